// What the portal screen lends to each feature it is made of (the page bridge, push, update, the
// links from other apps): its own facilities and nothing of another feature. A feature takes
// only the members it uses (`Pick<PortalContext, ...>`), so its tests hand it a small fake.

import type { AppPlatform } from '../platform/app_platform';
import type { Logger, WebViewController } from '../platform/ports';
import type { ScreenHost } from './screen_host';

export interface PortalContext {
  /** The controller of the screen's one web view. */
  readonly controller: WebViewController;
  /** The dialogs, snack messages and routes of the screen. */
  readonly host: ScreenHost;
  readonly platform: AppPlatform;
  readonly logger: Logger;
  /** The screen is shown; every continuation after a wait checks it before it acts. */
  readonly mounted: boolean;
  /** Applies a change to shown fields, then redraws the screen. */
  applyChange(change: () => void): void;
  /** Switches to the tab of the bottom bar with that index and loads its start page. */
  openTab(index: number): void;
  /** Loads a portal page the app leads to by itself (the load watchdog runs for it). */
  loadPage(url: string): void;
}

/** A named page channel with what handles its messages; a handler never fails. */
export interface PageChannel {
  readonly name: string;
  handle(text: string, origin?: string): Promise<void>;
}
