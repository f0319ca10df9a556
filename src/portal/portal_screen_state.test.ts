import { PortalHost } from '../config';
import type { WebViewCallbacks } from '../platform/ports';
import { createFakePlatform } from '../../test/fakes/fake_platform';
import { FakePushClient } from '../../test/fakes/fake_push_client';
import { FakeScreenHost } from '../../test/fakes/fake_screen_host';
import { MemoryPreferences } from '../../test/fakes/memory_preferences';
import { PUSH_SYNC_SCRIPT } from '../push/member_device';
import { COUPONS_SCROLL_SCRIPT } from './coupons_scroll_script';
import { LOAD_FAILED_MESSAGE, LOAD_TIMEOUT_MESSAGE, RELOAD_FAILED_MESSAGE } from './page_load';
import { LAUNCH_FAILED_MESSAGE } from './portal_dialogs';
import { PortalScreenState } from './portal_screen_state';
import { createAppServices } from '../app/app_services';

const P = PortalHost;
const HEX32 = '0123456789abcdef0123456789abcdef';
const NOW_MS = 1714550400123;
const NOW_US = '1714550400123000';

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) {
    await Promise.resolve();
  }
}

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function setup() {
  const platform = createFakePlatform();
  const host = new FakeScreenHost();
  const state = new PortalScreenState(platform, host, createAppServices(platform));
  state.init();
  const web = platform.webView;
  const callbacks = web.callbacks as WebViewCallbacks;
  return { platform, host, state, web, callbacks };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW_MS);
});

afterEach(() => {
  jest.useRealTimers();
});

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
    expect({
      progress: state.progress,
      tabIndex: state.tabIndex,
      errorMessage: state.errorMessage,
      loadTimerRunning: state.loadTimerRunning,
      bridgeBusy: state.bridge.busy,
      reloading: state.reloading,
      subscriptions: [
        state.push.messageSubscription,
        state.push.openedSubscription,
        state.push.tokenSubscription,
      ],
      bindingMemberPush: state.push.bindingMemberPush,
      versionName: state.versionName,
      membershipLabel: state.membershipLabel,
      retryUri: state.retryUri.href,
    }).toEqual({
      progress: 0,
      tabIndex: 0,
      errorMessage: undefined,
      loadTimerRunning: false,
      bridgeBusy: false,
      reloading: false,
      subscriptions: [undefined, undefined, undefined],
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
    expect(web.loads).toEqual([{ url: `https://${P}/#ready-title` }]);
    expect(state.mounted).toBe(true);
  });

  it.each([
    ['ZelvaniPdf', 'handlePdf'],
    ['ZelvaniCoupon', 'handleCoupon'],
    ['ZelvaniMemberPush', 'bindMemberPush'],
  ] as const)('hands %s messages with their origin to %s', (channel, method) => {
    const platform = createFakePlatform();
    const state = new PortalScreenState(
      platform,
      new FakeScreenHost(),
      createAppServices(platform),
    );
    const handler = jest.spyOn(state, method).mockRejectedValue(new Error('ignored'));
    state.init();
    platform.webView.post(channel, '{"a":1}', `https://${P}`);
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
    const push = jest.spyOn(state, 'initializePush');
    const version = jest.spyOn(state, 'loadInstalledVersion');
    state.init();
    expect(push).toHaveBeenCalledTimes(1);
    expect(version).not.toHaveBeenCalled();
    state.afterFirstFrame();
    expect(version).toHaveBeenCalledTimes(1);
  });

  it('shows the load failure when the web view refuses the first load', async () => {
    const platform = createFakePlatform();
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

describe('page loading', () => {
  it('fires the watchdog 45 seconds after a page start', () => {
    const { state, callbacks } = setup();
    callbacks.onPageStarted(`https://${P}/`);
    jest.advanceTimersByTime(44_999);
    expect(state.errorMessage).toBeUndefined();
    jest.advanceTimersByTime(1);
    expect(state.errorMessage).toBe(LOAD_TIMEOUT_MESSAGE);
    expect(state.progress).toBe(100);
    expect(state.loadTimerRunning).toBe(false);
  });

  it('replaces the watchdog on each page start', () => {
    const { state, callbacks } = setup();
    callbacks.onPageStarted(`https://${P}/`);
    jest.advanceTimersByTime(30_000);
    callbacks.onPageStarted(`https://${P}/futbol`);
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
    jest.advanceTimersByTime(60_000);
    expect(state.errorMessage).toBe(message);
  });

  it('follows progress and hides the bar on a finish below 100', () => {
    const { state, callbacks } = setup();
    callbacks.onPageStarted(`https://${P}/`);
    const seen: number[] = [];
    for (const percent of [10, 55.4, 80]) {
      callbacks.onProgress(percent);
      seen.push(state.progress);
    }
    expect(seen).toEqual([10, 55, 80]);
    callbacks.onPageFinished(`https://${P}/`);
    expect(state.progress).toBe(100);
  });

  it.each([
    [true, LOAD_FAILED_MESSAGE],
    [false, undefined],
    [undefined, undefined],
  ])('a resource error with main-frame mark %s shows %s', (isForMainFrame, message) => {
    const { state, callbacks } = setup();
    callbacks.onPageStarted(`https://${P}/`);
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
      callbacks.onPageStarted(`https://${P}/`);
      jest.advanceTimersByTime(45_000);
      callbacks.onPageFinished(`https://${P}/futbol`);
      expect(state.errorMessage).toBe(LOAD_TIMEOUT_MESSAGE);
      clear();
      expect(state.errorMessage).toBeUndefined();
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
    jest.advanceTimersByTime(60_000);
    expect([state.progress, state.errorMessage, state.retryUri.href]).toEqual([
      0,
      undefined,
      `https://${P}/#ready-title`,
    ]);
    expect(web.scripts).toEqual([]);
  });
});

describe('retry address and scroll script', () => {
  it.each([
    [`https://${P}/futbol?date=2024-05-01&ref=x`, `https://${P}/futbol?date=2024-05-01`],
    [`https://futbol.${P}/futbol?view=x#a`, `https://futbol.${P}/futbol?view=x`],
    [`https://${P}/uyelik/kart/${HEX32}`, `https://${P}/modeller`],
    [`https://${P}/futbol/`, `https://${P}/modeller`],
    // The blank page leaves the retry address alone.
    ['about:blank', `https://${P}/#ready-title`],
  ])('a finish at %s leaves the retry address %s', (finished, retry) => {
    const { state, callbacks } = setup();
    callbacks.onPageFinished(finished);
    expect(state.retryUri.href).toBe(retry);
    expect(state.progress).toBe(100);
  });

  it('keeps the tab and the retry address when links lead elsewhere', () => {
    const { state, callbacks } = setup();
    state.openTab(3);
    callbacks.onPageFinished('https://example.org/');
    callbacks.onPageFinished(`https://${P}/hesap`);
    expect(state.tabIndex).toBe(3);
    expect(state.retryUri.href).toBe(`https://${P}/hesap`);
  });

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
    const refresh = jest.spyOn(state, 'refreshMembership');
    state.init();
    const callbacks = platform.webView.callbacks as WebViewCallbacks;
    callbacks.onPageFinished('https://example.org/');
    expect(refresh).not.toHaveBeenCalled();
    callbacks.onPageFinished(`https://atyarisi.${P}/x`);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('turning back from untrusted pages', () => {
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
    expect(jest.getTimerCount()).toBe(0);
  });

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

  it('leaves a move inside a portal page alone', () => {
    const { state, web, callbacks } = setup();
    callbacks.onPageStarted(`https://${P}/futbol`);
    callbacks.onAddressChanged(`https://${P}/futbol#mac-3`);
    expect([web.stops, web.loads.length, state.progress]).toEqual([0, 1, 0]);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('leaves the blank page alone', () => {
    const { web, callbacks } = setup();
    callbacks.onPageStarted('about:blank');
    callbacks.onPageFinished('about:blank');
    expect([web.stops, web.loads.length]).toEqual([0, 1]);
  });
});

describe('a page process that dies', () => {
  it('shows the load failure, and "Tekrar dene" loads the retry address afresh', async () => {
    const { state, web, callbacks } = setup();
    callbacks.onPageFinished(`https://${P}/futbol?date=2024-05-01`);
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

describe('reload', () => {
  it('clears the cache and loads the fresh retry address with the no-cache headers', async () => {
    const { state, web, callbacks } = setup();
    callbacks.onPageFinished(`https://${P}/futbol?date=2024-05-01&ref=x`);
    const done = state.reload();
    expect([state.reloading, state.progress]).toEqual([true, 0]);
    await done;
    expect(web.cacheClears).toBe(1);
    expect(web.lastLoad()).toEqual({
      url: `https://${P}/futbol?date=2024-05-01&_app_refresh=${NOW_US}`,
      headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
    });
    expect(state.reloading).toBe(false);
  });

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
      await flush();
      await state.reload();
      expect(calls).toBe(1);
      pending.resolve();
      await first;
      expect(web.loads.length).toBe(loadsBefore + 1);
      expect(state.reloading).toBe(false);
      const third = state.reload();
      expect(state.reloading).toBe(true);
      await third;
      expect(calls).toBe(2);
    },
  );

  it.each(['clearCache', 'loadUrl'])('shows the reload failure when %s fails', async method => {
    const { state, web } = setup();
    await flush();
    web.failures.set(method, new Error('boom'));
    await state.reload();
    expect(state.errorMessage).toBe(RELOAD_FAILED_MESSAGE);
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
    expect(await decision).toBe(second === 'external' ? 'prevent' : 'none');
    expect(host.dialogs).toHaveLength(1);
    expect(web.history).toBe(0);

    host.lastDialog().answer(false);
    await done;
    // Once it has been answered, the next request shows its dialog again.
    const next = state.navigate({ url: 'https://example.org/c' });
    await flush();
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
      expect(pushRoute).toHaveBeenCalledTimes(1);
      expect(state.errorMessage).toBeUndefined();
    },
  );
});

describe('navigation requests', () => {
  // [address, decision, cookie setting applied, external dialog]
  it.each<[string, 'navigate' | 'prevent', boolean | null, boolean]>([
    [`https://${P}/futbol`, 'navigate', false, false],
    [`https://${P}/uyelik/kart/${HEX32}`, 'navigate', true, false],
    [`https://futbol.${P}/uyelik/kart/${HEX32}`, 'navigate', true, false],
    [`https://www.${P}/uyelik/kart/${HEX32}`, 'navigate', true, false],
    [`https://${P}/uyelik/kart/${HEX32.toUpperCase()}`, 'navigate', false, false],
    [`https://${P}/uyelik/kart/${HEX32.slice(1)}`, 'navigate', false, false],
    [`https://${P}/uyelik/kart/${HEX32}0`, 'navigate', false, false],
    [`https://${P}/uyelik/kart/${HEX32}/`, 'navigate', false, false],
    [`https://${P}/uyelik/kart/${HEX32}?x=1`, 'navigate', true, false],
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
    const decided = state.navigate({ url: address, isMainFrame: true });
    await flush();
    expect(host.dialogs.length > 0).toBe(dialog);
    host.dialogs.forEach(open => open.dismiss());
    expect(await decided).toBe(decision);
    expect(web.cookieSettings).toEqual(cookies === null ? [] : [cookies]);
    expect(host.snacks).toEqual([]);
  });

  it('answers the synchronous callback at once and applies the cookie switch afterwards', async () => {
    const { web, callbacks } = setup();
    expect(callbacks.onNavigationRequest({ url: `https://${P}/uyelik/kart/${HEX32}` })).toBe(
      'navigate',
    );
    expect(callbacks.onNavigationRequest({ url: 'https://example.org/' })).toBe('prevent');
    expect(callbacks.onNavigationRequest({ url: `https://${P}/futbol` })).toBe('navigate');
    await flush();
    expect(web.cookieSettings).toEqual([true, false]);
  });

  it('ends the decision with the error when the cookie switch fails', async () => {
    const { state, web, callbacks } = setup();
    web.failures.set('setThirdPartyCookiesEnabled', new Error('cookies'));
    await expect(state.navigate({ url: `https://${P}/futbol` })).rejects.toThrow('cookies');
    expect(callbacks.onNavigationRequest({ url: `https://${P}/futbol` })).toBe('navigate');
  });

  it('shows the external-link dialog with the host name first', async () => {
    const { state, host } = setup();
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
    platform.launcher.failure = new Error('no activity');
    const decided = state.navigate({ url: 'https://example.org/page' });
    await flush();
    host.lastDialog().answer(true);
    expect(await decided).toBe('prevent');
    expect(host.snacks).toEqual([{ text: LAUNCH_FAILED_MESSAGE, durationMs: 4000 }]);
  });

  it('shows nothing for an external address once the screen has gone away', async () => {
    const { state, host, platform } = setup();
    state.dispose();
    expect(await state.navigate({ url: 'https://example.org/' })).toBe('prevent');
    expect(host.dialogs).toEqual([]);

    const live = setup();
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
  it('cancels the subscriptions and then the watchdog', () => {
    const { state, callbacks } = setup();
    const log: string[] = [];
    const subscription = (name: string) => ({ cancel: () => log.push(name) });
    state.push.tokenSubscription = subscription('token');
    state.push.messageSubscription = subscription('message');
    state.push.openedSubscription = subscription('opened');
    callbacks.onPageStarted(`https://${P}/`);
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
    await state.services.pushPreferences.saveFollowedHorses(true);
    expect(platform.webView.scripts).toEqual([
      PUSH_SYNC_SCRIPT,
      PUSH_SYNC_SCRIPT,
      PUSH_SYNC_SCRIPT,
    ]);

    const sync = jest.spyOn(state, 'syncMemberPush');
    state.dispose();
    await state.services.pushPreferences.saveFollowedHorses(false);
    expect(state.services.pushPreferences.followedHorses).toBe(false);
    expect(sync).not.toHaveBeenCalled();
    expect([client.messageListeners.size, client.openedListeners.size]).toEqual([0, 0]);
  });
});

describe('applyChange', () => {
  it('applies the change and redraws the view', () => {
    const { state } = setup();
    const redraw = jest.fn();
    state.subscribe(redraw);
    state.applyChange(() => state.membership.show('Premium'));
    expect(state.membershipLabel).toBe('Premium');
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});
