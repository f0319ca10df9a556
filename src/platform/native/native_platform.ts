// The device's AppPlatform: every port over its React Native library.

import type { AppPlatform } from '../app_platform';
import { consoleLogger, silentLogger } from '../logging';
import { createNativeUpdateChannel } from './native_update_channel';
import { AsyncStoragePreferences } from './async_storage_preferences';
import { BlobDirectories, BlobFileSystem } from './blob_files';
import { FirebasePushClient } from './firebase_push_client';
import { nativeHttpClientFactory } from './http_client';
import { NativeFileOpener } from './native_file_opener';
import { NativeShareSheet } from './native_share_sheet';
import { nativeUrlLauncher } from './url_launcher';
import { NativeWebView, createNativeWebViewController } from './web_view';

/**
 * Builds new adapter objects on each call, while the web view component, the URL launcher and the
 * HTTP client factory are module values shared by every platform made here. The web view
 * controllers, the preferences and the platform's own `logger` all use the one logger chosen
 * below.
 */
export function createNativePlatform(): AppPlatform {
  // Development builds only: a release build writes no log of its own.
  const logger = __DEV__ ? consoleLogger : silentLogger;
  return {
    // A function rather than an instance, so a controller is made only when asked for. The update
    // channel, in contrast, is made at once, which needs no native module yet: it looks the module
    // up on each call.
    createWebViewController: () => createNativeWebViewController(logger),
    WebView: NativeWebView,
    urlLauncher: nativeUrlLauncher,
    pushClient: new FirebasePushClient(),
    preferences: new AsyncStoragePreferences(logger),
    shareSheet: new NativeShareSheet(),
    fileOpener: new NativeFileOpener(),
    directories: new BlobDirectories(),
    fileSystem: new BlobFileSystem(),
    createHttpClient: nativeHttpClientFactory,
    updateChannel: createNativeUpdateChannel(),
    logger,
  };
}
