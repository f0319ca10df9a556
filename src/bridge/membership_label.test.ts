/*
 * Drives MembershipLabel with a fake web view: a case sets the page's address and what the script
 * answers, calls refresh(), then looks at the label, the labels shown and the scripts run.
 * LabelScreen is the context handed to the label, so a test can unmount the screen or record what
 * reaches applyChange. Since refresh() swallows its errors, failures are checked by what stayed
 * unchanged. The first group covers the label itself, the second the announcement of a changed
 * level.
 */
import { PortalHost } from '../config';
import { FakeWebViewController } from '../../test/fakes/fake_web_view';
import { MEMBERSHIP_LABEL_SCRIPT, MembershipLabel } from './membership_label';
import type { MembershipContext } from './membership_label';
import { RecordingLogger } from '../../test/fakes/recording_logger';
import { settle } from '../../test/support/async';

const P = PortalHost;

/** The portal screen as the label sees it, recording each label it shows. */
class LabelScreen implements MembershipContext {
  readonly controller = new FakeWebViewController();
  mounted = true;
  readonly membership: MembershipLabel;
  readonly logger = new RecordingLogger();
  readonly shown: string[] = [];

  constructor(current: string | null, result: unknown, onMembershipChange?: () => void) {
    this.controller.current = current;
    this.controller.scriptResult = result;
    // A missing callback arrives as undefined, which makes the constructor's default apply, so
    // cases without one announce to a function that does nothing.
    this.membership = new MembershipLabel(this, onMembershipChange);
  }

  get membershipLabel(): string {
    return this.membership.label;
  }

  applyChange(change: () => void): void {
    // The change has to run before the label is read, or `shown` would record the previous label.
    change();
    this.shown.push(this.membership.label);
  }
}

const asJson = (label: unknown) => JSON.stringify({ label });

describe('the membership label', () => {
  it('runs exactly the label script', () => {
    expect(MEMBERSHIP_LABEL_SCRIPT).toBe(
      'JSON.stringify({label:document.querySelector(\'meta[name="zv-membership-label"]\')?.content ?? null})',
    );
  });

  // Length counts UTF-16 code units: 😀 takes two, so forty fill the limit of 80 and the "x" makes
  // 81. Decoding stops after two rounds, so text encoded three times is still text and is dropped
  // as not an object.
  it.each<[string, unknown, string]>([
    ['JSON text', asJson('Altın Üye'), 'Altın Üye'],
    ['JSON text encoded once more', JSON.stringify(asJson('Altın Üye')), 'Altın Üye'],
    ['an object as is', { label: 'Gümüş' }, 'Gümüş'],
    ['80 code units', asJson('ü'.repeat(80)), 'ü'.repeat(80)],
    ['one code unit', asJson('A'), 'A'],
    ['spaces kept as they are', asJson('  VIP  '), '  VIP  '],
    ['81 code units', asJson('a'.repeat(81)), 'Misafir'],
    ['40 emoji (80 units) then one more', asJson('😀'.repeat(40) + 'x'), 'Misafir'],
    ['an empty label', asJson(''), 'Misafir'],
    ['no element', asJson(null), 'Misafir'],
    ['a number', asJson(3), 'Misafir'],
    ['a list', asJson(['VIP']), 'Misafir'],
    ['an object', asJson({ name: 'VIP' }), 'Misafir'],
    ['no label member', '{}', 'Misafir'],
    ['a list result', '["VIP"]', 'Misafir'],
    ['encoded three times', JSON.stringify(JSON.stringify(asJson('VIP'))), 'Misafir'],
    ['not JSON', '{label:', 'Misafir'],
    ['null', null, 'Misafir'],
    ['a number result', 42, 'Misafir'],
  ])('a result as %s leaves the label %j', async (_what, result, label) => {
    const screen = new LabelScreen(`https://${P}/hesap`, result);
    await screen.membership.refresh();
    expect(screen.membershipLabel).toBe(label);
    expect(screen.shown).toEqual(label === 'Misafir' ? [] : [label]);
    expect(screen.controller.scripts).toEqual([MEMBERSHIP_LABEL_SCRIPT]);
  });

  // The script would answer with a good label here, so the address check alone keeps "Misafir".
  it.each([
    `https://evil.example/hesap`,
    `http://${P}/hesap`,
    `https://${P}:8443/`,
    `https://shop.${P}/`,
    'not an address',
    null,
  ])('runs no script on %j', async page => {
    const screen = new LabelScreen(page, asJson('VIP'));
    await screen.membership.refresh();
    expect(screen.controller.scripts).toEqual([]);
    expect(screen.membershipLabel).toBe('Misafir');
  });

  it('reads any page of the four portal hosts', async () => {
    for (const host of [P, `www.${P}`, `atyarisi.${P}`, `futbol.${P}`]) {
      const screen = new LabelScreen(`https://${host}/futbol/x/?a=1`, asJson(host));
      await screen.membership.refresh();
      expect(screen.membershipLabel).toBe(host);
    }
  });

  it('keeps the last label when a later page has none', async () => {
    const screen = new LabelScreen(`https://${P}/hesap`, asJson('Altın'));
    await screen.membership.refresh();
    // A null label is not text, so refresh() returns before it touches the shown label or the
    // published level.
    screen.controller.scriptResult = asJson(null);
    await screen.membership.refresh();
    expect(screen.membershipLabel).toBe('Altın');
  });

  it('changes nothing when the screen goes while the script runs', async () => {
    const screen = new LabelScreen(`https://${P}/`, null);
    // Runs when the script is called, after the address check has passed. It shows that refresh()
    // must read `mounted` after the script's answer; a value taken at the start would still be
    // true.
    screen.controller.scriptResult = () => {
      screen.mounted = false;
      return asJson('VIP');
    };
    await screen.membership.refresh();
    expect(screen.membershipLabel).toBe('Misafir');
    expect(screen.shown).toEqual([]);
  });

  it.each(['currentUrl', 'runJavaScriptReturningResult'])(
    'never fails, even when %s does',
    async method => {
      const screen = new LabelScreen(`https://${P}/`, asJson('VIP'));
      screen.controller.failures.set(method, new Error('page gone'));
      await expect(screen.membership.refresh()).resolves.toBeUndefined();
      expect(screen.membershipLabel).toBe('Misafir');
    },
  );

  it('keeps the label of whichever overlapping read answers last', async () => {
    const screen = new LabelScreen(`https://${P}/`, null);
    const answers: Array<(value: string) => void> = [];
    screen.controller.scriptResult = () => new Promise<string>(resolve => answers.push(resolve));
    const first = screen.membership.refresh();
    const second = screen.membership.refresh();
    // Both reads must have passed the address check and be waiting on the script, otherwise
    // answers[1] would not exist yet.
    while (answers.length < 2) {
      await settle();
    }
    answers[1](asJson('Yeni'));
    await second;
    answers[0](asJson('Eski'));
    await first;
    expect(screen.shown).toEqual(['Yeni', 'Eski']);
  });
});

describe('a change of the membership a page publishes', () => {
  it('is announced once per change, also for a level too long to show, not for no element', async () => {
    let announced = 0;
    const screen = new LabelScreen(`https://${P}/hesap`, null, () => (announced += 1));
    const counts: number[] = [];
    // A guest's page, a login, the next page of the same member, a page without the element,
    // a member whose level is too long for the toolbar, a logout.
    for (const label of ['Misafir', 'Üst Seviye', 'Üst Seviye', null, 'K'.repeat(81), 'Misafir']) {
      screen.controller.scriptResult = asJson(label);
      await screen.membership.refresh();
      counts.push(announced);
    }
    // "Misafir" equals the starting level, so 0; the login makes 1; the repeat and the null change
    // nothing; 81 letters differ from "Üst Seviye", so 2, though they are not shown; the logout
    // differs from those letters, so 3.
    expect(counts).toEqual([0, 1, 1, 1, 2, 3]);
    expect(screen.membershipLabel).toBe('Misafir');
  });

  it('is not announced once the screen has gone', async () => {
    let announced = 0;
    const screen = new LabelScreen(`https://${P}/hesap`, asJson('VIP'), () => (announced += 1));
    // The script still runs, but the mounted check comes before the comparison, so the new level
    // is neither stored nor announced.
    screen.mounted = false;
    await screen.membership.refresh();
    expect(announced).toBe(0);
  });
});
