// The app's one clock: the current time in whole microseconds since the Unix epoch, as the
// staged file names, the file ages and the reload addresses count it.

/** The current time in whole microseconds since the epoch. */
export function currentMicros(): number {
  return Date.now() * 1000;
}

/** The current time as whole microseconds since the epoch, in decimal, exact at any date. */
export function microsecondStamp(): string {
  return (BigInt(Date.now()) * 1000n).toString();
}

/**
 * Microsecond stamps that never repeat: the current time, made strictly greater than the one
 * before from the same sequence, so that two files named within the same millisecond (the
 * clock's real resolution) never share a name.
 */
export class MicrosSequence {
  private last = 0;

  constructor(private readonly now: () => number = currentMicros) {}

  next(): number {
    const now = this.now();
    this.last = now > this.last ? now : this.last + 1;
    return this.last;
  }
}
