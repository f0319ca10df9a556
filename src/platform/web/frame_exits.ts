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
  /**
   * Where focus is in the page the frame shows, as its page script last reported: the index of
   * the page's frame that has it, or -1; undefined while no page has reported.
   */
  pageFocus(): { frame: number } | undefined;
  /** The app's decision on a navigation of the main frame. */
  decide(url: string): NavigationDecision;
  /** The app's own load of a local address; with `replacing`, in place of the page shown. */
  load(local: string, replacing: boolean): void;
  /** One step back in the page's history. */
  back(): void;
  /** Reports the frame's document as a page at an address that no policy trusts. */
  reportUnreadable(): void;
}

/** The frame's page, which can go back or not, was redirected to `target`, off the portal. */
export function followRedirect(
  host: FrameExitsHost,
  page: { readonly canGoBack: boolean },
  target: string,
): void {
  const local = allowedPortalPage(host, target);
  if (local !== undefined) {
    host.load(local, true);
    return;
  }
  if (page.canGoBack) {
    host.back();
    return;
  }
  host.reportUnreadable();
}

/**
 * The local address to load for an address handed over from outside the page, when the app
 * allows the navigation and the address is a portal page; undefined otherwise.
 */
function allowedPortalPage(host: FrameExitsHost, address: string): string | undefined {
  const url = host.map.toPortal(address);
  const local = host.map.toLocal(url);
  return host.decide(url) === 'navigate' && local !== url ? local : undefined;
}

/**
 * How long a frame's link waits for the page's report that focus is in that frame: the report
 * comes from the page, the link from the frame inside it, in either order.
 */
export const FOCUS_WAIT_MS = 500;

/**
 * Listens on the app window for the links of other sites' frames; returns the way to stop. As
 * the phone's web view lets another site's frame lead the whole view away only with the user's
 * activation, a link is handed over only while the app window has one (the user's click in the
 * frame gives it to the frames around it too) and the page reports its focus in that very frame
 * (where a click in it puts it). A frame's message without a click does nothing.
 */
export function listenForFrameLinks(host: FrameExitsHost): {
  stop(): void;
  /** The page has reported where its focus is now. */
  focusReported(): void;
} {
  const waiting = new Set<{ link: FrameLinkMessage; timer: ReturnType<typeof setTimeout> }>();
  const hand = (link: FrameLinkMessage) => {
    const local = allowedPortalPage(host, link.url);
    if (local !== undefined) {
      host.load(local, false);
    }
  };
  const onMessage = (event: BrowserEvent) => {
    const link = frameLinkOf(event as WindowMessageEvent, host.page());
    if (link === undefined || !userActive()) {
      return;
    }
    if (inFocusedFrame(link.source, host.page(), host.pageFocus())) {
      hand(link);
      return;
    }
    const entry = {
      link,
      timer: setTimeout(() => waiting.delete(entry), FOCUS_WAIT_MS),
    };
    waiting.add(entry);
  };
  const focusReported = () => {
    for (const entry of [...waiting]) {
      if (inFocusedFrame(entry.link.source, host.page(), host.pageFocus())) {
        waiting.delete(entry);
        clearTimeout(entry.timer);
        hand(entry.link);
      }
    }
  };
  const globals = browser();
  if (typeof globals.addEventListener !== 'function') {
    // No window around the frame (a controller driven on its own).
    return { stop: () => undefined, focusReported };
  }
  globals.addEventListener('message', onMessage);
  return {
    stop: () => {
      globals.removeEventListener('message', onMessage);
      for (const entry of waiting) {
        clearTimeout(entry.timer);
      }
      waiting.clear();
    },
    focusReported,
  };
}

/** Whether the app window has the user's transient activation (a click a moment ago). */
function userActive(): boolean {
  return browser().navigator?.userActivation?.isActive === true;
}

/** A link of another site's frame aimed at the whole window, as its script hands it over. */
interface FrameLink {
  zelvaniFrameNavigation: string;
  target: '_top' | '_parent';
}

/** A frame's link to the whole window, and the frame it came from. */
interface FrameLinkMessage {
  url: string;
  source: WindowRef;
}

/** The frame's link in the message, when it came from a frame inside `page`. */
function frameLinkOf(
  event: WindowMessageEvent,
  page: FrameWindow | null,
): FrameLinkMessage | undefined {
  const { data, source } = event;
  if (page === null || source === null || source === page || !isFrameLink(data)) {
    return undefined;
  }
  const inPage = data.target === '_parent' ? source.parent === page : isInside(source, page);
  return inPage ? { url: data.zelvaniFrameNavigation, source } : undefined;
}

/** Whether `source` is the frame of `page` that has focus, or a frame inside that one. */
function inFocusedFrame(
  source: WindowRef,
  page: FrameWindow | null,
  focus: { frame: number } | undefined,
): boolean {
  if (page === null || focus === undefined || focus.frame < 0) {
    return false;
  }
  const focused = (page as unknown as ArrayLike<WindowRef>)[focus.frame];
  return focused !== undefined && (source === focused || isInside(source, focused));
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
