/*
 * Checks that a progress report is rounded to a whole percent, held within 0 to 100, and undefined
 * when not finite.
 */
import { shownPercent } from './load_watchdog';

describe('shownPercent', () => {
  it.each([
    [0, 0],
    [42, 42],
    [42.4, 42],
    [42.5, 43],
    [100, 100],
    [-5, 0],
    [140, 100],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [Number.NEGATIVE_INFINITY, undefined],
  ])('shows a report of %p as %p', (percent, shown) => {
    expect(shownPercent(percent)).toBe(shown);
  });
});
