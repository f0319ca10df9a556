// The AppPlatform of the browser preview: everything runs against the local portal, served from
// the preview's own origin, and whatever would leave the app on a phone lands in the outbox.

import { BuildVersionName } from '../../config';
import type { AppPlatform } from '../app_platform';
import { consoleLogger } from '../logging';
import { fetchHttpClientFactory } from './fetch_http_client';
import { FrameWebView } from './frame_web_view';
import { FrameBootHook } from './frame_boot_hook';
import { FrameWebViewController } from './frame_web_view_controller';
import { LocalStoragePreferences } from './local_storage_preferences';
import { MemoryDirectories, MemoryFileSystem } from './memory_file_system';
import { PortalAddressMap } from './portal_address_map';
import { PreviewOutbox } from './preview_outbox';
import {
  PreviewFileOpener,
  PreviewShareSheet,
  PreviewUrlLauncher,
  SimulatedUpdateChannel,
} from './preview_system';
import { SsePushClient } from './sse_push_client';

/** The installed build the preview pretends to be: older than the local portal's newest. */
export const PREVIEW_INSTALLED = { versionName: BuildVersionName, versionCode: 102n } as const;

export const PUSH_ENDPOINT = '/_dev/push';

export interface WebPlatform {
  platform: AppPlatform;
  outbox: PreviewOutbox;
  fileSystem: MemoryFileSystem;
  fileOpener: PreviewFileOpener;
  addresses: PortalAddressMap;
}

export function createWebPlatform(origin: string, portalHost: string): WebPlatform {
  const addresses = new PortalAddressMap(origin, portalHost);
  const frames = new FrameBootHook();
  const logger = consoleLogger;
  const outbox = new PreviewOutbox(logger);
  const fileSystem = new MemoryFileSystem();
  const fileOpener = new PreviewFileOpener(outbox, fileSystem);
  const platform: AppPlatform = {
    createWebViewController: () => new FrameWebViewController(addresses, frames, logger),
    WebView: FrameWebView,
    urlLauncher: new PreviewUrlLauncher(outbox),
    pushClient: new SsePushClient({ endpoint: `${origin}${PUSH_ENDPOINT}`, outbox, logger }),
    preferences: new LocalStoragePreferences(logger),
    shareSheet: new PreviewShareSheet(outbox, fileSystem),
    fileOpener,
    directories: new MemoryDirectories(),
    fileSystem,
    createHttpClient: fetchHttpClientFactory(addresses),
    updateChannel: new SimulatedUpdateChannel(outbox, PREVIEW_INSTALLED),
    logger,
  };
  return { platform, outbox, fileSystem, fileOpener, addresses };
}
