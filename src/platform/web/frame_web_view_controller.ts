// The preview's web view: an iframe that shows the local portal on an origin of its own (see
// PortalAddressMap), while the app sees the portal's real addresses. As on the phone, the pages
// cannot reach the app's window, nor the app theirs: the preview server puts a page script first
// into every portal document (frame_page_script.ts), and the two sides exchange messages only
// (frame_protocol.ts). The page script asks about each navigation of the page and waits for the
// decision made here, gives the page its channels, reports the document's start, load and
// address, and runs the app's scripts.
//
// Each document the frame shows is judged by its own address: one that announces itself is
// reported at the address it gives; one that loads without a page script (a document of another
// origin, a blob: or data: document, the browser's blocked page) is reported as a page at an
// address of its own that no policy trusts, and the app turns the view back.
//
// What the page script does not see, the frame keeps from happening or reports afterwards:
//
// - The frame is sandboxed without popups and without navigation of the top window, so neither
//   the page nor a frame inside it (an advertiser's, say) can open a window or take the preview
//   itself away.
// - A portal page's redirect to another site, and a link aimed at the whole window in another
//   site's frame inside the page, are asked about as on the phone (frame_exits.ts).

import { failureCode } from '../../core/failure_code';
import { sameDocument } from '../../core/address_policy';
import type {
  Logger,
  NavigationDecision,
  PageMessage,
  WebViewCallbacks,
  WebViewController,
} from '../ports';
import { browser, type BrowserEvent, type FrameElement, type WindowMessageEvent } from './browser';
import { followRedirect, listenForFrameLinks, type FrameExitsHost } from './frame_exits';
import { asPageReport, type AppCommand, type PageReport } from './frame_protocol';
import { FrameScriptResults } from './frame_script_result';
import { FrameShownPage, type ShownDocument } from './frame_shown_page';
import type { PortalAddressMap } from './portal_address_map';

export { UNREADABLE_PAGE } from './frame_shown_page';

export class FrameWebViewController implements WebViewController {
  private frame: FrameElement | null = null;
  private callbacks: WebViewCallbacks | undefined;
  private readonly channels = new Map<string, (message: PageMessage) => void>();
  private readonly page: FrameShownPage;
  /** A load the app asked for before the frame was shown. */
  private pendingLoad: string | undefined;
  private background = 'transparent';
  private readonly results = new FrameScriptResults();

  /** The links of other sites' frames, while the frame is attached. */
  private frameLinks: ReturnType<typeof listenForFrameLinks> | undefined;
  private readonly exits: FrameExitsHost;

  constructor(private readonly map: PortalAddressMap, private readonly logger: Logger) {
    this.page = new FrameShownPage(map);
    this.exits = {
      map,
      logger,
      page: () => this.frame?.contentWindow ?? null,
      pageFocus: () => this.pageFocus(),
      decide: url => this.decide(url),
      load: (local, replacing) => this.navigateFrame(local, replacing),
      back: () => this.command({ zelvaniApp: 'back' }),
      reportUnreadable: () => this.otherPageShown(this.page.foreign()),
    };
  }

  // ----- the frame

  /** Called by the view with its iframe element, and with null when it goes. */
  attach(frame: FrameElement | null): void {
    if (this.frame !== null) {
      this.frame.removeEventListener('load', this.onFrameLoad);
      this.frameLinks?.stop();
      this.frameLinks = undefined;
      this.stopReports();
    }
    this.frame = frame;
    if (frame === null) {
      return;
    }
    frame.style.background = this.background;
    frame.addEventListener('load', this.onFrameLoad);
    this.frameLinks = listenForFrameLinks(this.exits);
    this.stopReports = this.listenForReports();
    const pending = this.pendingLoad;
    this.pendingLoad = undefined;
    if (pending !== undefined) {
      this.navigateFrame(pending);
    }
  }

  private stopReports: () => void = () => undefined;

  private listenForReports(): () => void {
    const globals = browser();
    if (typeof globals.addEventListener !== 'function') {
      return () => undefined;
    }
    const onMessage = (event: BrowserEvent) => {
      const { data, source, origin } = event as WindowMessageEvent;
      const win = this.frame?.contentWindow;
      if (win === null || win === undefined || source !== win || origin !== this.map.localOrigin) {
        return;
      }
      const report = asPageReport(data);
      if (report !== undefined) {
        this.onReport(report);
      }
    };
    globals.addEventListener('message', onMessage);
    return () => globals.removeEventListener('message', onMessage);
  }

  private onReport(report: PageReport): void {
    if (report.zelvaniFrame === 'boot') {
      this.documentStarted(report);
      return;
    }
    const shown = this.page.document;
    if (shown === undefined || shown.id !== report.id) {
      return; // a document the frame no longer shows
    }
    switch (report.zelvaniFrame) {
      case 'parsed':
        this.callbacks?.onProgress(70);
        break;
      case 'loaded':
        shown.href = report.href;
        shown.canGoBack = report.canGoBack;
        if (!shown.finished) {
          shown.finished = true;
          this.callbacks?.onProgress(100);
          this.callbacks?.onPageFinished(this.page.addressOf(shown));
        }
        break;
      case 'address': {
        const before = this.page.addressOf(shown);
        shown.href = report.href;
        shown.canGoBack = report.canGoBack;
        const after = this.page.addressOf(shown);
        if (after !== before) {
          this.callbacks?.onAddressChanged(after);
        }
        break;
      }
      case 'gone':
        shown.gone = true;
        this.results.gone(shown.id);
        break;
      case 'navigate':
        this.pageNavigation(shown, report.request, report.url);
        break;
      case 'channel':
        this.channelMessage(shown, report.name, report.text);
        break;
      case 'result':
        if (report.request === 0) {
          // A script run without a result failed: the log keeps the kind of failure.
          this.logger.warn(
            'webview.script',
            /^[A-Za-z]{1,40}$/.test(report.error ?? '') ? String(report.error) : 'Error',
          );
        } else {
          this.results.arrived(shown.id, report.request, report.json, report.error);
        }
        break;
      case 'focus':
        shown.focusedFrame = report.frame;
        this.frameLinks?.focusReported();
        break;
    }
  }

  /** A document of the frame has announced itself, before any of its page's scripts ran. */
  private documentStarted(report: Extract<PageReport, { zelvaniFrame: 'boot' }>): void {
    if (this.page.document !== undefined) {
      this.results.gone(this.page.document.id);
    }
    const shown = this.page.started(report);
    this.command({ zelvaniApp: 'channels', names: [...this.channels.keys()] });
    const info = report.info;
    const redirect = typeof info?.redirect === 'string' ? info.redirect : undefined;
    if (redirect !== undefined) {
      // No page of its own: the redirect it names is asked about first, as on the phone.
      shown.finished = true;
      followRedirect(this.exits, shown, redirect);
      return;
    }
    this.callbacks?.onPageStarted(this.page.addressOf(shown));
    this.callbacks?.onProgress(10);
    if (typeof info?.failure === 'string') {
      // The preview server could not reach the portal: on the phone the web view reports such a
      // load as a failed main frame.
      this.callbacks?.onWebResourceError({ description: info.failure, isForMainFrame: true });
    }
  }

  /**
   * The frame's load event. A document that announced itself reports its own load; one that did
   * not is reported here as a page at an address that no policy trusts.
   */
  private readonly onFrameLoad = (): void => {
    const win = this.frame?.contentWindow;
    if (win === null || win === undefined) {
      return;
    }
    let readable: string | undefined;
    try {
      readable = win.location.href; // readable only for a document of the app's own origin
    } catch {
      readable = undefined;
    }
    const other = this.page.frameLoaded(readable);
    if (other !== undefined) {
      this.otherPageShown(other);
    }
  };

  /** A document without a page script: it started and finished as one untrusted page. */
  private otherPageShown(url: string): void {
    this.callbacks?.onPageStarted(url);
    this.callbacks?.onProgress(100);
    this.callbacks?.onPageFinished(url);
  }

  private pageFocus(): { frame: number } | undefined {
    const shown = this.page.document;
    return shown === undefined ? undefined : { frame: shown.focusedFrame };
  }

  private pageNavigation(shown: ShownDocument, request: number, destination: string): void {
    const url = this.map.toPortal(destination, shown.host);
    const local = this.decide(url) === 'navigate' ? this.map.toLocal(url) : null;
    // Only a portal page can be shown in the frame; any other address the app let through
    // stays where it is.
    const go = local !== null && local.startsWith(`${this.map.localOrigin}/`) ? local : null;
    this.command({ zelvaniApp: 'decided', request, local: go });
  }

  private channelMessage(shown: ShownDocument, name: string, text: string): void {
    const onMessage = this.channels.get(name);
    if (onMessage === undefined) {
      return;
    }
    const origin =
      shown.host !== undefined ? `https://${shown.host}` : this.map.portalOrigin(shown.href);
    onMessage({ text, origin });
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

  /** Sends a command to the document the frame shows, if it is one of the frame's origin. */
  private command(command: AppCommand): void {
    const win = this.frame?.contentWindow as
      | { postMessage(message: unknown, targetOrigin: string): void }
      | null
      | undefined;
    try {
      win?.postMessage(command, this.map.localOrigin);
    } catch (error) {
      this.logger.warn('webview.command', failureCode(error));
    }
  }

  /** The app's own load of a local address; with `replacing`, in place of the page shown. */
  private navigateFrame(local: string, replacing = false): void {
    const frame = this.frame;
    if (frame === null) {
      this.pendingLoad = local;
      return;
    }
    const shown = this.page.document;
    if (shown !== undefined && !shown.gone) {
      // The page script makes the load, after whatever the app told the page before (a stop
      // sent now would otherwise arrive after the load has begun, and end it). Where the browser
      // would only jump within the page shown (no load, no finish), the page is put at the
      // address and loaded again instead, as any load of the app's is a load; it starts at the
      // top, as a new load does (a reload would bring its old position back).
      this.command(
        sameDocument(shown.href, local)
          ? { zelvaniApp: 'reload', local }
          : { zelvaniApp: 'load', local, replace: replacing },
      );
      return;
    }
    const win = frame.contentWindow;
    try {
      if (win === null) {
        frame.src = local;
      } else if (replacing) {
        win.location.replace(local);
      } else {
        // A window of another origin lets its parent set its address, and nothing else.
        (win.location as { href: string }).href = local;
      }
    } catch (error) {
      this.logger.warn('webview.assign', failureCode(error));
      frame.src = local;
    }
  }

  // ----- WebViewController

  addChannel(name: string, onMessage: (message: PageMessage) => void): void {
    this.channels.set(name, onMessage);
    if (this.page.document !== undefined) {
      this.command({ zelvaniApp: 'channels', names: [...this.channels.keys()] });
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
    if (this.frame?.contentWindow === null || this.frame === null) {
      return null;
    }
    return this.page.address();
  }

  async runJavaScript(script: string, onlyOrigin?: string): Promise<void> {
    if (this.frame?.contentWindow == null) {
      throw new Error('no page in the web view');
    }
    // With an origin, only a page of that origin (as the phone would see it) runs the script,
    // which the page script checks when it runs it.
    const prefix = onlyOrigin === undefined ? undefined : this.map.toLocal(`${onlyOrigin}/`);
    if (prefix === `${onlyOrigin}/`) {
      return; // not a portal origin: no page of the frame has it
    }
    this.command({ zelvaniApp: 'run', script, prefix });
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    const shown = this.requireDocument();
    return this.results.request(shown.id, request =>
      this.command({ zelvaniApp: 'run', script, request }),
    );
  }

  private requireDocument(): ShownDocument {
    const shown = this.page.document;
    if (this.frame?.contentWindow == null || shown === undefined || shown.gone) {
      throw new Error('no page in the web view');
    }
    return shown;
  }

  async stopLoading(): Promise<void> {
    this.command({ zelvaniApp: 'stop' });
  }

  async canGoBack(): Promise<boolean> {
    return this.page.document?.canGoBack ?? false;
  }

  async goBack(): Promise<void> {
    if (this.page.document?.canGoBack === true) {
      this.command({ zelvaniApp: 'back' });
    }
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
