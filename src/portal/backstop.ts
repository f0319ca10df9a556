// The backstop behind the navigation decision, as a pure step over what it remembers.
//
// A page of the main frame that starts or finishes at an address the app does not trust got
// past the navigation decision (the device web view allows a navigation whose answer comes
// late, and some navigations never ask). The view is stopped and turned back to the retry
// address, without a dialog. If the way back itself ends somewhere untrusted again before a
// trusted page has finished (a portal page that keeps sending the view away), the load failure
// shows instead of going round in circles.
//
// A page start is a new document in the main frame, which is always a new turn. What a page
// that was turned back from still reports on its way out (its finish, a history update, a move
// inside it) belongs to the same turn. A start at the same site is not taken for that: it is
// how the way back looks when the retry address is sent there again.
//
// An untrusted page that committed stays in the view's history. A back press that lands on it
// steps back once more instead of turning back (which would add the retry address as a new page
// and send the next back press to the untrusted page again), so that back walks the trusted
// pages and ends at the exit question.

import { isTrusted, parseAddress } from '../core/address_policy';

/**
 * The empty page a web view shows before the app's first load; nothing of any site is in it.
 * Once a load has been handed to the view, the blank page is a page like any other.
 */
export const BLANK_PAGE = 'about:blank';

export interface BackstopMemory {
  /**
   * The untrusted site (origin, or the address where it has none) the view was last turned back
   * from, until the view reports a trusted address again.
   */
  readonly site: string | undefined;
  /** How often the view was turned back since the last trusted page finished. */
  readonly turns: number;
}

export const FRESH_BACKSTOP: BackstopMemory = { site: undefined, turns: 0 };

/** What the screen knows that the answer depends on. */
export interface BackstopSituation {
  /** The view has accepted a load of the app's (since it was made). */
  readonly loadHanded: boolean;
  /** A back press of the user is on its way through the history. */
  readonly walkingBack: boolean;
}

/**
 * - pass: a trusted address, left to the screen;
 * - ignore: the blank page before the first load; nothing happened, the screen changes nothing;
 * - sameTurn: a page already turned back from reports on its way out; leave it alone;
 * - turnBack: stop the view and load the retry address;
 * - stepBack: stop the view and go back once more (a back press landed on the page);
 * - fail: stop the view and show the load failure.
 */
export type BackstopAction = 'pass' | 'ignore' | 'sameTurn' | 'turnBack' | 'stepBack' | 'fail';

export interface BackstopStep {
  readonly memory: BackstopMemory;
  readonly action: BackstopAction;
}

/** What the backstop does with a page start (`started`) or another report at the address. */
export function backstopStep(
  memory: BackstopMemory,
  url: string,
  started: boolean,
  situation: BackstopSituation,
): BackstopStep {
  if (url === BLANK_PAGE && !situation.loadHanded) {
    return { memory, action: 'ignore' };
  }
  const address = parseAddress(url);
  if (address !== null && isTrusted(address)) {
    return { memory: { site: undefined, turns: memory.turns }, action: 'pass' };
  }
  const site = address !== null && address.origin !== 'null' ? address.origin : url;
  if (!started && site === memory.site) {
    return { memory, action: 'sameTurn' };
  }
  if (situation.walkingBack) {
    return { memory: { site, turns: memory.turns }, action: 'stepBack' };
  }
  const turns = memory.turns + 1;
  return { memory: { site, turns }, action: turns > 1 ? 'fail' : 'turnBack' };
}
