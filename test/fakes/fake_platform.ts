// An AppPlatform made of fakes for screen tests. The web view is a FakeWebViewController; its
// view component renders a plain View (testID "portal-web-view") that carries the address of the
// controller's last load. Ports owned by other parts of the app get inert stand-ins here: they
// never answer or refuse, so nothing happens unless a test supplies its own fake via overrides.

import React from 'react';
import { View } from 'react-native';
import type { AppPlatform, WebViewProps } from '../../src/platform/app_platform';
import type {
  Directories,
  FileOpener,
  FileSystem,
  HttpClient,
  PreferencesStore,
  PushClient,
  ShareSheet,
  Subscription,
  UpdateChannel,
  UrlLauncher,
  WebViewController,
} from '../../src/platform/ports';
import { FakeWebViewController } from './fake_web_view';
import { RecordingLogger } from './recording_logger';

/** Records every address opened outside the app; set `failure` to make launches fail. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  failure: Error | undefined;

  async openExternal(url: string): Promise<void> {
    if (this.failure) {
      throw this.failure;
    }
    this.opened.push(url);
  }
}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);
const refused = (): Promise<never> => Promise.reject(new Error('not available in this test'));
const noSubscription = (): Subscription => ({ cancel: () => undefined });

const inertPushClient: PushClient = {
  initialize: never,
  requestPermission: never,
  setAutoInitEnabled: never,
  getToken: never,
  deleteToken: never,
  subscribeToTopic: never,
  unsubscribeFromTopic: never,
  onTokenRefresh: noSubscription,
  onMessage: noSubscription,
  onNotificationOpened: noSubscription,
  getInitialNotification: never,
};

const inertPreferences: PreferencesStore = {
  open: never,
  getBool: never,
  setBool: never,
};

const inertShareSheet: ShareSheet = { share: refused };
const inertFileOpener: FileOpener = { open: refused };
const inertDirectories: Directories = { temporary: refused, support: refused };

const inertFileSystem: FileSystem = {
  mkdirs: refused,
  list: refused,
  modifiedMillis: refused,
  exists: refused,
  deleteFile: refused,
  writeFile: refused,
  writeBase64: refused,
  openWrite: refused,
  rename: refused,
  sha256: refused,
};

const inertHttpClient: HttpClient = { get: refused, close: () => undefined };

// The installed version is unknown; a check that started would end at once, leaving no timer behind.
const inertUpdateChannel: UpdateChannel = { version: refused, install: refused };

/** Shows the fake web view: a View whose accessibilityHint is the address of the last load. */
export function FakeWebView({ controller }: WebViewProps): React.JSX.Element {
  const fake = controller instanceof FakeWebViewController ? controller : undefined;
  const subscribe = React.useCallback(
    (redraw: () => void) => fake?.onLoad(redraw) ?? (() => undefined),
    [fake],
  );
  const url = React.useSyncExternalStore(subscribe, () => fake?.lastLoad()?.url ?? '');
  return React.createElement(View, { testID: 'portal-web-view', accessibilityHint: url });
}

export type FakePlatform = AppPlatform & {
  /** The controller that createWebViewController hands out (the same one on every call). */
  webView: FakeWebViewController;
  /** The default URL launcher (still present when overrides replace urlLauncher). */
  launcher: FakeUrlLauncher;
  /** The default logger (still present when overrides replace logger). */
  log: RecordingLogger;
};

export function createFakePlatform(
  overrides: Partial<Omit<AppPlatform, 'createWebViewController'>> = {},
): FakePlatform {
  const webView = new FakeWebViewController();
  const launcher = new FakeUrlLauncher();
  const log = new RecordingLogger();
  const platform: FakePlatform = {
    createWebViewController: (): WebViewController => webView,
    WebView: FakeWebView,
    urlLauncher: launcher,
    pushClient: inertPushClient,
    preferences: inertPreferences,
    shareSheet: inertShareSheet,
    fileOpener: inertFileOpener,
    directories: inertDirectories,
    fileSystem: inertFileSystem,
    createHttpClient: () => inertHttpClient,
    updateChannel: inertUpdateChannel,
    logger: log,
    ...overrides,
    webView,
    launcher,
    log,
  };
  return platform;
}
