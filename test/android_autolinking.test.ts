/** @jest-environment node */
// The native packages that React Native's autolinking (the CLI's `config`, which the Gradle
// settings plugin runs) links into the Android app: exactly the ones the app uses, each with
// its Android project present.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

/**
 * Runs the React Native CLI once and holds its JSON answer against the app's own table of native
 * packages. The shared config is filled in beforeAll, so the tests that read it depend on that run
 * having succeeded. The tests compare the keys of NATIVE_PACKAGES, as an exact set with what is
 * linked and one way with package.json; the values are notes for the reader. Two tests also look
 * at the disk, for Gradle build scripts and for the icon font.
 */
const ROOT = join(__dirname, '..');

/** What the app uses each native package for. */
const NATIVE_PACKAGES: Record<string, string> = {
  '@react-native-async-storage/async-storage': 'preferences store',
  '@react-native-firebase/app': 'Firebase core, for push',
  '@react-native-firebase/messaging': 'push messages',
  'react-native-blob-util': 'folders, files, HTTP download, opening files with a MIME type',
  'react-native-get-random-values': 'the cryptographic generator of the page channel nonce',
  'react-native-safe-area-context': 'safe areas (react-navigation, Paper)',
  'react-native-screens': 'native screens of the stack navigator',
  'react-native-share': 'share sheet',
  'react-native-webview': 'the portal web view',
};

interface AutolinkingConfig {
  dependencies: Record<
    string,
    { root: string; platforms: { android?: { sourceDir: string } | null } }
  >;
}

// The limit covers beforeAll too, where the CLI runs as a separate process that can outlast Jest's
// default of five seconds.
jest.setTimeout(120_000);

describe('autolinking', () => {
  let config: AutolinkingConfig;

  beforeAll(async () => {
    const cli = join(ROOT, 'node_modules/.bin/react-native');
    // A non-zero exit or output beyond maxBuffer rejects the promise, and the tests then fail.
    // Node's default buffer is 1 MiB.
    const { stdout } = await promisify(execFile)(cli, ['config'], {
      cwd: ROOT,
      maxBuffer: 16 * 1024 * 1024,
    });
    config = JSON.parse(stdout) as AutolinkingConfig;
  });

  it('links exactly the native packages the app uses, each with its Android project', () => {
    // The loose comparison drops both null and a missing android entry, which is what makes the
    // non-null assertion in the map step hold.
    const linked = Object.entries(config.dependencies)
      .filter(([, dependency]) => dependency.platforms.android != null)
      .map(([name, dependency]) => [name, dependency.platforms.android!.sourceDir] as const);
    expect(linked.map(([name]) => name).sort()).toEqual(Object.keys(NATIVE_PACKAGES).sort());
    for (const [, sourceDir] of linked) {
      expect(
        existsSync(join(sourceDir, 'build.gradle')) ||
          existsSync(join(sourceDir, 'build.gradle.kts')),
      ).toBe(true);
    }
  });

  it('leaves out the Material Icons package, whose Android project would ship its whole font', () => {
    // The app's own font of the glyphs it draws is in the app's assets instead (build.gradle).
    const icons = config.dependencies['@react-native-vector-icons/material-icons'];
    // Passes both when the package is absent from the configuration and when its android entry is
    // null.
    expect(icons?.platforms.android ?? null).toBeNull();
    const gradle = readFileSync(join(ROOT, 'android/app/build.gradle'), 'utf8');
    const added =
      /main\.assets\.srcDirs \+= file\("\$\{rootProject\.projectDir\}\/\.\.\/([^"]+)"\)/.exec(
        gradle,
      );
    expect(added?.[1]).toBe('src/ui/icon_font');
    expect(existsSync(join(ROOT, added![1], 'fonts/ZelvaniIcons.ttf'))).toBe(true);
  });

  it('links only what package.json depends on directly', () => {
    const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    for (const name of Object.keys(NATIVE_PACKAGES)) {
      // The name is paired with the version so that a failure says which package is missing.
      expect([name, manifest.dependencies[name]]).toEqual([name, expect.any(String)]);
    }
  });
});
