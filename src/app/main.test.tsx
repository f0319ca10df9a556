// The device entry, with every native library replaced by a stand-in: the real adapters are
// assembled and the app comes up on the coupons page.
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { PortalHost } from '../config';

/**
 * Collects the props of every web view render, so the last entry is what the page was most
 * recently given. Jest lifts jest.mock calls above the imports and lets their factories use outer
 * variables only when the name starts with `mock`.
 */
const mockWebViewProps: Record<string, unknown>[] = [];

// React is fetched inside the factory because the lifted factory may not refer to the file's
// imports.
jest.mock('react-native-webview', () => {
  const ReactModule: typeof React = jest.requireActual('react');
  const WebView = ReactModule.forwardRef((props: Record<string, unknown>, ref) => {
    mockWebViewProps.push(props);
    ReactModule.useImperativeHandle(ref, () => ({
      goBack: jest.fn(),
      reload: jest.fn(),
      stopLoading: jest.fn(),
      injectJavaScript: jest.fn(),
      clearCache: jest.fn(),
    }));
    return null;
  });
  return { WebView, default: WebView };
});
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({})) }));
// Models a start with no push token and no launching notification. The listeners return a function
// because callers get their unsubscribe that way.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(async () => null),
  onTokenRefresh: jest.fn(() => () => undefined),
  onMessage: jest.fn(() => () => undefined),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
  getInitialNotification: jest.fn(async () => null),
}));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: { fs: { dirs: { CacheDir: '/cache', DocumentDir: '/files' } }, android: {} },
}));
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn() } }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Rendering the whole app in a fresh worker of a busy machine can take seconds.
jest.setTimeout(30_000);

describe('device entry', () => {
  it('installs the address parser and shows the portal on the coupons page', async () => {
    // Loading the module already runs the polyfills and builds the platform and services, so it is
    // required inside the test.
    const { Main } = require('./main') as typeof import('./main');
    expect(new URL('https://WWW.Example.org:443/a?b=1#c').host).toBe('www.example.org');

    render(<Main />);
    // The empty async act lets start-up promises settle and their state updates render.
    await act(async () => {});

    expect(screen.getByText('Zelvani')).toBeOnTheScreen();
    expect(screen.getByText('v1.0.2')).toBeOnTheScreen();
    const last = mockWebViewProps[mockWebViewProps.length - 1];
    expect(last.source).toMatchObject({ uri: `https://${PortalHost}/#ready-title` });
    expect(last.originWhitelist).toEqual(['*']);
  });
});
