// The rules of a page load in the portal screen: the 45-second watchdog, what it waits for, the
// load failure texts, and the headers a reload sends.
//
// The phone's web view reports a page start only when a navigation commits: a server that takes
// the connection and never answers gives no report at all. So the watchdog runs from the moment
// a load is handed to the view (or a navigation the view asked about is allowed), waiting for
// that load to commit; from the commit on it waits for the page's finish.
//
// The view also reports loads that never showed as finished, at their own addresses: a load
// that a later one replaced before it committed, and a navigation that was refused. Such a
// finish says nothing about the page shown, and must not stop the watchdog of the load that is
// still on its way.

/** How long a page may take from its start to its finish before the error panel shows. */
export const LOAD_TIMEOUT_MS = 45_000;

export const LOAD_FAILED_MESSAGE =
  'Sayfa yüklenemedi. İnternet bağlantınızı kontrol edip tekrar deneyin.';
export const LOAD_TIMEOUT_MESSAGE =
  'Bağlantı beklenenden uzun sürdü. İnternetinizi kontrol edip tekrar deneyin.';
export const RELOAD_FAILED_MESSAGE =
  'Sayfa yenilenemedi. İnternetinizi kontrol edip tekrar deneyin.';

/** The request headers that go with a reload, past every cache on the way. */
export const NO_CACHE_HEADERS: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-cache',
  Pragma: 'no-cache',
};

/**
 * The progress bar's value for a progress report of the view: a whole percent from 0 to 100, or
 * undefined for a report that is no number.
 */
export function shownPercent(percent: number): number | undefined {
  return Number.isFinite(percent) ? Math.min(100, Math.max(0, Math.round(percent))) : undefined;
}

/** The page-load watchdog: one timer, started anew by every load and page start. */
export class LoadWatchdog {
  private timer: ReturnType<typeof setTimeout> | undefined = undefined;

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Starts the watchdog anew; `onTimeout` runs when the page has not finished in time. */
  start(onTimeout: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      onTimeout();
    }, LOAD_TIMEOUT_MS);
  }

  cancel(): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
  }
}

interface AwaitedLoad {
  readonly url: string;
  /** A navigation the page started and the app allowed, not a load the app handed over. */
  readonly asked: boolean;
}

/** What the watchdog waits for: plain bookkeeping beside the timer (see the top of this file). */
export class LoadExpectations {
  /** The last load handed to the view or allowed since the last commit. */
  private awaited: AwaitedLoad | undefined = undefined;
  /**
   * Loads dropped since the last commit (replaced or refused), by address. A load stays here
   * after its watchdog has fired: the view may still report it when the next one replaces it.
   */
  private readonly dropped = new Set<string>();

  /** A load goes to the view: the watchdog starts anew and waits for it to commit. */
  expect(url: string, asked: boolean): void {
    const replaced = this.awaited;
    if (replaced !== undefined && replaced.url !== url) {
      this.dropped.add(replaced.url);
    }
    this.awaited = { url, asked };
  }

  /**
   * A navigation was refused. Answers whether the watchdog stops: when it waits for a load, the
   * refusal is most likely that load's redirect, which ends it there (the page shown stays). A
   * load the app handed over is not asked about itself, only its redirects, which go to web
   * addresses; the view also asks about sub-frames, but only for addresses of other schemes.
   */
  refused(url: string): boolean {
    this.dropped.add(url);
    const awaited = this.awaited;
    if (awaited === undefined || (!awaited.asked && !/^https?:/i.test(url))) {
      return false;
    }
    // Whatever the view still reports of the ended load says nothing about the page shown.
    this.dropped.add(awaited.url);
    this.awaited = undefined;
    return true;
  }

  /** A load is on its way to the view and has not committed yet. */
  get loadAwaited(): boolean {
    return this.awaited !== undefined;
  }

  /** A navigation was refused that the app loads itself next: its finish says nothing. */
  putOff(url: string): void {
    this.dropped.add(url);
  }

  /** A new document committed in the main frame: the watchdog now waits for its finish. */
  committed(): void {
    this.awaited = undefined;
    this.dropped.clear();
  }

  /** The main frame moved within its document; when that is the awaited load, it committed. */
  moved(url: string): void {
    if (this.awaited?.url === url) {
      this.committed();
    }
  }

  /** Whether a finish at the address is the finish of the page shown (or of the awaited load). */
  finishCounts(url: string): boolean {
    return !this.dropped.has(url) || this.awaited?.url === url;
  }

  /**
   * Whether the progress shows that the view stopped loading without committing the navigation
   * it asked about (its answer was a download, or had no content): no page is coming then.
   */
  endedWithoutPage(percent: number): boolean {
    return percent >= 100 && this.awaited?.asked === true;
  }
}
