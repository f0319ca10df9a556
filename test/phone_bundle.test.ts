/** @jest-environment node */
// The phone's JavaScript bundle as Metro makes it for a release build (Android, not dev,
// minified), read through its source map: what it holds, and what it must not. The colour
// schemes are computed when they are generated, so the colour library stays out of it.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { makeTempFolder } from './support/temp_files';

const ROOT = join(__dirname, '..');
const run = promisify(execFile);

/** Metro takes some 20 s alone, and a good deal more beside the other suites. */
jest.setTimeout(290_000);

let sources: string[] = [];
let code = '';

beforeAll(async () => {
  const out = await makeTempFolder();
  try {
    const bundle = join(out.path, 'index.android.bundle');
    await run(
      process.execPath,
      [
        join(ROOT, 'node_modules/@react-native-community/cli/build/bin.js'),
        'bundle',
        '--platform',
        'android',
        '--dev',
        'false',
        '--minify',
        'true',
        '--entry-file',
        'index.js',
        '--bundle-output',
        bundle,
        '--sourcemap-output',
        `${bundle}.map`,
        '--assets-dest',
        join(out.path, 'res'),
      ],
      { cwd: ROOT, timeout: 280_000, maxBuffer: 16 * 1024 * 1024 },
    );
    const map = JSON.parse(await readFile(`${bundle}.map`, 'utf8')) as { sources: string[] };
    sources = map.sources.map(source => relative(ROOT, source).split(sep).join('/'));
    code = await readFile(bundle, 'utf8');
  } finally {
    await out.remove();
  }
}, 290_000);

describe("the phone's bundle", () => {
  it('holds the app and the generated colour schemes', () => {
    expect(sources).toEqual(
      expect.arrayContaining(['index.js', 'src/app/main.tsx', 'src/ui/color_schemes.ts']),
    );
  });

  it('holds nothing of the colour library, nor of the tools that run it', () => {
    expect(sources.filter(s => s.includes('material-color-utilities'))).toEqual([]);
    expect(sources.filter(s => s.startsWith('tools/'))).toEqual([]);
    expect(code).not.toMatch(/SchemeTonalSpot|MaterialDynamicColors/);
  });
});
