// The AppPlatform of the browser preview: everything runs against the local portal, and whatever
// would leave the app on a phone lands in the outbox. The portal's pages show on an origin of
// their own (the frame's), as on the phone no page reaches the app; the app's own requests to the
// portal (the release manifest, the update package) go through the app's origin, as the phone's
// HTTP client makes them outside any page.

import { BuildVersionName } from '../../config';
import type { AppPlatform } from '../app_platform';
import { consoleLogger } from '../logging';
import { fetchHttpClientFactory } from './fetch_http_client';
import { FrameWebView } from './frame_web_view';
import { FrameWebViewController } from './frame_web_view_controller';
import { LocalStoragePreferences } from './local_storage_preferences';
import { MemoryDirectories, MemoryFileSystem } from './memory_file_system';
import { PortalAddressMap } from './portal_address_map';
import { PreviewIncomingLinks } from './preview_incoming_links';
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
  /** The portal's addresses as the frame shows them. */
  addresses: PortalAddressMap;
  /** Hands addresses to the app as the phone's system hands it links from other apps. */
  links: PreviewIncomingLinks;
}

/**
 * `origin`: the app window's; `frameOrigin`: the portal frame's. `startLink`: the address the app
 * is started with, as by a link tapped in another app.
 */
export function createWebPlatform(
  origin: string,
  frameOrigin: string,
  portalHost: string,
  startLink: string | null = null,
): WebPlatform {
  const addresses = new PortalAddressMap(frameOrigin, portalHost);
  const logger = consoleLogger;
  const outbox = new PreviewOutbox(logger);
  const fileSystem = new MemoryFileSystem();
  const fileOpener = new PreviewFileOpener(outbox, fileSystem);
  const links = new PreviewIncomingLinks(startLink);
  const platform: AppPlatform = {
    createWebViewController: () => new FrameWebViewController(addresses, logger),
    WebView: FrameWebView,
    urlLauncher: new PreviewUrlLauncher(outbox),
    incomingLinks: links,
    pushClient: new SsePushClient({ endpoint: `${origin}${PUSH_ENDPOINT}`, outbox, logger }),
    preferences: new LocalStoragePreferences(logger),
    shareSheet: new PreviewShareSheet(outbox, fileSystem),
    fileOpener,
    directories: new MemoryDirectories(),
    fileSystem,
    createHttpClient: fetchHttpClientFactory(new PortalAddressMap(origin, portalHost)),
    updateChannel: new SimulatedUpdateChannel(outbox, PREVIEW_INSTALLED),
    logger,
  };
  return { platform, outbox, fileSystem, fileOpener, addresses, links };
}
