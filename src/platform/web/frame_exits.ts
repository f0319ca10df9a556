// Two navigations that the phone's web view asks the app about and a browser frame does not;
// the preview hands them to the app window another way (see the preview server):
//
// - A portal page's redirect of the frame to another site arrives as a document of the preview
//   server's that names the address. The app decides on it as a navigation of the main frame:
//   allowed (a portal address written out in full), the frame goes on to its local form in place
//   of that document; otherwise the frame goes back to the page it came from, as the phone's web
//   view stays on it. With no page to go back to (the app's own load was redirected), the
//   document is reported as a page at an address no policy trusts, and the app turns the view
//   back to its retry address.
// - A link aimed at the whole window (`target="_top"`, or `"_parent"` from a frame directly in
//   the page) in a frame of another site inside a portal page arrives as a message from that
//   frame. It is asked about as a navigation of the main frame, which on the phone it is.

import { failureCode } from '../../core/failure_code';
import type { Logger, NavigationDecision } from '../ports';
import {
  browser,
  type BrowserEvent,
  type FrameWindow,
  type WindowMessageEvent,
  type WindowRef,
} from './browser';
import type { PortalAddressMap } from './portal_address_map';

/** What the frame's controller gives the handling of these navigations. */
export interface FrameExitsHost {
  readonly map: PortalAddressMap;
  readonly logger: Logger;
  /** The window of the page the frame shows, or null. */
  page(): FrameWindow | null;
  /** The app's decision on a navigation of the main frame. */
  decide(url: string): NavigationDecision;
  /** The app's own load of a local address; with `replacing`, in place of that page. */
  load(local: string, replacing?: FrameWindow): void;
  /** Reports the frame's document as a page at an address that no policy trusts. */
  reportUnreadable(): void;
}

/** The frame's page `win` was redirected to `target`, off the preview's origin. */
export function followRedirect(host: FrameExitsHost, win: FrameWindow, target: string): void {
  const url = host.map.toPortal(target);
  const local = host.map.toLocal(url);
  if (host.decide(url) === 'navigate' && local !== url) {
    setTimeout(() => host.load(local, win), 0);
    return;
  }
  const navigation = win.navigation;
  if (navigation !== undefined && navigation.canGoBack) {
    const { committed, finished } = navigation.back();
    finished.catch(() => undefined);
    committed.catch(error => host.logger.warn('webview.back', failureCode(error)));
    return;
  }
  host.reportUnreadable();
}

/** Listens on the app window for the links of other sites' frames; returns the way to stop. */
export function listenForFrameLinks(host: FrameExitsHost): () => void {
  const onMessage = (event: BrowserEvent) => {
    const url = frameLinkOf(event as WindowMessageEvent, host.page());
    if (url === undefined) {
      return;
    }
    const address = host.map.toPortal(url);
    const local = host.map.toLocal(address);
    if (host.decide(address) === 'navigate' && local !== address) {
      host.load(local);
    }
  };
  const globals = browser();
  if (typeof globals.addEventListener !== 'function') {
    return () => undefined; // no window around the frame (a controller driven on its own)
  }
  globals.addEventListener('message', onMessage);
  return () => globals.removeEventListener('message', onMessage);
}

/** A link of another site's frame aimed at the whole window, as its script hands it over. */
interface FrameLink {
  zelvaniFrameNavigation: string;
  target: '_top' | '_parent';
}

/** The address of a frame's link in the message, when it came from a frame inside `page`. */
function frameLinkOf(event: WindowMessageEvent, page: FrameWindow | null): string | undefined {
  const { data, source } = event;
  if (page === null || source === null || source === page || !isFrameLink(data)) {
    return undefined;
  }
  const inPage = data.target === '_parent' ? source.parent === page : isInside(source, page);
  return inPage ? data.zelvaniFrameNavigation : undefined;
}

function isFrameLink(data: unknown): data is FrameLink {
  if (typeof data !== 'object' || data === null) {
    return false;
  }
  const { zelvaniFrameNavigation: url, target } = data as Partial<FrameLink>;
  return (
    typeof url === 'string' && url.length <= 8192 && (target === '_top' || target === '_parent')
  );
}

/** Whether `win` is a frame somewhere inside `page` (frames nest only so deep in practice). */
function isInside(win: WindowRef, page: WindowRef): boolean {
  let at = win;
  for (let depth = 0; depth < 16; depth += 1) {
    const up = at.parent;
    if (up === page) {
      return true;
    }
    if (up === at) {
      return false;
    }
    at = up;
  }
  return false;
}
