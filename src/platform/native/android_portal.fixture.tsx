// The portal screen on the device's web view adapter, with the mocked react-native-webview
// answered in Android's event order (android_web_view.fixture.ts). Test files that use it mock the
// native modules first:
//
//   jest.mock('react-native-webview', () => require('<path>/test/fakes/mock_native_web_view'));
//   jest.mock('react-native-safe-area-context', () =>
//     jest.requireActual('react-native-safe-area-context/jest/mock').default);

import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createAppServices } from '../../app/app_services';
import type { AppPlatform } from '../app_platform';
import { createNativeWebViewController, NativeWebView } from './web_view';
import { PortalScreen } from '../../portal/portal_screen';
import { PortalScreenState } from '../../portal/portal_screen_state';
import { AndroidWebView } from './android_web_view.fixture';
import { createFakePlatform } from '../../../test/fakes/fake_platform';
import { FakeScreenHost } from '../../../test/fakes/fake_screen_host';
import { resetMockView } from '../../../test/fakes/mock_native_web_view';

/** The portal screen on the device's web view adapter, rendered over the fake platform. */
export function renderPortal(
  overrides: Partial<Omit<AppPlatform, 'createWebViewController' | 'WebView'>> = {},
) {
  resetMockView();
  const fake = createFakePlatform(overrides);
  const platform: AppPlatform = {
    ...fake,
    createWebViewController: () => createNativeWebViewController(fake.logger),
    WebView: NativeWebView,
  };
  const host = new FakeScreenHost();
  const state = new PortalScreenState(platform, host, createAppServices(platform));
  render(
    <PaperProvider>
      <PortalScreen state={state} />
    </PaperProvider>,
  );
  return { state, host, platform: fake };
}

/** The portal screen on a simulated Android web view; `stalled` servers never answer. */
export async function showPortal(
  stalled: string[] = [],
  overrides: Partial<Omit<AppPlatform, 'createWebViewController' | 'WebView'>> = {},
) {
  const shown = renderPortal(overrides);
  const view = new AndroidWebView();
  view.stalled.push(...stalled);
  await settleView(view);
  return { ...shown, view };
}

/** Lets the app's promise work run, then hands what it gave the view to the simulated one. */
export async function settleView(view: AndroidWebView, rounds = 3): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    await act(async () => {});
    view.sync();
  }
}

export function tapTab(label: string): void {
  // The bar lays its tabs out once it knows its size.
  const layout = { x: 0, y: 0, width: 400, height: 80 };
  fireEvent(screen.getByTestId('portal-navigation'), 'layout', { nativeEvent: { layout } });
  fireEvent.press(screen.getByRole('tab', { name: label }));
}

/** The label of the tab the bar shows as selected. */
export function selectedTab(): string | undefined {
  const selected = screen.queryAllByRole('tab', { selected: true });
  return selected.length === 1 ? (selected[0].props.accessibilityLabel as string) : undefined;
}

export function progressShown(): boolean {
  return screen.queryByTestId('portal-progress') !== null;
}
