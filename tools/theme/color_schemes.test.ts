/** @jest-environment node */
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { darkColors, lightColors } from '../../src/ui/color_schemes';
import {
  SEED_COLOR,
  colorSchemesModuleText,
  committedColorSchemesModule,
  schemeColors,
} from './color_schemes_source';

/**
 * HCT tone runs from 0 (black) to 100 (white), so lightness can be compared whatever the hue.
 */
const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;

describe('the generated colour schemes', () => {
  it('are what the generator makes from the seed now (run `npm run theme:generate`)', () => {
    // Compares whole module texts, so even a formatting-only edit to one side fails.
    expect(committedColorSchemesModule()).toBe(colorSchemesModuleText());
  });

  it('are the tonal-spot schemes of the seed, light and dark', () => {
    expect([lightColors, darkColors]).toEqual([
      schemeColors(SEED_COLOR, false),
      schemeColors(SEED_COLOR, true),
    ]);
    const seedHue = Hct.fromInt(SEED_COLOR).hue;
    for (const colors of [lightColors, darkColors]) {
      // Hues are in degrees and the bound is exclusive: for a seed hue of 200, a primary at 186
      // passes and one at 185 fails.
      const hue = Hct.fromInt(argbFromHex(colors.primary)).hue;
      expect(Math.abs(hue - seedHue)).toBeLessThan(15);
    }
    expect(tone(lightColors.background)).toBeGreaterThan(90);
    expect(tone(darkColors.background)).toBeLessThan(10);
    expect(tone(darkColors.primary)).toBeGreaterThan(tone(darkColors.onPrimary));
  });

  it('change with the seed, so nothing is left at a library default', () => {
    const other = schemeColors(0xff1565c0, true);
    expect(other.primary).not.toBe(darkColors.primary);
    // Elevation is a nested object, so a mapping could replace the top-level colours and still
    // leave these at fixed values.
    expect(other.elevation.level2).not.toBe(darkColors.elevation.level2);
  });
});
