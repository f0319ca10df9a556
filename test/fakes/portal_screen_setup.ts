// A portal screen state on the fake platform, started as the view starts it, for the tests of
// the portal screen, and the small waits they share.

import type { WebViewCallbacks } from '../../src/platform/ports';
import { PortalScreenState } from '../../src/portal/portal_screen_state';
import { createAppServices } from '../../src/app/app_services';
import { createFakePlatform } from './fake_platform';
import { FakeScreenHost } from './fake_screen_host';

/** The fixed time of the portal screen tests, in milliseconds and as a microsecond stamp. */
export const NOW_MS = 1714550400123;
export const NOW_US = '1714550400123000';

/** 32 hexadecimal digits, as the key in a membership card address. */
export const HEX32 = '0123456789abcdef0123456789abcdef';

/** Fake timers for every test of the calling file, with the clock at `NOW_MS`. */
export function setUpFixedClock(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(NOW_MS);
  });

  afterEach(() => {
    jest.useRealTimers();
  });
}

/**
 * Disposes, after each test of the calling file, the screens handed to the returned function: a
 * mounted screen keeps its load watchdog (a 45-second timer) running, which holds a jest worker.
 */
export function disposeScreensAfterEach(): (screen: PortalScreenState) => PortalScreenState {
  const screens: PortalScreenState[] = [];
  afterEach(() => {
    screens.splice(0).forEach(screen => screen.mounted && screen.dispose());
  });
  return screen => {
    screens.push(screen);
    return screen;
  };
}

/** A started portal screen state with its fake web view and the callbacks it installed. */
export function setupPortalScreen() {
  const platform = createFakePlatform();
  const host = new FakeScreenHost();
  const state = new PortalScreenState(platform, host, createAppServices(platform));
  state.init();
  const web = platform.webView;
  const callbacks = web.callbacks as WebViewCallbacks;
  return { platform, host, state, web, callbacks };
}
