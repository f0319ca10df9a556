/*
 * Renders NativeWebView over a mocked react-native-webview and checks both directions between the
 * component and its controller. Calls on the controller must come out as props of the mock or as
 * entries in mockView.commands, and events fired through those props must come back as callbacks,
 * channel messages or changed answers. A test builds a controller with the fixed NONCE, renders
 * it, fires events by calling the props directly, and reads the props again after each change. The
 * mock's state is shared by the tests, so it is reset before each one.
 */
import { act, render } from '@testing-library/react-native';

import type { PageMessage } from '../ports';
import { PORTAL_ORIGINS } from '../../core/address_policy';
import { NativeWebViewController } from './native_web_view_controller';
import { NativeWebView } from './web_view';
import {
  mockView,
  pageEvent,
  resetMockView,
  viewProps,
} from '../../../test/fakes/mock_native_web_view';
import { RecordingLogger } from '../../../test/fakes/recording_logger';
import { HEAD, NONCE, recordingCallbacks, settled } from './native_web_view.fixture';

// Babel-jest hoists this call above the imports, so the component gets the fake. The factory has
// to require the fake itself, because the imported names are not ready when it is hoisted. It is
// the same module instance as the one imported above, so mockView records what the component does.
jest.mock('react-native-webview', () => require('../../../test/fakes/mock_native_web_view'));

const props = viewProps;

// Tests compare whole command lists and exact counts, which commands left over from an earlier
// test would break.
beforeEach(() => {
  resetMockView();
});

describe('NativeWebView before and at mount', () => {
  // Prop changes and commands wait separately: the first three promises need a render of their
  // snapshot, the last three a mounted handle. One mount has to satisfy both.
  it('renders what was asked before it mounted, resolving those calls once rendered', async () => {
    const controller = new NativeWebViewController(PORTAL_ORIGINS, new RecordingLogger(), NONCE);
    controller.addChannel('ZelvaniPdf', () => {});
    controller.addChannel('ZelvaniCoupon', () => {});
    controller.addChannel('ZelvaniMemberPush', () => {});
    const js = controller.setJavaScriptUnrestricted();
    const colour = controller.setBackgroundColor('#ffffff');
    const load = controller.loadUrl('https://zelvani.example/#ready-title');
    const script = controller.runJavaScript('document.title');
    const back = controller.goBack();
    const cache = controller.clearCache();

    // The race settles as soon as one of the six does, so a single false shows that all six are
    // still pending.
    expect(await settled(Promise.race([js, colour, load, script, back, cache]))).toBe(false);

    render(<NativeWebView controller={controller} />);
    // Mounting alone has to settle the calls. The layout effects attach the handle, which runs the
    // queued commands, and then report the rendered version. Several changes raised that version,
    // but one render of the newest snapshot resolves each waiter at or below it.
    await act(async () => {
      await Promise.all([js, colour, load, script, back, cache]);
    });

    const shown = props();
    expect(shown.source?.uri).toBe('https://zelvani.example/#ready-title');
    expect(shown.source?.headers).toBeUndefined();
    expect(shown.javaScriptEnabled).toBe(true);
    expect(shown.style).toEqual({ backgroundColor: '#ffffff' });
    expect(shown.thirdPartyCookiesEnabled).toBe(false);
    expect(shown.originWhitelist).toEqual(['*']);
    // The library's default (multiple windows on) stays, so that new windows reach onOpenWindow.
    expect('setSupportMultipleWindows' in shown).toBe(false);
    expect(typeof shown.onOpenWindow).toBe('function');
    expect(shown.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
    // Looked for in quotes, as JSON writes the name, so that a longer name beginning the same way
    // would not count.
    for (const name of ['ZelvaniPdf', 'ZelvaniCoupon', 'ZelvaniMemberPush']) {
      expect(shown.injectedJavaScriptBeforeContentLoaded).toContain(JSON.stringify(name));
    }
    // Injected text is cut to a bare word so that only the order is compared: the order of asking.
    // The load is absent because it travels as the source prop and not as a command.
    expect(mockView.commands.map(c => (c.startsWith('inject:') ? 'inject' : c))).toEqual([
      'inject',
      'goBack',
      'clearCache:true',
    ]);
    // The script goes out inside a check of the page's own origin, so it does nothing if the view
    // has moved elsewhere by the time it runs. The line break before the closing brace matters: a
    // script ending in a // comment would otherwise swallow the brace.
    expect(mockView.commands[0]).toMatch(
      /^inject:if \(window\.location\.origin === .*\) \{\ndocument\.title\n\}$/s,
    );
  });

  it('refuses a controller it did not make', () => {
    // React logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const foreign = new NativeWebViewController(
      PORTAL_ORIGINS,
      new RecordingLogger(),
      NONCE,
    ) as object;
    // The object keeps its own fields but is no longer an instance of the class, so the refusal
    // must rest on instanceof and not on the object's shape.
    Object.setPrototypeOf(foreign, Object.prototype);
    expect(() => render(<NativeWebView controller={foreign as NativeWebViewController} />)).toThrow(
      /createNativeWebViewController/,
    );
  });
});

describe('navigation requests', () => {
  it.each([
    ['navigate' as const, true],
    ['prevent' as const, false],
  ])('a %s decision is returned synchronously as %s', async (decision, allowed) => {
    const controller = new NativeWebViewController(PORTAL_ORIGINS, new RecordingLogger(), NONCE);
    const { callbacks, requests } = recordingCallbacks(decision);
    await controller.setCallbacks(callbacks);
    render(<NativeWebView controller={controller} />);

    // Compared directly, without awaiting: a promise returned here would fail toBe, and the
    // library needs the answer while the request is held.
    expect(props().onShouldStartLoadWithRequest({ url: 'https://a.example/x' })).toBe(allowed);
    expect(
      props().onShouldStartLoadWithRequest({ url: 'https://a.example/y', isTopFrame: false }),
    ).toBe(allowed);
    // The frame flag is passed on as the library reports it: isTopFrame false becomes isMainFrame
    // false, and a request without the flag gets no value for it.
    expect(requests).toEqual([
      { url: 'https://a.example/x' },
      { url: 'https://a.example/y', isMainFrame: false },
    ]);
  });

  // Covers the two ways of having no decision: no callbacks set yet, and a callback that throws.
  // Both must end in false, so that an undecided address is not loaded.
  it('prevents when no decision can be had', async () => {
    const controller = new NativeWebViewController(PORTAL_ORIGINS, new RecordingLogger(), NONCE);
    render(<NativeWebView controller={controller} />);
    expect(props().onShouldStartLoadWithRequest({ url: 'https://a.example/' })).toBe(false);

    const { callbacks } = recordingCallbacks();
    await controller.setCallbacks({
      ...callbacks,
      // The exception has to be caught on the way: if it escaped the handler, the expectation
      // below would never get its false.
      onNavigationRequest: () => {
        throw new Error('broken');
      },
    });
    expect(props().onShouldStartLoadWithRequest({ url: 'https://a.example/' })).toBe(false);
  });

  // The second column is the address in the source prop afterwards. It stays undefined for a
  // prevented window because nothing was loaded before.
  it.each([
    ['navigate' as const, 'https://zelvani.example/uyelik'],
    ['prevent' as const, undefined],
  ])('a new window takes the %s decision and opens in this view', async (decision, shown) => {
    const controller = new NativeWebViewController(PORTAL_ORIGINS, new RecordingLogger(), NONCE);
    const { callbacks, requests } = recordingCallbacks(decision);
    await controller.setCallbacks(callbacks);
    render(<NativeWebView controller={controller} />);

    // An allowed window becomes a load in this view, which changes the snapshot; the async act
    // lets that render finish before the props are read.
    await act(async () => {
      props().onOpenWindow({ nativeEvent: { targetUrl: 'https://zelvani.example/uyelik' } });
    });
    expect(requests).toEqual([{ url: 'https://zelvani.example/uyelik' }]);
    expect(props().source?.uri).toBe(shown);
  });
});

describe('loads', () => {
  // Gives a view with callbacks but no page and no commands, so the command counts in the tests
  // below start from zero. setCallbacks is awaited before the render, so it must settle without a
  // view.
  async function mounted() {
    const controller = new NativeWebViewController(PORTAL_ORIGINS, new RecordingLogger(), NONCE);
    const { callbacks } = recordingCallbacks();
    await controller.setCallbacks(callbacks);
    render(<NativeWebView controller={controller} />);
    return controller;
  }

  it('loads the page it shows again, and an earlier address after the page moved on', async () => {
    const controller = await mounted();
    // loadUrl resolves once its snapshot has been rendered, and act awaits the returned promise,
    // so the props can be read straight after.
    await act(() => controller.loadUrl('https://zelvani.example/futbol'));
    const first = props().source;
    // Tells the controller where the main frame is; the next loadUrl is compared with that
    // address, not with the last source.
    act(() => props().onLoad(pageEvent('https://zelvani.example/futbol')));

    // The view ignores a source at its own address: the page loads itself afresh, never by a
    // reload (which would keep the scroll position and send a form post again).
    await act(() => controller.loadUrl('https://zelvani.example/futbol'));
    expect(mockView.commands).toHaveLength(1);
    expect(mockView.commands[0]).toMatch(/^inject:/);
    expect(mockView.commands[0]).toContain('location.replace("https://zelvani.example/futbol");');
    expect(mockView.commands[0]).not.toContain('reload');

    // The page follows a link; loading the tab's address again must reach the view as a change.
    act(() => props().onLoad(pageEvent('https://zelvani.example/futbol?tarih=2024-05-01')));
    await act(() => controller.loadUrl('https://zelvani.example/futbol'));
    const again = props().source;
    expect(again?.uri).toBe('https://zelvani.example/futbol');
    // The address is the same, so the difference lies in the method: nextSource gives the first
    // source method GET and the one after it none. Equal sources would not reach the native view
    // as a change.
    expect(again).not.toEqual(first);
    // Still the one script from the second load: this time the address went through the source
    // prop.
    expect(mockView.commands).toHaveLength(1);
  });

  it('loads an address with a fragment within the page shown at the top of the page', async () => {
    const controller = await mounted();
    await act(() => controller.loadUrl('https://zelvani.example/#ready-title'));
    // The page now differs from the wanted address only in its fragment. Going there by
    // location.replace would merely move within the document, so the script has to force a load.
    act(() => props().onLoad(pageEvent('https://zelvani.example/#altili')));
    await act(() => controller.loadUrl('https://zelvani.example/#ready-title'));
    expect(mockView.commands).toHaveLength(1);
    const script = mockView.commands[0];
    // Put at the address (no form post left in its history entry), at the top, and loaded.
    const steps = [
      'window.scrollTo(0, 0);',
      `history.replaceState(history.state, '', "https://zelvani.example/#ready-title");`,
      'location.reload();',
    ];
    const at = steps.map(step => script.indexOf(step));
    // A missing step gives -1. Index 0 is impossible too, as each recorded script starts with
    // "inject:".
    expect(at.every(index => index > 0)).toBe(true);
    // Sorting a copy is essential, since sort works in place and would compare the array with
    // itself. The numeric comparator is needed because the default order is by text, which puts
    // 120 before 45. The order matters in the page: a reload before replaceState would load the
    // old address.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  it('sends headers with their one load only', async () => {
    const controller = await mounted();
    const noCache = { 'Cache-Control': 'no-cache', Pragma: 'no-cache' };
    await act(() => controller.loadUrl('https://zelvani.example/?_app_refresh=1', noCache));
    expect(props().source).toMatchObject({
      uri: 'https://zelvani.example/?_app_refresh=1',
      headers: noCache,
    });

    // The second load names no headers, so its source must have none. Keeping the earlier ones
    // would send no-cache with every later page.
    await act(() => controller.loadUrl('https://zelvani.example/modeller'));
    expect(props().source?.uri).toBe('https://zelvani.example/modeller');
    expect(props().source?.headers).toBeUndefined();
  });

  it('switches third-party cookies by prop and resolves once rendered', async () => {
    const controller = await mounted();
    let applied = false;
    await act(async () => {
      // The prop is read at the moment the promise resolves. Reading it after act would pass even
      // if the promise had resolved before the render.
      const switching = controller.setThirdPartyCookiesEnabled(true).then(() => {
        applied = props().thirdPartyCookiesEnabled;
      });
      await switching;
    });
    expect(applied).toBe(true);
    await act(() => controller.setThirdPartyCookiesEnabled(false));
    expect(props().thirdPartyCookiesEnabled).toBe(false);
  });

  it('starts a new view from the last load and forgets the old page', async () => {
    const controller = new NativeWebViewController(PORTAL_ORIGINS, new RecordingLogger(), NONCE);
    const view = render(<NativeWebView controller={controller} />);
    await act(() => controller.loadUrl('https://zelvani.example/'));
    act(() => props().onLoad(pageEvent('https://zelvani.example/', false, true)));
    // Loading the page already shown goes by script and leaves the source alone; the page's
    // address and history must survive it.
    await act(() => controller.loadUrl('https://zelvani.example/'));
    expect(await controller.currentUrl()).toBe('https://zelvani.example/');
    expect(await controller.canGoBack()).toBe(true);

    view.unmount();
    expect(await controller.currentUrl()).toBeNull();
    expect(await controller.canGoBack()).toBe(false);
    // Not awaited here: with no view mounted it cannot settle, and awaiting it would hang the
    // test. The render below settles it.
    const loading = controller.loadUrl('https://zelvani.example/hesap');
    render(<NativeWebView controller={controller} />);
    await act(() => loading);
    expect(props().source?.uri).toBe('https://zelvani.example/hesap');
  });
});

describe('page events', () => {
  it('reports page start, finish, progress and main-frame errors', async () => {
    const controller = new NativeWebViewController(PORTAL_ORIGINS, new RecordingLogger(), NONCE);
    const { callbacks, log } = recordingCallbacks();
    await controller.setCallbacks(callbacks);
    render(<NativeWebView controller={controller} />);
    const preventDefault = jest.fn();

    act(() => {
      props().onLoadStart(pageEvent('https://zelvani.example/a', true));
      // Progress arrives as a fraction and is reported as a rounded percentage: 0.456 becomes 46
      // and 1 becomes 100.
      props().onLoadProgress({ nativeEvent: { progress: 0.456 } });
      props().onLoadProgress({ nativeEvent: { progress: 1 } });
      // A same-document history update (fragment, pushState) is not a page load, but it is
      // where the main frame now is.
      props().onLoadStart(pageEvent('https://zelvani.example/a#b', false));
      props().onLoad(pageEvent('https://zelvani.example/a#b', false, true));
      props().onError({ nativeEvent: { description: 'net::ERR_FAILED' }, preventDefault });
    });

    expect(log).toEqual([
      'started https://zelvani.example/a',
      'progress 46',
      'progress 100',
      'moved https://zelvani.example/a#b',
      'finished https://zelvani.example/a#b',
      'error net::ERR_FAILED main=true',
    ]);
    expect(preventDefault).toHaveBeenCalled();
    // The failure after the move changes neither the address nor the history answer; both still
    // come from the last page event.
    expect(await controller.currentUrl()).toBe('https://zelvani.example/a#b');
    expect(await controller.canGoBack()).toBe(true);
  });
});

describe('page channels', () => {
  // Each handler stores its channel's name with the message, so a message delivered to the wrong
  // channel shows up in the result.
  function withChannels() {
    const controller = new NativeWebViewController(PORTAL_ORIGINS, new RecordingLogger(), NONCE);
    const received: [string, PageMessage][] = [];
    for (const name of ['ZelvaniPdf', 'ZelvaniCoupon', 'ZelvaniMemberPush']) {
      controller.addChannel(name, message => received.push([name, message]));
    }
    render(<NativeWebView controller={controller} />);
    // Channel messages are dropped until the main frame is reported on a portal page, so without
    // this event the accepted cases would receive nothing.
    act(() => props().onLoad(pageEvent('https://zelvani.example/altili')));
    return { controller, received };
  }

  // Holds colons and an escaped quote on purpose: the text is everything after the colon that ends
  // the channel name, and splitting at each colon would cut it short.
  const couponText = '{"kind":"text","text":"a:b \\" c"}';

  // Columns: the case, the raw data, the reported address of the posting frame, and the messages
  // expected. An envelope is the head with the nonce, the kind m, the channel name, a colon and
  // the text. The address is reduced to its origin, so /altili?x=1 is dropped while port 8443
  // stays. The name must match in full, so ZelvaniPdfX is not taken for ZelvaniPdf.
  it.each([
    [
      'a channel envelope, with the posting frame origin',
      `${HEAD}m:ZelvaniCoupon:${couponText}`,
      'https://zelvani.example/altili?x=1',
      [['ZelvaniCoupon', { text: couponText, origin: 'https://zelvani.example' }]],
    ],
    [
      'an origin as the native side reports it',
      `${HEAD}m:ZelvaniPdf:{}`,
      'https://futbol.zelvani.example:8443',
      [['ZelvaniPdf', { text: '{}', origin: 'https://futbol.zelvani.example:8443' }]],
    ],
    [
      'an opaque origin',
      `${HEAD}m:ZelvaniMemberPush:x`,
      'null',
      [['ZelvaniMemberPush', { text: 'x', origin: 'null' }]],
    ],
    [
      'no origin reported',
      `${HEAD}m:ZelvaniMemberPush:`,
      undefined,
      [['ZelvaniMemberPush', { text: '' }]],
    ],
    ['a text without envelope', couponText, 'https://zelvani.example/', []],
    [
      'another nonce',
      `zelvani:${'f'.repeat(32)}:m:ZelvaniCoupon:x`,
      'https://zelvani.example/',
      [],
    ],
    ['an unknown channel', `${HEAD}m:ZelvaniOther:x`, 'https://zelvani.example/', []],
    ['a longer name', `${HEAD}m:ZelvaniPdfX:x`, 'https://zelvani.example/', []],
    ['a name without separator', `${HEAD}m:ZelvaniPdf`, 'https://zelvani.example/', []],
    ['an unknown kind', `${HEAD}x:ZelvaniPdf:x`, 'https://zelvani.example/', []],
  ])('%s', (_case, data, url, expected) => {
    const { received } = withChannels();
    // For undefined the url key is left out altogether, as on a device that reports no origin.
    act(() => props().onMessage({ nativeEvent: url === undefined ? { data } : { data, url } }));
    expect(received).toEqual(expected);
  });

  it('hands a long text on as it was posted', () => {
    const { received } = withChannels();
    // Four characters repeated a million times: a message of over four million characters that
    // must arrive uncut.
    const text = `{"name":"r.pdf","action":"open","data":"${'QUJD'.repeat(1_000_000)}"}`;
    act(() => props().onMessage({ nativeEvent: { data: `${HEAD}m:ZelvaniPdf:${text}` } }));
    expect(received).toHaveLength(1);
    // Compared with === first, so that a failure prints true and false and not a diff of two texts
    // of that length.
    expect(received[0][1].text === text).toBe(true);
  });

  it('keeps delivering after a handler throws', () => {
    const controller = new NativeWebViewController(PORTAL_ORIGINS, new RecordingLogger(), NONCE);
    const texts: string[] = [];
    controller.addChannel('ZelvaniCoupon', message => {
      // Recorded before the throw, so both deliveries can be counted although each one fails.
      texts.push(message.text);
      throw new Error('handler fault');
    });
    render(<NativeWebView controller={controller} />);
    act(() => {
      props().onLoadStart(pageEvent('https://zelvani.example/altili'));
      props().onMessage({ nativeEvent: { data: `${HEAD}m:ZelvaniCoupon:1` } });
      props().onMessage({ nativeEvent: { data: `${HEAD}m:ZelvaniCoupon:2` } });
    });
    expect(texts).toEqual(['1', '2']);
  });
});
