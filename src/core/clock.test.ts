/*
 * Checks the stamps under Jest's fake timers, and the sequence with a scripted time source.
 */
import { MicrosSequence, currentMicros, microsecondStamp } from './clock';

describe('the clock', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(1714550400123);
  });
  afterEach(() => jest.useRealTimers());

  it('writes the stamp as whole microseconds since the epoch', () => {
    expect(microsecondStamp()).toBe('1714550400123000');
    expect(currentMicros()).toBe(1714550400123000);
    // In microseconds this instant exceeds 2^53, where the BigInt product stays exact.
    jest.setSystemTime(new Date('2286-11-20T17:46:40.001Z'));
    expect(microsecondStamp()).toBe('10000000000001000');
  });

  it('gives a sequence that never repeats a stamp, even when the clock stands or goes back', () => {
    const times = [5, 5, 5, 3, 9, 9];
    // The reading 3 comes after 7 and gives 8.
    const sequence = new MicrosSequence(() => times.shift() ?? 0);
    expect(Array.from({ length: 6 }, () => sequence.next())).toEqual([5, 6, 7, 8, 9, 10]);
  });
});
