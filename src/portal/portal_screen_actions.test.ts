/*
 * Drives the portal screen state through reload, tab choice, back presses and outside links, and
 * checks what reaches the fake web view and host. The set-up already hands the view one load, the
 * start page, so the list of loads begins with that entry. Where the order of events matters, a
 * test holds a call open with a deferred promise or leaves a dialog unanswered, acts in between,
 * and then lets it settle. Flushing lets queued promise steps run before the fakes are read.
 */
import { PortalHost } from '../config';
import { RELOAD_FAILED_MESSAGE } from './load_watchdog';
import {
  HEX32,
  NOW_US,
  setUpFixedClock,
  setupPortalScreen as setup,
} from '../../test/fakes/portal_screen_setup';
import { deferred, flush } from '../../test/support/async';

const P = PortalHost;
// The reload address carries the clock's time in _app_refresh, so the clock must stand still for
// whole addresses to compare equal.
setUpFixedClock();

describe('reload', () => {
  it('clears the cache and loads the fresh retry address with the no-cache headers', async () => {
    const { state, web, callbacks } = setup();
    // The finish makes this page the retry address: its date is kept and its ref is dropped, as
    // the address expected below shows.
    callbacks.onPageFinished(`https://${P}/futbol?date=2024-05-01&ref=x`);
    const done = state.reload();
    // Both values are read before the first await, so they must be set as soon as reload is
    // called.
    expect([state.reloading, state.progress]).toEqual([true, 0]);
    await done;
    expect(web.cacheClears).toBe(1);
    expect(web.lastLoad()).toEqual({
      url: `https://${P}/futbol?date=2024-05-01&_app_refresh=${NOW_US}`,
      headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
    });
    expect(state.reloading).toBe(false);
  });

  // Two of these pages are not reloaded themselves: the yurtdisi page and the membership card both
  // give way to /modeller. A fragment stays last, behind the added query.
  it.each([
    [`https://${P}/`, `https://${P}/?_app_refresh=${NOW_US}`],
    [`https://${P}/yurtdisi/atyarisi`, `https://${P}/modeller?_app_refresh=${NOW_US}`],
    [`https://${P}/#ready-title`, `https://${P}/?_app_refresh=${NOW_US}#ready-title`],
    [`https://${P}/uyelik/kart/${HEX32}`, `https://${P}/modeller?_app_refresh=${NOW_US}`],
  ])('after a finish at %s loads %s', async (finished, expected) => {
    const { state, web, callbacks } = setup();
    callbacks.onPageFinished(finished);
    await state.reload();
    expect(web.lastLoad()?.url).toBe(expected);
  });

  it('reads the retry address only after the cache is cleared', async () => {
    const { state, web } = setup();
    const clearing = deferred();
    web.clearCache = () => clearing.promise;
    const done = state.reload();
    // The tab changes while the clear is still pending. A reload that had read its address at the
    // start would go to the start page instead of /futbol.
    state.openTab(3);
    clearing.resolve();
    await done;
    expect(web.lastLoad()?.url).toBe(`https://${P}/futbol?_app_refresh=${NOW_US}`);
  });

  it.each(['clearCache', 'loadUrl'] as const)(
    'absorbs a second reload while %s is pending',
    async method => {
      const { state, web } = setup();
      const pending = deferred();
      const loadsBefore = web.loads.length;
      let calls = 0;
      if (method === 'clearCache') {
        const original = web.clearCache.bind(web);
        web.clearCache = () => {
          calls += 1;
          // The real clear runs only once the promise is resolved, while the call is counted at
          // once, so a second reload that got through would show as 2.
          return pending.promise.then(original);
        };
      } else {
        const original = web.loadUrl.bind(web);
        web.loadUrl = (url, headers) => {
          calls += 1;
          return pending.promise.then(() => original(url, headers));
        };
      }
      const first = state.reload();
      // Lets the first reload get past the cache clear, so that in the loadUrl case it is the load
      // that is pending.
      await flush();
      await state.reload();
      expect(calls).toBe(1);
      pending.resolve();
      await first;
      expect(web.loads.length).toBe(loadsBefore + 1);
      expect(state.reloading).toBe(false);
      // The promise stays resolved, so the third reload runs straight through and brings the count
      // to 2: the first and the third.
      const third = state.reload();
      expect(state.reloading).toBe(true);
      await third;
      expect(calls).toBe(2);
    },
  );

  it.each(['clearCache', 'loadUrl'])('shows the reload failure when %s fails', async method => {
    const { state, web } = setup();
    // Work begun by the set-up settles first, so that the failure set next meets the reload.
    await flush();
    web.failures.set(method, new Error('boom'));
    await state.reload();
    expect(state.errorMessage).toBe(RELOAD_FAILED_MESSAGE);
    // At 100 the progress bar is hidden, since the screen draws it only below 100.
    expect(state.progress).toBe(100);
    expect(state.reloading).toBe(false);
  });

  it.each([
    ['the cache is cleared', false],
    ['the cache clear fails', true],
  ])('changes nothing when the screen goes away while %s', async (_name, fails) => {
    const { state, web } = setup();
    await flush();
    const clearing = deferred();
    web.clearCache = () => clearing.promise;
    const loadsBefore = web.loads.length;
    const done = state.reload();
    state.dispose();
    if (fails) {
      clearing.reject(new Error('boom'));
    } else {
      clearing.resolve();
    }
    await done;
    expect(web.loads.length).toBe(loadsBefore);
    // Even a failed clear leaves no message once the screen is disposed, yet the reloading flag is
    // still taken back.
    expect(state.errorMessage).toBeUndefined();
    expect(state.reloading).toBe(false);
  });
});

describe('open', () => {
  it.each([
    [0, `https://${P}/#ready-title`],
    [1, `https://${P}/modeller`],
    [2, `https://${P}/atyarisi`],
    [3, `https://${P}/futbol`],
    [4, `https://${P}/hesap`],
  ])('tab %i loads %s and records it as the retry address', (index, address) => {
    const { state, web } = setup();
    // An error is put up first, so that the undefined message below proves that opening a tab
    // clears it.
    state.fail('x');
    state.openTab(index);
    expect(web.lastLoad()).toEqual({ url: address });
    expect([state.tabIndex, state.errorMessage, state.progress, state.retryUri.href]).toEqual([
      index,
      undefined,
      0,
      address,
    ]);
  });

  it('loads the selected tab again', () => {
    const { state, web } = setup();
    state.openTab(3);
    state.openTab(3);
    expect(web.loads.map(load => load.url)).toEqual([
      `https://${P}/#ready-title`,
      `https://${P}/futbol`,
      `https://${P}/futbol`,
    ]);
  });

  // The tabs run from 0 to 4, so 5 is the first index past the end. The single load counted is the
  // one from the set-up.
  it.each([-1, 5, 1.5, Number.NaN])('drops the tab index %s', index => {
    const { state, web } = setup();
    state.openTab(index);
    expect(web.loads.length).toBe(1);
    expect(state.tabIndex).toBe(0);
  });
});

describe('back', () => {
  it('goes back one page without a dialog when there is history', async () => {
    const { state, web, host } = setup();
    web.history = 2;
    await state.back();
    expect(web.history).toBe(1);
    expect(host.dialogs).toEqual([]);
  });

  // The number is how often the app exits. A dismissal counts as staying, because only an answer
  // of true leaves.
  it.each([
    ['"Kal"', (answer: (v: unknown) => void) => answer(false), 0],
    ['"Çık"', (answer: (v: unknown) => void) => answer(true), 1],
    ['a dismissal', (_answer: (v: unknown) => void, dismiss: () => void) => dismiss(), 0],
  ])('on the first page asks before leaving; %s', async (_name, reply, exits) => {
    const { state, host } = setup();
    const done = state.back();
    await flush();
    const dialog = host.lastDialog();
    expect(dialog.request).toEqual({
      title: 'Uygulamadan çıkılsın mı?',
      buttons: [
        { label: 'Kal', value: false },
        { label: 'Çık', value: true },
      ],
      dismissable: true,
    });
    reply(dialog.answer, dialog.dismiss);
    await done;
    expect(host.exits).toBe(exits);
  });

  it('shows no dialog when the screen has gone away meanwhile', async () => {
    const { state, host } = setup();
    const done = state.back();
    // The screen goes away while the back press is still waiting, so the check for a mounted
    // screen has to come after that wait.
    state.dispose();
    await done;
    expect(host.dialogs).toEqual([]);
  });
});

describe('one dialog at a time', () => {
  async function withDialog(first: 'external' | 'exit') {
    const context = setup();
    const done =
      first === 'external'
        ? context.state.navigate({ url: 'https://example.org/a' })
        : context.state.back();
    await flush();
    expect(context.host.dialogs).toHaveLength(1);
    // The promise travels inside an object: returned bare, it would be awaited by this async
    // function, which could then wait for an answer no test has given yet.
    return { ...context, done };
  }

  it.each([
    ['external', 'external'],
    ['external', 'exit'],
    ['exit', 'external'],
    ['exit', 'exit'],
  ] as const)('while the %s dialog is open, an %s request is dropped', async (first, second) => {
    const { state, host, web, done } = await withDialog(first);
    const decision =
      second === 'external'
        ? state.navigate({ url: 'https://example.org/b' })
        : state.back().then(() => 'none');
    await flush();
    // The outside link is refused even though its offer is dropped: the decision does not depend
    // on the dialog.
    expect(await decision).toBe(second === 'external' ? 'prevent' : 'none');
    expect(host.dialogs).toHaveLength(1);
    expect(web.history).toBe(0);

    host.lastDialog().answer(false);
    await done;
    // Once it has been answered, the next request shows its dialog again.
    const next = state.navigate({ url: 'https://example.org/c' });
    await flush();
    // The list keeps answered dialogs too. Two entries mean that the dropped request was not
    // queued to appear later.
    expect(host.dialogs.map(dialog => dialog.request.title)).toEqual([
      first === 'external' ? 'Harici bağlantı' : 'Uygulamadan çıkılsın mı?',
      'Harici bağlantı',
    ]);
    host.lastDialog().dismiss();
    await next;
  });

  it('drops a back request while a dialog is open, also where there is history', async () => {
    const { state, host, web, done } = await withDialog('external');
    web.history = 2;
    await state.back();
    expect([web.history, host.dialogs.length]).toEqual([2, 1]);
    host.lastDialog().dismiss();
    // The open mark is cleared only after the dialog's promise settles, so this wait must come
    // before the next back press.
    await done;
    await state.back();
    expect(web.history).toBe(1);
  });
});

describe('routes that cannot open', () => {
  it.each(['openPushSettings', 'openAppInformation'] as const)(
    '%s ends quietly when navigation is not ready',
    async method => {
      const { state, host } = setup();
      const pushRoute = jest
        .spyOn(host, 'pushRoute')
        .mockRejectedValue(new Error('navigation is not ready'));
      await expect(state[method]()).resolves.toBeUndefined();
      // One call shows that the route was really tried, and not tried again after the rejection.
      expect(pushRoute).toHaveBeenCalledTimes(1);
      expect(state.errorMessage).toBeUndefined();
    },
  );
});
