// What the coupon and report handlers share: the one-at-a-time busy flag with its failure
// message, and the strict reading of a page's JSON message.

import type { ScreenHost } from '../ui/screen_host';
import { checkBase64 } from '../core/base64';
import type { CheckedBase64 } from '../core/base64';
import { isTrustedOrigin } from './page_trust';
import { MicrosSequence } from '../core/clock';
import { failureCode } from '../core/failure_code';
import type { Logger } from '../platform/ports';

/**
 * The page bridge's own state on the portal screen: one coupon or report message at a time, and
 * the stamps that keep the names of staged files apart.
 */
export class BridgeGate {
  private _busy = false;
  /** Microsecond stamps for staged file names, each greater than the one before. */
  readonly stamps = new MicrosSequence();

  /** Set while a coupon or report message is being handled; further ones are dropped. */
  get busy(): boolean {
    return this._busy;
  }

  /** Marks a message in handling; false (and nothing changed) while another one is. */
  enter(): boolean {
    if (this._busy) {
      return false;
    }
    this._busy = true;
    return true;
  }

  leave(): void {
    this._busy = false;
  }
}

/** The part of the portal screen that every page-message handler uses. */
export interface BridgeContext {
  readonly mounted: boolean;
  readonly gate: BridgeGate;
  readonly host: Pick<ScreenHost, 'showSnack'>;
  readonly logger: Logger;
}

/** The share sheet's position hint for every share the page bridge makes. */
export const SHARE_ORIGIN = { left: 0, top: 0, right: 100, bottom: 100 } as const;

const SNACK_MS = 4000;

/** A message that does not fit the channel: it ends the handling without a word. */
class Dropped extends Error {
  constructor() {
    super('Dropped');
  }
}

/** A message that does not break the rules but fails a looser check: fails with the message. */
class Malformed extends Error {
  constructor(what: string) {
    super(what);
  }
}

/** Ends the handling of a message without a word. */
export function drop(): never {
  throw new Dropped();
}

/**
 * Runs one page message under the busy flag. A message is dropped at once while another is in
 * handling, when it is longer than `limit` code units, or when the platform reports a posting
 * origin that is not a portal origin; these checks touch nothing. Otherwise the flag is set before
 * the first wait and cleared on every way out. A fault in `body` shows `failureText` while the
 * screen is still mounted; an error from showing it goes no further.
 */
export async function runBridgeMessage(
  screen: BridgeContext,
  text: string,
  origin: string | undefined,
  limit: number,
  failureText: string,
  body: () => Promise<void>,
): Promise<void> {
  if (screen.gate.busy) {
    return;
  }
  if (typeof text !== 'string' || text.length > limit) {
    return;
  }
  if (origin !== undefined && !isTrustedOrigin(origin)) {
    return;
  }
  screen.gate.enter();
  try {
    await body();
  } catch (error) {
    if (!(error instanceof Dropped)) {
      screen.logger.warn('bridge.message', failureCode(error));
    }
    if (!(error instanceof Dropped) && screen.mounted) {
      try {
        screen.host.showSnack({ text: failureText, durationMs: SNACK_MS });
      } catch (snackError) {
        // Nothing more can be told to the user; the flag is cleared below all the same.
        screen.logger.warn('bridge.snack', failureCode(snackError));
      }
    }
  } finally {
    screen.gate.leave();
  }
}

/** Shows a snack message of a handler's own while the screen is mounted. */
export function showBridgeSnack(screen: BridgeContext, text: string): void {
  if (screen.mounted) {
    screen.host.showSnack({ text, durationMs: SNACK_MS });
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

/** The message as a JSON object; anything else fails. */
export function parseObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Malformed('Not a JSON object');
  }
  return value as JsonObject;
}

/** A string member of the message; a missing member or one of another type fails. */
export function stringMember(message: JsonObject, key: string): string {
  const value = Object.prototype.hasOwnProperty.call(message, key) ? message[key] : undefined;
  if (typeof value !== 'string') {
    throw new Malformed(`No string "${key}"`);
  }
  return value;
}

/**
 * Checks a Base64 member whose decoded size must lie in [min, max] bytes, without decoding it.
 * Text that is not strict Base64 fails; a valid text of another size is dropped.
 */
export function checkBounded(data: string, min: number, max: number): CheckedBase64 {
  const checked = checkBase64(data);
  if (checked.byteLength < min || checked.byteLength > max) {
    drop();
  }
  return checked;
}
