// State of the portal screen, the app's hub: the web view's controller, page loading, reload and
// retry, tabs, back and leaving the app, and the decision on every navigation a page starts (its
// loads, the watchdog and the backstop run in page_loader.ts). The page bridge, push and update
// own their state and hang their methods on this one (at the end).

import type { AppPlatform } from '../platform/app_platform';
import { noteFailure } from '../platform/logging';
import type {
  NavigationDecision,
  NavigationRequest,
  Logger,
  PushMessage,
  WebResourceError,
  WebViewController,
} from '../platform/ports';
import { BridgeGate } from '../bridge/bridge_message';
import { handleCoupon } from '../bridge/coupon_share';
import { handlePdf } from '../bridge/football_pdf';
import { MembershipLabel, refreshMembership } from '../bridge/membership_label';
import { microsecondStamp } from '../core/clock';
import { failureCode } from '../core/failure_code';
import {
  READY_FRAGMENT,
  freshRetry,
  isTrusted,
  parseAddress,
  safeRetry,
} from '../core/address_policy';
import { PortalTab, isPortalTab, portalTabUri, tabOfPage } from '../core/portal_tabs';
import type { ScreenHost } from '../ui/screen_host';
import { ScreenState } from '../ui/screen_state';
import { bindMemberPush, syncMemberPush } from '../push/member_device';
import { initializePush, openReminder } from '../push/push_routing';
import { PushSession, type PushServices } from '../push/push_session';
import { openPushSettings } from '../push/push_settings_state';
import { openAppInformation } from '../update/app_information';
import { InstalledVersion, loadInstalledVersion } from '../update/installed_version';
import type { UpdateServices } from '../update/update_check';
import { COUPONS_SCROLL_SCRIPT } from './coupons_scroll_script';
import { LinkSession, startIncomingLinks } from './incoming_links';
import {
  LOAD_FAILED_MESSAGE,
  NO_CACHE_HEADERS,
  RELOAD_FAILED_MESSAGE,
  shownPercent,
} from './page_load';
import { PageLoader } from './page_loader';
import { PortalDialogs } from './portal_dialogs';
import { connectWebView } from './web_view_wiring';

/** The app-wide objects the portal screen works with, made once at start. */
export interface PortalServices extends PushServices, UpdateServices {}

export class PortalScreenState extends ScreenState {
  /** The one web view's controller, made with the state so that the view can show it at once. */
  readonly controller: WebViewController;
  readonly logger: Logger;
  readonly bridge = new BridgeGate();
  /** The push subscriptions, start-up run and member registration flag of this screen. */
  readonly push: PushSession;
  /** The links other apps hand to the app, for this mount. */
  readonly links = new LinkSession();
  /** The toolbar's label; a login or logout in the page has the device registered anew. */
  readonly membership = new MembershipLabel(() => this.syncMemberPush());
  readonly installedVersion = new InstalledVersion();
  private _progress = 0;
  private _tabIndex: PortalTab = PortalTab.coupons;
  private _errorMessage: string | undefined = undefined;
  private _reloading = false;
  private _retryUri: URL = portalTabUri(PortalTab.coupons);
  /** The exit and the external-link dialog. */
  private readonly dialogs = new PortalDialogs(this);
  /** The watchdog, the navigation plans' work and the backstop (see page_loader.ts). */
  private readonly _loads = new PageLoader(this, address => this.dialogs.offerExternal(address));
  /** The listener that asks the page to re-register the device on every preference change. */
  private readonly _pushListener = (): void => this.syncMemberPush();

  constructor(readonly platform: AppPlatform, host: ScreenHost, readonly services: PortalServices) {
    super(host, platform.logger);
    this.controller = platform.createWebViewController();
    this.logger = platform.logger;
    this.push = new PushSession(services.pushPreferences, services.launchMemory);
  }

  /** Load progress in percent; below 100 the progress bar shows. */
  get progress(): number {
    return this._progress;
  }
  /** The selected tab's index in the bar. */
  get tabIndex(): number {
    return this._tabIndex;
  }
  /** The error panel's message, or undefined while the web view shows. */
  get errorMessage(): string | undefined {
    return this._errorMessage;
  }
  /** A reload is running. */
  get reloading(): boolean {
    return this._reloading;
  }
  /** The page watchdog is running. */
  get loadTimerRunning(): boolean {
    return this._loads.watchdog.running;
  }
  /** Where a reload or "Tekrar dene" goes. */
  get retryUri(): URL {
    return this._retryUri;
  }
  get versionName(): string {
    return this.installedVersion.versionName;
  }
  get membershipLabel(): string {
    return this.membership.label;
  }

  /** Applies a change to shown fields and redraws; for the modules that extend this screen. */
  applyChange(change: () => void): void {
    this.setState(change);
  }

  override init(): void {
    super.init();
    connectWebView(this);
    const firstLoad = this._loads.load(this._retryUri);
    startIncomingLinks(this, firstLoad);
    noteFailure(this.logger, 'push.init', this.initializePush());
    this.services.pushPreferences.addListener(this._pushListener);
  }

  override dispose(): void {
    super.dispose();
    this.services.pushPreferences.removeListener(this._pushListener);
    this.push.stop();
    this.links.stop();
    this._loads.watchdog.cancel();
  }

  /** Runs once after the screen's first frame. */
  afterFirstFrame(): void {
    noteFailure(this.logger, 'update.version', this.loadInstalledVersion());
    if (!this.mounted) {
      return;
    }
    noteFailure(
      this.logger,
      'update.check',
      this.services.updateCheck.run(this, { manual: false }),
    );
  }

  // -------------------------------------------------------------------------------------------
  // Page loading

  /** A new document committed in the main frame (the view reports no earlier start). */
  pageStarted(url: string): void {
    if (!this._loads.started(url)) {
      return;
    }
    this.setState(() => {
      this._errorMessage = undefined;
      this._progress = 0;
    });
  }

  progressed(percent: number): void {
    const value = shownPercent(percent);
    if (!this.mounted || value === undefined) {
      return;
    }
    this._loads.progressed(value);
    this.setState(() => {
      this._progress = value;
    });
  }

  pageFinished(url: string): void {
    if (!this._loads.finished(url)) {
      return;
    }
    const address = parseAddress(url);
    let shownTab: PortalTab | undefined;
    if (address && isTrusted(address)) {
      this._loads.trustedPageShown();
      this._retryUri = safeRetry(address);
      // The page shown is a tab's page (come back to, linked to, led to): that tab is selected,
      // unless the page is already on its way out for another load.
      shownTab = this._loads.loadAwaited ? undefined : tabOfPage(address);
      noteFailure(this.logger, 'bridge.label', this.refreshMembership());
      if (address.pathname === '/' && address.hash === `#${READY_FRAGMENT}`) {
        noteFailure(
          this.logger,
          'portal.scroll',
          this.controller.runJavaScript(COUPONS_SCROLL_SCRIPT),
        );
      }
    }
    this.setState(() => {
      if (shownTab !== undefined) {
        this._tabIndex = shownTab;
      }
      this._progress = 100;
    });
  }

  /** The main frame moved without a page load; only where it moved to matters. */
  addressChanged(url: string): void {
    if (this.mounted) {
      this._loads.moved(url);
    }
  }

  /**
   * The web view's page process died; the view was made anew and shows nothing. The load
   * failure shows, and "Tekrar dene" loads the retry address into the new view.
   */
  renderProcessGone(): void {
    this._loads.viewRenewed();
    this.fail(LOAD_FAILED_MESSAGE);
  }

  resourceError(error: WebResourceError): void {
    if (error.isForMainFrame === true) {
      this.fail(LOAD_FAILED_MESSAGE);
    }
  }

  /** The load on its way ended without a page: the page shown stays, the progress bar goes. */
  loadEnded(): void {
    this.setState(() => (this._progress = 100));
  }

  /** Shows the error panel with the message. */
  fail(message: string): void {
    this._loads.watchdog.cancel();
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
    this._loads.resetTurns();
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
      await this._loads.cookiesFor(address);
      if (!this.mounted) {
        return;
      }
      this._loads.expectLoad(address.href, false);
      await this.controller.loadUrl(address.href, NO_CACHE_HEADERS);
      this._loads.handed();
    } catch (error) {
      this.logger.warn('portal.reload', failureCode(error));
      if (this.mounted) {
        this.fail(RELOAD_FAILED_MESSAGE);
      }
    } finally {
      this._reloading = false;
    }
  }

  /** Opens the tab with that index (bar order); the selected tab loads its start page again. */
  openTab(index: number): void {
    if (isPortalTab(index)) {
      this.showPage(portalTabUri(index), index);
    }
  }

  /**
   * Shows a portal page the user asked for (a tab, a link handed to the app), selecting the tab
   * if one is given; a reload or retry then returns to the page's safe address.
   */
  showPage(address: URL, tab: PortalTab | undefined): void {
    this.setState(() => {
      if (tab !== undefined) {
        this._tabIndex = tab;
      }
      this._errorMessage = undefined;
      this._progress = 0;
    });
    this._retryUri = safeRetry(address);
    this._loads.resetTurns();
    this._loads.load(address);
  }

  /** Resolves with whether the link the app was started with is shown (push lets it win). */
  launchLinkTaken(): Promise<boolean> {
    return this.links.launch;
  }

  /**
   * Applies the third-party cookie setting. It counts as the view's from the moment it is asked
   * for, so that the next navigation is planned against it; a setting that fails is taken back.
   */
  readonly applyThirdPartyCookies = (allow: boolean): Promise<void> =>
    this._loads.applyCookies(allow);

  /**
   * Goes back one page, or on the first page asks whether to leave the app. While the exit or
   * the external-link dialog is open, the request is dropped.
   */
  async back(): Promise<void> {
    if (this.dialogs.open) {
      return;
    }
    try {
      if (await this.controller.canGoBack()) {
        this._loads.walkBack();
        await this.controller.goBack();
        return;
      }
    } catch (error) {
      // The web view could not answer; the user can press back again.
      this.logger.warn('portal.back', failureCode(error));
      return;
    }
    await this.dialogs.offerExit();
  }

  // -------------------------------------------------------------------------------------------
  // Navigation requests

  /**
   * The web view's synchronous navigation callback: answers at once from the address and runs
   * the decision's work (cookie switch, external-link dialog, launch) afterwards.
   */
  decideNavigation(request: NavigationRequest): NavigationDecision {
    const plan = this._loads.plan(request);
    noteFailure(this.logger, 'portal.navigation', this._loads.carryOut(plan));
    return plan.decision;
  }

  /** The whole navigation decision, resolving once its work is done. */
  async navigate(request: NavigationRequest): Promise<NavigationDecision> {
    const plan = this._loads.plan(request);
    await this._loads.carryOut(plan);
    return plan.decision;
  }

  /** Loads a portal page the app leads to by itself (a reminder's page), with the watchdog. */
  loadPage(url: string): void {
    const address = parseAddress(url);
    if (address !== null) {
      this._loads.load(address);
    }
  }

  // -------------------------------------------------------------------------------------------
  // The page bridge, push and update, as methods of this screen (each lives in its module)

  /** A message on the football PDF channel (page bridge). */
  readonly handlePdf = (text: string, origin?: string): Promise<void> =>
    handlePdf(this, text, origin);

  /** A message on the coupon channel (page bridge). */
  readonly handleCoupon = (text: string, origin?: string): Promise<void> =>
    handleCoupon(this, text, origin);

  /** Reads the member's level from the page into the toolbar (page bridge). */
  readonly refreshMembership = (): Promise<void> => refreshMembership(this);

  /** A message on the member push channel: binds the device to the member (push). */
  readonly bindMemberPush = (text: string, origin?: string): Promise<void> =>
    bindMemberPush(this, text, origin);

  /** Asks the page to re-register the device after a change of the push preferences (push). */
  readonly syncMemberPush = (): void => syncMemberPush(this);

  /** Loads the push preferences and starts the push client and its streams (push). */
  readonly initializePush = (): Promise<void> => initializePush(this);

  /** Opens the notification settings; completes when they are closed (push). */
  readonly openPushSettings = (): Promise<void> => openPushSettings(this);

  /** Opens the page that a push reminder points to (push). */
  readonly openReminder = (message: PushMessage): void => openReminder(this, message);

  /** Puts the installed version name into the toolbar (update). */
  readonly loadInstalledVersion = (): Promise<void> => loadInstalledVersion(this);

  /** Opens the app information screen (update); completes when it has been closed. */
  readonly openAppInformation = (): Promise<void> => openAppInformation(this);
}
