// The decision on a navigation that a page starts, known from the address alone, and the work
// that follows it. Pure: the portal screen state carries the work out.

import { isExternalWeb, isTrusted, parseAddress } from '../core/address_policy';

/** Membership card pages, the only pages that get third-party cookies. */
export const MEMBERSHIP_CARD_PATH = /^\/uyelik\/kart\/[a-f0-9]{32}$/;

export type NavigationPlan =
  /** A portal page: shown, with third-party cookies on for membership cards only. */
  | { decision: 'navigate'; work: 'cookies'; allowThirdPartyCookies: boolean }
  /** Another secure web address: refused here and offered to the phone's browser. */
  | { decision: 'prevent'; work: 'offerExternal'; address: URL }
  /** Anything else: refused without a word. */
  | { decision: 'prevent'; work: 'none' };

export function planNavigation(url: string): NavigationPlan {
  const address = parseAddress(url);
  if (address === null) {
    return { decision: 'prevent', work: 'none' };
  }
  if (isTrusted(address)) {
    return {
      decision: 'navigate',
      work: 'cookies',
      allowThirdPartyCookies: MEMBERSHIP_CARD_PATH.test(address.pathname),
    };
  }
  if (isExternalWeb(address)) {
    return { decision: 'prevent', work: 'offerExternal', address };
  }
  return { decision: 'prevent', work: 'none' };
}
