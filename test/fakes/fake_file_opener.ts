// A FileOpener for tests: records each request and answers with a set result or failure.

import type { FileOpener, OpenFileResult } from '../../src/platform/ports';

export interface OpenCall {
  path: string;
  mimeType: string;
}

export class FakeFileOpener implements FileOpener {
  readonly opened: OpenCall[] = [];
  result: OpenFileResult = { ok: true };
  /** When set, open rejects with it (after recording the request). */
  error: Error | undefined;

  async open(path: string, mimeType: string): Promise<OpenFileResult> {
    this.opened.push({ path, mimeType });
    if (this.error) {
      throw this.error;
    }
    return this.result;
  }
}
