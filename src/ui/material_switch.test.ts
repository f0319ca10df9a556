/*
 * Pins the opacity of the switch's disabled off track in both themes.
 */
import { switchColors } from './material_switch';
import { appThemes, parseColor } from './theme';

describe('the switch colours', () => {
  it.each([
    ['the light theme', appThemes.light],
    ['the dark theme', appThemes.dark],
  ])('keep a disabled off track faint on %s', (_name, theme) => {
    const { track } = switchColors(theme.colors, false, true);
    // Channel 3 is alpha: an opaque surfaceVariant gives 1 × 0.12.
    expect(parseColor(track)?.[3]).toBeCloseTo(0.12, 3);
  });
});
