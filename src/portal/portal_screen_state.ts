// State of the portal screen, the app's hub: the web view's controller, page loading, reload and
// retry, tabs, back and leaving the app, and the decision on every navigation a page starts (its
// loads, the watchdog and the backstop run in page_loader.ts). It is made of the features (the
// page bridge, the membership label, the member device, push routing, links from other apps, the
// installed version), each owning its state and behaviour: it builds them with itself as their
// context, connects their page channels, starts them on mount and stops them on unmount.

import type { AppPlatform } from '../platform/app_platform';
import { noteFailure } from '../platform/logging';
import type {
  NavigationDecision,
  NavigationRequest,
  Logger,
  WebResourceError,
  WebViewController,
} from '../platform/ports';
import { MembershipLabel } from '../bridge/membership_label';
import { PageBridge } from '../bridge/page_bridge';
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
import type { PageChannel } from '../ui/portal_context';
import type { ScreenHost } from '../ui/screen_host';
import { ScreenState } from '../ui/screen_state';
import { MemberDevice } from '../push/member_device';
import { PushRouting } from '../push/push_routing';
import type { PushServices } from '../push/push_services';
import { InstalledVersion } from '../update/installed_version';
import type { UpdateServices } from '../update/update_check';
import { COUPONS_SCROLL_SCRIPT } from './coupons_scroll_script';
import { LinkSession } from './incoming_links';
import {
  LOAD_FAILED_MESSAGE,
  NO_CACHE_HEADERS,
  RELOAD_FAILED_MESSAGE,
  shownPercent,
} from './load_watchdog';
import { PageLoader } from './page_loader';
import { PortalDialogs } from './portal_dialogs';
import { connectWebView } from './web_view_wiring';

/** The app-wide objects the portal screen works with, made once at start. */
export interface PortalServices extends PushServices, UpdateServices {}

export class PortalScreenState extends ScreenState {
  /** The one web view's controller, made with the state so that the view can show it at once. */
  readonly controller: WebViewController;
  readonly logger: Logger;
  /** The page channels for coupons and football reports. */
  readonly bridge = new PageBridge(this);
  /** This phone's registration with the member logged in to the page. */
  readonly memberDevice: MemberDevice;
  /** The reminders: the push client's streams for this mount. */
  readonly pushRouting: PushRouting;
  /** The links other apps hand to the app, for this mount. */
  readonly links = new LinkSession(this);
  /** The toolbar's label; a login or logout in the page has the device registered anew. */
  readonly membership = new MembershipLabel(this, () => this.memberDevice.sync());
  readonly installedVersion = new InstalledVersion(this);
  /** The page channels of the features, as the web view gets them. */
  readonly pageChannels: readonly PageChannel[];
  private _progress = 0;
  private _tabIndex: PortalTab = PortalTab.coupons;
  private _errorMessage: string | undefined = undefined;
  private _reloading = false;
  private _retryUri: URL = portalTabUri(PortalTab.coupons);
  /** The exit and the external-link dialog. */
  private readonly dialogs = new PortalDialogs(this);
  /** The watchdog, the navigation plans' work and the backstop (see page_loader.ts). */
  private readonly _loads = new PageLoader(this, address => this.dialogs.offerExternal(address));

  constructor(readonly platform: AppPlatform, host: ScreenHost, readonly services: PortalServices) {
    super(host, platform.logger);
    this.controller = platform.createWebViewController();
    this.logger = platform.logger;
    this.memberDevice = new MemberDevice(this, services.pushPreferences);
    this.pushRouting = new PushRouting(this, services, this.memberDevice);
    this.pageChannels = [...this.bridge.channels, ...this.memberDevice.channels];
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

  /** Applies a change to shown fields and redraws; for the modules that extend this screen. */
  applyChange(change: () => void): void {
    this.setState(change);
  }

  override init(): void {
    super.init();
    connectWebView(this, this.pageChannels);
    const firstLoad = this._loads.load(this._retryUri);
    this.links.start(firstLoad);
    noteFailure(
      this.logger,
      'push.init',
      this.pushRouting.start(() => this.links.launch),
    );
    this.memberDevice.start();
  }

  override dispose(): void {
    super.dispose();
    this.memberDevice.stop();
    this.pushRouting.stop();
    this.links.stop();
    this._loads.watchdog.cancel();
  }

  /** Runs once after the screen's first frame. */
  afterFirstFrame(): void {
    noteFailure(this.logger, 'update.version', this.installedVersion.load());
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
      noteFailure(this.logger, 'bridge.label', this.membership.refresh());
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

  /**
   * Applies the third-party cookie setting. It counts as the view's from the moment it is asked
   * for, so that the next navigation is planned against it; a setting that fails is taken back.
   */
  applyThirdPartyCookies(allow: boolean): Promise<void> {
    return this._loads.applyCookies(allow);
  }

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
  // The toolbar's routes

  /**
   * Opens the notification settings over the portal screen; completes when they are closed. A
   * route that cannot open (navigation not ready yet) leaves the portal as it is: the button can
   * be pressed again.
   */
  async openPushSettings(): Promise<void> {
    try {
      await this.host.pushRoute({ name: 'pushSettings' });
    } catch (error) {
      // Nothing opened; nothing to undo.
      this.logger.warn('push.settings.route', failureCode(error));
    }
  }

  /**
   * Refreshes the membership label, then shows the app information screen until it is closed.
   * A route that cannot open (navigation not ready yet) leaves the portal as it is; never fails.
   */
  async openAppInformation(): Promise<void> {
    await this.membership.refresh();
    if (!this.mounted) {
      return;
    }
    try {
      await this.host.pushRoute({
        name: 'appInformation',
        versionName: this.installedVersion.versionName,
        membershipLabel: this.membership.label,
      });
    } catch (error) {
      // Nothing opened; the button can be pressed again.
      this.logger.warn('update.info.route', failureCode(error));
    }
  }
}
