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

/** Lets the work run on, noting its failure under the event. */
export function noteFailure(logger: Logger, event: string, work: Promise<unknown>): void {
  work.catch(error => logger.warn(event, failureCode(error)));
}
