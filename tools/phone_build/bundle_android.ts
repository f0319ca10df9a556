// The phone's JavaScript as a release build makes it: React Native's Gradle bundling task runs
// Metro for android (no dev mode, no minification when Hermes compiles the result, a fresh cache
// so that PORTAL_HOST is read anew), then the Hermes compiler of the installed react-native, then
// composes the two source maps. This does the same into build/android/ and prints the sizes.
// PORTAL_HOST comes from the environment as it does for Gradle (babel.config.js reads it).
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { releaseBundleArgs, ROOT } from './release_bundle_args';

const root = ROOT;
const out = path.join(root, 'build', 'android');
const bundle = path.join(out, 'index.android.bundle');
const bytecode = `${bundle}.hbc`;
const packagerMap = path.join(out, 'index.android.bundle.packager.map');
const compilerMap = `${bytecode}.map`;
const composedMap = path.join(out, 'index.android.bundle.map');

/** The Hermes compiler that the Gradle plugin picks from the npm package hermes-compiler. */
function hermesCompiler(): string {
  const bin: Record<string, string> = {
    linux: 'linux64-bin/hermesc',
    darwin: 'osx-bin/hermesc',
    win32: 'win64-bin/hermesc.exe',
  };
  const name = bin[process.platform];
  if (name === undefined) {
    throw new Error(`No Hermes compiler for ${process.platform}`);
  }
  return path.join(root, 'node_modules', 'hermes-compiler', 'hermesc', name);
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (result.error !== undefined) {
    throw result.error;
  }
  if (result.status !== 0) {
    throw new Error(`${path.basename(command)} failed (exit ${result.status ?? result.signal})`);
  }
}

function size(file: string): string {
  const bytes = statSync(file).size;
  return `${bytes.toLocaleString('en-US')} bytes (${(bytes / 1e6).toFixed(2)} MB)`;
}

function main(): void {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(path.join(out, 'res'), { recursive: true });
  const reactNative = path.join(root, 'node_modules', 'react-native');
  run(process.execPath, [
    ...releaseBundleArgs('index.js', bundle),
    '--reset-cache',
    '--assets-dest',
    path.join(out, 'res'),
    '--sourcemap-output',
    packagerMap,
  ]);
  run(hermesCompiler(), [
    '-w',
    '-emit-binary',
    '-max-diagnostic-width=80',
    '-out',
    bytecode,
    bundle,
    '-O',
    '-output-source-map',
  ]);
  run(process.execPath, [
    path.join(reactNative, 'scripts', 'compose-source-maps.js'),
    packagerMap,
    compilerMap,
    '-o',
    composedMap,
  ]);
  process.stdout.write(
    `JavaScript bundle: ${size(bundle)}\nHermes bytecode:   ${size(bytecode)}\n` +
      `Output: ${path.relative(root, out)}/\n`,
  );
}

try {
  main();
} catch (error) {
  process.stderr.write(`bundle:android: ${error instanceof Error ? error.message : error}\n`);
  process.exitCode = 1;
}
