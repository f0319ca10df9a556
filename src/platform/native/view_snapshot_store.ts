// What the device web view renders from its controller: one immutable snapshot of props at a
// time, for useSyncExternalStore, and the promise that a change has reached the native view.

/** The `source` prop: one load of an address, with the headers of that load. */
export interface ViewSource {
  uri: string;
  headers?: Record<string, string>;
  method?: 'GET';
}

/** Everything the view renders from the controller; replaced (never mutated) on each change. */
export interface ViewSnapshot {
  version: number;
  /** Changes when the native view has to be made anew (its page process has died). */
  viewKey: number;
  source?: ViewSource;
  javaScriptEnabled: boolean;
  thirdPartyCookiesEnabled: boolean;
  backgroundColor?: string;
  /** The page-channel script, or undefined while no channel is registered. */
  pageScript?: string;
}

export type SnapshotChange = Partial<Omit<ViewSnapshot, 'version'>>;

export class ViewSnapshotStore {
  private snapshot: ViewSnapshot = {
    version: 0,
    viewKey: 0,
    javaScriptEnabled: false,
    thirdPartyCookiesEnabled: false,
  };
  private readonly listeners = new Set<() => void>();
  private renderedVersion = -1;
  private renderWaiters: { version: number; resolve(): void }[] = [];

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): ViewSnapshot => this.snapshot;

  /** Changes the snapshot and tells the view; answers the new version. */
  change(update: SnapshotChange): number {
    this.snapshot = { ...this.snapshot, ...update, version: this.snapshot.version + 1 };
    for (const listener of [...this.listeners]) {
      listener();
    }
    return this.snapshot.version;
  }

  /** Changes the snapshot and resolves once a mounted view has rendered it. */
  changeRendered(update: SnapshotChange): Promise<void> {
    const version = this.change(update);
    if (this.renderedVersion >= version) {
      return Promise.resolve();
    }
    return new Promise<void>(resolve => {
      this.renderWaiters.push({ version, resolve });
    });
  }

  /** The view has rendered (and handed to the native view) the snapshot of this version. */
  rendered(version: number): void {
    this.renderedVersion = Math.max(this.renderedVersion, version);
    const ready = this.renderWaiters.filter(w => w.version <= this.renderedVersion);
    this.renderWaiters = this.renderWaiters.filter(w => w.version > this.renderedVersion);
    for (const waiter of ready) {
      waiter.resolve();
    }
  }

  /** The view has gone: nothing is rendered until a new one renders. */
  unmounted(): void {
    this.renderedVersion = -1;
  }
}

/** Whether two sources load the same address with the same headers. */
export function sameLoad(a: ViewSource, b: ViewSource | undefined): boolean {
  if (!b || a.uri !== b.uri) {
    return false;
  }
  const ah = a.headers ?? {};
  const bh = b.headers ?? {};
  const keys = Object.keys(ah);
  return keys.length === Object.keys(bh).length && keys.every(k => ah[k] === bh[k]);
}

/**
 * The next `source` for a load after the one rendered. Consecutive sources always differ (the
 * method is given on every other one, GET either way), so that loading the address of the
 * previous source again, after the page has moved elsewhere, still reaches the native view as a
 * change.
 */
export function nextSource(load: ViewSource, rendered: ViewSource | undefined): ViewSource {
  const source: ViewSource = load.headers
    ? { uri: load.uri, headers: load.headers }
    : { uri: load.uri };
  if (rendered?.method === undefined) {
    source.method = 'GET';
  }
  return source;
}
