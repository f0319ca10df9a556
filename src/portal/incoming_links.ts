// Portal links that other apps hand to the app (a coupon or race link tapped in a messaging app
// or a text message): the address of the intent that started the app and of each later one.
// Each goes through the navigation decision as a navigation the user asked for. A portal page
// loads in the web view, on the tab whose start path it has, after the third-party-cookie
// switch of every portal navigation; anything else is dropped without a word, since any app on
// the phone can hand the app any address, and no other site is offered to the browser either.
//
// The link the app was started with is taken once the first page has been handed to the view,
// and it wins over a launching notification. A link never covers a dialog: it waits until no
// dialog is open, and of several links that wait, the newest is shown. Its page is shown on the
// portal screen itself, over which no other screen stays open.

import { CurrentRun } from '../core/current_run';
import { failureCode } from '../core/failure_code';
import { tabOfPath, type PortalTab } from '../core/portal_tabs';
import type { AppPlatform } from '../platform/app_platform';
import type { Subscription } from '../platform/ports';
import type { PortalContext } from '../ui/portal_context';
import { planNavigation } from './navigation_plan';

/** The longest address taken from outside; a longer one is dropped before it is parsed. */
export const MAX_LINK_LENGTH = 8192;

/** A link the app shows: the portal page, its cookie switch and the tab it belongs to. */
export interface LinkPlan {
  address: URL;
  allowThirdPartyCookies: boolean;
  /** The tab whose start path the address has; undefined leaves the selected tab. */
  tab: PortalTab | undefined;
}

/** The decision on an address handed to the app; undefined when it is dropped. */
export function planIncomingLink(url: string): LinkPlan | undefined {
  if (url.length > MAX_LINK_LENGTH) {
    return undefined;
  }
  // The app loads a link itself once its cookie setting is applied, whatever the view's setting
  // is now (as for a card page the view asks about while third-party cookies are off).
  const plan = planNavigation(url, false, true);
  if (plan.work !== 'cookies' && plan.work !== 'cookiesThenLoad') {
    return undefined;
  }
  return {
    address: plan.address,
    allowThirdPartyCookies: plan.allowThirdPartyCookies,
    tab: tabOfPath(plan.address.pathname),
  };
}

/** What incoming links need of the portal screen. */
export interface IncomingLinkContext extends Pick<PortalContext, 'host' | 'mounted' | 'logger'> {
  readonly platform: Pick<AppPlatform, 'incomingLinks'>;
  /** Applies the third-party cookie setting, as for every portal navigation. */
  applyThirdPartyCookies(allow: boolean): Promise<void>;
  /** Shows a portal page, selecting the tab if one is given, as a tab press does. */
  showPage(address: URL, tab: PortalTab | undefined): void;
}

/** The links other apps hand to the portal screen, for the current mount. */
export class LinkSession {
  private readonly run = new CurrentRun();
  private subscription: Subscription | undefined = undefined;
  private _launch: Promise<boolean> = Promise.resolve(false);
  /** Counts the links taken; a link waiting for a dialog is shown only if it is the newest. */
  private taken = 0;

  constructor(private readonly context: IncomingLinkContext) {}

  /** Resolves with whether the link the app was started with is shown. */
  get launch(): Promise<boolean> {
    return this._launch;
  }

  /**
   * Starts taking links for the current mount, once `firstLoad` (the first page handed to the
   * view) has settled: the start link first, then every link handed over while the app runs.
   */
  start(firstLoad: Promise<unknown>): void {
    this.stop();
    const { context } = this;
    const current = this.run.begin(() => context.mounted);
    const source = context.platform.incomingLinks;
    const handedOver = firstLoad.then(
      () => undefined,
      () => undefined,
    );
    try {
      this.subscription = source.onLink(url => {
        if (current()) {
          handedOver.then(() => {
            if (current()) {
              this.take(url, current);
            }
          });
        }
      });
    } catch (error) {
      // Without the stream the app simply takes no links while it runs.
      context.logger.warn('links.listen', failureCode(error));
    }
    this._launch = handedOver.then(async () => {
      let url: string | null;
      try {
        url = await source.initialLink();
      } catch (error) {
        context.logger.warn('links.start', failureCode(error));
        return false;
      }
      return url !== null && current() && this.take(url, current);
    });
  }

  stop(): void {
    this.run.end();
    this.subscription?.cancel();
    this.subscription = undefined;
  }

  /** Decides on a link at once; a portal page is shown once no dialog is open. */
  private take(url: string, current: () => boolean): boolean {
    const plan = planIncomingLink(url);
    if (plan === undefined) {
      return false;
    }
    this.taken += 1;
    const ticket = this.taken;
    const stillWanted = () => current() && this.taken === ticket;
    this.showWhenNoDialog(plan, stillWanted).catch(error =>
      this.context.logger.warn('links.show', failureCode(error)),
    );
    return true;
  }

  private async showWhenNoDialog(plan: LinkPlan, stillWanted: () => boolean): Promise<void> {
    const { context } = this;
    await context.host.whenNoDialog();
    if (!stillWanted()) {
      return;
    }
    // As for every portal navigation, the page loads only once its cookie switch is applied; a
    // switch that fails leaves the view where it is.
    await context.applyThirdPartyCookies(plan.allowThirdPartyCookies);
    if (stillWanted()) {
      // The page shows on the portal screen: the screens pushed over it (notification settings,
      // app information) are closed first, or the link would load unseen behind them.
      context.host.closeRoutes();
      context.showPage(plan.address, plan.tab);
    }
  }
}
