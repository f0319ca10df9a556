/*
 * Renders the toolbar, the tab bar and the error panel alone with mock callbacks, then the whole
 * portal screen over a real PortalScreenState with a fake platform and host. In the whole-screen
 * tests a press runs through the state to the fake web view or host, and the tests read what those
 * recorded: loads, cache clears, history, routes and dialogs. Page events go the other way,
 * through the callbacks the state connected to the fake view. Presses on the tab bar need
 * layOutBar first, and state changes made outside a press are wrapped in act so that the redraw is
 * done before the next check.
 */
import React from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PortalHost } from '../config';
import { FakeWebView, createFakePlatform } from '../../test/fakes/fake_platform';
import { FakeScreenHost } from '../../test/fakes/fake_screen_host';
import { ErrorPanel } from './error_panel';
import { PortalTabBar } from './portal_tab_bar';
import { PortalScreen } from './portal_screen';
import { LOAD_TIMEOUT_MESSAGE } from './load_watchdog';
import { PortalScreenState } from './portal_screen_state';
import { PortalToolbar } from './portal_toolbar';
import { createAppServices } from '../app/app_services';

/** The version button's name at start: what it shows, then its tooltip's words. */
const VERSION_LABEL = 'v1.0.2 Misafir, Sürüm 1.0.2 · Misafir';

// Rendering Paper screens in a fresh worker of a busy machine can take seconds.
jest.setTimeout(30_000);

// Jest hoists this call above the imports, so the factory fetches the library's own mock itself
// instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const P = PortalHost;
/**
 * In bar order: the position is the index the bar reports, and the key completes the test ID, so 3
 * stands for portal-tab-football.
 */
const TAB_KEYS = ['coupons', 'models', 'racing', 'football', 'account'];

function inPaper(node: React.ReactElement) {
  return render(<PaperProvider>{node}</PaperProvider>);
}

// The bar takes touches only once it has been laid out, as it is on a device.
function layOutBar() {
  const layout = { x: 0, y: 0, width: 400, height: 80 };
  fireEvent(screen.getByTestId('portal-navigation'), 'layout', { nativeEvent: { layout } });
}

describe('PortalToolbar', () => {
  // Hands back the mocks so that a test can check both the callback that should run and those that
  // should not.
  function renderToolbar(versionName = '1.0.2', membershipLabel = 'Misafir') {
    const actions = {
      onBack: jest.fn(),
      onReload: jest.fn(),
      onNotifications: jest.fn(),
      onAppInformation: jest.fn(),
    };
    inPaper(
      <PortalToolbar {...actions} versionName={versionName} membershipLabel={membershipLabel} />,
    );
    return actions;
  }

  it('shows the title and the version over the membership label', () => {
    renderToolbar('2.3.4', 'Premium Üye');
    expect(screen.getByText('Zelvani')).toBeTruthy();
    // The rendered text is "v2.3.4 " with a space at its end; the text query trims it before
    // comparing, so the plain version matches.
    expect(screen.getByText('v2.3.4')).toBeTruthy();
    expect(screen.getByText('Premium Üye')).toBeTruthy();
  });

  it('names the version button by the words it shows first, then by its tooltip', () => {
    renderToolbar('2.3.4', 'Premium Üye');
    // The full name is "v2.3.4 Premium Üye, Sürüm 2.3.4 · Premium Üye". This pattern is tied to
    // its start and the one below to its end, so swapping the two halves fails.
    const button = screen.getByRole('button', { name: /^v2\.3\.4 Premium Üye, / });
    expect(within(button).getByText('v2.3.4')).toBeTruthy();
    expect(within(button).getByText('Premium Üye')).toBeTruthy();
    expect(button.props.accessibilityLabel).toMatch(/Sürüm 2\.3\.4 · Premium Üye$/);
  });

  it.each([
    ['Geri', 'onBack'],
    ['Bildirim ayarları', 'onNotifications'],
    ['Sayfayı yenile', 'onReload'],
    [VERSION_LABEL, 'onAppInformation'],
  ] as const)('the button labelled %s calls %s only', (label, action) => {
    const actions = renderToolbar();
    fireEvent.press(screen.getByLabelText(label));
    for (const [name, fn] of Object.entries(actions)) {
      // The name is compared along with the count so that a failure tells which callback was
      // called wrongly.
      expect([name, fn.mock.calls.length]).toEqual([name, name === action ? 1 : 0]);
    }
  });

  it.each([
    ['Geri', 'Geri', 'onBack'],
    ['Bildirim ayarları', 'Bildirim ayarları', 'onNotifications'],
    ['Sayfayı yenile', 'Sayfayı yenile', 'onReload'],
    [VERSION_LABEL, 'Sürüm 1.0.2 · Misafir', 'onAppInformation'],
  ] as const)(
    'the button labelled %s shows the tooltip %s on a long press until 1.5 s after the touch',
    (label, title, action) => {
      // Switched on before rendering, so that the timer that hides the tooltip runs on the fake
      // clock.
      jest.useFakeTimers();
      try {
        const actions = renderToolbar();
        // The tooltip is hidden from screen readers, and queries skip hidden elements unless told
        // otherwise.
        const tooltip = () => screen.queryByText(title, { includeHiddenElements: true });
        expect(tooltip()).toBeNull();
        act(() => {
          fireEvent(screen.getByLabelText(label), 'longPress');
        });
        expect(tooltip()).toBeTruthy();
        // The control's name already holds the tooltip's words: screen readers skip the tooltip.
        expect(label).toContain(title);
        expect(screen.queryByText(title)).toBeNull();
        // The delay counts from the release of the touch: at 1400 ms the tooltip still shows, and
        // the 100 ms added below reach 1500, where it must be gone.
        act(() => {
          fireEvent(screen.getByLabelText(label), 'pressOut');
          jest.advanceTimersByTime(1400);
        });
        expect(tooltip()).toBeTruthy();
        act(() => {
          jest.advanceTimersByTime(100);
        });
        expect(tooltip()).toBeNull();
        // A long press only explains the button; neither it nor the release may count as a press.
        expect(actions[action]).not.toHaveBeenCalled();
      } finally {
        // In finally, so that a failed check does not leave the fake clock on for the tests that
        // follow.
        jest.useRealTimers();
      }
    },
  );

  it('is 56 high and keeps the version button 104 wide', () => {
    renderToolbar();
    // Paper gives the header this test ID by itself. Flattening merges the style list, so the
    // height checked is the one that wins over Paper's own.
    expect(StyleSheet.flatten(screen.getByTestId('appbar-header').props.style)).toMatchObject({
      height: 56,
    });
    // The width is written out instead of imported, so a change to VERSION_BUTTON_WIDTH shows up
    // here.
    expect(StyleSheet.flatten(screen.getByLabelText(VERSION_LABEL).props.style)).toMatchObject({
      width: 104,
    });
  });

  it('keeps the version lines to one line each', () => {
    renderToolbar('10.20.30-beta.1', 'Çok uzun bir üyelik seviyesi adı');
    // The button is 104 wide with 12 of padding on each side, which leaves 80 for the text; a long
    // version or level must be cut off there, not wrapped.
    expect(screen.getByText('v10.20.30-beta.1').props.numberOfLines).toBe(1);
    expect(screen.getByText('Çok uzun bir üyelik seviyesi adı').props.numberOfLines).toBe(1);
    expect(screen.getByText('Zelvani').props.numberOfLines).toBe(1);
  });
});

describe('PortalTabBar', () => {
  it.each([
    [0, 'Kuponlar'],
    [1, 'Modeller'],
    [2, 'At yarışı'],
    [3, 'Futbol'],
    [4, 'Hesabım'],
  ])('tapping tab %i ("%s") selects its index', (index, label) => {
    const onSelected = jest.fn();
    // Starts from another tab, 4 when the first is tapped and 0 otherwise, so the tap is always on
    // an unselected one.
    inPaper(<PortalTabBar selectedIndex={index === 0 ? 4 : 0} onSelected={onSelected} />);
    layOutBar();
    const tab = screen.getByTestId(`portal-tab-${TAB_KEYS[index]}`);
    expect(within(tab).getAllByText(label).length).toBeGreaterThan(0);
    fireEvent.press(tab);
    // Comparing the whole call list also catches a double report: the bar can reach onSelected
    // through onTabPress and through the handler given to tabKeyProps.
    expect(onSelected.mock.calls).toEqual([[index]]);
  });

  it('makes each tab one control with its label once and its selected state', () => {
    inPaper(<PortalTabBar selectedIndex={3} onSelected={jest.fn()} />);
    const tabs = screen.getAllByRole('tab');
    const labels = ['Kuponlar', 'Modeller', 'At yarışı', 'Futbol', 'Hesabım'];
    // Without this count a missing last tab would go unnoticed, as the loop only visits the tabs
    // found.
    expect(tabs).toHaveLength(labels.length);
    tabs.forEach((tab, index) => {
      expect(tab).toHaveAccessibleName(labels[index]);
      if (index === 3) {
        expect(tab).toBeSelected();
      } else {
        expect(tab).not.toBeSelected();
      }
    });
  });
});

describe('ErrorPanel', () => {
  it('shows the message and retries on "Tekrar dene"', () => {
    const onRetry = jest.fn();
    inPaper(<ErrorPanel message={LOAD_TIMEOUT_MESSAGE} onRetry={onRetry} />);
    expect(screen.getByText(LOAD_TIMEOUT_MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByText('Tekrar dene'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('PortalScreen', () => {
  // init is not called here: the mounted screen has to start the state itself, and the tests below
  // depend on it.
  function renderScreen() {
    const platform = createFakePlatform();
    const host = new FakeScreenHost();
    const state = new PortalScreenState(platform, host, createAppServices(platform));
    inPaper(<PortalScreen state={state} />);
    return { platform, host, state };
  }

  it('starts with the progress bar at 0 and the web view loading the coupons', () => {
    renderScreen();
    // Named for screen readers.
    expect(screen.getByRole('progressbar', { name: 'Sayfa yükleniyor' })).toBe(
      screen.getByTestId('portal-progress'),
    );
    // The fake view exposes the address it was given as its accessibility hint, which lets a test
    // read it from the rendered tree.
    expect(screen.getByTestId('portal-web-view').props.accessibilityHint).toBe(
      `https://${P}/#ready-title`,
    );
    expect(screen.getByText('v1.0.2')).toBeTruthy();
    expect(screen.getByText('Misafir')).toBeTruthy();
  });

  it('hides the progress bar at 100 and covers the web view with the error panel', async () => {
    const platform = createFakePlatform();
    // The web view keeps its page and history under the panel: it is never unmounted for it.
    const life: string[] = [];
    // Replaced before the screen renders. The effect has no dependencies, so redraws add nothing
    // to the list; only a real mount or unmount does.
    platform.WebView = function TrackedWebView(props) {
      React.useEffect(() => {
        life.push('mounted');
        return () => {
          life.push('unmounted');
        };
      }, []);
      return <FakeWebView {...props} />;
    };
    const state = new PortalScreenState(
      platform,
      new FakeScreenHost(),
      createAppServices(platform),
    );
    inPaper(<PortalScreen state={state} />);
    // pageFinished sets the progress to 100, which takes the bar away.
    act(() => platform.webView.callbacks?.onPageFinished(`https://${P}/`));
    expect(screen.queryByTestId('portal-progress')).toBeNull();
    act(() => state.fail(LOAD_TIMEOUT_MESSAGE));
    // The first query finds nothing because the covered view is hidden from screen readers; the
    // second, which includes hidden elements, shows that it is still in the tree.
    expect(screen.queryByTestId('portal-web-view')).toBeNull();
    expect(screen.getByTestId('portal-web-view', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText(LOAD_TIMEOUT_MESSAGE)).toBeTruthy();
    // An async act is needed because the retry awaits the cache clearing and the cookies before it
    // hands the address to the view.
    await act(async () => {
      fireEvent.press(screen.getByText('Tekrar dene'));
    });
    // The cleared cache shows that the button went through reload() and not through a plain load.
    expect(platform.webView.cacheClears).toBe(1);
    expect(screen.queryByTestId('portal-error-panel')).toBeNull();
    expect(screen.getByTestId('portal-web-view')).toBeTruthy();
    expect(life).toEqual(['mounted']);
  });

  it('opens the tapped tab and the notification settings', () => {
    const { host, platform } = renderScreen();
    layOutBar();
    fireEvent.press(screen.getByTestId('portal-tab-football'));
    // The tap reaches openTab with index 3, which passes that tab's address to showPage, and so to
    // the loader.
    expect(platform.webView.lastLoad()?.url).toBe(`https://${P}/futbol`);
    expect(screen.getByTestId('portal-web-view').props.accessibilityHint).toBe(
      `https://${P}/futbol`,
    );
    expect(screen.getByTestId('portal-tab-football').props.accessibilityState).toMatchObject({
      selected: true,
    });
    fireEvent.press(screen.getByLabelText('Bildirim ayarları'));
    expect(host.routes.map(open => open.route)).toEqual([{ name: 'pushSettings' }]);
  });

  it('answers the system back itself and asks before leaving on the first page', async () => {
    type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
    const handlers: BackListener[] = [];
    const press = { type: 'hardwareBackPress', timeStamp: 0 };
    // Set up before the screen mounts, so that its listener lands in the list. The returned remove
    // takes it out again, which the check after the unmount relies on.
    const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const { host, platform } = renderScreen();
    // One page to go back to: the first press uses it up, and the second finds none and leads to
    // the exit dialog.
    platform.webView.history = 1;
    let handled: Array<boolean | null | undefined> = [];
    await act(async () => {
      // The handler has to answer at once, although back() is asynchronous; true keeps React
      // Native from running its default back action.
      handled = handlers.map(handler => handler(press));
    });
    expect(platform.webView.history).toBe(0);
    expect(host.dialogs).toEqual([]);
    await act(async () => {
      handled = [...handled, ...handlers.map(handler => handler(press))];
    });
    // One answer per press, so this also shows that a single listener was registered; two would
    // have given four entries.
    expect(handled).toEqual([true, true]);
    expect(host.dialogs.map(dialog => dialog.request.title)).toEqual(['Uygulamadan çıkılsın mı?']);
    screen.unmount();
    expect(handlers).toEqual([]);
    listen.mockRestore();
  });

  it('runs the after-first-frame work once', async () => {
    const platform = createFakePlatform();
    const state = new PortalScreenState(
      platform,
      new FakeScreenHost(),
      createAppServices(platform),
    );
    // The spy still calls the real method; it has to be in place before the render to see the
    // first call.
    const afterFirstFrame = jest.spyOn(state, 'afterFirstFrame');
    inPaper(<PortalScreen state={state} />);
    await waitFor(() => expect(afterFirstFrame).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    // Redrawing with the same state must not count as a new first frame.
    screen.rerender(
      <PaperProvider>
        <PortalScreen state={state} />
      </PaperProvider>,
    );
    // Waits 50 ms of real time so that a second, delayed call would have the chance to show up
    // before the count is checked.
    await act(async () => {
      await new Promise(resolve => setTimeout(resolve, 50));
    });
    expect(afterFirstFrame).toHaveBeenCalledTimes(1);
  });
});
