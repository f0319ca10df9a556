// The one way the app's plain objects tell views that they changed, in the shape React's
// useSyncExternalStore reads: `subscribe` and a `getSnapshot` that changes with every change.

export type StoreListener = () => void;

export class ExternalStore {
  private version = 0;
  private readonly listeners = new Set<StoreListener>();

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

  /** Counts a change and tells every listener; one that fails does not keep the others from it. */
  changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // The listener owns its failure.
      }
    }
  }
}
