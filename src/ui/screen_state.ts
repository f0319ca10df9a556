// Base of every screen's state class: plain TypeScript, no React. The view subscribes through
// `subscribe`/`getSnapshot` (useSyncExternalStore); `setState` applies a change to shown fields
// and redraws. `mounted` is true between `init` and `dispose`.

import { ExternalStore, type FailureLog } from '../core/external_store';
import type { ScreenHost } from './screen_host';

export abstract class ScreenState {
  mounted = false;
  private readonly store: ExternalStore;

  /** @param log where a failing listener of the view is noted */
  constructor(readonly host: ScreenHost, log: FailureLog) {
    this.store = new ExternalStore(log, 'screen.listener');
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  readonly getSnapshot = (): number => this.store.getSnapshot();

  /** Applies a change to shown fields, then redraws the view. */
  protected setState(update?: () => void): void {
    update?.();
    this.store.changed();
  }

  /** Called once when the view is mounted. Subclasses call super.init() first. */
  init(): void {
    this.mounted = true;
  }

  /** Called once when the view is unmounted. Subclasses call super.dispose(). */
  dispose(): void {
    this.mounted = false;
  }
}
