// A ShareSheet for tests: records each request; a test can make the next share fail, or hold
// the sheet open until it closes it.

import type { ShareRequest, ShareSheet } from '../../src/platform/ports';

export class FakeShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  /** When set, share rejects with it (after recording the request). */
  error: Error | undefined;
  /** When true, each share stays open until `closeAll`. */
  holdOpen = false;
  private readonly open: Array<() => void> = [];

  share(request: ShareRequest): Promise<void> {
    this.requests.push(request);
    if (this.error) {
      return Promise.reject(this.error);
    }
    if (this.holdOpen) {
      return new Promise<void>(resolve => this.open.push(resolve));
    }
    return Promise.resolve();
  }

  /** Closes every sheet still held open. */
  closeAll(): void {
    for (const close of this.open.splice(0)) {
      close();
    }
  }
}
