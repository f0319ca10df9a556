import { Hct, argbFromHex } from '@material/material-color-utilities';
import { SEED_COLOR, appTheme, createTheme } from './theme';

describe('appTheme', () => {
  it('derives its primary colour from the seed hue', () => {
    const seedHue = Hct.fromInt(SEED_COLOR).hue;
    const primaryHue = Hct.fromInt(argbFromHex(appTheme.colors.primary)).hue;
    expect(Math.abs(primaryHue - seedHue)).toBeLessThan(15);
    expect(appTheme.dark).toBe(false);
    expect(appTheme.version).toBe(3);
  });

  it('changes with the seed, so nothing is left at the library defaults', () => {
    const other = createTheme(0xff1565c0);
    expect(other.colors.primary).not.toBe(appTheme.colors.primary);
    expect(other.colors.elevation.level2).not.toBe(appTheme.colors.elevation.level2);
  });

  it('keeps text on primary readable', () => {
    const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;
    expect(tone(appTheme.colors.onPrimary) - tone(appTheme.colors.primary)).toBeGreaterThan(40);
  });
});
