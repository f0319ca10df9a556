/** @jest-environment node */
// The phone's JavaScript bundle as Metro makes it for a release build (the command that
// `npm run bundle:android` runs), read through its source map: what it holds, and what it must
// not. The colour schemes are computed when they are generated, so the colour library stays out
// of it; of Paper only the components the app draws (and those they draw with) come along, and
// each colour library that Paper and React Navigation share is there once.
import { execFile } from 'node:child_process';
import { readFile, readdir } from 'node:fs/promises';
import { basename, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { releaseBundleArgs } from '../tools/phone_build/release_bundle_args';
import { makeTempFolder } from './support/temp_files';

const ROOT = join(__dirname, '..');
const run = promisify(execFile);

/** Metro takes some 20 s alone, and a good deal more beside the other suites. */
jest.setTimeout(290_000);

let sources: string[] = [];
let code = '';
/** The asset files Metro hands the Android build beside the bundle. */
let assets: string[] = [];

beforeAll(async () => {
  const out = await makeTempFolder();
  try {
    const bundle = join(out.path, 'index.android.bundle');
    await run(
      process.execPath,
      [
        ...releaseBundleArgs('index.js', bundle),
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
    assets = await readdir(join(out.path, 'res'), { recursive: true });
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

/** The folder of the installed package a bundled file comes from ("node_modules/a/node_modules/b"). */
function packageFolder(source: string): string | undefined {
  return /^(?:node_modules\/(?:@[^/]+\/)?[^/]+\/)*node_modules\/(?:@[^/]+\/)?[^/]+/.exec(
    source,
  )?.[0];
}

/** The names of the bundled modules of Paper's components, without the helpers beside them. */
function paperComponentModules(): string[] {
  const names = sources
    .filter(s => s.startsWith('node_modules/react-native-paper/') && s.includes('/components/'))
    .map(s => basename(s).replace(/(\.native)?\.js$/, ''))
    .filter(name => name !== 'utils' && name !== 'index');
  return [...new Set(names)].sort();
}

describe("the icons in the phone's bundle", () => {
  it("are the app's glyph map, with nothing of the Material Icons package's map or font", () => {
    expect(sources).toContain('src/core/icon_glyphs.ts');
    expect(sources.filter(s => s.includes('@react-native-vector-icons/material-icons'))).toEqual(
      [],
    );
    expect(assets.length).toBeGreaterThan(0);
    expect(assets.filter(a => a.endsWith('.ttf'))).toEqual([]);
  });
});

describe("Paper in the phone's bundle", () => {
  it("holds nothing of Paper's index, which would bring every component along", () => {
    const paper = sources.filter(s => s.startsWith('node_modules/react-native-paper/'));
    expect(paper.length).toBeGreaterThan(0);
    expect(paper.filter(s => /\/(lib\/module|src)\/index\.(js|tsx)$/.test(s))).toEqual([]);
    expect(paper.filter(s => s.startsWith('node_modules/react-native-paper/src/'))).toEqual([]);
  });

  it('holds the components the app draws and those they draw with, and no other', () => {
    expect(paperComponentModules()).toEqual([
      'ActivityIndicator',
      'AnimatedText',
      'Appbar',
      'AppbarAction',
      'AppbarBackAction',
      'AppbarBackIcon',
      'AppbarContent',
      'AppbarHeader',
      'Badge',
      'BottomNavigationBar',
      'Button',
      'CrossFadeIcon',
      'Icon',
      'IconButton',
      'ListItem',
      'MaterialCommunityIcon',
      'Portal',
      'PortalConsumer',
      'PortalHost',
      'PortalManager',
      'Pressable',
      'ProgressBar',
      'Snackbar',
      'StyledText',
      'Surface',
      'Text',
      'TouchableRipple',
    ]);
  });
});

describe("the colour libraries in the phone's bundle", () => {
  it.each(['color', 'color-convert', 'color-name', 'color-string'])('hold one copy of %s', name => {
    const copies = new Set(
      sources
        .map(packageFolder)
        .filter((folder): folder is string => folder?.endsWith(`node_modules/${name}`) === true),
    );
    expect([...copies]).toEqual([`node_modules/${name}`]);
  });
});

describe("react-native-blob-util in the phone's bundle", () => {
  it('is the parts the app calls, without the polyfills and the JSON stream parser', () => {
    const blobUtil = sources
      .filter(s => s.startsWith('node_modules/react-native-blob-util/'))
      .map(s => s.slice('node_modules/react-native-blob-util/'.length));
    expect(sources).toContain('src/platform/native/blob_util_modules.ts');
    expect(blobUtil).toEqual(expect.arrayContaining(['fs.js', 'fetch.js', 'android.js']));
    expect(
      blobUtil.filter(file =>
        /^(index|ios|json-stream|mediacollection)\.js$|^lib\/|^polyfill\/(index|XMLHttpRequest|FileReader|Fetch)/.test(
          file,
        ),
      ),
    ).toEqual([]);
  });
});
