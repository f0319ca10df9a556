/*
 * Runs `handlePdf` against a fake screen and checks what the user would see, what lands on disk
 * and whether the busy flag is released. The tables each start from one valid report, change a
 * detail, and let `outcomeOf` sort the result by what the fakes recorded. Later tests build the
 * screen themselves, because they send several messages to it, swap out part of a fake, or unmount
 * it midway. Files are really written and read back, so staging is checked by content as well as
 * by path.
 */
import { writeFileSync } from 'node:fs';
import { PortalHost } from '../config';
import {
  FakeBridgeContext,
  base64Of,
  bridgeScreens,
  withoutMember,
} from '../../test/fakes/fake_bridge_context';
import type { FileSystem } from '../platform/ports';
import { handleCoupon } from './coupon_share';
import { PDF_FAILURE_TEXT, PDF_MESSAGE_LIMIT, PDF_NO_VIEWER_TEXT, handlePdf } from './football_pdf';
import { settle } from '../../test/support/async';

const P = PortalHost;
const PAGE = `https://${P}/futbol`;
const NAME = 'football-2026-03-14-20-0123456789.pdf';
/**
 * Only the first five bytes matter to the handler, so `pdf('')` is the smallest document it
 * accepts. Latin-1 keeps one byte per character.
 */
const pdf = (body = ' 1.7\n%%EOF'): Buffer => Buffer.from('%PDF-' + body, 'latin1');
const b64 = base64Of;

/**
 * `JSON.stringify` leaves out members that are undefined, so `report({ data: undefined })` is a
 * message without `data`, not one holding null.
 */
const report = (members: Record<string, unknown> = {}) =>
  JSON.stringify({ name: NAME, action: 'open', data: b64(pdf()), ...members });
const without = (key: string) => withoutMember(report(), key);

const screenOn = bridgeScreens(PAGE);

/**
 * A dropped message leaves no trace at all, while a failure shows PDF_FAILURE_TEXT. The tables pin
 * down which of the two a bad message gets.
 */
type Outcome = 'dropped' | 'failure' | 'opened' | 'shared';

async function outcomeOf(message: string, page: string | null = PAGE, origin?: string) {
  const screen = screenOn(page);
  await handlePdf(screen, message, origin);
  // The flag has to be released on every path, drops and failures included, or the next message
  // would be refused.
  expect(screen.gate.busy).toBe(false);
  const snacks = screen.host.snacks;
  let outcome: Outcome;
  if (snacks.length > 0) {
    // Exact equality, so a second snack or the no-viewer text breaks the test instead of counting
    // as a failure.
    expect(snacks).toEqual([{ text: PDF_FAILURE_TEXT, durationMs: 4000 }]);
    outcome = 'failure';
  } else if (screen.fileOpener.opened.length > 0) {
    expect(screen.shareSheet.requests).toEqual([]);
    outcome = 'opened';
  } else if (screen.shareSheet.requests.length > 0) {
    outcome = 'shared';
  } else {
    outcome = 'dropped';
  }
  if (outcome === 'dropped') {
    // Every check in `handOnReport` that can drop comes before the folder is prepared, so a
    // dropped report must not leave a file behind.
    expect(screen.allFiles()).toEqual([]);
  }
  return { outcome, screen };
}

describe('handlePdf: the page in the view', () => {
  // The path must equal `/futbol` exactly: a query or fragment makes no difference, but a trailing
  // slash, a deeper path or a capital letter does.
  it.each<[string | null, Outcome]>([
    [`https://${P}/futbol`, 'opened'],
    [`https://${P}/futbol?date=2026-03-14#x`, 'opened'],
    [`https://www.${P}/futbol`, 'opened'],
    [`https://atyarisi.${P}/futbol`, 'opened'],
    [`https://futbol.${P}/futbol?lang=tr`, 'opened'],
    [`https://${P}/futbol/`, 'dropped'],
    [`https://${P}/futbol/rapor`, 'dropped'],
    [`https://${P}/Futbol`, 'dropped'],
    [`https://${P}/altili`, 'dropped'],
    [`https://${P}:8443/futbol`, 'dropped'],
    [`http://${P}/futbol`, 'dropped'],
    [`https://a:b@${P}/futbol`, 'dropped'],
    [`https://evil.example/futbol`, 'dropped'],
    ['', 'dropped'],
    [null, 'dropped'],
  ])('on %j: %s', async (page, expected) => {
    expect((await outcomeOf(report(), page)).outcome).toBe(expected);
  });

  // The page in the view is fine here and just the sender's origin varies. Being a subdomain is
  // not enough: `futbol.` passes and `cdn.` does not. The string "null" is what browsers send for
  // an opaque origin.
  it.each<[string, Outcome]>([
    [`https://futbol.${P}`, 'opened'],
    [`https://${P}:443`, 'opened'],
    ['https://reklam.example', 'dropped'],
    [`https://cdn.${P}`, 'dropped'],
    ['null', 'dropped'],
  ])('posted from %j: %s', async (origin, expected) => {
    expect((await outcomeOf(report(), PAGE, origin)).outcome).toBe(expected);
  });
});

// The order of the checks decides between drop and failure. Name and action are both read as
// strings before either value is judged, so a missing action fails even beside a bad name. `data`
// is read after that, so a bad name without data is dropped.
describe('handlePdf: the message', () => {
  // The whole Base64 text is checked, but only five bytes are decoded. A bad letter at index 8,
  // past the header, therefore still fails. `JVBERi0=` is "%PDF-"; `JVBERi1=` decodes to the same
  // bytes but sets a spare bit under the padding, and fails. A byte above 127 among the first five
  // makes `ascii` throw, hence failure for the PNG, while `<html>` is plain ASCII that differs and
  // is dropped.
  it.each<[string, string, Outcome]>([
    ['not JSON', 'PDF', 'failure'],
    ['a JSON list', '[]', 'failure'],
    ['JSON true', 'true', 'failure'],
    ['no name', without('name'), 'failure'],
    ['no action', without('action'), 'failure'],
    ['no action and a bad name', report({ action: undefined, name: 'x.pdf' }), 'failure'],
    ['a number as name', report({ name: 1 }), 'failure'],
    ['a list as action', report({ action: ['open'] }), 'failure'],
    ['action Open', report({ action: 'Open' }), 'dropped'],
    ['action download', report({ action: 'download' }), 'dropped'],
    ['action share', report({ action: 'share' }), 'shared'],
    ['a bad name and no data', report({ name: 'a.pdf', data: undefined }), 'dropped'],
    ['a bad action and no data', report({ action: 'print', data: undefined }), 'dropped'],
    ['no data', without('data'), 'failure'],
    ['a number as data', report({ data: 12 }), 'failure'],
    [
      'a data-address prefix',
      report({ data: 'data:application/pdf;base64,' + b64(pdf()) }),
      'failure',
    ],
    [
      'Base64 with spaces',
      report({
        data: b64(pdf())
          .replace(/(.{4})/g, '$1 ')
          .trim(),
      }),
      'failure',
    ],
    [
      'a "%PDF-" head with a bad letter after it',
      report({ data: b64(pdf(' 1.7 body')).slice(0, 8) + '_' + b64(pdf(' 1.7 body')).slice(9) }),
      'failure',
    ],
    ['exactly "%PDF-"', report({ data: b64(pdf('')) }), 'opened'],
    ['"%PDF-" with bits under the padding', report({ data: 'JVBERi1=' }), 'failure'],
    ['4 bytes', report({ data: b64(Buffer.from('%PDF')) }), 'dropped'],
    ['no bytes', report({ data: '' }), 'dropped'],
    ['lower-case %pdf-', report({ data: b64(Buffer.from('%pdf-1.7')) }), 'dropped'],
    ['a UTF-8 byte-order mark', report({ data: b64([0xef, 0xbb, 0xbf, ...pdf()]) }), 'failure'],
    [
      'a high byte after four ASCII ones',
      report({ data: b64([...Buffer.from('%PDF'), 0x80]) }),
      'failure',
    ],
    ['a high byte after the header', report({ data: b64([...pdf(''), 0xff, 0xfe]) }), 'opened'],
    ['a PNG', report({ data: b64([137, 80, 78, 71, 13, 10, 26, 10]) }), 'failure'],
    ['an HTML page', report({ data: b64(Buffer.from('<html>')) }), 'dropped'],
  ])('%s', async (_what, message, expected) => {
    expect((await outcomeOf(message)).outcome).toBe(expected);
  });

  // The name becomes part of the staged path, so the anchored pattern also keeps folders and `..`
  // out. Without the `m` flag, `$` does not match before a final newline.
  it.each([
    'football-2026-03-14-20-012345678.pdf',
    'Football-2026-03-14-20-0123456789.pdf',
    'football-2026-03-14-20-0123456789.PDF',
    'reports/football-2026-03-14-20-0123456789.pdf',
    '../football-2026-03-14-20-0123456789.pdf',
    'football-2026-03-14-20-0123456789.pdf\n',
    'football-2026-03-14-0123456789.pdf',
    'football-2026-03-14-20-01234567890.pdf',
  ])('drops the name %j', async name => {
    expect((await outcomeOf(report({ name }))).outcome).toBe('dropped');
  });

  it.each<[number, Outcome]>([
    [PDF_MESSAGE_LIMIT, 'opened'],
    [PDF_MESSAGE_LIMIT + 1, 'dropped'],
  ])('a message of %d code units: %s', async (length, expected) => {
    const message = report();
    // JSON allows whitespace before the closing brace, so the padding changes the length and
    // nothing else. The result is exactly `length` code units, and the limit itself is still
    // accepted.
    const padded = message.slice(0, -1) + '\n'.repeat(length - message.length) + '}';
    expect((await outcomeOf(padded)).outcome).toBe(expected);
  });

  it('drops a valid document over 15,728,640 bytes and fails one whose text is not Base64', async () => {
    // One byte over the maximum. Its Base64 text is 20,971,524 characters, below
    // PDF_MESSAGE_LIMIT, so the size check on the data decides and not the message length.
    const over = Buffer.alloc(15_728_641);
    pdf('').copy(over);
    const data = over.toString('base64');
    expect((await outcomeOf(report({ data }))).outcome).toBe('dropped');
    // One byte is left over after the groups of three, so the text ends in `AA==`. Swapping in
    // `AA.=` keeps the length and spoils one character, which shows that bad Base64 outranks
    // excess size.
    expect((await outcomeOf(report({ data: data.slice(0, -4) + 'AA.=' }))).outcome).toBe('failure');
  });
});

describe('handlePdf: what is opened and shared', () => {
  it('opens the staged report as application/pdf', async () => {
    const bytes = pdf(' report body');
    const { screen } = await outcomeOf(report({ data: b64(bytes) }));
    // The report keeps its own name, without the stamp that coupon pictures get in front.
    const path = `${screen.temporary}/zv-pdf/${NAME}`;
    expect(screen.fileOpener.opened).toEqual([{ path, mimeType: 'application/pdf' }]);
    expect(screen.read(path).equals(bytes)).toBe(true);
  });

  it('shares the staged report with the title and no type or text', async () => {
    const { screen } = await outcomeOf(report({ action: 'share' }));
    expect(screen.shareSheet.requests).toEqual([
      {
        title: 'Zelvani Futbol Raporu',
        files: [{ path: `${screen.temporary}/zv-pdf/${NAME}` }],
        origin: { left: 0, top: 0, right: 100, bottom: 100 },
      },
    ]);
  });

  it('keeps one file with the later bytes for two reports of one name', async () => {
    const screen = screenOn();
    // The first body is longer on purpose: overwriting in place without truncating would leave its
    // tail behind the second.
    await handlePdf(screen, report({ data: b64(pdf(' first, longer')) }));
    await handlePdf(screen, report({ data: b64(pdf(' second')), action: 'share' }));
    expect(screen.allFiles()).toEqual([`cache/zv-pdf/${NAME}`]);
    expect(screen.read(`${screen.temporary}/zv-pdf/${NAME}`).toString()).toBe('%PDF- second');
  });

  it('points to the share choice when no viewer opens it, and a share then works', async () => {
    const screen = screenOn();
    // A refusal is returned, not thrown, so it gets its own text instead of the general failure.
    // The staged file stays.
    screen.fileOpener.result = { ok: false, reason: 'No app installed for application/pdf' };
    await handlePdf(screen, report());
    expect(screen.host.snacks).toEqual([{ text: PDF_NO_VIEWER_TEXT, durationMs: 4000 }]);
    expect(screen.allFiles()).toEqual([`cache/zv-pdf/${NAME}`]);
    expect(screen.gate.busy).toBe(false);

    await handlePdf(screen, report({ action: 'share' }));
    expect(screen.shareSheet.requests).toHaveLength(1);
    expect(screen.host.snacks).toHaveLength(1);
  });

  it.each([
    ['the opener fails outright', (s: FakeBridgeContext) => (s.fileOpener.error = new Error('x'))],
    ['the share sheet fails', (s: FakeBridgeContext) => (s.shareSheet.error = new Error('x'))],
  ])('fails with the message when %s', async (_what, breakIt) => {
    const screen = screenOn();
    breakIt(screen);
    // Just one of the two calls meets the broken part; the other goes through, so the check looks
    // for the text among the snacks.
    await handlePdf(screen, report());
    await handlePdf(screen, report({ action: 'share' }));
    expect(screen.host.snackTexts()).toContain(PDF_FAILURE_TEXT);
    expect(screen.host.snackTexts()).not.toContain(PDF_NO_VIEWER_TEXT);
    expect(screen.gate.busy).toBe(false);
  });

  it('keeps the earlier copy of a report, and no temporary file, when a later write fails', async () => {
    const screen = screenOn();
    await handlePdf(screen, report({ data: b64(pdf(' earlier')) }));
    const real = screen.fileSystem;
    // The real file system stays as prototype, so everything except `writeBase64` still works on
    // real files.
    screen.fileSystem = Object.assign(Object.create(real) as FileSystem, {
      writeBase64: async (path: string, text: string) => {
        await real.writeBase64(path, text.slice(0, 8)); // part of it reached the disk
        throw new Error('ENOSPC');
      },
    });
    await handlePdf(screen, report({ data: b64(pdf(' later and longer')) }));
    expect(screen.host.snackTexts()).toEqual([PDF_FAILURE_TEXT]);
    expect(screen.allFiles()).toEqual([`cache/zv-pdf/${NAME}`]);
    expect(screen.read(`${screen.temporary}/zv-pdf/${NAME}`).toString()).toBe('%PDF- earlier');
    // The one opening belongs to the earlier report; the failed write must not lead to a second.
    expect(screen.fileOpener.opened).toHaveLength(1);
  });

  it('fails with the message when the report cannot be staged', async () => {
    const screen = screenOn();
    await screen.fileSystem.mkdirs(screen.temporary);
    // An ordinary file sits where the folder should go, so staging fails before any report is
    // written.
    writeFileSync(screen.temporary + '/zv-pdf', 'in the way');
    await handlePdf(screen, report());
    expect(screen.host.snackTexts()).toEqual([PDF_FAILURE_TEXT]);
    expect(screen.fileOpener.opened).toEqual([]);
  });
});

describe('handlePdf: the screen going away and the busy flag', () => {
  it('leaves the report staged and does nothing more when the screen goes during the write', async () => {
    const screen = screenOn();
    const real = screen.fileSystem;
    screen.fileSystem = Object.assign(Object.create(real) as FileSystem, {
      rename: async (from: string, to: string) => {
        await real.rename(from, to);
        // Unmounting after the real rename means the report is already in place when
        // `handOnReport` looks at `mounted`.
        screen.mounted = false;
      },
    });
    await handlePdf(screen, report());
    expect(screen.allFiles()).toEqual([`cache/zv-pdf/${NAME}`]);
    expect(screen.fileOpener.opened).toEqual([]);
    expect(screen.host.snacks).toEqual([]);
    expect(screen.gate.busy).toBe(false);
  });

  it('shows nothing when the screen has gone before a failure', async () => {
    const screen = screenOn();
    screen.mounted = false;
    // A missing action fails with a snack on a mounted screen, so the silence here comes from
    // `mounted`.
    await handlePdf(screen, without('action'));
    expect(screen.host.snacks).toEqual([]);
    expect(screen.gate.busy).toBe(false);
  });

  it('shows no viewer message when the screen goes while the opener runs', async () => {
    const screen = screenOn();
    // `handOnReport` does not look at `mounted` again after the opener returns, so
    // `showBridgeSnack` has to hold the message back.
    screen.fileOpener.open = async () => {
      screen.mounted = false;
      return { ok: false, reason: 'none' };
    };
    await handlePdf(screen, report());
    expect(screen.host.snacks).toEqual([]);
  });

  it('clears the flag when showing the failure itself fails', async () => {
    const screen = screenOn();
    screen.host.snackError = new Error('no snack bar');
    // `{` is not valid JSON, so the failure text is due, and showing it throws as well. The
    // promise must still resolve.
    await expect(handlePdf(screen, '{')).resolves.toBeUndefined();
    expect(screen.gate.busy).toBe(false);
  });

  it('drops reports and coupons while a report is being handled', async () => {
    const screen = screenOn(PAGE);
    screen.shareSheet.holdOpen = true;
    const first = handlePdf(screen, report({ action: 'share' }));
    // Checked without awaiting: the flag has to be set synchronously, or a second message could
    // slip in before the first has begun its work.
    expect(screen.gate.busy).toBe(true);
    await handlePdf(screen, report());
    await handleCoupon(screen, JSON.stringify({ kind: 'text', text: 'x' }));
    // On `/futbol` a coupon is dropped for its page anyway. On `/altili` it would be shared, so
    // now the busy flag, common to both channels, is what stops it.
    screen.controller.current = `https://${P}/altili`;
    await handleCoupon(screen, JSON.stringify({ kind: 'text', text: 'x' }));
    // Staging goes through real files and takes no fixed number of turns, so wait for the request
    // before closing the sheet.
    while (screen.shareSheet.requests.length === 0) {
      await settle();
    }
    screen.shareSheet.closeAll();
    await first;
    expect(screen.shareSheet.requests).toHaveLength(1);
    expect(screen.fileOpener.opened).toEqual([]);
    expect(screen.gate.busy).toBe(false);
  });
});
