/*
 * Feeds addresses to the portal screen and checks what it decides, which cookie setting it
 * applies, what it loads and what it shows the user, then covers disposal and the change hook. An
 * address goes in either through state.navigate, whose promise waits for the dialog's answer, or
 * through the view's onNavigationRequest callback, which must answer at once and leaves the rest
 * to run later. That later work is why flush() comes before the checks on dialogs, settings and
 * loads. The setup has already made one load, so the tests look at web.loads from index 1 on.
 */
import { PortalHost } from '../config';
import type { WebViewCallbacks } from '../platform/ports';
import { createFakePlatform } from '../../test/fakes/fake_platform';
import { FakePushClient } from '../../test/fakes/fake_push_client';
import { FakeScreenHost } from '../../test/fakes/fake_screen_host';
import { MemoryPreferences } from '../../test/fakes/memory_preferences';
import { PUSH_SYNC_SCRIPT } from '../push/member_device';
import { LAUNCH_FAILED_MESSAGE } from './portal_dialogs';
import { LOAD_FAILED_MESSAGE } from './load_watchdog';
import { PortalScreenState } from './portal_screen_state';
import { createAppServices } from '../app/app_services';
import {
  HEX32,
  setUpFixedClock,
  setupPortalScreen as setup,
} from '../../test/fakes/portal_screen_setup';
import { flush } from '../../test/support/async';

const P = PortalHost;
setUpFixedClock();

// The rows fall into four groups. Portal pages go on with the cookie setting off. Card pages are
// held back with it on, and they need the exact lower-case path and HEX32: one character fewer or
// more, upper case or a trailing slash makes an ordinary page, while a query is allowed. Other
// https hosts, including an unlisted subdomain and the portal's name with a final dot, get the
// dialog. Other schemes, odd ports, user names in the address and unparsable text are refused
// silently.
describe('navigation requests', () => {
  // [address, decision, cookie setting applied, external dialog]
  it.each<[string, 'navigate' | 'prevent', boolean | null, boolean]>([
    [`https://${P}/futbol`, 'navigate', false, false],
    [`https://${P}/uyelik/kart/${HEX32}`, 'prevent', true, false],
    [`https://futbol.${P}/uyelik/kart/${HEX32}`, 'prevent', true, false],
    [`https://www.${P}/uyelik/kart/${HEX32}`, 'prevent', true, false],
    [`https://${P}/uyelik/kart/${HEX32.toUpperCase()}`, 'navigate', false, false],
    [`https://${P}/uyelik/kart/${HEX32.slice(1)}`, 'navigate', false, false],
    [`https://${P}/uyelik/kart/${HEX32}0`, 'navigate', false, false],
    [`https://${P}/uyelik/kart/${HEX32}/`, 'navigate', false, false],
    [`https://${P}/uyelik/kart/${HEX32}?x=1`, 'prevent', true, false],
    [`https://${P}/Uyelik/kart/${HEX32}`, 'navigate', false, false],
    [`https://WWW.${P.toUpperCase()}:443/hesap`, 'navigate', false, false],
    ['https://example.org/page', 'prevent', null, true],
    [`https://shop.${P}/`, 'prevent', null, true],
    [`https://${P}./futbol`, 'prevent', null, true],
    ['http://example.org/', 'prevent', null, false],
    ['mailto:info@example.org', 'prevent', null, false],
    ['tel:+905551112233', 'prevent', null, false],
    ['intent://scan/#Intent;scheme=zxing;end', 'prevent', null, false],
    [`https://${P}:8443/futbol`, 'prevent', null, false],
    [`https://user@${P}/futbol`, 'prevent', null, false],
    ['https://user:@example.org/', 'prevent', null, false],
    ['https://', 'prevent', null, false],
    ['not an address', 'prevent', null, false],
  ])('%s: %s', async (address, decision, cookies, dialog) => {
    const { state, web, host } = setup();
    // The promise is not awaited yet: for an external address it stays open until the dialog is
    // answered, so awaiting it here would hang the test.
    const decided = state.navigate({ url: address, isMainFrame: true });
    await flush();
    expect(host.dialogs.length > 0).toBe(dialog);
    // A dismissal counts as a refusal, which lets the decision settle as 'prevent'.
    host.dialogs.forEach(open => open.dismiss());
    expect(await decided).toBe(decision);
    // A null in the table means the setting was not touched at all, which differs from its being
    // switched off.
    expect(web.cookieSettings).toEqual(cookies === null ? [] : [cookies]);
    expect(host.snacks).toEqual([]);
    // A card page is loaded by the app once the setting is applied; other pages load by
    // themselves.
    expect(web.loads.slice(1).map(load => load.url)).toEqual(cookies === true ? [address] : []);
  });

  it('answers the synchronous callback at once and applies the cookie switch afterwards', async () => {
    const { web, callbacks } = setup();
    const card = `https://${P}/uyelik/kart/${HEX32}`;
    expect(callbacks.onNavigationRequest({ url: `https://${P}/futbol` })).toBe('navigate');
    expect(callbacks.onNavigationRequest({ url: 'https://example.org/' })).toBe('prevent');
    // A card page waits for the setting; the next portal page switches it off as it goes.
    expect(callbacks.onNavigationRequest({ url: card })).toBe('prevent');
    await flush();
    expect(web.loads.slice(1).map(load => load.url)).toEqual([card]);
    // The same card address is now let through, because the setting has reached the view. Holding
    // it back again would make the app's own load of the card go round in circles.
    expect(callbacks.onNavigationRequest({ url: card })).toBe('navigate');
    expect(callbacks.onNavigationRequest({ url: `https://${P}/hesap` })).toBe('navigate');
    await flush();
    // The four entries belong to the football page, the card, the card asked for again and the
    // account page. The external address adds none.
    expect(web.cookieSettings).toEqual([false, true, true, false]);
  });

  // The card's load waits for the cookie setting, and a newer portal navigation cancels it. Both
  // settings still reach the view in order, true and then false, so the account page does not end
  // up with the card's setting.
  it('loads no card page late over a navigation that went on meanwhile', async () => {
    const { web, callbacks } = setup();
    const card = `https://${P}/uyelik/kart/${HEX32}`;
    expect(callbacks.onNavigationRequest({ url: card })).toBe('prevent');
    // Before the setting has reached the view, the page goes on to the account page.
    expect(callbacks.onNavigationRequest({ url: `https://${P}/hesap` })).toBe('navigate');
    await flush();
    expect(web.loads.slice(1)).toEqual([]);
    expect(web.cookieSettings).toEqual([true, false]);
  });

  it('loads no card page when the cookie setting cannot be applied', async () => {
    const { state, web, callbacks } = setup();
    // The fake view now rejects the setting, so the held-back card has nothing to wait for and the
    // screen shows the load failure. The single load counted below is the first one.
    web.failures.set('setThirdPartyCookiesEnabled', new Error('cookies'));
    expect(callbacks.onNavigationRequest({ url: `https://${P}/uyelik/kart/${HEX32}` })).toBe(
      'prevent',
    );
    await flush();
    expect([web.loads.length, state.errorMessage]).toEqual([1, LOAD_FAILED_MESSAGE]);
    // The setting stays off, so the card page asks for it again next time.
    web.failures.clear();
    // Another 'prevent' shows that the failed switch was not remembered as done. Had it been, the
    // card would be let through with the setting still off.
    expect(callbacks.onNavigationRequest({ url: `https://${P}/uyelik/kart/${HEX32}` })).toBe(
      'prevent',
    );
  });

  // The same failure ends differently on the two ways in: the awaited decision rejects with it,
  // while the synchronous callback has already answered 'navigate' and cannot pass it on.
  it('ends the decision with the error when the cookie switch fails', async () => {
    const { state, web, callbacks } = setup();
    web.failures.set('setThirdPartyCookiesEnabled', new Error('cookies'));
    await expect(state.navigate({ url: `https://${P}/futbol` })).rejects.toThrow('cookies');
    expect(callbacks.onNavigationRequest({ url: `https://${P}/futbol` })).toBe('navigate');
  });

  it('shows the external-link dialog with the host name first', async () => {
    const { state, host } = setup();
    // The mixed case and the explicit port are there to show that the dialog names only the plain
    // host: Example.org:443 becomes example.org, without query or fragment.
    const decided = state.navigate({ url: 'https://Example.org:443/page?q=1#x' });
    await flush();
    expect(host.lastDialog().request).toEqual({
      title: 'Harici bağlantı',
      body: 'example.org telefonunuzun tarayıcısında açılacak.',
      buttons: [
        { label: 'Vazgeç', value: false },
        { label: 'Aç', value: true, mode: 'contained' },
      ],
      dismissable: true,
    });
    host.lastDialog().answer(false);
    expect(await decided).toBe('prevent');
  });

  // An undefined answer stands for closing the dialog without a button. Only "Aç" reaches the
  // launcher, with query and fragment intact, and in all three cases the portal view loads
  // nothing.
  it.each([
    ['"Vazgeç"', false, [], []],
    ['a dismissal', undefined, [], []],
    ['"Aç"', true, ['https://example.org/page?q=1#x'], []],
  ])('after %s opens %j', async (_name, answer, opened, snacks) => {
    const { state, host, platform, web } = setup();
    const loadsBefore = web.loads.length;
    const decided = state.navigate({ url: 'https://example.org/page?q=1#x' });
    await flush();
    if (answer === undefined) {
      host.lastDialog().dismiss();
    } else {
      host.lastDialog().answer(answer);
    }
    expect(await decided).toBe('prevent');
    expect(platform.launcher.opened).toEqual(opened);
    expect(host.snackTexts()).toEqual(snacks);
    expect(web.loads.length).toBe(loadsBefore);
  });

  it('tells the user when no app can open the address', async () => {
    const { state, host, platform } = setup();
    // The launcher's error must end in a message on the screen and not in a rejected decision, so
    // the view still gets its 'prevent'.
    platform.launcher.failure = new Error('no activity');
    const decided = state.navigate({ url: 'https://example.org/page' });
    await flush();
    host.lastDialog().answer(true);
    expect(await decided).toBe('prevent');
    expect(host.snacks).toEqual([{ text: LAUNCH_FAILED_MESSAGE, durationMs: 4000 }]);
  });

  // Two moments are covered: a screen disposed before the request opens no dialog, and one
  // disposed while the dialog is open ignores the answer.
  it('shows nothing for an external address once the screen has gone away', async () => {
    const { state, host, platform } = setup();
    state.dispose();
    expect(await state.navigate({ url: 'https://example.org/' })).toBe('prevent');
    expect(host.dialogs).toEqual([]);

    const live = setup();
    // The launcher is set to fail so that a call made after disposal would show up twice, as an
    // opened address or as a failure message.
    live.platform.launcher.failure = new Error('no activity');
    const decided = live.state.navigate({ url: 'https://example.org/' });
    await flush();
    live.state.dispose();
    live.host.lastDialog().answer(true);
    await decided;
    expect(live.platform.launcher.opened).toEqual([]);
    expect(live.host.snacks).toEqual([]);
    expect(platform.launcher.opened).toEqual([]);
  });
});

describe('disposal', () => {
  it('cancels the subscriptions and then the watchdog', async () => {
    // Every cancel, and later clearTimeout, writes its name here, so one array shows the order
    // across the subscriptions and the timer.
    const log: string[] = [];
    const subscription = (name: string) => ({ cancel: () => log.push(name) });
    const client = new FakePushClient();
    // The replacements have to be in place before init, which leads to the subscriptions being
    // made.
    jest.spyOn(client, 'onTokenRefresh').mockReturnValue(subscription('token'));
    jest.spyOn(client, 'onMessage').mockReturnValue(subscription('message'));
    jest.spyOn(client, 'onNotificationOpened').mockReturnValue(subscription('opened'));
    const platform = createFakePlatform({
      pushClient: client,
      preferences: new MemoryPreferences(),
    });
    const state = new PortalScreenState(
      platform,
      new FakeScreenHost(),
      createAppServices(platform),
    );
    state.init();
    await state.services.pushPreferences.initialize();
    await flush();
    expect(state.pushRouting.listening).toBe(true);
    // Starts a page so that the watchdog is waiting and disposal has a timer to clear.
    (platform.webView.callbacks as WebViewCallbacks).onPageStarted(`https://${P}/`);
    // Spied on only after the page start, so that timers cleared during loading stay out of the
    // log.
    const clear = jest.spyOn(global, 'clearTimeout').mockImplementation(() => log.push('timer'));
    state.dispose();
    clear.mockRestore();
    expect(log).toEqual(['token', 'message', 'opened', 'timer']);
    expect(state.mounted).toBe(false);
  });

  it('asks the page to re-register on every preference change, and no more once disposed', async () => {
    const client = new FakePushClient();
    const platform = createFakePlatform({
      pushClient: client,
      preferences: new MemoryPreferences({ 'push.enabled': true }),
    });
    const state = new PortalScreenState(
      platform,
      new FakeScreenHost(),
      createAppServices(platform),
    );
    state.init();
    await state.services.pushPreferences.initialize();
    await flush();
    // The end of loading through the listener, then the screen's own request after it.
    expect(platform.webView.scripts).toEqual([PUSH_SYNC_SCRIPT, PUSH_SYNC_SCRIPT]);
    // A saved preference adds exactly one more request, from two to three.
    await state.services.pushPreferences.saveFollowedHorses(true);
    expect(platform.webView.scripts).toEqual([
      PUSH_SYNC_SCRIPT,
      PUSH_SYNC_SCRIPT,
      PUSH_SYNC_SCRIPT,
    ]);

    const sync = jest.spyOn(state.memberDevice, 'sync');
    state.dispose();
    // The preference itself is still stored after disposal, because the service does not depend on
    // the screen. Only the request to the page stops.
    await state.services.pushPreferences.saveFollowedHorses(false);
    expect(state.services.pushPreferences.followedHorses).toBe(false);
    expect(sync).not.toHaveBeenCalled();
    expect([client.messageListeners.size, client.openedListeners.size]).toEqual([0, 0]);
  });
});

// One change gives one redraw, however little it touches; subscribers are told by applyChange and
// need not watch the fields.
describe('applyChange', () => {
  it('applies the change and redraws the view', () => {
    const { state } = setup();
    const redraw = jest.fn();
    state.subscribe(redraw);
    let changed = false;
    state.applyChange(() => {
      changed = true;
    });
    expect(changed).toBe(true);
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});
