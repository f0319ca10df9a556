// State of the portal screen, the app's hub: the web view's controller, page loading, reload and
// retry, tabs, back and leaving the app, and the decision on every navigation a page starts. The
// page bridge, push and update own their state and hang their methods on this one (at the end).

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
import { PortalTab, isPortalTab, portalTabUri } from '../core/portal_tabs';
import type { ScreenHost } from '../ui/screen_host';
import { ScreenState } from '../ui/screen_state';
import { bindMemberPush, syncMemberPush } from '../push/member_device';
import { initializePush, openReminder } from '../push/push_routing';
import { PushSession, type PushServices } from '../push/push_session';
import { openPushSettings } from '../push/push_settings_state';
import { openAppInformation } from '../update/app_information';
import { InstalledVersion, loadInstalledVersion } from '../update/installed_version';
import type { UpdateServices } from '../update/update_check';
import { FRESH_BACKSTOP, backstopStep, type BackstopMemory } from './backstop';
import { COUPONS_SCROLL_SCRIPT } from './coupons_scroll_script';
import { planNavigation, type NavigationPlan } from './navigation_plan';
import {
  LOAD_FAILED_MESSAGE,
  LOAD_TIMEOUT_MESSAGE,
  LoadWatch,
  LoadWatchdog,
  NO_CACHE_HEADERS,
  RELOAD_FAILED_MESSAGE,
} from './page_load';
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
  /** The toolbar's membership label and installed version name. */
  readonly membership = new MembershipLabel();
  readonly installedVersion = new InstalledVersion();
  private _progress = 0;
  private _tabIndex: PortalTab = PortalTab.coupons;
  private _errorMessage: string | undefined = undefined;
  private readonly _watchdog = new LoadWatchdog();
  private _reloading = false;
  private _retryUri: URL = portalTabUri(PortalTab.coupons);
  private _backstop: BackstopMemory = FRESH_BACKSTOP;
  /** What the watchdog waits for (see page_load.ts). */
  private readonly _watch = new LoadWatch();
  /**
   * The view has accepted a load of the app's since it was made; before that the blank page it
   * starts with is no page of any site.
   */
  private _loadHanded = false;
  /** A back press is on its way through the history (an untrusted page it lands on is passed). */
  private _walkingBack = false;
  /** The third-party cookie setting of the view as last asked for; the view starts with it off. */
  private _thirdPartyCookies = false;
  /** The exit and the external-link dialog. */
  private readonly dialogs = new PortalDialogs(this);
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
    return this._watchdog.running;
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
    this._load(this._retryUri);
    noteFailure(this.logger, 'push.init', this.initializePush());
    this.services.pushPreferences.addListener(this._pushListener);
  }

  override dispose(): void {
    super.dispose();
    this.services.pushPreferences.removeListener(this._pushListener);
    this.push.stop();
    this._watchdog.cancel();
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
    if (!this.mounted) {
      this._watchdog.cancel();
      return;
    }
    this._watch.committed();
    if (this._turnedBackFrom(url, true)) {
      return;
    }
    this._watchdog.start(() => this.fail(LOAD_TIMEOUT_MESSAGE));
    this.setState(() => {
      this._errorMessage = undefined;
      this._progress = 0;
    });
  }

  progressed(percent: number): void {
    if (!this.mounted || !Number.isFinite(percent)) {
      return;
    }
    const value = Math.min(100, Math.max(0, Math.round(percent)));
    if (this._watch.endedWithoutPage(value)) {
      this._watchdog.cancel();
    }
    this.setState(() => {
      this._progress = value;
    });
  }

  pageFinished(url: string): void {
    if (!this._watch.finishCounts(url)) {
      // A load that never showed (replaced before it committed, or refused): the page shown
      // and the load still on its way are as they were.
      return;
    }
    if (!this.mounted) {
      this._watchdog.cancel();
      return;
    }
    if (this._turnedBackFrom(url, false)) {
      // The backstop's own load (or failure) keeps or ends the watchdog.
      return;
    }
    this._watchdog.cancel();
    const address = parseAddress(url);
    if (address && isTrusted(address)) {
      this._backstop = FRESH_BACKSTOP;
      this._retryUri = safeRetry(address);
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
      this._progress = 100;
    });
  }

  /** The main frame moved without a page load; only where it moved to matters. */
  addressChanged(url: string): void {
    if (this.mounted) {
      this._watch.moved(url);
      this._turnedBackFrom(url, false);
    }
  }

  /**
   * The web view's page process died; the view was made anew and shows nothing. The load
   * failure shows, and "Tekrar dene" loads the retry address into the new view.
   */
  renderProcessGone(): void {
    this._loadHanded = false;
    this._walkingBack = false;
    this.fail(LOAD_FAILED_MESSAGE);
  }

  resourceError(error: WebResourceError): void {
    if (error.isForMainFrame === true) {
      this.fail(LOAD_FAILED_MESSAGE);
    }
  }

  /** Shows the error panel with the message. */
  fail(message: string): void {
    this._watchdog.cancel();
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
    this._backstop = { ...this._backstop, turns: 0 };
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
      this._expectLoad(address.href, false);
      await this.controller.loadUrl(address.href, NO_CACHE_HEADERS);
      this._loadHanded = true;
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
    if (!isPortalTab(index)) {
      return;
    }
    const address = portalTabUri(index);
    this.setState(() => {
      this._tabIndex = index;
      this._errorMessage = undefined;
      this._progress = 0;
    });
    this._retryUri = address;
    this._backstop = { ...this._backstop, turns: 0 };
    this._load(address);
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
        this._walkingBack = true;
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
    const plan = this._plan(request);
    noteFailure(this.logger, 'portal.navigation', this._carryOut(plan));
    return plan.decision;
  }

  /** The whole navigation decision, resolving once its work is done. */
  async navigate(request: NavigationRequest): Promise<NavigationDecision> {
    const plan = this._plan(request);
    await this._carryOut(plan);
    return plan.decision;
  }

  /**
   * The plan for a request, and what the watchdog makes of it: an allowed navigation of the
   * main frame (or of a frame the platform cannot tell) is a load it waits for. (Android asks
   * about sub-frames only for addresses that are not http(s), which are never allowed.)
   */
  private _plan(request: NavigationRequest): NavigationPlan {
    const mainFrame = request.isMainFrame !== false;
    const plan = planNavigation(request.url, this._thirdPartyCookies, mainFrame);
    if (mainFrame) {
      if (plan.decision === 'navigate') {
        this._expectLoad(request.url, true);
      } else if (this._watch.refused(request.url)) {
        this._watchdog.cancel();
      }
    }
    return plan;
  }

  private async _carryOut(plan: NavigationPlan): Promise<void> {
    if (plan.work === 'cookies') {
      await this._applyCookies(plan.allowThirdPartyCookies);
    } else if (plan.work === 'cookiesThenLoad') {
      await this._loadWithCookies(plan.address, plan.allowThirdPartyCookies);
    } else if (plan.work === 'offerExternal') {
      await this.dialogs.offerExternal(plan.address);
    }
  }

  /**
   * Applies the third-party cookie setting. It counts as the view's from the moment it is asked
   * for, so that the next navigation is planned against it; a setting that fails is taken back.
   */
  private async _applyCookies(allow: boolean): Promise<void> {
    const before = this._thirdPartyCookies;
    this._thirdPartyCookies = allow;
    try {
      await this.controller.setThirdPartyCookiesEnabled(allow);
    } catch (error) {
      this._thirdPartyCookies = before;
      throw error;
    }
  }

  /**
   * Loads a portal address once the cookie setting it needs is applied; when the setting cannot
   * be applied, nothing is loaded and the load failure shows.
   */
  private async _loadWithCookies(address: URL, allow: boolean): Promise<void> {
    try {
      await this._applyCookies(allow);
    } catch (error) {
      this.fail(LOAD_FAILED_MESSAGE);
      throw error;
    }
    if (this.mounted) {
      this._load(address);
    }
  }

  // -------------------------------------------------------------------------------------------
  // The backstop behind the navigation decision (see backstop.ts)

  /**
   * Answers whether the page at the address was turned back (or belongs to one that was), so
   * that the caller leaves it alone.
   */
  private _turnedBackFrom(url: string, started: boolean): boolean {
    const step = backstopStep(this._backstop, url, started, {
      loadHanded: this._loadHanded,
      walkingBack: this._walkingBack,
    });
    this._backstop = step.memory;
    switch (step.action) {
      case 'pass':
        this._walkingBack = false;
        return false;
      case 'ignore':
      case 'sameTurn':
        return true;
      case 'turnBack':
        noteFailure(this.logger, 'portal.stop', this.controller.stopLoading());
        this._load(this._retryUri);
        return true;
      case 'stepBack':
        noteFailure(this.logger, 'portal.stop', this.controller.stopLoading());
        noteFailure(this.logger, 'portal.back', this._stepBackOver());
        return true;
      case 'fail':
        noteFailure(this.logger, 'portal.stop', this.controller.stopLoading());
        this.fail(LOAD_FAILED_MESSAGE);
        return true;
    }
  }

  /** One more step back past an untrusted page; with nothing before it, the retry address. */
  private async _stepBackOver(): Promise<void> {
    try {
      if (await this.controller.canGoBack()) {
        await this.controller.goBack();
        return;
      }
    } catch (error) {
      this.logger.warn('portal.back', failureCode(error));
    }
    if (this.mounted) {
      this._load(this._retryUri);
    }
  }

  /** Loads a portal page the app leads to by itself (a reminder's page), with the watchdog. */
  loadPage(url: string): void {
    const address = parseAddress(url);
    if (address !== null) {
      this._load(address);
    }
  }

  /**
   * Hands a load of the app's to the view without waiting; the watchdog runs from now on. A
   * request the web view refuses shows the load failure.
   */
  private _load(address: URL): void {
    this._expectLoad(address.href, false);
    this.controller.loadUrl(address.href).then(
      () => {
        this._loadHanded = true;
      },
      error => {
        this.logger.warn('portal.load', failureCode(error));
        this.fail(LOAD_FAILED_MESSAGE);
      },
    );
  }

  /** A load goes to the view (`asked`: a navigation the view asked about): the watchdog runs. */
  private _expectLoad(url: string, asked: boolean): void {
    if (!asked) {
      this._walkingBack = false;
    }
    this._watch.expect(url, asked);
    this._watchdog.start(() => this.fail(LOAD_TIMEOUT_MESSAGE));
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
