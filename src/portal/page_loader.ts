// The portal screen's loads: handing an address to the web view under the watchdog, what becomes
// of a navigation a page starts (the plan's work: the third-party cookie switch, the card page
// behind it, the external-link offer), and the backstop that turns back a page that got past the
// navigation decision. The screen keeps what shows: progress, the error panel, the retry address.

import { noteFailure } from '../platform/logging';
import type { Logger, NavigationRequest, WebViewController } from '../platform/ports';
import { parseAddress } from '../core/address_policy';
import { failureCode } from '../core/failure_code';
import { FRESH_BACKSTOP, backstopStep, type BackstopMemory } from './backstop';
import { isCardPage, planNavigation, type NavigationPlan } from './navigation_plan';
import {
  LOAD_FAILED_MESSAGE,
  LOAD_TIMEOUT_MESSAGE,
  LoadExpectations,
  LoadWatchdog,
} from './load_watchdog';

/** The portal screen as its loads need it. */
export interface LoadingScreen {
  readonly controller: WebViewController;
  readonly logger: Logger;
  readonly mounted: boolean;
  /** Where a turned-back page goes instead. */
  readonly retryUri: URL;
  /** Shows the error panel with the message (and stops the watchdog). */
  fail(message: string): void;
  /** The load on its way ended without a page (its redirect was refused): the page shown stays. */
  loadEnded(): void;
}

export class PageLoader {
  readonly watchdog = new LoadWatchdog();
  /** What the watchdog waits for (see load_watchdog.ts). */
  private readonly watch = new LoadExpectations();
  private backstop: BackstopMemory = FRESH_BACKSTOP;
  /**
   * The view has accepted a load of the app's since it was made; before that the blank page it
   * starts with is no page of any site.
   */
  private loadHanded = false;
  /** A back press is on its way through the history (an untrusted page it lands on is passed). */
  private walkingBack = false;
  /** The third-party cookie setting of the view as last asked for; the view starts with it off. */
  private thirdPartyCookies = false;
  /** Counts the loads that went to the view; a load waiting for its cookie setting needs the last. */
  private loads = 0;

  constructor(
    private readonly screen: LoadingScreen,
    /** Offers an outside address to the phone's browser. */
    private readonly offerExternal: (address: URL) => Promise<void>,
  ) {}

  /** Starts the watchdog anew; when it fires, the time-out shows. */
  startWatchdog(): void {
    this.watchdog.start(() => this.screen.fail(LOAD_TIMEOUT_MESSAGE));
  }

  /**
   * A load is on its way and has not committed: a finish now is that of the page it replaces,
   * which is no longer what the screen is about to show.
   */
  get loadAwaited(): boolean {
    return this.watch.loadAwaited;
  }

  /** A trusted page finished: the backstop starts from nothing again. */
  trustedPageShown(): void {
    this.backstop = FRESH_BACKSTOP;
  }

  /** The user asked for a page (reload, tab): the backstop may turn back again. */
  resetTurns(): void {
    this.backstop = { ...this.backstop, turns: 0 };
  }

  /** The view was made anew and shows nothing. */
  viewRenewed(): void {
    this.loadHanded = false;
    this.walkingBack = false;
  }

  /** A back press goes into the history. */
  walkBack(): void {
    this.walkingBack = true;
  }

  /** The view accepted a load of the app's. */
  handed(): void {
    this.loadHanded = true;
  }

  /**
   * Hands a load of the app's to the view without waiting; the watchdog runs from now on. A
   * request the web view refuses shows the load failure. The promise settles once the view has
   * taken the request or refused it, and never fails.
   */
  load(address: URL): Promise<void> {
    this.expectLoad(address.href, false);
    const ticket = this.loads;
    const fail = (error: unknown) => {
      this.screen.logger.warn('portal.load', failureCode(error));
      this.screen.fail(LOAD_FAILED_MESSAGE);
    };
    const hand = () =>
      this.screen.controller.loadUrl(address.href).then(() => {
        this.loadHanded = true;
      }, fail);
    if (isCardPage(address) === this.thirdPartyCookies) {
      return hand();
    }
    // Only card pages get third-party cookies: the setting the page needs comes first. Should
    // another load have gone to the view meanwhile, that one stands.
    return this.cookiesFor(address).then(
      () => (ticket === this.loads && this.screen.mounted ? hand() : undefined),
      fail,
    );
  }

  /** Applies the third-party cookie setting that a load of the address needs, where it differs. */
  async cookiesFor(address: URL): Promise<void> {
    const allow = isCardPage(address);
    if (allow !== this.thirdPartyCookies) {
      await this.applyCookies(allow);
    }
  }

  /** A load goes to the view (`asked`: a navigation the view asked about): the watchdog runs. */
  expectLoad(url: string, asked: boolean): void {
    this.loads += 1;
    if (!asked) {
      this.walkingBack = false;
    }
    this.watch.expect(url, asked);
    this.startWatchdog();
  }

  // -------------------------------------------------------------------------------------------
  // Page events, as the watchdog and the backstop see them

  /**
   * A new document committed in the main frame. Answers whether the page start shows (the
   * watchdog then waits for its finish); not when the screen is gone or the page was turned back.
   */
  started(url: string): boolean {
    if (!this.screen.mounted) {
      this.watchdog.cancel();
      return false;
    }
    this.watch.committed();
    this.leftCardPages(url);
    if (this.turnedBackFrom(url, true)) {
      return false;
    }
    this.startWatchdog();
    return true;
  }

  /** A progress report (a whole percent) of a screen still shown. */
  progressed(percent: number): void {
    if (this.watch.endedWithoutPage(percent)) {
      this.watchdog.cancel();
    }
  }

  /**
   * A finish at the address. Answers whether it is the finish of the page shown, which ends the
   * watchdog; not when the screen is gone or the page was turned back.
   */
  finished(url: string): boolean {
    if (!this.watch.finishCounts(url)) {
      // A load that never showed (replaced before it committed, or refused): the page shown
      // and the load still on its way are as they were.
      return false;
    }
    if (!this.screen.mounted) {
      this.watchdog.cancel();
      return false;
    }
    if (this.turnedBackFrom(url, false)) {
      // The backstop's own load (or failure) keeps or ends the watchdog.
      return false;
    }
    this.watchdog.cancel();
    return true;
  }

  /** The main frame of a screen still shown moved without a page load. */
  moved(url: string): void {
    this.watch.moved(url);
    this.turnedBackFrom(url, false);
  }

  // -------------------------------------------------------------------------------------------
  // Navigation requests

  /**
   * The plan for a request, and what the watchdog makes of it: an allowed navigation of the
   * main frame (or of a frame the platform cannot tell) is a load it waits for. (Android asks
   * about sub-frames only for addresses that are not http(s), which are never allowed.)
   */
  plan(request: NavigationRequest): NavigationPlan {
    const mainFrame = request.isMainFrame !== false;
    const plan = planNavigation(request.url, this.thirdPartyCookies, mainFrame);
    if (mainFrame) {
      if (plan.decision === 'navigate') {
        this.expectLoad(request.url, true);
      } else if (plan.work === 'cookiesThenLoad') {
        this.watch.putOff(request.url);
      } else if (this.watch.refused(request.url)) {
        this.watchdog.cancel();
        this.screen.loadEnded();
      }
    }
    return plan;
  }

  /** Runs the plan's work after the answer. */
  async carryOut(plan: NavigationPlan): Promise<void> {
    if (plan.work === 'cookies') {
      await this.applyCookies(plan.allowThirdPartyCookies);
    } else if (plan.work === 'cookiesThenLoad') {
      await this.loadWithCookies(plan.address, plan.allowThirdPartyCookies);
    } else if (plan.work === 'offerExternal') {
      await this.offerExternal(plan.address);
    }
  }

  /**
   * Applies the third-party cookie setting. It counts as the view's from the moment it is asked
   * for, so that the next navigation is planned against it; a setting that fails is taken back.
   */
  async applyCookies(allow: boolean): Promise<void> {
    const before = this.thirdPartyCookies;
    this.thirdPartyCookies = allow;
    try {
      await this.screen.controller.setThirdPartyCookiesEnabled(allow);
    } catch (error) {
      this.thirdPartyCookies = before;
      throw error;
    }
  }

  /**
   * A page that is no card page committed while third-party cookies are on: they go off, on
   * whatever way the page came (a history step, a form post, a script), none of which is asked.
   */
  private leftCardPages(url: string): void {
    if (!this.thirdPartyCookies) {
      return;
    }
    const address = parseAddress(url);
    if (address === null || !isCardPage(address)) {
      noteFailure(this.screen.logger, 'portal.cookies', this.applyCookies(false));
    }
  }

  /**
   * Loads a portal address once the cookie setting it needs is applied; when the setting cannot
   * be applied, nothing is loaded and the load failure shows.
   */
  private async loadWithCookies(address: URL, allow: boolean): Promise<void> {
    const ticket = this.loads;
    try {
      await this.applyCookies(allow);
    } catch (error) {
      this.screen.fail(LOAD_FAILED_MESSAGE);
      throw error;
    }
    // A load that went to the view meanwhile (a later link, a tab) stands.
    if (this.screen.mounted && ticket === this.loads) {
      this.load(address);
    }
  }

  // -------------------------------------------------------------------------------------------
  // The backstop behind the navigation decision (see backstop.ts)

  /**
   * Answers whether the page at the address was turned back (or belongs to one that was), so
   * that the caller leaves it alone.
   */
  private turnedBackFrom(url: string, started: boolean): boolean {
    const step = backstopStep(this.backstop, url, started, {
      loadHanded: this.loadHanded,
      walkingBack: this.walkingBack,
    });
    this.backstop = step.memory;
    const { controller, logger } = this.screen;
    switch (step.action) {
      case 'pass':
        this.walkingBack = false;
        return false;
      case 'ignore':
      case 'sameTurn':
        return true;
      case 'turnBack':
        noteFailure(logger, 'portal.stop', controller.stopLoading());
        this.load(this.screen.retryUri);
        return true;
      case 'stepBack':
        noteFailure(logger, 'portal.stop', controller.stopLoading());
        noteFailure(logger, 'portal.back', this.stepBackOver());
        return true;
      case 'fail':
        noteFailure(logger, 'portal.stop', controller.stopLoading());
        this.screen.fail(LOAD_FAILED_MESSAGE);
        return true;
    }
  }

  /** One more step back past an untrusted page; with nothing before it, the retry address. */
  private async stepBackOver(): Promise<void> {
    try {
      if (await this.screen.controller.canGoBack()) {
        await this.screen.controller.goBack();
        return;
      }
    } catch (error) {
      this.screen.logger.warn('portal.back', failureCode(error));
    }
    if (this.screen.mounted) {
      this.load(this.screen.retryUri);
    }
  }
}
