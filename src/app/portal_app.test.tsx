/*
 * Renders the whole app over a fake platform and checks what a user would see: the first screen,
 * the way into a route and back, and a live theme change. Each test starts through renderApp,
 * which gives it a new platform and new services, so no state carries over between them. The fake
 * web view records its loads, which stand in for real page traffic. The theme test has to install
 * its Appearance spies before rendering, because the first frame is already expected to be dark.
 */
import React from 'react';
import { Appearance, StatusBar } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PortalHost } from '../config';
import { createFakePlatform } from '../../test/fakes/fake_platform';
import { appThemes } from '../ui/theme';
import { ZelvaniApp } from './portal_app';
import { createAppServices } from './app_services';

// Rendering Paper screens in a fresh worker of a busy machine can take seconds.
jest.setTimeout(30_000);

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Returns only after pending start-up promises have settled inside act, so tests can assert at
 * once. The platform is handed back for looking at what the app asked of it.
 */
async function renderApp() {
  const platform = createFakePlatform();
  render(<ZelvaniApp platform={platform} services={createAppServices(platform)} />);
  await act(async () => {});
  return platform;
}

describe('ZelvaniApp', () => {
  it('starts on the portal screen with the toolbar, the tabs and the coupons page loading', async () => {
    const platform = await renderApp();

    expect(screen.getByText('Zelvani')).toBeOnTheScreen();
    expect(screen.getByText('v1.0.2')).toBeOnTheScreen();
    expect(screen.getByText('Misafir')).toBeOnTheScreen();
    for (const label of [
      'Geri',
      'Bildirim ayarları',
      'Sayfayı yenile',
      'v1.0.2 Misafir, Sürüm 1.0.2 · Misafir',
    ]) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
    const bar = within(screen.getByTestId('portal-navigation'));
    // A tab's label may be drawn more than once, which getByText would reject, so one or more
    // matches pass.
    for (const tab of ['Kuponlar', 'Modeller', 'At yarışı', 'Futbol', 'Hesabım']) {
      expect(bar.getAllByText(tab).length).toBeGreaterThan(0);
    }
    expect(screen.getByTestId('portal-progress')).toHaveAccessibilityValue({ now: 0 });
    // Comparing the whole list also proves that start-up loads the page exactly once.
    expect(platform.webView.loads).toEqual([{ url: `https://${PortalHost}/#ready-title` }]);
    expect(screen.getByTestId('portal-web-view')).toHaveProp(
      'accessibilityHint',
      `https://${PortalHost}/#ready-title`,
    );
  });

  it('opens the notification settings over the portal and returns to it', async () => {
    await renderApp();
    act(() => {
      fireEvent.press(screen.getByLabelText('Bildirim ayarları'));
    });
    // The pushed screen may mount after the press has returned, so this polls for up to ten
    // seconds.
    const title = await screen.findByText('Bildirimler', {}, { timeout: 10_000 });
    expect(title).toBeOnTheScreen();
    act(() => {
      fireEvent.press(screen.getByTestId('push-back'));
    });
    await act(async () => {});
    // queryByText gives null where getByText would throw, which lets the test assert that the
    // route is gone.
    expect(screen.queryByText('Bildirimler')).toBeNull();
    expect(screen.getByText('Zelvani')).toBeOnTheScreen();
  });

  it("follows the phone's light or dark setting, status bar icons too", async () => {
    let scheme: 'light' | 'dark' = 'dark';
    let changed: ((preferences: { colorScheme: 'light' | 'dark' }) => void) | undefined;
    jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => scheme);
    // Keeps the latest listener so the test can play the phone's part; removing it clears the
    // variable, and a later change then reaches nobody.
    jest.spyOn(Appearance, 'addChangeListener').mockImplementation(listener => {
      changed = listener as typeof changed;
      return { remove: () => (changed = undefined) };
    });
    try {
      await renderApp();
      const barStyle = () => screen.UNSAFE_getByType(StatusBar).props.barStyle;
      const drawn = () => JSON.stringify(screen.toJSON());
      const { dark, light } = appThemes;
      expect(barStyle()).toBe('light-content');
      expect(drawn()).toContain(dark.colors.elevation.level2);

      // The stored scheme changes before the listener is called, so the app sees light whether it
      // uses the event's value or asks Appearance again.
      scheme = 'light';
      act(() => changed?.({ colorScheme: 'light' }));
      await waitFor(() => expect(barStyle()).toBe('dark-content'), { timeout: 5_000 });
      await waitFor(() => expect(drawn()).toContain(light.colors.elevation.level2), {
        timeout: 5_000,
      });
      // Finding the light colour is not enough: a leftover dark one would mean that some surface
      // missed the change.
      expect(drawn()).not.toContain(dark.colors.elevation.level2);
    } finally {
      jest.restoreAllMocks();
    }
  });
});
