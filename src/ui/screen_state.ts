// Base of every screen's state class: plain TypeScript, no React. The view subscribes through
// `subscribe`/`getSnapshot` (useSyncExternalStore); `setState` applies a change to shown fields
// and redraws. `mounted` is true between `init` and `dispose`.

import type { ScreenHost } from './screen_host';

export abstract class ScreenState {
  mounted = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly host: ScreenHost) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this.version;

  /** Applies a change to shown fields, then redraws the view. */
  protected setState(update?: () => void): void {
    update?.();
    this.version += 1;
    for (const listener of [...this.listeners]) {
      listener();
    }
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
