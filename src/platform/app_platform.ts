// Everything the app gets from the platform it runs on, handed to ZelvaniApp at start-up by the
// device entry, the browser preview or a test.

import type { ComponentType } from 'react';
import type {
  Directories,
  FileOpener,
  FileSystem,
  HttpClientFactory,
  PreferencesStore,
  PushClient,
  ShareSheet,
  UpdateChannel,
  Logger,
  UrlLauncher,
  WebViewController,
} from './ports';

export interface WebViewProps {
  controller: WebViewController;
}

export interface AppPlatform {
  /** Makes the controller of the portal's one web view. */
  createWebViewController(): WebViewController;
  /** Shows the web view that a controller made by createWebViewController drives. */
  WebView: ComponentType<WebViewProps>;
  urlLauncher: UrlLauncher;
  pushClient: PushClient;
  preferences: PreferencesStore;
  shareSheet: ShareSheet;
  fileOpener: FileOpener;
  directories: Directories;
  fileSystem: FileSystem;
  createHttpClient: HttpClientFactory;
  updateChannel: UpdateChannel;
  /** Where handled failures leave a trace. */
  logger: Logger;
}
