// The log of development builds and the preview (one console warning per noted failure), and the
// way to note the failure of work that nobody waits for.

import { failureCode } from '../core/failure_code';
import type { Logger } from './ports';

export const consoleLogger: Logger = {
  warn(event, code) {
    console.warn(`[zelvani] ${event} ${code}`);
  },
};

/** The log of release builds: nothing is written. */
export const silentLogger: Logger = { warn: () => undefined };

/**
 * Runs a call the platform makes into the app (a callback, a channel's handler) so that its
 * failure goes no further than the log: noted under the event, it gives `fallback`.
 */
export function guardedCall<T>(logger: Logger, event: string, call: () => T, fallback: T): T {
  try {
    return call();
  } catch (error) {
    logger.warn(event, failureCode(error));
    return fallback;
  }
}

/** Lets the work run on, noting its failure under the event. */
export function noteFailure(logger: Logger, event: string, work: Promise<unknown>): void {
  work.catch(error => logger.warn(event, failureCode(error)));
}
