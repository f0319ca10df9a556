// The rules of a page load in the portal screen: the 45-second watchdog from a page's start to its
// finish, the load failure texts, and the headers a reload sends.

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

/** The page-load watchdog: one timer, started anew by every page start. */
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
