// The portal screen turning the web view back from pages that got past its navigation decision.

import { PortalHost } from '../config';
import { LOAD_FAILED_MESSAGE } from './load_watchdog';
import { NOW_MS, NOW_US, setupPortalScreen as setup } from '../../test/fakes/portal_screen_setup';
import { flush } from '../../test/support/async';

const P = PortalHost;

// The clock is pinned because a reload puts NOW_US into its address as _app_refresh, and faked
// timers let jest.getTimerCount() see whether the watchdog is waiting.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW_MS);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('turning back from untrusted pages', () => {
  // Each address misses the portal by one trait: another host, plain http, port 8443, a host that
  // merely begins with the portal's name, and text that does not parse.
  const UNTRUSTED = [
    'https://example.org/futbol',
    `http://${P}/futbol`,
    `https://${P}:8443/futbol`,
    `https://${P}.evil.example/`,
    'not an address',
  ];

  it.each(
    UNTRUSTED.flatMap(url => [
      ['start', url],
      ['finish', url],
      ['move without a load', url],
    ]),
  )('a page %s at %s stops the view and loads the retry address', (event, url) => {
    const { state, web, callbacks } = setup();
    // A finished portal page moves the retry address off its initial value, so the load expected
    // below can only come from the last good page.
    callbacks.onPageFinished(`https://${P}/futbol?date=2024-05-01`);
    const loads = web.loads.length;
    if (event === 'start') {
      callbacks.onPageStarted(url);
    } else if (event === 'finish') {
      callbacks.onPageFinished(url);
    } else {
      callbacks.onAddressChanged(url);
    }
    expect(web.stops).toBe(1);
    expect(web.loads.slice(loads)).toEqual([{ url: `https://${P}/futbol?date=2024-05-01` }]);
    expect([state.retryUri.href, state.errorMessage]).toEqual([
      `https://${P}/futbol?date=2024-05-01`,
      undefined,
    ]);
    // The watchdog waits for the way back.
    expect(jest.getTimerCount()).toBe(1);
  });

  // The counts include the first load: 1 plus the way back makes 2, and the finish of the same
  // foreign page adds nothing. The second foreign start is stopped but not answered with a load,
  // which ends a loop between the retry address and the other site. A portal page that merely
  // started does not allow another turn.
  it('turns back once per foreign page, and shows the failure when the way back leads away again', () => {
    const { state, web, callbacks } = setup();
    const foreign = 'https://example.org/';
    callbacks.onPageStarted(foreign);
    callbacks.onPageFinished(foreign);
    expect([web.stops, web.loads.length]).toEqual([1, 2]);
    // The retry page starts, then is sent away again before it finishes.
    callbacks.onPageStarted(`https://${P}/#ready-title`);
    callbacks.onPageStarted(foreign);
    expect([web.stops, web.loads.length]).toEqual([2, 2]);
    expect(state.errorMessage).toBe(LOAD_FAILED_MESSAGE);
  });

  // Page a uses up the turn, the portal finish gives it back for b, and c finds it used and shows
  // the failure. Reloading clears the panel and allows d. Each of the four pages is stopped, hence
  // 4.
  it('turns back again after a trusted page has finished, and after the user reloads', async () => {
    const { state, web, callbacks } = setup();
    callbacks.onPageStarted('https://example.org/a');
    callbacks.onPageFinished(`https://${P}/#ready-title`);
    callbacks.onPageStarted('https://example.org/b');
    expect(state.errorMessage).toBeUndefined();
    callbacks.onPageStarted('https://example.org/c');
    expect(state.errorMessage).toBe(LOAD_FAILED_MESSAGE);
    await state.reload();
    callbacks.onPageStarted('https://example.org/d');
    expect(state.errorMessage).toBeUndefined();
    expect(web.stops).toBe(4);
  });

  it('takes what the page reports on its way out for the same turn, but not a new start there', () => {
    const { state, web, callbacks } = setup();
    callbacks.onPageStarted('https://example.org/a');
    callbacks.onAddressChanged('https://example.org/a#top');
    callbacks.onPageFinished('https://example.org/a?moved=1');
    expect([web.stops, web.loads.length, state.errorMessage]).toEqual([1, 2, undefined]);
    // The retry address is sent to the same site again, without a portal page in between.
    callbacks.onPageStarted('https://example.org/a');
    expect([web.stops, web.loads.length, state.errorMessage]).toEqual([2, 2, LOAD_FAILED_MESSAGE]);
  });

  // One load and one timer are still those of the page itself: an address change within the portal
  // neither ends its wait nor moves the progress bar.
  it('leaves a move inside a portal page alone', () => {
    const { state, web, callbacks } = setup();
    callbacks.onPageStarted(`https://${P}/futbol`);
    callbacks.onAddressChanged(`https://${P}/futbol#mac-3`);
    expect([web.stops, web.loads.length, state.progress]).toEqual([0, 1, 0]);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('leaves the blank page alone until the view has taken a load, and after its process died', async () => {
    const { state, web, callbacks } = setup();
    callbacks.onPageStarted('about:blank');
    callbacks.onPageFinished('about:blank');
    expect([web.stops, web.loads.length]).toEqual([0, 1]);
    // Until the first loadUrl has settled, the blank page is the view's own. From here on it is
    // turned back from like a foreign page.
    await flush();
    callbacks.onPageStarted('about:blank');
    expect([web.stops, web.loads.length]).toEqual([1, 2]);

    // With the process gone the blank page is ignored again, so the counts stay at 1 and 2 and the
    // failure panel is not replaced by a load.
    callbacks.onRenderProcessGone();
    callbacks.onPageStarted('about:blank');
    expect([web.stops, web.loads.length, state.errorMessage]).toEqual([1, 2, LOAD_FAILED_MESSAGE]);
  });

  it('steps back over an untrusted page that a back press lands on', async () => {
    const { state, web, host, callbacks } = setup();
    callbacks.onPageFinished(`https://${P}/futbol`);
    // The back press takes the history from 3 to 2, and stepping over the promo page takes it to
    // 1.
    web.history = 3;
    await state.back();
    callbacks.onPageStarted('https://example.org/promo');
    await flush();
    // Stopped and one more step back, without loading the retry address or counting a turn.
    expect([web.stops, web.history, web.loads.length]).toEqual([1, 1, 1]);
    // The late finish of the page stepped over must not count as a new arrival. The finish at the
    // account page then ends the walk.
    callbacks.onPageFinished('https://example.org/promo');
    callbacks.onPageStarted(`https://${P}/hesap`);
    callbacks.onPageFinished(`https://${P}/hesap`);
    // Off the walk, an untrusted page is turned back from as before.
    callbacks.onPageStarted('https://example.org/promo');
    await flush();
    expect([web.stops, web.history, web.loads.length]).toEqual([2, 1, 2]);
    expect([host.dialogs, state.errorMessage]).toEqual([[], undefined]);
  });

  it('turns back as usual when the page stepped over has nothing before it', async () => {
    const { web, callbacks, state } = setup();
    // The back press uses the only entry, 1 to 0, so no step is left and the retry address is
    // loaded instead.
    web.history = 1;
    await state.back();
    callbacks.onPageStarted('https://example.org/promo');
    await flush();
    expect([web.stops, web.history, web.lastLoad()?.url]).toEqual([
      1,
      0,
      `https://${P}/#ready-title`,
    ]);
  });
});

describe('a page process that dies', () => {
  it('shows the load failure, and "Tekrar dene" loads the retry address afresh', async () => {
    const { state, web, callbacks } = setup();
    callbacks.onPageFinished(`https://${P}/futbol?date=2024-05-01`);
    // The account page starts but does not finish, so the retry address stays on the football
    // page. Its pending wait is dropped when the process dies.
    callbacks.onPageStarted(`https://${P}/hesap`);
    callbacks.onRenderProcessGone();
    expect([state.errorMessage, state.progress]).toEqual([LOAD_FAILED_MESSAGE, 100]);
    expect(jest.getTimerCount()).toBe(0);
    await state.reload();
    expect(web.lastLoad()).toEqual({
      url: `https://${P}/futbol?date=2024-05-01&_app_refresh=${NOW_US}`,
      headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
    });
    expect(state.errorMessage).toBeUndefined();
  });
});
