/*
 * Takes a portal screen from construction through init, page loads and disposal, and reads its
 * public fields after each event. Tests that use setup() get a screen already initialised, with
 * its first load made and the watchdog waiting. Those that replace a method or make the view fail
 * build the screen by hand, since that has to happen before init. Page events go in through the
 * callbacks the screen gave to the view, and time passes only when a test advances the faked
 * clock, which makes the 45-second limit exact to the millisecond.
 */
import { PortalHost } from '../config';
import type { WebViewCallbacks } from '../platform/ports';
import { createFakePlatform } from '../../test/fakes/fake_platform';
import { FakeScreenHost } from '../../test/fakes/fake_screen_host';
import { COUPONS_SCROLL_SCRIPT } from './coupons_scroll_script';
import { LOAD_FAILED_MESSAGE, LOAD_TIMEOUT_MESSAGE } from './load_watchdog';
import type { PageChannel } from '../ui/portal_context';
import { PortalScreenState } from './portal_screen_state';
import { createAppServices } from '../app/app_services';
import { PortalTab } from '../core/portal_tabs';
import {
  HEX32,
  setUpFixedClock,
  setupPortalScreen as setup,
} from '../../test/fakes/portal_screen_setup';
import { flush } from '../../test/support/async';

const P = PortalHost;
setUpFixedClock();

/** The page channel of that name among the features of the screen. */
function channelOf(state: PortalScreenState, name: string): PageChannel {
  const channel = state.pageChannels.find(each => each.name === name);
  // Fails with the channel's name, so a renamed channel is easier to spot than through an error
  // from spying on undefined.
  if (channel === undefined) {
    throw new Error(`no channel ${name}`);
  }
  return channel;
}

describe('creation', () => {
  it('starts with the initial fields and no load before init', () => {
    const platform = createFakePlatform();
    const state = new PortalScreenState(
      platform,
      new FakeScreenHost(),
      createAppServices(platform),
    );
    expect(state.controller).toBe(platform.webView);
    expect(platform.webView.loads).toEqual([]);
    // The fields are gathered into one object so that a mismatch is reported by name. The retry
    // address is already set here: it is the page that init will load first.
    expect({
      progress: state.progress,
      tabIndex: state.tabIndex,
      errorMessage: state.errorMessage,
      loadTimerRunning: state.loadTimerRunning,
      bridgeBusy: state.bridge.busy,
      reloading: state.reloading,
      pushListening: state.pushRouting.listening,
      bindingMemberPush: state.memberDevice.binding,
      versionName: state.installedVersion.versionName,
      membershipLabel: state.membership.label,
      retryUri: state.retryUri.href,
    }).toEqual({
      progress: 0,
      tabIndex: 0,
      errorMessage: undefined,
      loadTimerRunning: false,
      bridgeBusy: false,
      reloading: false,
      pushListening: false,
      bindingMemberPush: false,
      versionName: '1.0.2',
      membershipLabel: 'Misafir',
      retryUri: `https://${P}/#ready-title`,
    });
  });

  it('sets the web view up and loads the coupons tab without headers', () => {
    const { web, state } = setup();
    expect(web.channelOrder).toEqual(['ZelvaniPdf', 'ZelvaniCoupon', 'ZelvaniMemberPush']);
    expect(web.javaScriptUnrestricted).toBe(true);
    expect(web.backgroundColor).toBe('#FFFFFF');
    expect(web.callbacks).toBeDefined();
    // The first load carries just the address, unlike a reload, which adds a refresh value and
    // no-cache headers.
    expect(web.loads).toEqual([{ url: `https://${P}/#ready-title` }]);
    expect(state.mounted).toBe(true);
  });

  it.each([
    ['ZelvaniPdf', 'the page bridge'],
    ['ZelvaniCoupon', 'the page bridge'],
    ['ZelvaniMemberPush', 'the member device'],
  ] as const)('hands %s messages with their origin to %s', (channel, _owner) => {
    const platform = createFakePlatform();
    const state = new PortalScreenState(
      platform,
      new FakeScreenHost(),
      createAppServices(platform),
    );
    // The handler is replaced before init connects the channels to the view.
    const handler = jest.spyOn(channelOf(state, channel), 'handle');
    // The rejection shows that a failing handler does not keep the next message from being
    // delivered.
    handler.mockRejectedValue(new Error('ignored'));
    state.init();
    platform.webView.post(channel, '{"a":1}', `https://${P}`);
    // A message without an origin is still handed on, with undefined in its place, so judging it
    // is left to the handler.
    platform.webView.post(channel, 'x');
    expect(handler.mock.calls).toEqual([
      ['{"a":1}', `https://${P}`],
      ['x', undefined],
    ]);
  });

  it('starts push and, after the first frame, the installed version', () => {
    const platform = createFakePlatform();
    const state = new PortalScreenState(
      platform,
      new FakeScreenHost(),
      createAppServices(platform),
    );
    const push = jest.spyOn(state.pushRouting, 'start');
    const version = jest.spyOn(state.installedVersion, 'load');
    state.init();
    expect(push).toHaveBeenCalledTimes(1);
    // The version is loaded only by afterFirstFrame; init alone must not ask for it.
    expect(version).not.toHaveBeenCalled();
    state.afterFirstFrame();
    expect(version).toHaveBeenCalledTimes(1);
  });

  it('shows the load failure when the web view refuses the first load', async () => {
    const platform = createFakePlatform();
    // Set before init, because init makes the first load at once. The refusal arrives as a
    // rejected promise, hence the flush before the check.
    platform.webView.failures.set('loadUrl', new Error('refused'));
    const state = new PortalScreenState(
      platform,
      new FakeScreenHost(),
      createAppServices(platform),
    );
    state.init();
    await flush();
    expect(state.errorMessage).toBe(LOAD_FAILED_MESSAGE);
  });
});

// No page start is reported for the awaited page in these cases, so the wait has to begin with the
// request. Otherwise a load that the view never begins would leave the user without any panel.
describe('the watchdog before a page commits', () => {
  it.each<[string, (s: PortalScreenState, c: WebViewCallbacks) => unknown]>([
    ['the first load', () => undefined],
    ['a tab', s => s.openTab(PortalTab.football)],
    ['a reload', s => s.reload()],
    ['a reminder page', s => s.loadPage(`https://${P}/takibimdeki-atlar`)],
    ['an allowed link', (_s, c) => c.onNavigationRequest({ url: `https://${P}/basari` })],
    [
      'the way back from another site',
      (_s, c) => {
        // The portal page finishes first, so the wait measured afterwards belongs to the way back
        // from the other site.
        c.onPageFinished(`https://${P}/`);
        c.onPageStarted('https://example.org/');
      },
    ],
  ])('runs from %s on and shows the time-out panel at 45 seconds', async (_case, act) => {
    const { state, callbacks } = setup();
    await act(state, callbacks);
    await flush();
    // At 44,999 ms nothing may show yet; one more millisecond makes 45,000 and brings the time-out
    // panel.
    jest.advanceTimersByTime(44_999);
    expect(state.errorMessage).toBeUndefined();
    jest.advanceTimersByTime(1);
    expect(state.errorMessage).toBe(LOAD_TIMEOUT_MESSAGE);
  });

  it('does not run for a sub-frame or a refused navigation', () => {
    const { state, callbacks } = setup();
    // Ends the wait left over from the first load. Without this pair the timer would still be
    // running and the last check would say nothing about the two requests.
    callbacks.onPageStarted(`https://${P}/`);
    callbacks.onPageFinished(`https://${P}/`);
    callbacks.onNavigationRequest({ url: `https://${P}/basari`, isMainFrame: false });
    callbacks.onNavigationRequest({ url: 'mailto:a@b.example', isMainFrame: true });
    expect(state.loadTimerRunning).toBe(false);
  });

  it('keeps waiting through the finish reports of loads that never showed', () => {
    const { state, callbacks } = setup();
    // The first load is replaced by a tab before it commits, and a link is refused.
    state.openTab(PortalTab.football);
    callbacks.onNavigationRequest({ url: 'mailto:a@b.example' });
    callbacks.onPageFinished(`https://${P}/#ready-title`);
    callbacks.onPageFinished('mailto:a@b.example');
    // Neither finish may end the wait for the tab: the timer runs on and progress stays at 0. Only
    // the tab's own start and finish bring it to 100.
    expect([state.loadTimerRunning, state.progress]).toEqual([true, 0]);
    callbacks.onPageStarted(`https://${P}/futbol`);
    callbacks.onPageFinished(`https://${P}/futbol`);
    expect([state.loadTimerRunning, state.progress]).toEqual([false, 100]);
  });

  it.each<[string, (c: WebViewCallbacks) => void]>([
    [
      'its redirect is refused',
      c => c.onNavigationRequest({ url: 'https://example.org/kampanya' }),
    ],
    ['the view stops loading without a commit', c => c.onProgress(100)],
  ])('ends for an allowed navigation when %s', (_case, end) => {
    const { state, callbacks } = setup();
    callbacks.onPageStarted(`https://${P}/`);
    callbacks.onPageFinished(`https://${P}/`);
    // The allowed link starts a wait although the earlier page is still showing. If the link then
    // comes to nothing, that wait must end too, or a time-out panel would cover a page that works.
    // In the test above, by contrast, a refused link leaves the wait for a tab running.
    callbacks.onNavigationRequest({ url: `https://${P}/kampanya` });
    expect(state.loadTimerRunning).toBe(true);
    end(callbacks);
    expect(state.loadTimerRunning).toBe(false);
    jest.advanceTimersByTime(60_000);
    expect(state.errorMessage).toBeUndefined();
  });
});

describe('page loading', () => {
  it('fires the watchdog 45 seconds after a page start', () => {
    const { state, callbacks } = setup();
    callbacks.onPageStarted(`https://${P}/`);
    jest.advanceTimersByTime(44_999);
    expect(state.errorMessage).toBeUndefined();
    jest.advanceTimersByTime(1);
    expect(state.errorMessage).toBe(LOAD_TIMEOUT_MESSAGE);
    // Giving up also sets progress to 100, as a finish does, so the bar does not stay part-way
    // next to the panel.
    expect(state.progress).toBe(100);
    expect(state.loadTimerRunning).toBe(false);
  });

  it('replaces the watchdog on each page start', () => {
    const { state, callbacks } = setup();
    callbacks.onPageStarted(`https://${P}/`);
    jest.advanceTimersByTime(30_000);
    callbacks.onPageStarted(`https://${P}/futbol`);
    // This is 74,999 ms after the first page start but 44,999 ms after the second. The first timer
    // would have fired at 45,000, so silence here, with one timer left, shows that it was
    // replaced.
    jest.advanceTimersByTime(44_999);
    expect(state.errorMessage).toBeUndefined();
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1);
    expect(state.errorMessage).toBe(LOAD_TIMEOUT_MESSAGE);
  });

  it.each<[string, (state: PortalScreenState, callbacks: WebViewCallbacks) => void, unknown]>([
    ['a page finish', (_s, c) => c.onPageFinished(`https://${P}/`), undefined],
    ['fail', s => s.fail('x'), 'x'],
    [
      'a main-frame error',
      (_s, c) => c.onWebResourceError({ description: 'e', isForMainFrame: true }),
      LOAD_FAILED_MESSAGE,
    ],
    ['disposal', s => s.dispose(), undefined],
  ])('cancels the watchdog on %s', (_name, cancel, message) => {
    const { state, callbacks } = setup();
    callbacks.onPageStarted(`https://${P}/`);
    cancel(state, callbacks);
    expect(state.loadTimerRunning).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    // Going well past 45 seconds shows that no time-out message replaces the one already there:
    // 'x' stays 'x', and a finished or disposed screen stays without a message.
    jest.advanceTimersByTime(60_000);
    expect(state.errorMessage).toBe(message);
  });

  it('follows progress and hides the bar on a finish below 100', () => {
    const { state, callbacks } = setup();
    callbacks.onPageStarted(`https://${P}/`);
    const seen: number[] = [];
    // Progress is kept as a whole number, so 55.4 is read back as 55.
    for (const percent of [10, 55.4, 80]) {
      callbacks.onProgress(percent);
      seen.push(state.progress);
    }
    expect(seen).toEqual([10, 55, 80]);
    callbacks.onPageFinished(`https://${P}/`);
    // The last report was 80; the finish itself brings the bar to 100 without waiting for a report
    // of 100.
    expect(state.progress).toBe(100);
  });

  it.each([
    [true, LOAD_FAILED_MESSAGE],
    [false, undefined],
    [undefined, undefined],
  ])('a resource error with main-frame mark %s shows %s', (isForMainFrame, message) => {
    const { state, callbacks } = setup();
    callbacks.onPageStarted(`https://${P}/`);
    // For the undefined row the mark is left out of the error altogether. Only an explicit true
    // counts as a main-frame failure, so an unmarked error shows nothing.
    callbacks.onWebResourceError(
      isForMainFrame === undefined ? { description: 'e' } : { description: 'e', isForMainFrame },
    );
    expect(state.errorMessage).toBe(message);
  });

  it('keeps the error panel past a page finish until a page start, open or reload', async () => {
    const { state, callbacks } = setup();
    const clearers: Array<[string, () => unknown]> = [
      ['page start', () => callbacks.onPageStarted(`https://${P}/`)],
      ['open', () => state.openTab(1)],
      ['reload', () => state.reload()],
    ];
    for (const [, clear] of clearers) {
      // Each round begins with a fresh page start, which clears what the last one left and starts
      // a new 45-second wait.
      callbacks.onPageStarted(`https://${P}/`);
      jest.advanceTimersByTime(45_000);
      // A page that finishes after the time-out does not take the panel away.
      callbacks.onPageFinished(`https://${P}/futbol`);
      expect(state.errorMessage).toBe(LOAD_TIMEOUT_MESSAGE);
      clear();
      expect(state.errorMessage).toBeUndefined();
      // Lets the load begun by the tab or the reload settle before the next round starts.
      await flush();
    }
  });

  it('changes nothing after disposal', () => {
    const { state, callbacks, web } = setup();
    state.dispose();
    callbacks.onPageStarted(`https://${P}/`);
    callbacks.onProgress(40);
    callbacks.onPageFinished(`https://${P}/futbol`);
    state.fail('x');
    // If the page start above had set a timer despite the disposal, its message would appear
    // within this minute.
    jest.advanceTimersByTime(60_000);
    expect([state.progress, state.errorMessage, state.retryUri.href]).toEqual([
      0,
      undefined,
      `https://${P}/#ready-title`,
    ]);
    expect(web.scripts).toEqual([]);
  });
});

// The retry address keeps only what the screen recognises. On the football page date and view
// stay, while ref and the fragment are dropped, and the subdomain is kept. A card page or a path
// with a trailing slash is not kept at all and gives way to /modeller.
describe('retry address and scroll script', () => {
  it.each([
    [`https://${P}/futbol?date=2024-05-01&ref=x`, `https://${P}/futbol?date=2024-05-01`],
    [`https://futbol.${P}/futbol?view=x#a`, `https://futbol.${P}/futbol?view=x`],
    [`https://${P}/uyelik/kart/${HEX32}`, `https://${P}/modeller`],
    [`https://${P}/futbol/`, `https://${P}/modeller`],
  ])('a finish at %s leaves the retry address %s', (finished, retry) => {
    const { state, callbacks } = setup();
    callbacks.onPageFinished(finished);
    expect(state.retryUri.href).toBe(retry);
    expect(state.progress).toBe(100);
  });

  // Had the blank page counted as a finish, progress would be 100 and the timer stopped, and a
  // first load that hangs would go unnoticed.
  it('takes the blank page before the first load for nothing: the first load still counts', () => {
    const { state, callbacks } = setup();
    callbacks.onPageFinished('about:blank');
    expect([state.retryUri.href, state.progress, state.loadTimerRunning]).toEqual([
      `https://${P}/#ready-title`,
      0,
      true,
    ]);
  });

  it('keeps the tab and the retry address when links lead elsewhere', () => {
    const { state, callbacks } = setup();
    state.openTab(3);
    // The foreign finish leaves no trace in the retry address; the account page after it does. The
    // tab stays at 3 throughout, since it follows openTab and not the address.
    callbacks.onPageFinished('https://example.org/');
    callbacks.onPageFinished(`https://${P}/hesap`);
    expect(state.tabIndex).toBe(3);
    expect(state.retryUri.href).toBe(`https://${P}/hesap`);
  });

  // The script needs a portal host, the root path and exactly the fragment #ready-title. A query
  // does not matter, but /altili with the same fragment does not qualify.
  it.each([
    [`https://${P}/#ready-title`, true],
    [`https://www.${P}/?coupon_date=1#ready-title`, true],
    [`https://${P}/`, false],
    [`https://${P}/#other`, false],
    [`https://${P}/altili#ready-title`, false],
    ['https://example.org/#ready-title', false],
  ])('a finish at %s runs the scroll script: %s', (finished, runs) => {
    const { web, callbacks } = setup();
    callbacks.onPageFinished(finished);
    expect(web.scripts).toEqual(runs ? [COUPONS_SCROLL_SCRIPT] : []);
  });

  it('refreshes the membership label on trusted pages only', () => {
    const platform = createFakePlatform();
    const state = new PortalScreenState(
      platform,
      new FakeScreenHost(),
      createAppServices(platform),
    );
    // Spied on before init so that a refresh made by init itself would be counted as well.
    const refresh = jest.spyOn(state.membership, 'refresh');
    state.init();
    const callbacks = platform.webView.callbacks as WebViewCallbacks;
    callbacks.onPageFinished('https://example.org/');
    expect(refresh).not.toHaveBeenCalled();
    // A listed subdomain counts as a portal page here, so this finish brings the single refresh.
    callbacks.onPageFinished(`https://atyarisi.${P}/x`);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
