// The preview's web view: an iframe that shows the local portal from the preview's own origin,
// while the app sees the portal's real addresses (see PortalAddressMap). Being same-origin, the
// app window can reach into each document of the frame: it puts the page channels there, takes
// the navigation decision from the frame's navigation API and runs scripts through the frame's
// window.
//
// Each new document is prepared as early as the browser allows. The preview server puts a one-line
// bootstrap script at the top of every portal page it serves; that script calls back into this
// window before any page script runs, so the channels exist when the page's own scripts start, as
// on the phone. A document that did not come through the preview server is prepared on its load
// event instead (its scripts then see the channels only after loading).
//
// The frame's `window` seen from here is the same object for every document the frame shows, but
// each document brings a window of its own behind it: listeners, the navigation object, `open`
// and the form interface belong to that one document and are installed anew for every document.
//
// What the navigation API does not report, the frame keeps from happening or reports afterwards:
//
// - New windows (`target="_blank"` and other targets outside the frame, `window.open`, forms with
//   such a target) open in the frame itself, as in the phone's web view without support for more
//   windows, and so go through the same decision as any other navigation.
// - The frame is sandboxed without popups and without navigation of the top window, so neither
//   the page nor a frame inside it (an advertiser's, say) can open a window or take the preview
//   itself away; the browser also lets no frame of another site navigate the frame.
// - A portal page's redirect to another site, and a link aimed at the whole window in another
//   site's frame inside the page, are asked about as on the phone (frame_exits.ts). Whatever
//   else asks nobody ends on the browser's blocked page (the app's page allows only its own
//   origin in frames), which is reported as a page at an address no policy trusts.

import { failureCode } from '../../core/failure_code';
import type {
  Logger,
  NavigationDecision,
  PageMessage,
  WebViewCallbacks,
  WebViewController,
} from '../ports';
import {
  type FrameBootInfo,
  type FrameElement,
  type FrameWindow,
  type NavigateEvent,
  readableHref,
} from './browser';
import type { FrameBootHook } from './frame_boot_hook';
import { followRedirect, listenForFrameLinks, type FrameExitsHost } from './frame_exits';
import { installPageChannel } from './frame_page_channel';
import { keepNewWindowsInFrame } from './frame_new_windows';
import { resultScript, resultValue } from './frame_script_result';
import type { PortalAddressMap } from './portal_address_map';
import { sameDocument } from '../../core/address_policy';

interface DocumentState {
  started: boolean;
  finished: boolean;
}

const BLANK = 'about:blank';

/**
 * The address reported for a document of another origin in the frame, whose own address cannot be
 * read; each such document gets its own fragment, so that two of them count as two pages.
 */
export const UNREADABLE_PAGE = 'about:unreadable';

/** Marks a window of the frame whose listeners are installed; it goes with the window. */
const PREPARED = Symbol('zelvani.prepared');

export class FrameWebViewController implements WebViewController {
  private frame: FrameElement | null = null;
  private callbacks: WebViewCallbacks | undefined;
  private readonly channels = new Map<string, (message: PageMessage) => void>();
  /**
   * Per document, not per window: the browser keeps the frame's first (blank) window for the
   * first real document that follows.
   */
  private readonly documents = new WeakMap<object, DocumentState>();
  /** How many documents of another origin the frame has shown; each gets its own address. */
  private unreadablePages = 0;
  /** The address reported for the document of another origin the frame shows, if it shows one. */
  private unreadableShown: string | undefined;
  /** A load the app asked for before the frame was shown. */
  private pendingLoad: string | undefined;
  /** Set while the app itself starts a load: its navigate event is not a page's navigation. */
  private ownLoad = false;
  private background = 'transparent';

  /** Stops listening for the links of other sites' frames (while the frame is attached). */
  private stopFrameLinks: (() => void) | undefined;
  private readonly exits: FrameExitsHost;

  constructor(
    private readonly map: PortalAddressMap,
    private readonly boot: FrameBootHook,
    private readonly logger: Logger,
  ) {
    this.exits = {
      map,
      logger,
      page: () => this.frame?.contentWindow ?? null,
      decide: url => this.decide(url),
      load: (local, replacing) => this.navigateFrame(local, replacing),
      reportUnreadable: () => this.unreadableLoaded(),
    };
  }

  // ----- the frame

  /** Called by the view with its iframe element, and with null when it goes. */
  attach(frame: FrameElement | null): void {
    if (this.frame !== null) {
      this.frame.removeEventListener('load', this.onFrameLoad);
      this.boot.delete(this);
      this.stopFrameLinks?.();
      this.stopFrameLinks = undefined;
    }
    this.frame = frame;
    if (frame === null) {
      return;
    }
    this.boot.add(this);
    frame.style.background = this.background;
    frame.addEventListener('load', this.onFrameLoad);
    this.stopFrameLinks = listenForFrameLinks(this.exits);
    const pending = this.pendingLoad;
    this.pendingLoad = undefined;
    if (pending !== undefined) {
      this.navigateFrame(pending);
    }
  }

  /** A document of the frame has started (bootstrap script) or loaded (fallback). */
  documentCreated(win: FrameWindow, info?: FrameBootInfo): void {
    if (this.frame?.contentWindow !== win || this.documents.has(win.document)) {
      return;
    }
    this.unreadableShown = undefined;
    const state: DocumentState = { started: false, finished: false };
    this.documents.set(win.document, state);
    if (info?.redirect !== undefined) {
      // No page of its own: the redirect it names is asked about first, as on the phone.
      state.started = state.finished = true;
      followRedirect(this.exits, win, info.redirect);
      return;
    }
    for (const [name, onMessage] of this.channels) {
      installPageChannel(win, name, onMessage, this.map);
    }
    this.prepareWindow(win);
    const href = win.location.href;
    if (href !== BLANK) {
      state.started = true;
      this.callbacks?.onPageStarted(this.map.toPortal(href));
      this.callbacks?.onProgress(10);
    }
    if (info?.failure !== undefined) {
      // The preview server could not reach the portal: on the phone the web view reports such a
      // load as a failed main frame.
      this.callbacks?.onWebResourceError({ description: info.failure, isForMainFrame: true });
    }
  }

  /**
   * Installs the listeners and the new-window handling in the window of the frame's current
   * document, once per window. The first real document of a frame may take over the window of
   * the blank one before it, listeners and all; every later document comes with a fresh window.
   */
  private prepareWindow(win: FrameWindow): void {
    if (Object.prototype.hasOwnProperty.call(win, PREPARED)) {
      return;
    }
    Object.defineProperty(win, PREPARED, { value: true });
    win.navigation?.addEventListener('navigate', event =>
      this.onNavigate(win, event as NavigateEvent),
    );
    win.addEventListener('DOMContentLoaded', () => this.callbacks?.onProgress(70));
    keepNewWindowsInFrame(win);
  }

  private readonly onFrameLoad = (): void => {
    const win = this.frame?.contentWindow;
    if (win === null || win === undefined) {
      return;
    }
    let href: string;
    try {
      href = win.location.href;
    } catch {
      this.unreadableLoaded();
      return;
    }
    this.documentCreated(win);
    const state = this.documents.get(win.document);
    if (href === BLANK || state === undefined || state.finished) {
      return;
    }
    if (!state.started) {
      state.started = true;
      this.callbacks?.onPageStarted(this.map.toPortal(href));
    }
    state.finished = true;
    this.callbacks?.onProgress(100);
    this.callbacks?.onPageFinished(this.map.toPortal(href));
  };

  /**
   * The frame has loaded a document of another origin: nothing of it can be seen from here, not
   * even its address, and it got there without asking (every navigation the frame asks about
   * goes to this origin). It starts and finishes as one page at an address of its own that the
   * app does not trust. The address the frame last went to would not do: that one was allowed.
   */
  private unreadableLoaded(): void {
    this.unreadablePages += 1;
    const url = `${UNREADABLE_PAGE}#${this.unreadablePages}`;
    this.unreadableShown = url;
    this.callbacks?.onPageStarted(url);
    this.callbacks?.onProgress(100);
    this.callbacks?.onPageFinished(url);
  }

  private onNavigate(win: FrameWindow, event: NavigateEvent): void {
    const destination = event.destination.url;
    if (this.ownLoad) {
      return;
    }
    // History steps and jumps within the page are not asked about, as in the phone's web view.
    if (event.navigationType === 'traverse' || event.hashChange || !event.cancelable) {
      return;
    }
    const contextHost = this.map.hostOf(win.location.href);
    const url = this.map.toPortal(destination, contextHost);
    if (this.decide(url) === 'prevent') {
      event.preventDefault();
      return;
    }
    // A portal address written out in full ("https://<host>/...") cannot be reached as such from
    // here: load its local form instead. A form post sent that way would lose its body; the local
    // portal's own forms post to local addresses, which go ahead unchanged.
    const local = this.map.toLocal(url);
    if (!destination.startsWith(`${this.map.localOrigin}/`) && local !== url) {
      event.preventDefault();
      setTimeout(() => this.navigateFrame(local), 0);
    }
  }

  /** The app's decision on a navigation of the main frame; a failing decision prevents it. */
  private decide(url: string): NavigationDecision {
    try {
      return this.callbacks?.onNavigationRequest({ url, isMainFrame: true }) ?? 'navigate';
    } catch (error) {
      this.logger.warn('webview.decide', failureCode(error));
      return 'prevent';
    }
  }

  /** The app's own load; with `replacing` (a page still shown), in place of that page. */
  private navigateFrame(local: string, replacing?: FrameWindow): void {
    const frame = this.frame;
    if (frame === null) {
      this.pendingLoad = local;
      return;
    }
    const win = frame.contentWindow;
    if (replacing !== undefined && win !== replacing) return; // the frame has moved on
    this.ownLoad = true;
    try {
      if (win === null) {
        frame.src = local;
      } else if (replacing !== undefined) {
        win.location.replace(local);
      } else if (sameDocument(readableHref(win), local)) {
        // The browser would only jump within the page shown (no load, no finish): the page is
        // put at the address and loaded again instead, as any load of the app's is a load. It
        // starts at the top, as a new load does: a reload would bring its old position back.
        win.history.replaceState(win.history.state, '', local);
        win.scrollTo(0, 0);
        win.location.reload();
      } else {
        // The frame's navigate event fires within this call, and sees `ownLoad`.
        win.location.assign(local);
      }
    } catch (error) {
      this.logger.warn('webview.assign', failureCode(error));
      frame.src = local;
    } finally {
      this.ownLoad = false;
    }
  }

  private currentWindow(): FrameWindow {
    const win = this.frame?.contentWindow;
    if (win === null || win === undefined) {
      throw new Error('no page in the web view');
    }
    return win;
  }

  // ----- WebViewController

  addChannel(name: string, onMessage: (message: PageMessage) => void): void {
    this.channels.set(name, onMessage);
    const win = this.frame?.contentWindow;
    if (win !== null && win !== undefined && this.documents.has(win.document)) {
      installPageChannel(win, name, onMessage, this.map);
    }
  }

  async setJavaScriptUnrestricted(): Promise<void> {
    // Scripts always run in a browser frame.
  }

  async setBackgroundColor(color: string): Promise<void> {
    this.background = color;
    if (this.frame !== null) {
      this.frame.style.background = color;
    }
  }

  async setCallbacks(callbacks: WebViewCallbacks): Promise<void> {
    this.callbacks = callbacks;
  }

  async loadUrl(url: string, _headers?: Readonly<Record<string, string>>): Promise<void> {
    // A frame's navigation cannot carry extra request headers. The no-cache headers of a reload
    // are therefore not sent; the reload address's unique stamp and the portal's no-store pages
    // keep caches out of the way all the same.
    this.navigateFrame(this.map.toLocal(url));
  }

  async currentUrl(): Promise<string | null> {
    const win = this.frame?.contentWindow;
    if (win === null || win === undefined) {
      return null;
    }
    try {
      const href = win.location.href;
      return href === BLANK ? null : this.map.toPortal(href);
    } catch {
      // A document of another origin: the address it was reported at, which no policy trusts.
      return this.unreadableShown ?? UNREADABLE_PAGE;
    }
  }

  async runJavaScript(script: string, onlyOrigin?: string): Promise<void> {
    const win = this.currentWindow();
    const href = readableHref(win);
    if (
      onlyOrigin !== undefined &&
      (href === undefined || this.map.portalOrigin(href) !== onlyOrigin)
    ) {
      // Not a page of that origin (as the phone would see it): the script does nothing here.
      return;
    }
    try {
      win.eval(script);
    } catch (error) {
      // The app is not told, as on the phone; the log keeps the kind of failure.
      this.logger.warn('webview.script', failureCode(error));
    }
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    const win = this.currentWindow();
    return resultValue(win.eval(resultScript(script)));
  }

  async stopLoading(): Promise<void> {
    try {
      this.frame?.contentWindow?.stop();
    } catch {
      // A document of another origin cannot be told to stop; the next load replaces it anyway.
    }
  }

  async canGoBack(): Promise<boolean> {
    return this.frame?.contentWindow?.navigation?.canGoBack ?? false;
  }

  async goBack(): Promise<void> {
    const navigation = this.currentWindow().navigation;
    if (navigation === undefined || !navigation.canGoBack) {
      return;
    }
    const { committed, finished } = navigation.back();
    // A step cut short by the page's next navigation is no failure; one that never began is.
    finished.catch(() => undefined);
    await committed.catch(error => this.logger.warn('webview.back', failureCode(error)));
  }

  async clearCache(): Promise<void> {
    // A page cannot clear the browser's HTTP cache. Nothing to do: the local portal's pages are
    // sent with "no-store", and a reload's address is unique.
  }

  async setThirdPartyCookiesEnabled(_enabled: boolean): Promise<void> {
    // The browser's own cookie settings apply to the frame; a page cannot change them. The
    // preview only lets the app make the decision.
  }
}
