/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { ICON_GLYPHS } from '../../src/core/icon_glyphs';
import { fontCodePoints } from './font_cmap';
import {
  ICON_FONT,
  ICON_GLYPHS_MODULE,
  PACKAGE_FONT,
  iconFontBytes,
  iconGlyphs,
  iconGlyphsModuleText,
  packageGlyphMap,
} from './icon_font_source';

// HarfBuzz's WebAssembly build starts in a moment, but a busy machine can stretch that.
jest.setTimeout(60_000);

describe("the app's icon font", () => {
  it('is what the generator makes from the Material Icons font now (run `npm run icons:generate`)', async () => {
    // Compares the stored files with a fresh run of the generator, so changing the icon names
    // without regenerating fails here.
    expect((await iconFontBytes()).equals(readFileSync(ICON_FONT))).toBe(true);
    expect(readFileSync(ICON_GLYPHS_MODULE, 'utf8')).toBe(iconGlyphsModuleText());
  });

  it('draws exactly the glyphs of the glyph map, at the code points Material Icons has them', () => {
    expect(ICON_GLYPHS).toMatchObject({
      'arrow-back': 0xe5c4,
      close: 0xe5cd,
      'cloud-off': 0xe2c1,
      'system-update': 0xe62a,
    });
    const codePoints = Object.values(ICON_GLYPHS);
    // Equality works both ways: a glyph missing from the font fails, and so does one the map does
    // not list. The map's values are sorted in a copy because fontCodePoints returns them
    // ascending.
    expect(fontCodePoints(readFileSync(ICON_FONT))).toEqual([...codePoints].sort((a, b) => a - b));
    // The whole font, read the same way, has every glyph of the package's map.
    const whole = new Set(fontCodePoints(readFileSync(PACKAGE_FONT)));
    // Lists the missing code points instead of counting them, so a failure names them.
    expect(Object.values(packageGlyphMap()).filter(c => !whole.has(c))).toEqual([]);
  });

  it('is generated only from names Material Icons has', async () => {
    // iconGlyphs throws at once and needs a wrapping function, while iconFontBytes rejects its
    // promise.
    expect(() => iconGlyphs(['refresh', 'no-such-glyph'])).toThrow(
      'Material Icons has no glyph named no-such-glyph',
    );
    await expect(iconFontBytes(['refresh', 'no-such-glyph'])).rejects.toThrow('no-such-glyph');
    const one = await iconFontBytes(['refresh']);
    // One name gives a font with one code point, so the subset carries no extras.
    expect(fontCodePoints(one)).toEqual([0xe5d5]);
  });
});
