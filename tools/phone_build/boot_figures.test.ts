// Reading a boot run back: where in the sources a stack frame of the script lies (through the
// bundle's source map), which source each module factory came from, and whose time it was.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SourceMapGenerator } from 'source-map';
import { startSplit } from './boot_figures';
import { BundleMap, sourceGroup } from './bundle_map';
import { bundleFrames } from './phone_boot';

/**
 * Every fixture shares this folder: it holds the bundle and map files and also stands as the
 * project root that source paths are made relative to.
 */
let folder: string;
beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'zv-boot-map-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A two-module bundle: module 7 from src/app/main.tsx, module 9 from react-native. */
function fixture(): BundleMap {
  const lines = [
    'var __BUNDLE_START_TIME__=0;',
    '__d(function (global, _$$_REQUIRE) {',
    '  throw new Error("x");',
    '},7,[]);',
    '__d(function (global, _$$_REQUIRE) {',
    '',
    '  module.exports = 1;',
    '},9,[]);',
  ];
  const map = new SourceMapGenerator({ file: 'index.android.bundle' });
  // The source-map library counts lines from 1 but columns from 0, so original column 4 is
  // reported by `BundleMap` as 5.
  map.addMapping({
    generated: { line: 3, column: 2 },
    original: { line: 12, column: 4 },
    source: `${folder}/src/app/main.tsx`,
  });
  map.addMapping({
    generated: { line: 7, column: 2 },
    original: { line: 3, column: 0 },
    source: `${folder}/node_modules/react-native/index.js`,
  });
  writeFileSync(path.join(folder, 'bundle.js'), lines.join('\n'));
  writeFileSync(path.join(folder, 'bundle.map'), map.toString());
  return new BundleMap(path.join(folder, 'bundle.js'), path.join(folder, 'bundle.map'), folder);
}

describe('a boot run read back', () => {
  it('finds the source position of the frames that lie in the bundle, innermost first', () => {
    const map = fixture();
    // The bundle starts on line 101 of the script: bundle line 3 is script line 103.
    const stack = [
      'Error: x',
      '    at anonymous (/tmp/zv-boot-1/boot.js:103:9)',
      '    at loadModuleImplementation (/tmp/zv-boot-1/boot.js:2:1)',
      '    at step (/tmp/zv-boot-1/boot.js:150:3)',
    ].join('\n');
    expect(bundleFrames(stack, 101, 8, map)).toEqual([
      { source: 'src/app/main.tsx', line: 12, column: 5 },
    ]);
    // `describe` in boot_android.ts picks the first failure that has frames, so a failure without
    // a stack has to give an empty list.
    expect(bundleFrames('', 101, 8, map)).toEqual([]);
  });

  it("names each module factory's source by the first mapped line of its body", () => {
    expect(fixture().moduleSources()).toEqual(
      new Map([
        [7, 'src/app/main.tsx'],
        [9, 'node_modules/react-native/index.js'],
      ]),
    );
  });

  // The slash after the package name decides: `react-native-webview` only begins like
  // `react-native`, so it counts as a library.
  it.each([
    ['node_modules/react-native/Libraries/Core/InitializeCore.js', 'React Native'],
    ['node_modules/@react-native/virtualized-lists/index.js', 'React Native'],
    ['node_modules/react/cjs/react.production.js', 'React Native'],
    ['node_modules/scheduler/index.native.js', 'React Native'],
    ['node_modules/react-native-webview/src/WebView.android.tsx', 'libraries'],
    ['node_modules/react-native-paper/node_modules/color-convert/index.js', 'libraries'],
    ['src/portal/portal_screen.tsx', 'app'],
    ['index.js', 'app'],
  ])('counts %s as %s', (source, group) => {
    expect(sourceGroup(source)).toBe(group);
  });

  it("splits the start into the factories' own times by source, and the rest", () => {
    const sources = new Map([
      [1, 'node_modules/react-native/a.js'],
      [2, 'node_modules/react-native-paper/b.js'],
      [3, 'src/c.ts'],
    ]);
    const split = startSplit(
      {
        firstFrameMs: 30,
        selfMs: { 1: 4, 2: 6, 3: 5 },
        callsBeforeFirstFrame: 0,
        modulesBeforeFirstFrame: [],
      },
      sources,
    );
    // The rest is what the factories leave of the total: 30 - (4 + 6 + 5) = 15.
    expect(split).toEqual({ totalMs: 30, 'React Native': 4, libraries: 6, app: 5, rest: 15 });
  });
});
