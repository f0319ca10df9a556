// The portal screen on the device's web view, the page shown leading: a login or logout in the
// page registers the device anew, a link from another app shows over the pushed screens, the
// selected tab follows the page, third-party cookies go off again on every way off the card
// pages, and a refused redirect of a load of the app's ends its wait.

import { act, screen } from '@testing-library/react-native';

import { PortalHost } from '../../config';
import { LOAD_TIMEOUT_MESSAGE, LOAD_TIMEOUT_MS } from '../../portal/load_watchdog';
import {
  progressShown,
  selectedTab,
  settleView,
  showPortal,
  tapTab,
} from './android_portal.fixture';
import type { AndroidWebView } from './android_web_view.fixture';
import { FakeIncomingLinks } from '../../../test/fakes/fake_incoming_links';
import { FakePushClient } from '../../../test/fakes/fake_push_client';
import { MemoryPreferences } from '../../../test/fakes/memory_preferences';
import { mockView, viewProps } from '../../../test/fakes/mock_native_web_view';

jest.mock('react-native-webview', () => require('../../../test/fakes/mock_native_web_view'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const P = PortalHost;
const HOME = `https://${P}/#ready-title`;
const FOOTBALL = `https://${P}/futbol`;
const MODELS = `https://${P}/modeller`;
const CARD = `https://${P}/uyelik/kart/0123456789abcdef0123456789abcdef`;
const AYSE = { label: 'Üst Seviye', csrf: 'csrf_ayse_0123456789abcdef' };
const MEHMET = { label: 'Süper Üye', csrf: 'csrf_mehmet_0123456789abcd' };

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Push on with followed horses, as the settings screen leaves them. */
async function showWithPush() {
  const pushClient = new FakePushClient();
  const preferences = new MemoryPreferences({
    'push.enabled': true,
    'push.followed_horses': true,
  });
  const shown = await showPortal([], { pushClient, preferences });
  await settleView(shown.view);
  return shown;
}

const thirdPartyCookies = () => viewProps().thirdPartyCookiesEnabled;

describe('a login in the page', () => {
  it('binds the device to the member within the page it leads to, and again after a logout and a new login', async () => {
    const { view } = await showWithPush();
    tapTab('Hesabım');
    await settleView(view);
    expect(view.registrations).toEqual([]);

    view.logIn(AYSE, P);
    await settleView(view, 5);
    expect(view.url).toBe(`https://${P}/basari`);
    expect(screen.getByText('Üst Seviye')).toBeTruthy();
    expect(view.registrations).toEqual([
      {
        page: `https://${P}/basari`,
        member: 'Üst Seviye',
        fields: { csrf: AYSE.csrf, enabled: '1', followed_horses: '1', token: 'device-token-1' },
      },
    ]);

    // Tabs and links within the same login ask nothing more of the page.
    tapTab('Futbol');
    await settleView(view, 5);
    tapTab('Hesabım');
    await settleView(view, 5);
    expect(view.registrations).toHaveLength(1);

    // The logout: the page is asked once more, and as a guest's page it answers nothing.
    const asked = view.syncEvents;
    view.logOut(P);
    await settleView(view, 5);
    expect(screen.getByText('Misafir')).toBeTruthy();
    expect(view.syncEvents).toBe(asked + 1);
    expect(view.registrations).toHaveLength(1);

    view.logIn(MEHMET, P);
    await settleView(view, 5);
    expect(view.registrations.map(posted => [posted.member, posted.fields.csrf])).toEqual([
      ['Üst Seviye', AYSE.csrf],
      ['Süper Üye', MEHMET.csrf],
    ]);
  });

  it('asks the page of a member already logged in at start', async () => {
    const pushClient = new FakePushClient();
    const preferences = new MemoryPreferences({ 'push.enabled': true });
    const shown = await showPortal([], { pushClient, preferences });
    const { view } = shown;
    view.member = AYSE;
    tapTab('Hesabım');
    await settleView(view, 5);
    expect(view.registrations.map(posted => posted.fields)).toEqual([
      { csrf: AYSE.csrf, enabled: '1', followed_horses: '0', token: 'device-token-1' },
    ]);
  });
});

describe('a link from another app', () => {
  it.each(['Bildirimler', 'app information'])(
    'closes the screen pushed over the portal (%s) before its page loads',
    async which => {
      const incomingLinks = new FakeIncomingLinks();
      const { state, host, view } = await showPortal([], { incomingLinks });
      const opened =
        which === 'Bildirimler' ? state.openPushSettings() : state.openAppInformation();
      await settleView(view);
      expect(host.routes).toHaveLength(1);
      let shownWhenClosed: string | undefined;
      const close = host.closeRoutes.bind(host);
      host.closeRoutes = () => {
        shownWhenClosed = view.url;
        close();
      };
      incomingLinks.deliver(FOOTBALL);
      await settleView(view, 5);
      await opened;
      expect([host.routesClosed, shownWhenClosed]).toEqual([1, HOME]);
      expect([view.url, selectedTab()]).toEqual([FOOTBALL, 'Futbol']);
    },
  );
});

describe('the selected tab', () => {
  it('follows the page back through the history, up to the exit question', async () => {
    const { host, view } = await showPortal();
    tapTab('Modeller');
    await settleView(view);
    view.tapLink(`https://${P}/basari`);
    await settleView(view);
    tapTab('Futbol');
    await settleView(view);
    const back = async () => {
      act(() => screen.getByLabelText('Geri').props.onClick?.());
      await settleView(view, 5);
    };
    const steps: [string | undefined, string | undefined][] = [];
    for (let press = 0; press < 3; press += 1) {
      await back();
      steps.push([view.url, selectedTab()]);
    }
    // A page that is no tab's leaves the tab selected as it was.
    expect(steps).toEqual([
      [`https://${P}/basari`, 'Futbol'],
      [MODELS, 'Modeller'],
      [HOME, 'Kuponlar'],
    ]);
    await back();
    expect(host.dialogs.map(dialog => dialog.request.title)).toEqual(['Uygulamadan çıkılsın mı?']);
    expect(selectedTab()).toBe('Kuponlar');
  });

  it.each<[string, (view: AndroidWebView) => void]>([
    ['a link in the page', view => view.tapLink(FOOTBALL)],
    // The view turns back from a page of another site that got past the decision.
    ['the turn-back', view => view.arriveUnasked('https://example.org/promo')],
  ])('follows %s to a tab page', async (_case, go) => {
    const { view } = await showPortal();
    tapTab('Modeller');
    await settleView(view);
    if (_case === 'the turn-back') {
      // The retry address the turn-back goes to is that of the last portal page: the home page.
      view.tapLink(HOME);
      await settleView(view);
    }
    go(view);
    await settleView(view, 5);
    expect([view.url, selectedTab()]).toEqual(
      _case === 'the turn-back' ? [HOME, 'Kuponlar'] : [FOOTBALL, 'Futbol'],
    );
  });

  it('stays on the tab tapped while the page before it finishes late', async () => {
    const { view } = await showPortal([FOOTBALL]);
    tapTab('Futbol');
    await settleView(view);
    // The home page reports its finish once more while the football page is on its way.
    act(() => viewProps().onLoad({ nativeEvent: { url: HOME, loading: false, canGoBack: false } }));
    expect(selectedTab()).toBe('Futbol');
  });
});

describe('third-party cookies after a membership card page', () => {
  it.each<[string, (view: AndroidWebView) => Promise<void>]>([
    [
      'a tab',
      async view => {
        tapTab('Futbol');
        await settleView(view, 5);
      },
    ],
    [
      'a reload',
      async view => {
        act(() => screen.getByLabelText('Sayfayı yenile').props.onClick?.());
        await settleView(view, 5);
      },
    ],
    [
      'back',
      async view => {
        act(() => screen.getByLabelText('Geri').props.onClick?.());
        await settleView(view, 5);
      },
    ],
    [
      'a form post',
      async view => {
        view.postForm(`https://${P}/hesap`);
        await settleView(view, 5);
      },
    ],
  ])('go off again on %s, before the next page loads', async (_case, leave) => {
    const { view } = await showPortal();
    view.tapLink(CARD);
    await settleView(view, 5);
    expect([view.url, thirdPartyCookies()]).toEqual([CARD, true]);
    const rendersBefore = mockView.renders.length;
    await leave(view);
    expect(view.url).not.toBe(CARD);
    expect(thirdPartyCookies()).toBe(false);
    // Where the app loads the next page itself, the setting is off before the load goes out.
    const later = mockView.renders.slice(rendersBefore);
    const firstLoad = later.findIndex(
      props =>
        (props.source as { uri?: string } | undefined)?.uri !== undefined &&
        (props.source as { uri: string }).uri !== CARD,
    );
    if (firstLoad >= 0) {
      expect(later[firstLoad].thirdPartyCookiesEnabled).toBe(false);
    }
  });

  it('go off again for a reminder page the app opens', async () => {
    const { state, view } = await showPortal();
    view.tapLink(CARD);
    await settleView(view, 5);
    act(() => state.pushRouting.openReminder({ data: { kind: 'race' } }));
    await settleView(view, 5);
    expect([view.url, thirdPartyCookies()]).toEqual([`https://${P}/atyarisi`, false]);
  });
});

describe('a tab whose server redirects to another site', () => {
  it('ends its wait at the refusal: no time-out over the page, no progress bar', async () => {
    const { host, view } = await showPortal([FOOTBALL]);
    tapTab('Futbol');
    await settleView(view);
    // The server answers the football page with a redirect elsewhere: the view asks about it.
    view.redirectPending('https://example.org/kampanya');
    await settleView(view, 5);
    expect(host.dialogs.map(dialog => dialog.request.title)).toEqual(['Harici bağlantı']);
    act(() => jest.advanceTimersByTime(LOAD_TIMEOUT_MS * 2));
    expect(screen.queryByText(LOAD_TIMEOUT_MESSAGE)).toBeNull();
    expect([view.url, progressShown()]).toEqual([HOME, false]);
  });
});
