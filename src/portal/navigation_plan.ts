// The decision on a navigation that a page starts, known from the address alone, and the work
// that follows it. Pure: the portal screen state carries the work out.

import { isExternalWeb, isTrusted, parseAddress } from '../core/address_policy';

/** Membership card pages, the only pages that get third-party cookies. */
export const MEMBERSHIP_CARD_PATH = /^\/uyelik\/kart\/[a-f0-9]{32}$/;

/** Whether the address is a membership card page of the portal, the one kind with them. */
export function isCardPage(address: URL): boolean {
  return isTrusted(address) && MEMBERSHIP_CARD_PATH.test(address.pathname);
}

export type NavigationPlan =
  /** A portal page: shown, with third-party cookies on for membership cards only. */
  | { decision: 'navigate'; work: 'cookies'; allowThirdPartyCookies: boolean; address: URL }
  /**
   * A membership card page in the main frame while third-party cookies are off: its first
   * requests must already go with them, so the view stays where it is and the app loads the
   * address once the setting is applied.
   */
  | { decision: 'prevent'; work: 'cookiesThenLoad'; allowThirdPartyCookies: boolean; address: URL }
  /** Another secure web address: refused here and offered to the phone's browser. */
  | { decision: 'prevent'; work: 'offerExternal'; address: URL }
  /** Anything else: refused without a word. */
  | { decision: 'prevent'; work: 'none' };

/**
 * `cookiesAllowed` is the third-party cookie setting the view has now; `mainFrame` is false only
 * for a navigation the platform reports as one of a sub-frame.
 */
export function planNavigation(
  url: string,
  cookiesAllowed: boolean,
  mainFrame: boolean,
): NavigationPlan {
  const address = parseAddress(url);
  if (address === null) {
    return { decision: 'prevent', work: 'none' };
  }
  if (isTrusted(address)) {
    const allowThirdPartyCookies = MEMBERSHIP_CARD_PATH.test(address.pathname);
    // Switching them off again after a card page is left to the navigation itself, as before:
    // the page the user goes on to (a form post included) loads as the view sends it.
    if (mainFrame && allowThirdPartyCookies && !cookiesAllowed) {
      return { decision: 'prevent', work: 'cookiesThenLoad', allowThirdPartyCookies, address };
    }
    return { decision: 'navigate', work: 'cookies', allowThirdPartyCookies, address };
  }
  if (isExternalWeb(address)) {
    return { decision: 'prevent', work: 'offerExternal', address };
  }
  return { decision: 'prevent', work: 'none' };
}
