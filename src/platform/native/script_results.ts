// The values of scripts the app runs in the device web view, by request id: each request waits
// for its envelope from the page, and gives up after a time limit or when the page goes away.

import type { Envelope } from './page_channels_script';

type ResultEnvelope = Exclude<Envelope, { kind: 'message' }>;

/** How long a script result may take before runJavaScriptReturningResult gives up. */
export const RESULT_TIMEOUT_MS = 10_000;

interface PendingResult {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export class ScriptResults {
  private nextRequestId = 1;
  private readonly pending = new Map<number, PendingResult>();

  /** A new request id and the promise of its value; `start` sends the scripts on their way. */
  request(start: (id: number) => Promise<void>): Promise<unknown> {
    const id = this.nextRequestId;
    this.nextRequestId += 1;
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.settle(id, undefined, new Error('The script result did not arrive'));
      }, RESULT_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
      start(id).catch((error: unknown) => {
        this.settle(id, undefined, error instanceof Error ? error : new Error(String(error)));
      });
    });
  }

  /** Whether a request with this id still waits. */
  waits(id: number): boolean {
    return this.pending.has(id);
  }

  /** Ends a waiting request with its value or its error; nothing for an unknown id. */
  settle(id: number, value: unknown, error: Error | undefined): void {
    const entry = this.pending.get(id);
    if (!entry) {
      return;
    }
    this.pending.delete(id);
    clearTimeout(entry.timer);
    if (error) {
      entry.reject(error);
    } else {
      entry.resolve(value);
    }
  }

  /** Takes a result envelope from the page: the value, the script's error, or "did not run". */
  receive(envelope: ResultEnvelope): void {
    const { id, body } = envelope;
    if (!this.waits(id)) {
      return;
    }
    if (envelope.kind === 'result') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(body);
      } catch {
        this.settle(id, undefined, new Error('The script result could not be read'));
        return;
      }
      const value =
        typeof parsed === 'object' && parsed !== null && 'v' in parsed
          ? (parsed as { v: unknown }).v
          : null;
      this.settle(id, value, undefined);
    } else if (envelope.kind === 'error') {
      this.settle(id, undefined, new Error(`The script failed: ${body.slice(0, 200)}`));
    } else {
      this.settle(id, undefined, new Error('The script did not run'));
    }
  }

  /** Ends every waiting request with the error. */
  failAll(error: Error): void {
    for (const id of [...this.pending.keys()]) {
      this.settle(id, undefined, error);
    }
  }
}
