// State of the portal screen, the app's hub: the one web view and its controller, page loading
// (progress, the 45-second watchdog, the error panel), reload and retry, tabs, back and leaving
// the app, and the decision on every navigation a page starts. The page bridge, push and update
// modules hang their methods on this state (see the hooks at the end).

import type { AppPlatform } from '../platform/app_platform';
import type {
  NavigationDecision,
  NavigationRequest,
  PushMessage,
  Subscription,
  WebResourceError,
  WebViewController,
} from '../platform/ports';
import { handleCoupon } from '../bridge/coupon_share';
import { handlePdf } from '../bridge/football_pdf';
import { refreshMembership } from '../bridge/membership_label';
import type { ScreenHost } from '../ui/screen_host';
import { ScreenState } from '../ui/screen_state';
import { COUPONS_SCROLL_SCRIPT } from './coupons_scroll_script';
import {
  READY_FRAGMENT,
  freshRetry,
  isExternalWeb,
  isTrusted,
  parseAddress,
  safeRetry,
} from '../core/address_policy';
import { PortalTab, portalTabUri } from './portal_tab_bar';
import { MEMBER_PUSH_CHANNEL, bindMemberPush, syncMemberPush } from '../push/member_device';
import { PushPreferences } from '../push/push_preferences';
import { initializePush, openReminder, stopPush } from '../push/push_routing';
import { openAppInformation } from '../update/app_information_screen';
import { loadInstalledVersion } from '../update/installed_version';
import { checkAppUpdate } from '../update/update_flow';

/** How long a page may take from its start to its finish before the error panel shows. */
export const LOAD_TIMEOUT_MS = 45_000;

export const LOAD_FAILED_MESSAGE =
  'Sayfa yüklenemedi. İnternet bağlantınızı kontrol edip tekrar deneyin.';
export const LOAD_TIMEOUT_MESSAGE =
  'Bağlantı beklenenden uzun sürdü. İnternetinizi kontrol edip tekrar deneyin.';
export const RELOAD_FAILED_MESSAGE =
  'Sayfa yenilenemedi. İnternetinizi kontrol edip tekrar deneyin.';
export const LAUNCH_FAILED_MESSAGE = 'Bağlantı açılamadı.';

/** The request headers that go with a reload, past every cache on the way. */
export const NO_CACHE_HEADERS: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-cache',
  Pragma: 'no-cache',
};

/** Membership card pages, the only pages that get third-party cookies. */
export const MEMBERSHIP_CARD_PATH = /^\/uyelik\/kart\/[a-f0-9]{32}$/;

export const PDF_CHANNEL = 'ZelvaniPdf';
export const COUPON_CHANNEL = 'ZelvaniCoupon';

const TAB_COUNT = 5;

/** The empty page a web view shows before its first load; nothing of any site is in it. */
const BLANK_PAGE = 'about:blank';

/** The current time as whole microseconds since the Unix epoch, in decimal. */
export function microsecondStamp(): string {
  return (BigInt(Date.now()) * 1000n).toString();
}

/** The decision on a navigation, known from the address alone, and the work that follows it. */
interface NavigationPlan {
  decision: NavigationDecision;
  effects(): Promise<void>;
}

const NOTHING = async (): Promise<void> => undefined;

function ignoreFailure(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

export class PortalScreenState extends ScreenState {
  /** The one web view's controller, made with the state so that the view can show it at once. */
  readonly controller: WebViewController;
  _progress = 0;
  _tabIndex: number = PortalTab.coupons;
  _errorMessage: string | undefined = undefined;
  _loadTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  _bridgeBusy = false;
  _reloading = false;
  _messageSubscription: Subscription | undefined = undefined;
  _openedSubscription: Subscription | undefined = undefined;
  _tokenSubscription: Subscription | undefined = undefined;
  /** The push start-up of the current mount (see initializePush). */
  _pushRun: object | undefined = undefined;
  _bindingMemberPush = false;
  _versionName = '1.0.2';
  _membershipLabel = 'Misafir';
  _retryUri: URL = portalTabUri(PortalTab.coupons);
  /**
   * The untrusted site (origin, or the address where it has none) the view was last turned back
   * from, until the view reports a trusted address again.
   */
  private _backstopSite: string | undefined = undefined;
  /** How often the view was turned back since the last trusted page finished. */
  private _backstopTurns = 0;
  /** The external-link or exit dialog is open; another request for either is dropped. */
  private _dialogOpen = false;
  /** The listener that asks the page to re-register the device on every preference change. */
  private readonly _pushListener = (): void => this.syncMemberPush();

  constructor(readonly platform: AppPlatform, host: ScreenHost) {
    super(host);
    this.controller = platform.createWebViewController();
  }

  /** Applies a change to shown fields and redraws; for the modules that extend this screen. */
  update(change: () => void): void {
    this.setState(change);
  }

  override init(): void {
    super.init();
    const controller = this.controller;
    controller.addChannel(PDF_CHANNEL, message =>
      ignoreFailure(this.handlePdf(message.text, message.origin)),
    );
    controller.addChannel(COUPON_CHANNEL, message =>
      ignoreFailure(this.handleCoupon(message.text, message.origin)),
    );
    controller.addChannel(MEMBER_PUSH_CHANNEL, message =>
      ignoreFailure(this.bindMemberPush(message.text, message.origin)),
    );
    ignoreFailure(controller.setJavaScriptUnrestricted());
    ignoreFailure(controller.setBackgroundColor('#FFFFFF'));
    ignoreFailure(
      controller.setCallbacks({
        onNavigationRequest: request => this.decideNavigation(request),
        onPageStarted: url => this.pageStarted(url),
        onPageFinished: url => this.pageFinished(url),
        onAddressChanged: url => this.addressChanged(url),
        onProgress: percent => this.progressed(percent),
        onWebResourceError: error => this.resourceError(error),
        onRenderProcessGone: () => this.renderProcessGone(),
      }),
    );
    this._load(this._retryUri);
    ignoreFailure(this.initializePush());
    PushPreferences.instance.addListener(this._pushListener);
    // After the first frame the view calls afterFirstFrame().
  }

  override dispose(): void {
    super.dispose();
    PushPreferences.instance.removeListener(this._pushListener);
    stopPush(this);
    this._cancelLoadTimer();
  }

  /** Runs once after the screen's first frame. */
  afterFirstFrame(): void {
    ignoreFailure(this.loadInstalledVersion());
    if (!this.mounted) {
      return;
    }
    ignoreFailure(checkAppUpdate(this, { manual: false }));
  }

  // -------------------------------------------------------------------------------------------
  // Page loading

  pageStarted(url: string): void {
    this._cancelLoadTimer();
    if (!this.mounted) {
      return;
    }
    if (this._turnedBackFrom(url, true)) {
      return;
    }
    this._loadTimer = setTimeout(() => {
      this._loadTimer = undefined;
      this.fail(LOAD_TIMEOUT_MESSAGE);
    }, LOAD_TIMEOUT_MS);
    this.setState(() => {
      this._errorMessage = undefined;
      this._progress = 0;
    });
  }

  progressed(percent: number): void {
    if (!this.mounted || !Number.isFinite(percent)) {
      return;
    }
    this.setState(() => {
      this._progress = Math.min(100, Math.max(0, Math.round(percent)));
    });
  }

  pageFinished(url: string): void {
    this._cancelLoadTimer();
    if (!this.mounted) {
      return;
    }
    if (this._turnedBackFrom(url, false)) {
      return;
    }
    const address = parseAddress(url);
    if (address && isTrusted(address)) {
      this._backstopTurns = 0;
      this._retryUri = safeRetry(address);
      ignoreFailure(this.refreshMembership());
      if (address.pathname === '/' && address.hash === `#${READY_FRAGMENT}`) {
        ignoreFailure(this.controller.runJavaScript(COUPONS_SCROLL_SCRIPT));
      }
    }
    this.setState(() => {
      this._progress = 100;
    });
  }

  /** The main frame moved without a page load; only where it moved to matters. */
  addressChanged(url: string): void {
    if (this.mounted) {
      this._turnedBackFrom(url, false);
    }
  }

  /**
   * The web view's page process died; the view was made anew and shows nothing. The load
   * failure shows, and "Tekrar dene" loads the retry address into the new view.
   */
  renderProcessGone(): void {
    this.fail(LOAD_FAILED_MESSAGE);
  }

  resourceError(error: WebResourceError): void {
    if (error.isForMainFrame === true) {
      this.fail(LOAD_FAILED_MESSAGE);
    }
  }

  /** Shows the error panel with the message. */
  fail(message: string): void {
    this._cancelLoadTimer();
    if (!this.mounted) {
      return;
    }
    this.setState(() => {
      this._errorMessage = message;
      this._progress = 100;
    });
  }

  /** Loads the retry address again past all caches; a second request while one runs is dropped. */
  async reload(): Promise<void> {
    if (this._reloading) {
      return;
    }
    this._reloading = true;
    this._backstopTurns = 0;
    try {
      this.setState(() => {
        this._errorMessage = undefined;
        this._progress = 0;
      });
      await this.controller.clearCache();
      if (!this.mounted) {
        return;
      }
      const address = freshRetry(this._retryUri, microsecondStamp());
      await this.controller.loadUrl(address.href, NO_CACHE_HEADERS);
    } catch {
      if (this.mounted) {
        this.fail(RELOAD_FAILED_MESSAGE);
      }
    } finally {
      this._reloading = false;
    }
  }

  /** Opens the tab with that index (bar order); the selected tab loads its start page again. */
  open(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) {
      return;
    }
    const address = portalTabUri(index as PortalTab);
    this.setState(() => {
      this._tabIndex = index;
      this._errorMessage = undefined;
      this._progress = 0;
    });
    this._retryUri = address;
    this._backstopTurns = 0;
    this._load(address);
  }

  /**
   * Goes back one page, or on the first page asks whether to leave the app. While the exit or
   * the external-link dialog is open, the request is dropped.
   */
  async back(): Promise<void> {
    if (this._dialogOpen) {
      return;
    }
    try {
      if (await this.controller.canGoBack()) {
        await this.controller.goBack();
        return;
      }
    } catch {
      // The web view could not answer; the user can press back again.
      return;
    }
    if (!this.mounted || this._dialogOpen) {
      return;
    }
    const leave = await this._oneDialog(() =>
      this.host.showDialog<boolean>({
        title: 'Uygulamadan çıkılsın mı?',
        buttons: [
          { label: 'Kal', value: false },
          { label: 'Çık', value: true },
        ],
        dismissable: true,
      }),
    );
    if (leave === true && this.mounted) {
      this.host.exitApp();
    }
  }

  /**
   * Opens the notification settings over the portal screen; completes when it is closed. A
   * route that cannot open (navigation not ready yet) leaves the portal as it is: the button can
   * be pressed again.
   */
  async openPushSettings(): Promise<void> {
    try {
      await this.host.pushRoute({ name: 'pushSettings' });
    } catch {
      // Nothing opened; nothing to undo.
    }
  }

  // -------------------------------------------------------------------------------------------
  // Navigation requests

  /**
   * The web view's synchronous navigation callback: answers at once from the address and runs
   * the decision's work (cookie switch, external-link dialog, launch) afterwards.
   */
  decideNavigation(request: NavigationRequest): NavigationDecision {
    const plan = this._plan(request);
    ignoreFailure(plan.effects());
    return plan.decision;
  }

  /** The whole navigation decision, resolving once its work is done. */
  async navigate(request: NavigationRequest): Promise<NavigationDecision> {
    const plan = this._plan(request);
    await plan.effects();
    return plan.decision;
  }

  private _plan(request: NavigationRequest): NavigationPlan {
    const address = parseAddress(request.url);
    if (address === null) {
      return { decision: 'prevent', effects: NOTHING };
    }
    if (isTrusted(address)) {
      const allowCookies = MEMBERSHIP_CARD_PATH.test(address.pathname);
      return {
        decision: 'navigate',
        effects: () => this.controller.setThirdPartyCookiesEnabled(allowCookies),
      };
    }
    if (isExternalWeb(address)) {
      return { decision: 'prevent', effects: () => this._offerExternal(address) };
    }
    return { decision: 'prevent', effects: NOTHING };
  }

  /** Offers the address to the browser; dropped while the external-link or exit dialog is open. */
  private async _offerExternal(address: URL): Promise<void> {
    if (!this.mounted || this._dialogOpen) {
      return;
    }
    const open = await this._oneDialog(() =>
      this.host.showDialog<boolean>({
        title: 'Harici bağlantı',
        body: `${address.hostname} telefonunuzun tarayıcısında açılacak.`,
        buttons: [
          { label: 'Vazgeç', value: false },
          { label: 'Aç', value: true, mode: 'contained' },
        ],
        dismissable: true,
      }),
    );
    if (open !== true || !this.mounted) {
      return;
    }
    try {
      await this.platform.urlLauncher.openExternal(address.href);
    } catch {
      if (this.mounted) {
        this.host.showSnack({ text: LAUNCH_FAILED_MESSAGE, durationMs: 4000 });
      }
    }
  }

  // -------------------------------------------------------------------------------------------
  // The backstop behind the navigation decision

  /**
   * A page of the main frame that starts or finishes at an address the app does not trust got
   * past the navigation decision (the device web view allows a navigation whose answer comes
   * late, and some navigations never ask). The view is stopped and turned back to the retry
   * address, without a dialog. If the way back itself ends somewhere untrusted again before a
   * trusted page has finished (a portal page that keeps sending the view away), the load
   * failure shows instead of going round in circles. Answers whether the page was turned back
   * (or belongs to one that was), so that the caller leaves it alone.
   *
   * `started` marks a page start: a new document in the main frame, which is always a new turn.
   * What a page that was turned back from still reports on its way out (its finish, a history
   * update, a move inside it) belongs to the same turn. A start at the same site is not taken
   * for that: it is how the way back looks when the retry address is sent there again.
   */
  private _turnedBackFrom(url: string, started: boolean): boolean {
    if (url === BLANK_PAGE) {
      return false;
    }
    const address = parseAddress(url);
    if (address !== null && isTrusted(address)) {
      this._backstopSite = undefined;
      return false;
    }
    const site = address !== null && address.origin !== 'null' ? address.origin : url;
    if (!started && site === this._backstopSite) {
      return true;
    }
    this._backstopSite = site;
    this._backstopTurns += 1;
    ignoreFailure(this.controller.stopLoading());
    if (this._backstopTurns > 1) {
      this.fail(LOAD_FAILED_MESSAGE);
    } else {
      this._load(this._retryUri);
    }
    return true;
  }

  // -------------------------------------------------------------------------------------------
  // Helpers

  /** Starts a load without waiting; a request the web view refuses shows the load failure. */
  private _load(address: URL): void {
    this.controller.loadUrl(address.href).catch(() => this.fail(LOAD_FAILED_MESSAGE));
  }

  /** Shows one of the two dialogs that stand alone, marking it open until it has been answered. */
  private async _oneDialog<T>(show: () => Promise<T>): Promise<T> {
    this._dialogOpen = true;
    try {
      return await show();
    } finally {
      this._dialogOpen = false;
    }
  }

  private _cancelLoadTimer(): void {
    if (this._loadTimer !== undefined) {
      clearTimeout(this._loadTimer);
      this._loadTimer = undefined;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Hooks of the page bridge, push and update modules. Until a module is wired in, its hook
  // does nothing (or the least that keeps the screen usable) and never fails.

  /** A message on the football PDF channel (page bridge). */
  handlePdf(text: string, origin?: string): Promise<void> {
    return handlePdf(this, text, origin);
  }

  /** A message on the coupon channel (page bridge). */
  handleCoupon(text: string, origin?: string): Promise<void> {
    return handleCoupon(this, text, origin);
  }

  /** Reads the member's level from the page into the toolbar (page bridge). */
  refreshMembership(): Promise<void> {
    return refreshMembership(this);
  }

  /** A message on the member push channel: binds the device to the member (push). */
  bindMemberPush(text: string, origin?: string): Promise<void> {
    return bindMemberPush(this, text, origin);
  }

  /** Asks the page to re-register the device after a change of the push preferences (push). */
  syncMemberPush(): void {
    syncMemberPush(this);
  }

  /** Loads the push preferences and starts the push client and its streams (push). */
  initializePush(): Promise<void> {
    return initializePush(this);
  }

  /** Opens the page that a push reminder points to (push). */
  openReminder(message: PushMessage): void {
    openReminder(this, message);
  }

  /** Puts the installed version name into the toolbar (update). */
  loadInstalledVersion(): Promise<void> {
    return loadInstalledVersion(this);
  }

  /** Opens the app information screen (update); completes when it has been closed. */
  openAppInformation(): Promise<void> {
    return openAppInformation(this);
  }
}
