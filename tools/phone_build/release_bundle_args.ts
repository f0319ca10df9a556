// The Metro command of React Native's Gradle bundling task for a release build: android, no dev
// mode, no minification (Hermes compiles the result). The app's bundle and the empty app that the
// start-up figures compare it with are both made with it, so they are built the same way.
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');

/** Node's arguments for Metro's bundle command of `entry` into `bundleOutput`. */
export function releaseBundleArgs(entry: string, bundleOutput: string): string[] {
  return [
    path.join(ROOT, 'node_modules', 'react-native', 'cli.js'),
    'bundle',
    '--platform',
    'android',
    '--dev',
    'false',
    '--minify',
    'false',
    '--entry-file',
    entry,
    '--bundle-output',
    bundleOutput,
  ];
}
