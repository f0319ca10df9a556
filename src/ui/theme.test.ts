/*
 * Checks that the two app themes differ where they should, that the navigation theme takes its
 * colours from them, and how parseColor reads colour strings.
 */
import { appThemes, navigationTheme, parseColor } from './theme';

const { light, dark } = appThemes;

describe('the themes', () => {
  it('are Paper MD3 themes, one light and one dark', () => {
    expect([light.dark, dark.dark]).toEqual([false, true]);
    expect([light.version, dark.version]).toEqual([3, 3]);
    expect(light.colors.background).not.toBe(dark.colors.background);
  });

  it('give the navigation the screens background and text of the scheme', () => {
    for (const theme of [light, dark]) {
      const screens = navigationTheme(theme);
      expect(screens.dark).toBe(theme.dark);
      expect(screens.colors.background).toBe(theme.colors.background);
      expect(screens.colors.text).toBe(theme.colors.onSurface);
    }
  });
});

describe('reading a scheme colour', () => {
  // Channels are red, green, blue and alpha: '#8b4a62' gives 0x8b = 139, 0x4a = 74, 0x62 = 98 and
  // alpha 1. Short hex and the name 'red' give undefined rather than an error.
  it.each([
    ['#8b4a62', [139, 74, 98, 1]],
    ['#FFD9E3', [255, 217, 227, 1]],
    ['rgb(1, 2, 3)', [1, 2, 3, 1]],
    ['rgba(29, 27, 32, 0.12)', [29, 27, 32, 0.12]],
    ['transparent', [0, 0, 0, 0]],
    ['#abc', undefined],
    ['red', undefined],
  ])('%s is %j', (color, channels) => {
    expect(parseColor(color)).toEqual(channels);
  });
});
