// The portal screen on the device's web view adapter, with the mocked react-native-webview
// answered in Android's event order (android_web_view.fixture.ts): no page start before a
// commit, history moves not asked about, dropped loads reported as finished.

import { act, fireEvent, screen } from '@testing-library/react-native';

import { PortalHost } from '../../config';
import { LOAD_TIMEOUT_MESSAGE, LOAD_TIMEOUT_MS } from '../../portal/load_watchdog';
import type { AndroidWebView } from './android_web_view.fixture';
import { progressShown, settleView, showPortal, tapTab } from './android_portal.fixture';
import { mockView, viewProps } from '../../../test/fakes/mock_native_web_view';

jest.mock('react-native-webview', () => require('../../../test/fakes/mock_native_web_view'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const P = PortalHost;
const HOME = `https://${P}/#ready-title`;
const FOOTBALL = `https://${P}/futbol`;
const HEX32 = '0123456789abcdef0123456789abcdef';

beforeEach(() => {
  // The fake clock has to be in place before the screen renders, or the load watchdog would be
  // started on the real one and `advanceTimersByTime` could not reach it.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a load whose server never answers', () => {
  it.each<[string, string[], (view: AndroidWebView) => Promise<void>]>([
    ['the first load', [HOME], async () => undefined],
    [
      'a tab',
      [FOOTBALL],
      async view => {
        tapTab('Futbol');
        await settleView(view);
      },
    ],
    [
      'a tab tapped while the first load still waits',
      [HOME, FOOTBALL],
      async view => {
        tapTab('Futbol');
        await settleView(view);
      },
    ],
    [
      'a link in the page',
      [`https://${P}/basari`],
      async view => {
        view.tapLink(`https://${P}/basari`);
        await settleView(view);
      },
    ],
    [
      'a reload',
      [`https://${P}/#ready-title`, `https://${P}/?_app_refresh`],
      async view => {
        // The first load fails with the watchdog, "Tekrar dene" reloads, and that stalls too.
        act(() => jest.advanceTimersByTime(LOAD_TIMEOUT_MS));
        fireEvent.press(screen.getByText('Tekrar dene'));
        await settleView(view);
        expect(screen.queryByText(LOAD_TIMEOUT_MESSAGE)).toBeNull();
      },
    ],
  ])('%s shows the time-out panel after 45 seconds', async (_case, stalled, act1) => {
    const { view } = await showPortal(stalled);
    await act1(view);
    expect(view.pending).toBeDefined();
    act(() => jest.advanceTimersByTime(LOAD_TIMEOUT_MS - 1));
    expect(screen.queryByText(LOAD_TIMEOUT_MESSAGE)).toBeNull();
    expect(progressShown()).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText(LOAD_TIMEOUT_MESSAGE)).toBeTruthy();
    expect(progressShown()).toBe(false);
  });

  it('ends the watchdog when the server answers at last, and lets a refused redirect be', async () => {
    const { view } = await showPortal([HOME]);
    act(() => jest.advanceTimersByTime(LOAD_TIMEOUT_MS - 1000));
    view.answerPending();
    await settleView(view);
    act(() => jest.advanceTimersByTime(LOAD_TIMEOUT_MS * 2));
    expect(screen.queryByText(LOAD_TIMEOUT_MESSAGE)).toBeNull();
    expect(progressShown()).toBe(false);

    // A portal link whose answer is a redirect to another site: the view asks about the
    // redirect, the app refuses it (and offers it to the browser); the page stays.
    let asked = 0;
    act(() => {
      asked += viewProps().onShouldStartLoadWithRequest({ url: `https://${P}/kampanya` }) ? 1 : 0;
    });
    view.tapLink('https://example.org/kampanya');
    await settleView(view);
    act(() => jest.advanceTimersByTime(LOAD_TIMEOUT_MS * 2));
    expect(asked).toBe(1);
    expect(screen.queryByText(LOAD_TIMEOUT_MESSAGE)).toBeNull();
    expect(view.url).toBe(HOME);
  });
});

describe('back past a page the view was turned back from', () => {
  it('walks the trusted pages and ends at the exit question', async () => {
    const { host, view } = await showPortal();
    tapTab('Futbol');
    await settleView(view);
    // A page of another site gets past the decision (its answer came too late) and commits.
    view.arriveUnasked('https://example.org/promo');
    await settleView(view);
    expect(view.url).toBe(FOOTBALL);
    expect(view.entries).toEqual([HOME, FOOTBALL, 'https://example.org/promo', FOOTBALL]);

    const pressBack = async () => {
      fireEvent.press(screen.getByLabelText('Geri'));
      await settleView(view);
      await settleView(view);
    };
    await pressBack();
    expect(view.url).toBe(FOOTBALL);
    expect(view.index).toBe(1);
    await pressBack();
    expect(view.url).toBe(HOME);
    expect(host.dialogs).toEqual([]);
    await pressBack();
    expect(host.dialogs.map(dialog => dialog.request.title)).toEqual(['Uygulamadan çıkılsın mı?']);
    expect(view.entries).toHaveLength(4);
  });
});

describe('the selected tab tapped again', () => {
  it.each<[string, string, string]>([
    ['Futbol', FOOTBALL, FOOTBALL],
    ['Kuponlar', HOME, HOME],
    // The page moved within itself to another fragment (the view reports it as an address).
    ['Kuponlar', HOME, `https://${P}/#altili`],
  ])(
    '%s loads its start page afresh at the top, in place of the page %s (shown at %s)',
    async (label, start, shown) => {
      const { state, view } = await showPortal();
      if (start !== HOME) {
        tapTab(label);
        await settleView(view);
      }
      act(() =>
        viewProps().onLoadStart({
          nativeEvent: { url: shown, loading: false, canGoBack: view.index > 0 },
        }),
      );
      view.entries[view.index] = shown;
      view.scrollY = 900;
      const before = [...view.entries];
      tapTab(label);
      expect(progressShown()).toBe(true);
      await settleView(view);
      // A new load of the start page, at the top, in place of the page in the history.
      expect(view.entries).toEqual([...before.slice(0, -1), start]);
      expect(view.scrollY).toBe(0);
      expect(mockView.commands).not.toContain('reload');
      expect([progressShown(), state.errorMessage]).toEqual([false, undefined]);
    },
  );

  it('is no resubmission where the page came from a form post', async () => {
    const { state, view } = await showPortal();
    tapTab('Hesabım');
    await settleView(view);
    // The account page's own form posts back to it, and the answer is the account page.
    view.postForm(`https://${P}/hesap`);
    await settleView(view);
    tapTab('Hesabım');
    await settleView(view);
    expect(view.resubmissions).toBe(0);
    expect(view.url).toBe(`https://${P}/hesap`);
    expect([progressShown(), state.errorMessage]).toEqual([false, undefined]);

    view.postForm(`https://${P}/#ready-title`);
    await settleView(view);
    tapTab('Kuponlar');
    await settleView(view);
    expect(view.resubmissions).toBe(0);
    expect(state.errorMessage).toBeUndefined();
  });
});

describe('the membership card page', () => {
  it('loads only after the third-party cookie setting has reached the view', async () => {
    const { view } = await showPortal();
    const card = `https://www.${P}/uyelik/kart/${HEX32}`;
    view.tapLink(card);
    await settleView(view);
    expect(view.url).toBe(card);
    const firstWithCard = mockView.renders.findIndex(
      props => (props.source as { uri?: string } | undefined)?.uri === card,
    );
    const firstWithCookies = mockView.renders.findIndex(
      props => props.thirdPartyCookiesEnabled === true,
    );
    expect(firstWithCookies).toBeGreaterThan(-1);
    expect(firstWithCookies).toBeLessThan(firstWithCard);
    expect(view.entries).toEqual([HOME, card]);

    // On the next portal page the setting goes off again.
    view.tapLink(FOOTBALL);
    await settleView(view);
    const last = mockView.renders[mockView.renders.length - 1];
    expect([view.url, last.thirdPartyCookiesEnabled]).toEqual([FOOTBALL, false]);
  });
});

describe('the blank page', () => {
  it('is turned back from once the first load has been handed over', async () => {
    const { view } = await showPortal();
    view.arriveUnasked('about:blank');
    await settleView(view);
    expect(view.url).toBe(HOME);
    expect(mockView.commands).toContain('stopLoading');
  });
});
