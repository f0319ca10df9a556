/*
 * Checks the theme helpers against the app's real light and dark themes, so a change in the
 * generated colours is tested along with the mixing code. The first group covers the themes and
 * their mapping onto React Navigation. The second feeds fixed colour strings through mixColor,
 * then compares whole mixed themes with their two ends, using parseColor to read the channels
 * back.
 */
import { appThemes, mixColor, mixTheme, navigationTheme, parseColor } from './theme';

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

describe('mixing two themes for the change', () => {
  // Channels are rounded after mixing: at 0.25 from red to blue, 255 falls to 191.25 and gives
  // 191, while 0 rises to 63.75 and gives 64.
  it.each([
    ['#000000', '#ffffff', 0.5, 'rgba(128, 128, 128, 1)'],
    ['#ff0000', '#0000ff', 0.25, 'rgba(191, 0, 64, 1)'],
    ['rgba(0, 0, 0, 0.2)', 'rgba(255, 255, 255, 0.6)', 0.5, 'rgba(128, 128, 128, 0.4)'],
    // A transparent end only fades, keeping the other end's hue.
    ['transparent', '#8b4a62', 0.5, 'rgba(139, 74, 98, 0.5)'],
    ['#8b4a62', 'transparent', 0.5, 'rgba(139, 74, 98, 0.5)'],
    ['transparent', 'transparent', 0.5, 'transparent'],
    ['#123456', '#abcdef', 0, '#123456'],
    ['#123456', '#abcdef', 1, '#abcdef'],
  ])('%s to %s at %s is %s', (from, to, t, mixed) => {
    expect(mixColor(from, to, t)).toBe(mixed);
  });

  it('is exactly either theme at its ends, and every colour in between on the way', () => {
    // toBe compares identity, so an equal copy of the theme would fail here.
    expect(mixTheme(light, dark, 0)).toBe(light);
    expect(mixTheme(light, dark, 1)).toBe(dark);
    const half = mixTheme(light, dark, 0.5);
    // Lifts the nested elevation levels beside the other colours, so one loop covers both; the
    // leftover elevation object is skipped there.
    const flat = (colors: typeof light.colors) => ({ ...colors, ...colors.elevation });
    const [a, b, m] = [flat(light.colors), flat(dark.colors), flat(half.colors)];
    for (const key of Object.keys(b) as (keyof typeof b)[]) {
      if (key === 'elevation') {
        continue;
      }
      const [from, to, mid] = [a[key], b[key], m[key]].map(c => parseColor(String(c)));
      // Pairing the value with its key makes a failure name the colour that did not parse.
      expect([key, mid]).not.toEqual([key, undefined]);
      for (let i = 0; i < 3; i += 1) {
        if (from![3] > 0 && to![3] > 0) {
          expect(mid![i]).toBeGreaterThanOrEqual(Math.min(from![i], to![i]));
          expect(mid![i]).toBeLessThanOrEqual(Math.max(from![i], to![i]));
        }
      }
    }
    // Paper's own choices that read only `dark` turn at the middle.
    expect(mixTheme(light, dark, 0.4).dark).toBe(false);
    expect(mixTheme(light, dark, 0.6).dark).toBe(true);
  });
});
