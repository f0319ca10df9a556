// A Logger that keeps what was noted, as "event code" lines, for tests to read.

import type { Logger } from '../../src/platform/ports';

export class RecordingLogger implements Logger {
  readonly lines: string[] = [];

  warn(event: string, code: string): void {
    this.lines.push(`${event} ${code}`);
  }

  /** The events noted, in order. */
  events(): string[] {
    return this.lines.map(line => line.split(' ')[0]);
  }
}
