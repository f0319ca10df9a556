/*
 * Pins tooltipPosition with window coordinates whose overlay starts away from the origin, so
 * forgetting to subtract its offset would fail.
 */
import { tooltipPosition, type Box } from './tooltip';

// The app's overlay inside a page, as in the browser preview: 285 in, 26 down, 392 × 716.
const layer: Box = { x: 285, y: 26, width: 392, height: 716 };
const tip = { width: 96, height: 24 };

describe('tooltipPosition', () => {
  it.each<[string, Box, { left: number; top: number }]>([
    [
      'centred under its control, in the overlay’s own terms',
      { x: 523, y: 34, width: 40, height: 40 },
      { left: 210, top: 52 },
    ],
    [
      'kept 8 off the overlay’s right edge',
      { x: 629, y: 34, width: 40, height: 40 },
      { left: 288, top: 52 },
    ],
    [
      'kept 8 off the overlay’s left edge',
      { x: 289, y: 34, width: 40, height: 40 },
      { left: 8, top: 52 },
    ],
    [
      'over its control when there is no room below',
      { x: 523, y: 690, width: 40, height: 40 },
      { left: 210, top: 636 },
    ],
  ])('places the tooltip %s', (_case, anchor, expected) => {
    // First case: 523 - 285 = 238, plus (40 - 96) / 2 gives left 210. In the last, below would be
    // 708 and end at 732, past 708, so top becomes 664 - 4 - 24 = 636.
    expect(tooltipPosition(anchor, layer, tip)).toEqual(expected);
  });
});
