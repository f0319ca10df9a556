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

import { isTrusted, parseAddress } from '../core/address_policy';

/** The empty page a web view shows before its first load; nothing of any site is in it. */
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

/**
 * - pass: the address is left to the screen (trusted, or the blank page);
 * - sameTurn: a page already turned back from reports on its way out; leave it alone;
 * - turnBack: stop the view and load the retry address;
 * - fail: stop the view and show the load failure.
 */
export type BackstopAction = 'pass' | 'sameTurn' | 'turnBack' | 'fail';

export interface BackstopStep {
  readonly memory: BackstopMemory;
  readonly action: BackstopAction;
}

/** What the backstop does with a page start (`started`) or another report at the address. */
export function backstopStep(memory: BackstopMemory, url: string, started: boolean): BackstopStep {
  if (url === BLANK_PAGE) {
    return { memory, action: 'pass' };
  }
  const address = parseAddress(url);
  if (address !== null && isTrusted(address)) {
    return { memory: { site: undefined, turns: memory.turns }, action: 'pass' };
  }
  const site = address !== null && address.origin !== 'null' ? address.origin : url;
  if (!started && site === memory.site) {
    return { memory, action: 'sameTurn' };
  }
  const turns = memory.turns + 1;
  return { memory: { site, turns }, action: turns > 1 ? 'fail' : 'turnBack' };
}
