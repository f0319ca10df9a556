/*
 * Checks how script results come back from the page, when messages and scripts are refused off the
 * portal, what survives the death of the page process, and where the nonce comes from. A script is
 * injected with an id, and the page's answer is a message carrying the nonce, a kind and that id;
 * the tests play the page by passing such messages to onMessage. They therefore have to read the
 * id out of the injected script before they can answer.
 */
import { act, render } from '@testing-library/react-native';

import { PORTAL_ORIGINS } from '../../core/address_policy';
import { NativeWebViewController, RESULT_TIMEOUT_MS } from './native_web_view_controller';
import { randomNonce } from './page_channels';
import { NativeWebView } from './web_view';
import {
  mockView,
  pageEvent,
  resetMockView,
  viewProps,
} from '../../../test/fakes/mock_native_web_view';
import { RecordingLogger } from '../../../test/fakes/recording_logger';
import { HEAD, NONCE, recordingCallbacks, settled } from './native_web_view.fixture';

jest.mock('react-native-webview', () => require('../../../test/fakes/mock_native_web_view'));

const props = viewProps;

// injectedId takes the first injected script on record, so commands kept from an earlier test
// would give it a stale id.
beforeEach(() => {
  resetMockView();
});

describe('script results', () => {
  // Finds the id in the text of the injected script, where the result prefix stands as a quoted
  // literal such as 'r:7:', giving 7. It throws when there is none, because a test answering with
  // a wrong id would only see a promise that never settles.
  function injectedId(): number {
    const evaluate = mockView.commands.filter(c => c.startsWith('inject:'))[0];
    const match = /'r:(\d+):'/.exec(evaluate);
    if (!match) {
      throw new Error('no result script injected');
    }
    return Number(match[1]);
  }

  function post(data: string) {
    act(() => props().onMessage({ nativeEvent: { data, url: 'https://zelvani.example' } }));
  }

  // Leaves a script waiting for its answer. No page has been reported at this point and the script
  // is still injected, whereas channel messages are dropped in that state.
  async function running(script = 'document.title') {
    const controller = new NativeWebViewController(PORTAL_ORIGINS, new RecordingLogger(), NONCE);
    render(<NativeWebView controller={controller} />);
    const result = controller.runJavaScriptReturningResult(script);
    // Marks the promise as handled, so a rejection that comes before the test's own expectation is
    // not reported as unhandled. The original promise still rejects for that expectation.
    result.catch(() => {});
    // Lets pending promise steps run, so that the script has been injected before its id is read.
    await act(async () => {});
    return { controller, result, id: injectedId() };
  }

  it('runs the expression, then the end mark, in the page', async () => {
    await running('JSON.stringify({label: 1})');
    const injected = mockView.commands.map(c => c.replace(/^inject:/, ''));
    // The end mark is a script of its own because a syntax error stops a whole script: if the
    // expression does not parse, the mark still arrives and shows that no answer will come.
    expect(injected).toHaveLength(2);
    expect(injected[0]).toContain('JSON.stringify({label: 1})');
    expect(injected[1]).toContain("'d:");
  });

  // Kind r carries JSON with the value under v, e carries an error text, and d is the end mark. A
  // string value is decoded once only, so text that is itself JSON stays text. A missing v becomes
  // null, and cut-off JSON rejects instead of leaving the caller waiting.
  it.each([
    ['a string value', 'r', '{"v":"{\\"label\\":\\"Gold\\"}"}', { value: '{"label":"Gold"}' }],
    ['an object value', 'r', '{"v":{"a":[1,null]}}', { value: { a: [1, null] } }],
    ['no value', 'r', '{}', { value: null }],
    ['a thrown error', 'e', 'boom', { error: /boom/ }],
    ['the end mark first', 'd', '', { error: /did not run/ }],
    ['an unreadable value', 'r', '{"v":', { error: /could not be read/ }],
  ])('%s', async (_case, kind, body, outcome) => {
    const { result, id } = await running();
    post(`${HEAD}${kind}:${id}:${body}`);
    // Tests for the key and not for its content, since null is one of the expected values.
    if ('value' in outcome) {
      await expect(result).resolves.toEqual(outcome.value);
    } else {
      await expect(result).rejects.toThrow(outcome.error);
    }
  });

  it('ignores results for other ids or with another nonce, and the end mark after a value', async () => {
    const { result, id } = await running();
    post(`${HEAD}r:${id + 1}:{"v":"forged"}`);
    post(`zelvani:${'f'.repeat(32)}:r:${id}:{"v":"forged"}`);
    // The id must be digits to the end; a lenient parse would read "7x" as 7 and accept the
    // message.
    post(`${HEAD}r:${id}x:{"v":"forged"}`);
    expect(await settled(result)).toBe(false);

    post(`${HEAD}r:${id}:{"v":"real"}`);
    // In normal running the end mark follows each value. The first answer has settled the call, so
    // the mark must not turn it into an error.
    post(`${HEAD}d:${id}:`);
    await expect(result).resolves.toBe('real');
  });

  // Scheme, host and port must all fit the portal, even when the nonce and id are right.
  it.each([
    ['another site', 'https://example.org'],
    ['a look-alike of the portal', 'https://zelvani.example.evil.example'],
    ['the portal over http', 'http://zelvani.example'],
    ['the portal on another port', 'https://zelvani.example:8443'],
    ['an opaque frame', 'null'],
  ])('drops a value, error or end mark with the right nonce from %s', async (_case, origin) => {
    const { result, id } = await running();
    for (const data of [`${HEAD}r:${id}:{"v":"forged"}`, `${HEAD}e:${id}:x`, `${HEAD}d:${id}:`]) {
      act(() => props().onMessage({ nativeEvent: { data, url: origin } }));
    }
    // None of the three kinds may settle the call, failure included; it stays open for the real
    // value posted next.
    expect(await settled(result)).toBe(false);
    post(`${HEAD}r:${id}:{"v":"real"}`);
    await expect(result).resolves.toBe('real');
  });

  // Without a reported origin the nonce and id decide. A reported one is normalised before it is
  // compared: upper case is lowered and the default port 443 dropped.
  it.each([
    ['no origin', undefined],
    ['a sub-host with the default port', 'HTTPS://Futbol.Zelvani.Example:443'],
  ])('takes a value from a device that reports %s', async (_case, url) => {
    const { result, id } = await running();
    act(() => props().onMessage({ nativeEvent: { data: `${HEAD}r:${id}:{"v":1}`, url } }));
    await expect(result).resolves.toBe(1);
  });

  it('gives up when no result arrives', async () => {
    // Installed before the script is started, so that its timeout is set on the fake clock.
    jest.useFakeTimers();
    try {
      const { result } = await running();
      act(() => jest.advanceTimersByTime(RESULT_TIMEOUT_MS));
      await expect(result).rejects.toThrow(/did not arrive/);
    } finally {
      // Restored even when the expectation fails, as later tests wait on real time.
      jest.useRealTimers();
    }
  });
});

describe('off the portal', () => {
  // Messages posted here always name a portal origin, so the reported address of the main frame
  // alone decides whether they pass. No page is reported yet; each test does that itself.
  function withChannel() {
    const controller = new NativeWebViewController(PORTAL_ORIGINS, new RecordingLogger(), NONCE);
    const received: string[] = [];
    controller.addChannel('ZelvaniCoupon', message => received.push(message.text));
    render(<NativeWebView controller={controller} />);
    const post = (text: string) =>
      act(() =>
        props().onMessage({
          nativeEvent: { data: `${HEAD}m:ZelvaniCoupon:${text}`, url: 'https://zelvani.example' },
        }),
      );
    return { controller, received, post };
  }

  // [how the main frame was last reported, whether channel messages are passed on]
  it.each<[string, (p: ReturnType<typeof props>) => void, boolean]>([
    ['no page yet', () => {}, false],
    ['a portal page', p => p.onLoadStart(pageEvent('https://zelvani.example/altili')), true],
    ['a portal sub-host', p => p.onLoad(pageEvent('https://futbol.zelvani.example/futbol')), true],
    ['another site', p => p.onLoadStart(pageEvent('https://example.org/altili')), false],
    [
      'another site, complete already',
      p => p.onLoadStart(pageEvent('https://example.org/altili', false)),
      false,
    ],
    ['the portal over http', p => p.onLoad(pageEvent('http://zelvani.example/altili')), false],
    [
      'a look-alike of the portal',
      p => p.onLoad(pageEvent('https://xn--zlvani-3of.example/altili')),
      false,
    ],
    [
      'another site after a portal page',
      p => {
        p.onLoad(pageEvent('https://zelvani.example/altili'));
        // The change is reported by navigation state alone, with no load event, and must be enough
        // to stop the messages.
        p.onNavigationStateChange({ url: 'https://example.org/', canGoBack: true });
      },
      false,
    ],
  ])('on %s, channel messages pass: %s', (_case, report, passes) => {
    const { received, post } = withChannel();
    act(() => report(props()));
    post('x');
    expect(received).toEqual(passes ? ['x'] : []);
  });

  it('passes messages again once the main frame is back on the portal', () => {
    const { received, post } = withChannel();
    act(() => props().onLoadStart(pageEvent('https://example.org/')));
    post('lost');
    act(() => props().onLoadStart(pageEvent('https://zelvani.example/')));
    post('kept');
    // The message posted while off the portal is dropped for good, not held back and delivered on
    // return.
    expect(received).toEqual(['kept']);
  });

  // Both calls reject straight away instead of queueing or waiting for the result timeout, and
  // nothing reaches the view.
  it('runs no script there and says so at once', async () => {
    const { controller } = withChannel();
    act(() => props().onLoadStart(pageEvent('https://example.org/')));
    await expect(controller.runJavaScript('1')).rejects.toThrow(/not a portal page/);
    await expect(controller.runJavaScriptReturningResult('1')).rejects.toThrow(/not a portal page/);
    expect(mockView.commands).toEqual([]);
  });
});

describe('a page process that dies', () => {
  it.each(['onRenderProcessGone', 'onContentProcessDidTerminate'] as const)(
    'on %s makes a new, empty native view and tells the app',
    async event => {
      const controller = new NativeWebViewController(PORTAL_ORIGINS, new RecordingLogger(), NONCE);
      const { callbacks, log } = recordingCallbacks();
      await controller.setCallbacks(callbacks);
      controller.addChannel('ZelvaniPdf', () => {});
      const scriptsOn = controller.setJavaScriptUnrestricted();
      render(<NativeWebView controller={controller} />);
      // Waited for only now, because the call resolves on a render and none was possible before
      // the view was mounted.
      await act(() => scriptsOn);
      await act(() => controller.loadUrl('https://zelvani.example/futbol'));
      act(() => props().onLoad(pageEvent('https://zelvani.example/futbol', false, true)));
      // Left unanswered on purpose, to see what becomes of a running script when its page dies.
      const result = controller.runJavaScriptReturningResult('document.title');
      result.catch(() => {});
      await act(async () => {});
      expect(mockView.mounts).toBe(1);

      act(() => {
        if (event === 'onRenderProcessGone') {
          props().onRenderProcessGone({ nativeEvent: { didCrash: true } });
        } else {
          props().onContentProcessDidTerminate({ nativeEvent: { url: '' } });
        }
      });

      // The second mount comes from a changed viewKey, which makes React discard the old native
      // view.
      expect(mockView.mounts).toBe(2);
      expect(log.slice(-1)).toEqual(['gone']);
      // Rejected at once with its own reason; the page that would have answered no longer exists.
      await expect(result).rejects.toThrow(/gone/);
      expect(await controller.currentUrl()).toBeNull();
      expect(await controller.canGoBack()).toBe(false);
      // What belonged to the page is cleared, but settings and channels stay in the snapshot, so
      // the app need not set them again.
      const fresh = props();
      expect(fresh.source).toBeUndefined();
      expect(fresh.javaScriptEnabled).toBe(true);
      expect(fresh.injectedJavaScriptBeforeContentLoaded).toContain('"ZelvaniPdf"');

      // The new view loads what the app asks next, the page it last showed included.
      await act(() => controller.loadUrl('https://zelvani.example/futbol'));
      // The address equals the one before the death. As the old page is forgotten, it goes through
      // the source prop and not through a script in an empty view.
      expect(props().source?.uri).toBe('https://zelvani.example/futbol');
      expect(mockView.commands.filter(c => c === 'reload')).toEqual([]);
    },
  );
});

describe('the channel nonce', () => {
  it('comes from the cryptographic generator, never from Math.random', () => {
    const random = jest.spyOn(Math, 'random');
    const generator = jest.spyOn(globalThis.crypto, 'getRandomValues');
    const nonces = new Set(Array.from({ length: 20 }, () => randomNonce()));
    expect(nonces.size).toBe(20);
    // 32 hex digits hold 128 bits.
    nonces.forEach(nonce => expect(nonce).toMatch(/^[0-9a-f]{32}$/));
    expect(new NativeWebViewController(PORTAL_ORIGINS, new RecordingLogger())).toBeInstanceOf(
      NativeWebViewController,
    );
    // Twenty calls from the nonces above and one from the controller, which makes its own nonce
    // when none is passed.
    expect(generator).toHaveBeenCalledTimes(21);
    expect(random).not.toHaveBeenCalled();
    random.mockRestore();
    generator.mockRestore();
  });

  it('is not made without a cryptographic generator, and neither is a controller', () => {
    // The whole descriptor is saved, not just the value, so that a getter or its flags come back
    // as they were.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    // The object exists but has no getRandomValues, so a check for crypto alone would not be
    // enough. It must be configurable, or it could not be put back below.
    Object.defineProperty(globalThis, 'crypto', { value: {}, configurable: true });
    try {
      expect(() => randomNonce()).toThrow(/cryptographic/);
      expect(() => new NativeWebViewController(PORTAL_ORIGINS, new RecordingLogger())).toThrow(
        /cryptographic/,
      );
    } finally {
      Object.defineProperty(
        globalThis,
        'crypto',
        saved ?? { value: undefined, configurable: true },
      );
    }
  });
});
