/*
 * Checks links from other apps at two levels. The first group calls planIncomingLink directly and
 * looks only at its decision; the others run a whole PortalScreenState over a fake platform and
 * read the outcome from the web view's recorded loads and cookie settings, the selected tab and
 * the dialogs. Work on the screen goes through promises, so a test calls init, delivers links and
 * then flushes before it looks at anything. Most expectations compare complete lists, which also
 * proves order and that nothing was loaded twice.
 */
import { PortalHost } from '../config';
import { PortalTab } from '../core/portal_tabs';
import type { PushMessage } from '../platform/ports';
import { createAppServices } from '../app/app_services';
import { createFakePlatform } from '../../test/fakes/fake_platform';
import { FakeIncomingLinks } from '../../test/fakes/fake_incoming_links';
import { FakePushClient } from '../../test/fakes/fake_push_client';
import { FakeScreenHost } from '../../test/fakes/fake_screen_host';
import { MemoryPreferences } from '../../test/fakes/memory_preferences';
import { HEX32, disposeScreensAfterEach } from '../../test/fakes/portal_screen_setup';
import { MAX_LINK_LENGTH, planIncomingLink } from './incoming_links';
import { PortalScreenState } from './portal_screen_state';
import { flush } from '../../test/support/async';

const P = PortalHost;
/**
 * The page init loads by itself, so it stands first in the expected load lists below.
 */
const START = `https://${P}/#ready-title`;

describe('the decision on an address handed to the app', () => {
  type Shown = [href: string, cookies: boolean, tab: PortalTab | undefined];
  it.each<[string, Shown]>([
    [`https://${P}/futbol`, [`https://${P}/futbol`, false, PortalTab.football]],
    [
      `https://www.${P}/?coupon_date=2024-05-01#ready-title`,
      [`https://www.${P}/?coupon_date=2024-05-01#ready-title`, false, PortalTab.coupons],
    ],
    [`https://atyarisi.${P}/atyarisi`, [`https://atyarisi.${P}/atyarisi`, false, PortalTab.racing]],
    [
      `https://futbol.${P}/futbol?date=2024-05-01`,
      [`https://futbol.${P}/futbol?date=2024-05-01`, false, PortalTab.football],
    ],
    [`https://${P}/hesap`, [`https://${P}/hesap`, false, PortalTab.account]],
    [`https://${P}/modeller`, [`https://${P}/modeller`, false, PortalTab.models]],
    // A portal page that is no tab's start page loads on the tab that is selected.
    [
      `https://${P}/altili?coupon_date=2024-05-01`,
      [`https://${P}/altili?coupon_date=2024-05-01`, false, undefined],
    ],
    [`https://${P}/futbol/`, [`https://${P}/futbol/`, false, undefined]],
    [
      `https://www.${P}/uyelik/kart/${HEX32}`,
      [`https://www.${P}/uyelik/kart/${HEX32}`, true, undefined],
    ],
    // Written differently, the same portal page.
    [
      `HTTPS://WWW.${P.toUpperCase()}/futbol`,
      [`https://www.${P}/futbol`, false, PortalTab.football],
    ],
    [`https://${P}:443/hesap`, [`https://${P}/hesap`, false, PortalTab.account]],
  ])('shows %s', (url, [href, cookies, tab]) => {
    // A dropped address gives undefined, which && passes on, so a wrong drop shows up as a failed
    // comparison and not as a thrown error.
    const plan = planIncomingLink(url);
    expect(plan && [plan.address.href, plan.allowThirdPartyCookies, plan.tab]).toEqual([
      href,
      cookies,
      tab,
    ]);
  });

  it.each([
    ['another https site', 'https://example.org/kupon'],
    ['a look-alike host', `https://${P}.example.org/futbol`],
    ['another sub-host', `https://shop.${P}/`],
    ['plain http', `http://${P}/futbol`],
    ['user information', `https://uye@${P}/futbol`],
    ['user and password', `https://uye:sifre@${P}/hesap`],
    ['another port', `https://${P}:8443/futbol`],
    [
      'an intent address',
      `intent://${P}/futbol#Intent;scheme=https;package=com.zelvani.mobile;end`,
    ],
    // eslint-disable-next-line no-script-url
    ['a script address', 'javascript:location.href="https://example.org/"'],
    ['a file', 'file:///data/data/com.zelvani.mobile/files/x'],
    ['a content address', 'content://com.zelvani.mobile.files/updates/x.apk'],
    ['a host with a look-alike letter', `https://www.${P.replace('a', '\u0430')}/futbol`],
    ['no address', 'kupon'],
    ['empty', ''],
    ['an overlong portal address', `https://${P}/futbol?x=${'a'.repeat(MAX_LINK_LENGTH)}`],
  ])('drops %s', (_, url) => {
    // Text that is no address at all must give undefined too, not throw. The overlong case has
    // MAX_LINK_LENGTH letters after its prefix, so it exceeds the limit by the length of that
    // prefix.
    expect(planIncomingLink(url)).toBeUndefined();
  });

  // Guards the boundary: the check drops only lengths greater than the limit, so the filler is cut
  // to make base and letters together exactly 8192 characters.
  it('takes a portal address of exactly the longest length', () => {
    const base = `https://${P}/futbol?x=`;
    expect(planIncomingLink(base + 'a'.repeat(MAX_LINK_LENGTH - base.length))).toBeDefined();
  });
});

/**
 * A string or null is what the platform answers for the start link; an Error stands for a read
 * that fails. The launching message is the notification that opened the app.
 */
interface Setup {
  start?: string | null | Error;
  launching?: PushMessage;
}

/**
 * Called once at module level so that its clean-up covers every test; the function it returns
 * registers a screen and hands it back.
 */
const disposedAfterTest = disposeScreensAfterEach();

/**
 * Builds the screen but does not call init, so a test can still set up hooks or failures first.
 */
function setup({ start = null, launching }: Setup = {}) {
  const links = new FakeIncomingLinks();
  links.start = start;
  const pushClient = new FakePushClient();
  pushClient.initialNotification = launching ?? null;
  const preferences = new MemoryPreferences({ 'push.enabled': true });
  const platform = createFakePlatform({ incomingLinks: links, pushClient, preferences });
  const host = new FakeScreenHost();
  const services = createAppServices(platform);
  const state = disposedAfterTest(new PortalScreenState(platform, host, services));
  const web = platform.webView;
  return { links, platform, host, services, state, web, pushClient };
}

/**
 * Keeps the order of the loads and any repeats.
 */
const urls = (web: { loads: { url: string }[] }) => web.loads.map(load => load.url);

describe('the link the app was started with', () => {
  it('loads after the first page has been handed to the view, on its tab, once', async () => {
    const { links, state, web } = setup({ start: `https://futbol.${P}/futbol?date=2024-05-01` });
    // A value no count can have: if the start link were never asked for, the check for 1 would
    // still fail. A 0 would mean it was asked for before the first page was handed over.
    let loadsWhenAsked = -1;
    links.onStartAsked = () => {
      loadsWhenAsked = web.loads.length;
    };
    state.init();
    await flush(100);
    expect(loadsWhenAsked).toBe(1);
    expect(urls(web)).toEqual([START, `https://futbol.${P}/futbol?date=2024-05-01`]);
    // The first page loads without a cookie switch, so the single false belongs to the link.
    expect(web.cookieSettings).toEqual([false]);
    expect(state.tabIndex).toBe(PortalTab.football);
    expect(state.retryUri.href).toBe(`https://futbol.${P}/futbol?date=2024-05-01`);
    expect(links.startAsked).toBe(1);
  });

  // Three ways to the same result: null is not taken, the foreign site is dropped by the plan, and
  // the failed read is caught and logged. In each case launch resolves with false.
  it.each<[string, string | null | Error]>([
    ['no start link', null],
    ['a start link of another site', 'https://example.org/kupon'],
    ['a start link that cannot be read', new Error('no activity')],
  ])('leaves the coupons page with %s, without a word', async (_, start) => {
    const { host, state, web } = setup({ start });
    state.init();
    await flush(100);
    expect(urls(web)).toEqual([START]);
    expect(state.tabIndex).toBe(PortalTab.coupons);
    expect(host.dialogs).toEqual([]);
    expect(host.snacks).toEqual([]);
  });

  it('wins over the launching notification', async () => {
    // A membership message leads to the account page, so /hesap among the loads would show that
    // the notification had won.
    const membership: PushMessage = { messageId: 'm-1', data: { kind: 'membership' } };
    const { state, web } = setup({ start: `https://${P}/futbol`, launching: membership });
    state.init();
    await flush(100);
    expect(urls(web)).toEqual([START, `https://${P}/futbol`]);
    expect(state.tabIndex).toBe(PortalTab.football);
  });

  it('wins over the launching notification also when the screen is mounted again at once', async () => {
    const membership: PushMessage = { messageId: 'm-1', data: { kind: 'membership' } };
    const { state, web, services, platform } = setup({
      start: `https://${P}/futbol`,
      launching: membership,
    });
    // The first mount ends before its push start-up has come to the launching notification; the
    // next mount of the same screen (same start link) takes both up again.
    state.init();
    // Runs in the same turn as init, before any promise callback, so the first mount's run has
    // ended by the time its start link could be taken.
    state.dispose();
    // Shares the platform and services with the first mount, so the start link and launching
    // notification are still there to be picked up; only the host is new.
    const again = disposedAfterTest(
      new PortalScreenState(platform, new FakeScreenHost(), services),
    );
    again.init();
    await flush(100);
    // Two mounts have used this view, so the test does not fix the whole list: the account page
    // must be absent and the link must come last.
    expect(urls(web)).not.toContain(`https://${P}/hesap`);
    expect(web.lastLoad()?.url).toBe(`https://${P}/futbol`);
    expect(again.tabIndex).toBe(PortalTab.football);
  });

  it('lets the launching notification through when the start link is dropped', async () => {
    // Plain http is dropped by the plan, so take returns false and launch tells the notification
    // that no link is shown.
    const { state, web } = setup({
      start: `http://${P}/futbol`,
      launching: { messageId: 'm-2', data: { kind: 'membership' } },
    });
    state.init();
    await flush(100);
    expect(urls(web)).toEqual([START, `https://${P}/hesap`]);
    expect(state.tabIndex).toBe(PortalTab.account);
  });

  it('is not taken by a mount that ended before the answer came', async () => {
    const { links, state, web } = setup({ start: `https://${P}/hesap` });
    state.init();
    state.dispose();
    await flush(100);
    // The first page was handed over during init; the link is not, because its run is no longer
    // current when the answer arrives.
    expect(urls(web)).toEqual([START]);
    expect(links.listening).toBe(0);
  });
});

describe('links handed over while the app runs', () => {
  it('load each portal link on its tab and drop every other address', async () => {
    const { host, links, state, web } = setup();
    state.init();
    await flush(100);
    links.deliver(`https://${P}/atyarisi`);
    // Flushed before the next link is delivered, since a newer portal link would replace one that
    // is not yet shown.
    await flush(100);
    expect(state.tabIndex).toBe(PortalTab.racing);
    for (const dropped of ['https://example.org/', `http://${P}/hesap`, `https://${P}:8443/`]) {
      links.deliver(dropped);
    }
    await flush(100);
    links.deliver(`https://${P}/uyelik/kart/${HEX32}`);
    await flush(100);
    expect(urls(web)).toEqual([
      START,
      `https://${P}/atyarisi`,
      `https://${P}/uyelik/kart/${HEX32}`,
    ]);
    // One switch for each page shown: false for the racing page, true for the card page. The
    // dropped addresses cause none.
    expect(web.cookieSettings).toEqual([false, true]);
    // The card page is no tab's start page, so the racing tab stays selected.
    expect(state.tabIndex).toBe(PortalTab.racing);
    expect(host.dialogs).toEqual([]);
  });

  it('clear the error panel like a tab press and retry at the link', async () => {
    const { links, state, web } = setup();
    state.init();
    // Puts up the error panel before the first load has settled; the link delivered next waits for
    // that load.
    state.fail('x');
    links.deliver(`https://${P}/altili?coupon_date=2024-05-01&ref=wa`);
    await flush(100);
    expect(state.errorMessage).toBeUndefined();
    expect(state.progress).toBe(0);
    expect(web.lastLoad()?.url).toBe(`https://${P}/altili?coupon_date=2024-05-01&ref=wa`);
    // The retry address is not a plain copy of the link: coupon_date stays, ref is left out.
    expect(state.retryUri.href).toBe(`https://${P}/altili?coupon_date=2024-05-01`);
  });

  it('wait while a dialog is open, and only the newest waiting link is shown', async () => {
    const { host, links, state, web } = setup();
    state.init();
    await flush(100);
    // Not awaited here, because back settles only after the dialog is answered further down.
    const back = state.back(); // on the first page: the exit dialog
    await flush(100);
    expect(host.lastDialog().request.title).toBe('Uygulamadan çıkılsın mı?');

    links.deliver(`https://${P}/futbol`);
    links.deliver(`https://${P}/hesap`);
    links.deliver('https://example.org/'); // dropped at once, does not push the others aside
    await flush(100);
    expect(urls(web)).toEqual([START]);
    // The cookie switch waits for the dialog as well, so a waiting link changes nothing in the
    // view.
    expect(web.cookieSettings).toEqual([]);

    host.lastDialog().answer(false);
    await back;
    await flush(100);
    // The football link took ticket 1 and the account link ticket 2. Once the dialog closes,
    // ticket 1 no longer equals the count, so only the account page loads.
    expect(urls(web)).toEqual([START, `https://${P}/hesap`]);
    expect(state.tabIndex).toBe(PortalTab.account);
    expect(host.exits).toBe(0);
  });

  it('are not shown when the cookie switch fails', async () => {
    const { links, state, web } = setup();
    state.init();
    await flush(100);
    // Set after the first page is up, so only the link meets the failure. The rejected switch ends
    // the showing before showPage, which leaves both page and tab as they were.
    web.failures.set('setThirdPartyCookiesEnabled', new Error('cookie manager gone'));
    links.deliver(`https://${P}/futbol`);
    await flush(100);
    expect(urls(web)).toEqual([START]);
    expect(state.tabIndex).toBe(PortalTab.coupons);
  });

  it('stop with the screen', async () => {
    const { links, state, web } = setup();
    state.init();
    await flush(100);
    state.dispose();
    expect(links.listening).toBe(0);
    // Delivered after the subscription is cancelled; the ended run would also stop a link that
    // still came through.
    links.deliver(`https://${P}/futbol`);
    await flush(100);
    expect(urls(web)).toEqual([START]);
  });
});
