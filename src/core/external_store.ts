// The one way the app's plain objects tell views that they changed, in the shape React's
// useSyncExternalStore reads: `subscribe` and a `getSnapshot` that changes with every change.

import { failureCode } from './failure_code';

export type StoreListener = () => void;

/** Where a store notes a listener's failure: an event tag and the failure's code (failureCode). */
export interface FailureLog {
  warn(event: string, code: string): void;
}

export class ExternalStore {
  private version = 0;
  private readonly listeners = new Set<StoreListener>();

  /** @param event the tag a failing listener is noted under in `log` */
  constructor(private readonly log: FailureLog, private readonly event: string) {}

  /** Adds a listener and returns its removal. */
  readonly subscribe = (listener: StoreListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A number that changes with every change. */
  readonly getSnapshot = (): number => this.version;

  add(listener: StoreListener): void {
    this.listeners.add(listener);
  }

  remove(listener: StoreListener): void {
    this.listeners.delete(listener);
  }

  /**
   * Counts a change and tells every listener; one that fails is noted in the log and does not keep
   * the others from it.
   */
  changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.log.warn(this.event, failureCode(error));
      }
    }
  }
}
