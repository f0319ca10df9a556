// The device entry, with every native library replaced by a stand-in: the real adapters are
// assembled and the app comes up on the coupons page. Links from other apps arrive through
// React Native's Linking, replaced at its API (the jest preset's mock of it).
import React from 'react';
import { Linking } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { PortalHost } from '../config';

const mockWebViewProps: Record<string, unknown>[] = [];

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
    const { Main } = require('./main') as typeof import('./main');
    expect(new URL('https://WWW.Example.org:443/a?b=1#c').host).toBe('www.example.org');

    render(<Main />);
    await act(async () => {});

    expect(screen.getByText('Zelvani')).toBeOnTheScreen();
    expect(screen.getByText('v1.0.2')).toBeOnTheScreen();
    const last = mockWebViewProps[mockWebViewProps.length - 1];
    expect(last.source).toMatchObject({ uri: `https://${PortalHost}/#ready-title` });
    expect(last.originWhitelist).toEqual(['*']);
  });
});

type LinkListener = (event: { url?: unknown } | null) => void;

const linking = Linking as unknown as {
  getInitialURL: jest.Mock<Promise<string | null | undefined>, []>;
  addEventListener: jest.Mock<{ remove: jest.Mock }, [string, LinkListener]>;
};

/** The address the web view was last told to load. */
const shownUrl = () =>
  (mockWebViewProps[mockWebViewProps.length - 1].source as { uri?: string } | undefined)?.uri;

const tabSelected = (key: string) =>
  screen.getByTestId(`portal-tab-${key}`).props.accessibilityState?.selected === true;

/**
 * Hands an intent's address to the running app as React Native's host does: a "url" event to
 * every listener still subscribed.
 */
async function handOver(event: { url?: unknown }) {
  const { calls, results } = linking.addEventListener.mock;
  const listening = calls
    .map(([type, listener], i) => ({ type, listener, remove: results[i].value.remove }))
    .filter(entry => entry.type === 'url' && entry.remove.mock.calls.length === 0);
  expect(listening.length).toBeGreaterThan(0);
  await act(async () => listening.forEach(entry => entry.listener(event)));
}

describe('links from other apps on the device', () => {
  const P = PortalHost;

  it('opens the start link after the coupons page, on its tab, then each portal link handed over', async () => {
    linking.getInitialURL.mockResolvedValueOnce(`https://futbol.${P}/futbol?date=2024-05-01`);
    const { Main } = require('./main') as typeof import('./main');
    const view = render(<Main />);
    await act(async () => {});
    const loaded = mockWebViewProps.map(props => (props.source as { uri?: string })?.uri);
    expect(loaded).toContain(`https://${P}/#ready-title`);
    expect(shownUrl()).toBe(`https://futbol.${P}/futbol?date=2024-05-01`);
    expect(tabSelected('football')).toBe(true);

    // Every address that is not a portal page is dropped without a word, whoever sent it.
    for (const event of [
      { url: 'https://example.org/kupon' },
      { url: `http://${P}/hesap` },
      { url: `https://${P}:8443/hesap` },
      { url: `intent://${P}/hesap#Intent;scheme=https;end` },
      { url: 42 },
      {},
    ]) {
      await handOver(event);
      expect(shownUrl()).toBe(`https://futbol.${P}/futbol?date=2024-05-01`);
      expect(tabSelected('football')).toBe(true);
      expect(screen.queryByText('Harici bağlantı')).toBeNull();
    }

    await handOver({ url: `https://www.${P}/hesap` });
    expect(shownUrl()).toBe(`https://www.${P}/hesap`);
    expect(tabSelected('account')).toBe(true);

    const removes = linking.addEventListener.mock.results.map(result => result.value.remove);
    view.unmount();
    expect(removes.every(remove => remove.mock.calls.length > 0)).toBe(true);
  });

  it('stays on the coupons page when started by a link that is not a portal page', async () => {
    linking.getInitialURL.mockResolvedValueOnce('https://example.org/kupon');
    const { Main } = require('./main') as typeof import('./main');
    render(<Main />);
    await act(async () => {});
    expect(shownUrl()).toBe(`https://${P}/#ready-title`);
    expect(tabSelected('coupons')).toBe(true);
    expect(screen.queryByText('Harici bağlantı')).toBeNull();
  });
});
