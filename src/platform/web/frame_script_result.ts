// How a script's value crosses back from the preview's frame: as JSON, the way the phone's web
// view hands results back, by request: each request waits for its value from the page, and gives
// up after a time limit or when the page goes away.

/** The script to run in the frame for the value of `script`. */
export function resultScript(script: string): string {
  return `JSON.stringify({ v: (\n${script}\n) })`;
}

/** The value from what the result script gave; null where there is no value to cross. */
export function resultValue(json: unknown): unknown {
  if (typeof json !== 'string') {
    return null;
  }
  const parsed = JSON.parse(json) as { v?: unknown };
  return parsed.v === undefined ? null : parsed.v;
}

/** How long a script's value may take before runJavaScriptReturningResult gives up. */
export const RESULT_TIMEOUT_MS = 10_000;

interface PendingResult {
  document: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export class FrameScriptResults {
  private nextRequest = 1;
  private readonly pending = new Map<number, PendingResult>();

  /** A new request of the page `document`, and the promise of its value; `send` sends it. */
  request(document: string, send: (request: number) => void): Promise<unknown> {
    const request = this.nextRequest;
    this.nextRequest += 1;
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(request);
        reject(new Error('The script result did not arrive'));
      }, RESULT_TIMEOUT_MS);
      this.pending.set(request, { document, resolve, reject, timer });
      send(request);
    });
  }

  /** The page `document` answered `request` with JSON text, or with the kind of its failure. */
  arrived(document: string, request: number, json: string | undefined, error?: string): void {
    const pending = this.pending.get(request);
    if (pending === undefined || pending.document !== document) {
      return;
    }
    this.pending.delete(request);
    clearTimeout(pending.timer);
    if (error !== undefined) {
      pending.reject(new Error(`The script failed in the page (${error})`));
      return;
    }
    try {
      pending.resolve(resultValue(json));
    } catch (failure) {
      pending.reject(failure instanceof Error ? failure : new Error(String(failure)));
    }
  }

  /** The page `document` went away: its scripts' values will not come. */
  gone(document: string): void {
    for (const [request, pending] of this.pending) {
      if (pending.document === document) {
        this.pending.delete(request);
        clearTimeout(pending.timer);
        pending.reject(new Error('The page went away before the script result'));
      }
    }
  }
}
