// The controller of the device web view (react-native-webview). The web view itself is a React
// component (NativeWebView, web_view.tsx) that renders what this controller holds as props and
// hands it the view's events and, once mounted, its command handle. Everything the app asks of the
// web view goes through here; nothing here imports React Native, so it is tested directly.
//
// What the Android web view of react-native-webview reports, and how it reaches the app:
// - A navigation a page starts asks `onShouldStartLoadWithRequest` (links, scripts, server
//   redirects). The native side waits 250 ms for the answer and then lets the navigation go on;
//   form posts, history moves and some script navigations do not ask at all.
// - `onLoadStart` comes when a navigation of the main frame has been committed to the history,
//   with the address it ended at (after redirects), whether or not it asked before; `loading` is
//   false when the view's progress already stands at 100 or its last load failed (same-document
//   moves, error pages). Android reports no event at the very start of a load.
// - `onLoad` comes when the main frame's page has finished, and also, with the failing address,
//   right before `onError` when a main-frame load fails.
// - `onOpenWindow` comes for a link with target=_blank and for window.open: the native side hands
//   the new window's first navigation here and never shows the window.
// - `onRenderProcessGone` comes when the page process has died: the native view can only be
//   thrown away then.
// Every commit is passed on as a page start (or, complete already, as an address change) with
// its address, so that a page that got past the navigation decision is still seen by the app.

import { sameDocument } from '../../core/address_policy';
import { failureCode } from '../../core/failure_code';
import { guardedCall } from '../logging';
import type { Logger } from '../ports';
import type { NavigationRequest, PageMessage, WebViewCallbacks, WebViewController } from '../ports';

export { originOf } from './page_channels';
import { PageChannels, fromPortalOrigin, originOf, randomNonce } from './page_channels';
import {
  envelopeHead,
  pageChannelsScript,
  portalOnlyScript,
  readEnvelope,
  resultScripts,
} from './page_channels_script';
import { freshLoadScript } from './fresh_load_script';
import { ScriptResults } from './script_results';
import { ShownPage } from './shown_page';
import { ViewHandleQueue, type WebViewHandle } from './view_handle_queue';
import {
  ViewSnapshotStore,
  nextSource,
  sameLoad,
  type SnapshotChange,
  type ViewSource,
} from './view_snapshot_store';

export { RESULT_TIMEOUT_MS } from './script_results';
export type { ViewSnapshot, ViewSource } from './view_snapshot_store';
export type { WebViewHandle } from './view_handle_queue';

/** What the view's navigation events carry that the controller uses. */
export interface NavigationEventData {
  url?: string;
  loading?: boolean;
  canGoBack?: boolean;
}

export interface RequestEventData {
  url: string;
  isTopFrame?: boolean;
}

export class NativeWebViewController implements WebViewController {
  private readonly nonce: string;
  private readonly head: string;
  private readonly channels: PageChannels;
  private callbacks: WebViewCallbacks | undefined;
  private readonly store = new ViewSnapshotStore();
  private readonly results = new ScriptResults();
  private readonly view = new ViewHandleQueue();
  private lastLoad: ViewSource | undefined;
  private readonly page = new ShownPage();

  /**
   * @param portalOrigins the origins of the portal's pages ("https://host"), the only documents
   *   the app's scripts act in
   * @param logger where failures of the app's callbacks and handlers are noted
   * @param nonce the channel nonce; a fresh random one unless a test fixes it
   */
  constructor(
    private readonly portalOrigins: readonly string[],
    private readonly logger: Logger,
    nonce: string = randomNonce(),
  ) {
    this.channels = new PageChannels(logger);
    this.nonce = nonce;
    this.head = envelopeHead(nonce);
  }

  // -------------------------------------------------------------------------------------------
  // The port

  addChannel(name: string, onMessage: (message: PageMessage) => void): void {
    this.channels.add(name, onMessage);
    this.change({
      pageScript: pageChannelsScript(this.channels.names(), this.nonce, this.portalOrigins),
    });
  }

  setJavaScriptUnrestricted(): Promise<void> {
    return this.changeRendered({ javaScriptEnabled: true });
  }

  setBackgroundColor(color: string): Promise<void> {
    return this.changeRendered({ backgroundColor: color });
  }

  async setCallbacks(callbacks: WebViewCallbacks): Promise<void> {
    this.callbacks = callbacks;
  }

  loadUrl(url: string, headers?: Readonly<Record<string, string>>): Promise<void> {
    const headerCopy = headers && Object.keys(headers).length > 0 ? { ...headers } : undefined;
    this.lastLoad = headerCopy ? { uri: url, headers: headerCopy } : { uri: url };
    if (this.view.mounted && this.page.onPortal() && sameDocument(this.page.url, url)) {
      // The view ignores a `source` at the page's own address, and one that differs only in its
      // fragment is a jump within the page: the page loads the address afresh by itself (see
      // fresh_load_script.ts). Extra headers cannot go with it; the app's loads with headers
      // carry a fresh address anyway.
      const script = portalOnlyScript(freshLoadScript(url), this.portalOrigins);
      return this.view.run(handle => handle.injectJavaScript(script));
    }
    return this.changeRendered({ source: this.nextSource(this.lastLoad) });
  }

  async currentUrl(): Promise<string | null> {
    return this.page.url;
  }

  runJavaScript(script: string, onlyOrigin?: string): Promise<void> {
    if (this.page.offPortal()) {
      return Promise.reject(new Error('The page is not a portal page'));
    }
    if (onlyOrigin !== undefined && !this.portalOrigins.includes(onlyOrigin)) {
      return Promise.reject(new Error(`Not a portal origin: ${onlyOrigin}`));
    }
    // The view runs injected scripts without telling when: this resolves once it has the script.
    // Should the page have moved to another site (or host) meanwhile, the script does nothing.
    const guarded = portalOnlyScript(
      script,
      onlyOrigin === undefined ? this.portalOrigins : [onlyOrigin],
    );
    return this.view.run(handle => handle.injectJavaScript(guarded));
  }

  runJavaScriptReturningResult(script: string): Promise<unknown> {
    if (this.page.offPortal()) {
      return Promise.reject(new Error('The page is not a portal page'));
    }
    return this.results.request(id => {
      const [evaluate, end] = resultScripts(script, id, this.nonce, this.portalOrigins);
      return this.view.run(handle => {
        handle.injectJavaScript(evaluate);
        handle.injectJavaScript(end);
      });
    });
  }

  async canGoBack(): Promise<boolean> {
    return this.view.mounted && this.page.canGoBack;
  }

  goBack(): Promise<void> {
    return this.view.run(handle => handle.goBack());
  }

  stopLoading(): Promise<void> {
    return this.view.run(handle => handle.stopLoading());
  }

  clearCache(): Promise<void> {
    return this.view.run(handle => handle.clearCache?.(true));
  }

  setThirdPartyCookiesEnabled(enabled: boolean): Promise<void> {
    return this.changeRendered({ thirdPartyCookiesEnabled: enabled });
  }

  // -------------------------------------------------------------------------------------------
  // The view's side

  readonly subscribe = this.store.subscribe;

  readonly getSnapshot = this.store.getSnapshot;

  /** The view has mounted: queued commands run now, in the order they were asked. */
  attach(handle: WebViewHandle): void {
    this.view.attach(handle);
  }

  /** The view has gone: its page and history with it. A new view starts from the last load. */
  detach(): void {
    this.view.detach();
    this.store.unmounted();
    this.forgetPage();
    if (this.lastLoad && !sameLoad(this.lastLoad, this.getSnapshot().source)) {
      this.change({ source: this.nextSource(this.lastLoad) });
    }
  }

  /**
   * The page process of the native view has died, and the view with it (it can only be thrown
   * away). The view is made anew, empty: what it shows next is the app's to decide.
   */
  readonly renderProcessGone = (): void => {
    this.forgetPage();
    this.lastLoad = undefined;
    this.change({ viewKey: this.getSnapshot().viewKey + 1, source: undefined });
    this.notify(callbacks => callbacks.onRenderProcessGone());
  };

  /** The view has rendered (and handed to the native view) the snapshot of this version. */
  rendered(version: number): void {
    this.store.rendered(version);
  }

  /**
   * The view asks whether to follow a navigation the page started. The native side waits for
   * this answer only briefly (then allows), so the decision is given synchronously; anything
   * that follows from it runs afterwards. No decision at hand means no. On Android the library
   * does not say whether the request is for the main frame, so the mark is left out there.
   */
  readonly shouldStartLoad = (request: RequestEventData): boolean => {
    const allowed =
      this.decide(
        typeof request.isTopFrame === 'boolean'
          ? { url: request.url, isMainFrame: request.isTopFrame }
          : { url: request.url },
      ) === 'navigate';
    if (!allowed && request.isTopFrame !== false) {
      this.page.refusedNavigation(request.url);
    }
    return allowed;
  };

  /** A link with target=_blank or window.open: the same decision; it loads in this one view. */
  readonly openWindow = (targetUrl: string): void => {
    if (typeof targetUrl === 'string' && this.decide({ url: targetUrl }) === 'navigate') {
      this.loadUrl(targetUrl).catch(error =>
        this.logger.warn('webview.window', failureCode(error)),
      );
    }
  };

  /** A refused navigation's address is not the page's until a commit reports it (shown_page.ts). */
  readonly navigationStateChanged = (event: NavigationEventData): void => {
    this.page.stateChanged(event.url, event.canGoBack);
  };

  /**
   * The view reports a load start on every history update of the main frame, same-document ones
   * (fragments, pushState) included; those come with `loading` false and are not page loads, nor
   * is the history update of an error page, which follows the error. Each is still an address the
   * main frame is at, and goes to the app as an address change.
   */
  readonly loadStarted = (event: NavigationEventData): void => {
    this.navigationStateChanged(event);
    if (typeof event.url !== 'string') {
      return;
    }
    const url = event.url;
    this.page.committed(url);
    if (event.loading === false) {
      this.notify(callbacks => callbacks.onAddressChanged(url));
    } else {
      this.notify(callbacks => callbacks.onPageStarted(url));
    }
  };

  readonly loadFinished = (event: NavigationEventData): void => {
    this.navigationStateChanged(event);
    if (typeof event.url === 'string') {
      const url = event.url;
      this.notify(callbacks => callbacks.onPageFinished(url));
    }
  };

  readonly loadProgress = (progress: number): void => {
    if (typeof progress !== 'number' || Number.isNaN(progress)) {
      return;
    }
    const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
    this.notify(callbacks => callbacks.onProgress(percent));
  };

  /** The view's load error is the main frame's failure (sub-resources report elsewhere). */
  readonly loadFailed = (description: unknown): void => {
    const text = typeof description === 'string' ? description : '';
    this.notify(callbacks =>
      callbacks.onWebResourceError({ description: text, isForMainFrame: true }),
    );
  };

  /**
   * A text from the native channel; `url` is the posting frame's origin as the device reports
   * it. (Devices without the web message listener report the main frame's address instead; a
   * sub-frame's post still lacks the nonce there.)
   */
  readonly messageReceived = (data: unknown, url: string | undefined): void => {
    const envelope = readEnvelope(data, this.head);
    if (envelope === null) {
      return;
    }
    if (envelope.kind === 'message') {
      this.channelMessage(envelope.text, envelope.bodyStart, url);
      return;
    }
    // A result counts only from a portal document, as the channels' messages do, where the
    // device reports the posting frame's origin at all.
    if (fromPortalOrigin(originOf(url), this.portalOrigins)) {
      this.results.receive(envelope);
    }
  };

  // -------------------------------------------------------------------------------------------

  private channelMessage(data: string, bodyStart: number, url: string | undefined): void {
    // The channels are the portal's: while the main frame is elsewhere (or nowhere yet), nothing
    // that arrives on them is passed on. The check is on the view's last reported address; the
    // page's own script does not install the channels off the portal in the first place.
    if (this.page.onPortal()) {
      this.channels.dispatch(data, bodyStart, originOf(url));
    }
  }

  /** The page of the view is gone: its address, its history and the results it still owed. */
  private forgetPage(): void {
    this.page.forget();
    this.results.failAll(new Error('The web view has gone'));
  }

  /** No decision at hand, or one that fails, means no. */
  private decide(request: NavigationRequest): 'navigate' | 'prevent' {
    const callbacks = this.callbacks;
    const ask = () => callbacks?.onNavigationRequest(request) === 'navigate';
    return guardedCall(this.logger, 'webview.decide', ask, false) ? 'navigate' : 'prevent';
  }

  private notify(call: (callbacks: WebViewCallbacks) => void): void {
    const callbacks = this.callbacks;
    if (callbacks) {
      // A failing handler of the app is noted; the view's event path must go on.
      guardedCall(this.logger, 'webview.callback', () => call(callbacks), undefined);
    }
  }

  /** The next `source` for a load: never the same as the one rendered (see nextSource). */
  private nextSource(load: ViewSource): ViewSource {
    return nextSource(load, this.getSnapshot().source);
  }

  private change(update: SnapshotChange): number {
    return this.store.change(update);
  }

  private changeRendered(update: SnapshotChange): Promise<void> {
    return this.store.changeRendered(update);
  }
}
