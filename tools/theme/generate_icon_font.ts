// Writes the app's icon font (src/ui/icon_font/fonts/) and its glyph map (src/core/icon_glyphs.ts)
// from the Material Icons font. Run it (`npm run icons:generate`) after changing ICON_NAMES.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';
import {
  ICON_FONT,
  ICON_GLYPHS_MODULE,
  iconFontBytes,
  iconGlyphsModuleText,
} from './icon_font_source';

async function main(): Promise<void> {
  const font = await iconFontBytes();
  mkdirSync(dirname(ICON_FONT), { recursive: true });
  writeFileSync(ICON_FONT, font);
  writeFileSync(ICON_GLYPHS_MODULE, iconGlyphsModuleText());
  for (const file of [ICON_FONT, ICON_GLYPHS_MODULE]) {
    process.stdout.write(`wrote ${relative(process.cwd(), file)}\n`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`icons:generate: ${error instanceof Error ? error.message : error}\n`);
  process.exitCode = 1;
});
