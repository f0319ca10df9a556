// Writes src/ui/color_schemes.ts, the app's light and dark colour schemes from the seed colour.
// Run it (`npm run theme:generate`) after changing the seed or the scheme's mapping.

import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { COLOR_SCHEMES_MODULE, colorSchemesModuleText } from './color_schemes_source';

writeFileSync(COLOR_SCHEMES_MODULE, colorSchemesModuleText());
process.stdout.write(`wrote ${relative(process.cwd(), COLOR_SCHEMES_MODULE)}\n`);
