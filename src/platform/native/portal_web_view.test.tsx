// The portal screen on the device's web view adapter, driven as the phone drives it: the real
// PortalScreenState and NativeWebView, with react-native-webview replaced at its props by a
// stand-in that records them and the commands sent to the native view.

import type { PageChannel } from '../../ui/portal_context';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PortalHost } from '../../config';
import { LOAD_FAILED_MESSAGE } from '../../portal/load_watchdog';
import { mockView, pageEvent, viewProps } from '../../../test/fakes/mock_native_web_view';
import { renderPortal } from './android_portal.fixture';

jest.mock('react-native-webview', () => require('../../../test/fakes/mock_native_web_view'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const P = PortalHost;
const HEX32 = '0123456789abcdef0123456789abcdef';
/**
 * The query matters to the retry test: a refresh parameter has to be joined to it with "&", not
 * "?".
 */
const FOOTBALL = `https://${P}/futbol?date=2024-05-01`;

/**
 * Leaves the football page finished and showing, with the home page before it. The pages are only
 * reported through events here, so a later source with the football address is a load the app
 * started itself.
 */
async function showPortal() {
  const { state, host, platform } = renderPortal();
  await act(async () => {});
  // The first page finishes; the football page then becomes the retry address.
  act(() => viewProps().onLoadStart(pageEvent(`https://${P}/#ready-title`)));
  act(() => viewProps().onLoad(pageEvent(`https://${P}/#ready-title`)));
  act(() => viewProps().onLoadStart(pageEvent(FOOTBALL)));
  act(() => viewProps().onLoad(pageEvent(FOOTBALL, false, true)));
  await act(async () => {});
  // Dropping the commands of the start lets the tests compare the whole list with exactly what
  // they caused. The mount count is left alone, so it stays 1 while the first view lives.
  mockView.commands = [];
  return { state, host, launcher: platform.launcher };
}

/** Posts a text on a page channel the way the channel script in the page does. */
function postOnChannel(channel: string, text: string, origin = `https://${P}`) {
  const script = viewProps().injectedJavaScriptBeforeContentLoaded ?? '';
  const nonce = /"zelvani:([0-9a-f]+):m:"/.exec(script)?.[1];
  // Throwing here keeps the tests for dropped messages honest: without a nonce nothing valid would
  // be posted, and they would pass for the wrong reason.
  if (nonce === undefined) {
    throw new Error('no channel script in the view');
  }
  act(() =>
    viewProps().onMessage({
      nativeEvent: { data: `zelvani:${nonce}:m:${channel}:${text}`, url: origin },
    }),
  );
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('new windows (target=_blank links and window.open)', () => {
  it('load a trusted address in the one view, with the cookie switch of that address', async () => {
    const { host } = await showPortal();
    const card = `https://www.${P}/uyelik/kart/${HEX32}`;
    await act(async () => viewProps().onOpenWindow({ nativeEvent: { targetUrl: card } }));
    expect(viewProps().source?.uri).toBe(card);
    expect(viewProps().thirdPartyCookiesEnabled).toBe(true);
    expect(host.dialogs).toEqual([]);
    expect(mockView.mounts).toBe(1);
  });

  it('offer another https address to the browser, once however often the page asks', async () => {
    const { host, launcher } = await showPortal();
    // Kept to compare by identity below: even a new source object with the same address would fail
    // toBe.
    const source = viewProps().source;
    await act(async () => {
      // All three requests arrive before the question is answered, so one dialog has to stand for
      // them all, and one yes opens the address once.
      for (let i = 0; i < 3; i += 1) {
        viewProps().onOpenWindow({ nativeEvent: { targetUrl: 'https://example.org/kupon' } });
      }
    });
    expect(host.dialogs.map(dialog => dialog.request.body)).toEqual([
      'example.org telefonunuzun tarayıcısında açılacak.',
    ]);
    await act(async () => host.lastDialog().answer(true));
    expect(launcher.opened).toEqual(['https://example.org/kupon']);
    expect(viewProps().source).toBe(source);
    expect(mockView.mounts).toBe(1);
  });

  it.each([
    'http://example.org/',
    'mailto:info@example.org',
    'intent://scan/#Intent;scheme=zxing;end',
    `https://${P}:8443/`,
    'about:blank',
  ])('refuse %s without a word', async targetUrl => {
    const { host, launcher } = await showPortal();
    const source = viewProps().source;
    await act(async () => viewProps().onOpenWindow({ nativeEvent: { targetUrl } }));
    expect([host.dialogs, launcher.opened, host.snacks]).toEqual([[], [], []]);
    expect(viewProps().source).toBe(source);
  });
});

describe('a page that got past the navigation decision', () => {
  // Either report alone has to trigger the turn-back, since each case sends just one of them.
  it.each([
    [
      'committed (a late or missing answer)',
      () => viewProps().onLoadStart(pageEvent('https://example.org/x')),
    ],
    [
      'committed, complete already',
      () => viewProps().onLoadStart(pageEvent('https://example.org/x', false)),
    ],
    ['finished', () => viewProps().onLoad(pageEvent('https://example.org/x'))],
  ])('%s at another site is stopped and the retry address loaded', async (_case, report) => {
    const { host, state } = await showPortal();
    act(report);
    await act(async () => {});
    expect(mockView.commands).toEqual(['stopLoading']);
    expect(viewProps().source?.uri).toBe(FOOTBALL);
    expect([host.dialogs, state.errorMessage]).toEqual([[], undefined]);
  });

  it('gets no channel: what arrives while it shows is dropped', async () => {
    const { state } = await showPortal();
    const couponChannel = state.pageChannels.find(channel => channel.name === 'ZelvaniCoupon');
    // The mocked handle keeps the real coupon code from running, so the count shows only whether a
    // message got through.
    const coupon = jest.spyOn(couponChannel as PageChannel, 'handle').mockResolvedValue(undefined);
    postOnChannel('ZelvaniCoupon', '{"kind":"text","text":"1"}');
    expect(coupon).toHaveBeenCalledTimes(1);

    act(() => viewProps().onLoadStart(pageEvent('https://example.org/x')));
    postOnChannel('ZelvaniCoupon', '{"kind":"text","text":"2"}', 'https://example.org');
    // This message carries the portal's origin while the other site shows, so the count stays at 1
    // only if the page shown is checked as well as the sender.
    postOnChannel('ZelvaniCoupon', '{"kind":"text","text":"3"}');
    expect(coupon).toHaveBeenCalledTimes(1);

    // The channel script itself acts only in documents of the four portal origins.
    const script = viewProps().injectedJavaScript ?? '';
    const origins = [...script.matchAll(/window\.location\.origin === "([^"]+)"/g)].map(m => m[1]);
    // Both lists are sorted because order is irrelevant, but an extra origin in the script fails
    // the test just as a lost one does.
    expect(origins.sort()).toEqual(
      [P, `www.${P}`, `atyarisi.${P}`, `futbol.${P}`].map(h => `https://${h}`).sort(),
    );
  });
});

describe('a page process that dies', () => {
  it('shows the load failure over a new view, and "Tekrar dene" loads the retry address', async () => {
    const { state } = await showPortal();
    act(() => viewProps().onRenderProcessGone({ nativeEvent: { didCrash: true } }));
    expect(screen.getByText(LOAD_FAILED_MESSAGE)).toBeTruthy();
    expect(mockView.mounts).toBe(2);
    // The new view starts without a source: nothing loads until the button is pressed.
    expect(viewProps().source).toBeUndefined();

    await act(async () => {
      fireEvent.press(screen.getByText('Tekrar dene'));
    });
    expect(mockView.commands).toEqual(['clearCache:true']);
    const source = viewProps().source;
    // The dots of the host are escaped to match literally, and the refresh value may be any
    // digits, as in "/futbol?date=2024-05-01&_app_refresh=17".
    expect(source?.uri).toMatch(
      new RegExp(`^https://${P.replace(/\./g, '\\.')}/futbol\\?date=2024-05-01&_app_refresh=\\d+$`),
    );
    expect(source?.headers).toEqual({ 'Cache-Control': 'no-cache', Pragma: 'no-cache' });
    expect(screen.queryByText(LOAD_FAILED_MESSAGE)).toBeNull();

    // The view reports the address with its refresh parameter, and that has to complete the retry
    // like any other page, in the same second view.
    act(() => viewProps().onLoadStart(pageEvent(source?.uri ?? '')));
    act(() => viewProps().onLoad(pageEvent(source?.uri ?? '')));
    expect([state.errorMessage, state.progress]).toEqual([undefined, 100]);
    expect(mockView.mounts).toBe(2);
  });
});
