// `npm run boot:android`: the release bundle that `npm run bundle:android` wrote starts on Hermes
// in the phone host (tools/phone_build/phone_host/) and its first screen is checked as a user
// meets it. The JavaScript bundle is what runs: hermes-engine-cli 0.12 cannot read the bytecode
// of the newer compiler the phone's build uses. Prints one summary line and the start-up figures
// (against an empty React Native app of the same version, bundled the same way); exits 1 with the
// first error and the source position it came from when anything fails.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { BundleMap } from './bundle_map';
import {
  figureLines,
  heaviestModules,
  startFigures,
  startSplit,
  type StartFigures,
} from './boot_figures';
import { fakeProblems, hostFakes, requiredMethods } from './host_fakes';
import { moduleSpecs, type ModuleSpec } from './native_specs';
import { bootOnce, bundleFrames, type HostConfig, type HostFailure } from './phone_boot';
import { releaseBundleArgs } from './release_bundle_args';

const { readPortalHost } = require('../../config/portal_host') as {
  readPortalHost(env: NodeJS.ProcessEnv): string;
};

const root = path.resolve(__dirname, '..', '..');
const APP_BUNDLE = path.join(root, 'build', 'android', 'index.android.bundle');
const APP_MAP = path.join(root, 'build', 'android', 'index.android.bundle.packager.map');
const EMPTY_DIR = path.join(root, 'build', 'android-empty');
const EMPTY_BUNDLE = path.join(EMPTY_DIR, 'index.android.bundle');

export class BootFailure extends Error {}

function versionName(): string {
  const gradle = readFileSync(path.join(root, 'android', 'app', 'build.gradle'), 'utf8');
  const match = /versionName\s+"([^"]+)"/.exec(gradle);
  if (match === null) {
    throw new BootFailure('android/app/build.gradle names no versionName');
  }
  return match[1];
}

/** The empty app's bundle, made as the app's is (Metro for android, no dev, no minify). */
function emptyBundle(): string {
  const entry = path.join(__dirname, 'empty_app', 'index.js');
  const reactNative = path.join(root, 'node_modules', 'react-native', 'package.json');
  const fresh =
    existsSync(EMPTY_BUNDLE) &&
    statSync(EMPTY_BUNDLE).mtimeMs >
      Math.max(statSync(entry).mtimeMs, statSync(reactNative).mtimeMs);
  if (!fresh) {
    mkdirSync(EMPTY_DIR, { recursive: true });
    const result = spawnSync(
      process.execPath,
      releaseBundleArgs(path.relative(root, entry), EMPTY_BUNDLE),
      { cwd: root, encoding: 'utf8' },
    );
    if (result.status !== 0) {
      throw new BootFailure(`The empty app's bundle failed: ${result.stderr.slice(-2000)}`);
    }
  }
  return EMPTY_BUNDLE;
}

function missingModuleNote(message: string, specs: Map<string, ModuleSpec>): string {
  const match = /getEnforcing\(\.\.\.\): '([^']+)' could not be found/.exec(message);
  if (match === null) {
    return '';
  }
  const spec = specs.get(match[1]);
  return spec === undefined
    ? `\n  no installed package (React Native or an autolinked library) provides a native module '${match[1]}'`
    : `\n  '${match[1]}' is provided by ${spec.provider}, but the phone host has no fake of it`;
}

/**
 * The run's first error: the first failure whose stack reaches into the bundle (an error that
 * React Native also writes to the console comes first as a line without a stack), else the first.
 */
function describe(
  failures: HostFailure[],
  bundleLine: number,
  map: BundleMap,
  specs: Map<string, ModuleSpec>,
): string {
  const located = failures
    .map(each => ({
      failure: each,
      frames: bundleFrames(each.stack, bundleLine, map.lineCount, map),
    }))
    .find(each => each.frames.length > 0);
  const failure = located?.failure ?? failures[0];
  const frames = located?.frames ?? [];
  const message = failure.message.split('\n').slice(0, 4).join('\n  ');
  let where = '';
  if (frames.length > 0) {
    const at = (f: { source: string; line: number; column: number }) =>
      `${f.source}:${f.line}:${f.column}`;
    where = `\n  at ${at(frames[0])}`;
    const own = frames.find(f => !f.source.includes('node_modules/'));
    if (own !== undefined && own !== frames[0]) {
      where += ` (from ${at(own)})`;
    }
  }
  const others = failures.length > 1 ? `\n  (${failures.length - 1} more reports of the run)` : '';
  return `${failure.kind}: ${message}${missingModuleNote(failure.message, specs)}${where}${others}`;
}

export interface BootReport {
  summary: string;
  figures: StartFigures;
  lines: string[];
}

/** Checks the fakes, starts the app (and the empty app) `runs` times; throws BootFailure. */
export async function bootAndroid(runs: number): Promise<BootReport> {
  if (!existsSync(APP_BUNDLE) || !existsSync(APP_MAP)) {
    throw new BootFailure('No release bundle in build/android: run `npm run bundle:android` first');
  }
  const specs = moduleSpecs();
  const fakes = hostFakes();
  const problems = fakeProblems(fakes, specs);
  if (problems.length > 0) {
    throw new BootFailure(
      `The phone host's fakes go beyond their specs:\n  ${problems.join('\n  ')}`,
    );
  }
  const config: HostConfig = {
    reactNativeVersion: (
      JSON.parse(
        readFileSync(path.join(root, 'node_modules', 'react-native', 'package.json'), 'utf8'),
      ) as {
        version: string;
      }
    ).version,
    portalHost: readPortalHost(process.env),
    versionName: versionName(),
    requiredMethods: requiredMethods(fakes, specs),
  };
  const map = new BundleMap(APP_BUNDLE, APP_MAP, root);
  const first = await bootOnce(APP_BUNDLE, 'first_screen.js', config);
  if (first.result.failures.length > 0) {
    throw new BootFailure(describe(first.result.failures, first.bundleLine, map, specs));
  }
  const sources = map.moduleSources();
  const empty = emptyBundle();
  const appSplits = [startSplit(first.result.startup, sources)];
  const appRuns = [first.result.startup];
  const emptyMs: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const base = await bootOnce(empty, 'empty_start.js', config);
    if (base.result.failures.length > 0 || base.result.startup.firstFrameMs === null) {
      throw new BootFailure(`The empty app did not start: ${base.result.failures[0]?.message}`);
    }
    emptyMs.push(base.result.startup.firstFrameMs);
    if (i > 0) {
      const again = await bootOnce(APP_BUNDLE, 'first_screen.js', config);
      if (again.result.failures.length > 0) {
        throw new BootFailure(describe(again.result.failures, again.bundleLine, map, specs));
      }
      appSplits.push(startSplit(again.result.startup, sources));
      appRuns.push(again.result.startup);
    }
  }
  const figures = startFigures(appSplits, emptyMs, first.result, heaviestModules(appRuns, sources));
  const summary =
    `boot:android: the release bundle starts on Hermes 0.12 (${config.portalHost}): ` +
    `${first.result.passed.join('; ')}; first frame ${figures.app.totalMs.toFixed(1)} ms, ` +
    `${figures.ratio.toFixed(2)} x the empty app, ${figures.callsBeforeFirstFrame} native calls`;
  return { summary, figures, lines: figureLines(figures, runs) };
}

async function main(): Promise<void> {
  const runs = Math.max(1, Number(process.env.BOOT_RUNS ?? 5) || 5);
  try {
    const report = await bootAndroid(runs);
    process.stdout.write(`${report.summary}\n${report.lines.map(l => `  ${l}`).join('\n')}\n`);
  } catch (error) {
    const text =
      error instanceof BootFailure ? error.message : String((error as Error)?.stack ?? error);
    process.stderr.write(`boot:android FAILED: ${text}\n`);
    process.exitCode = 1;
  }
}

if (require.main === module) {
  main();
}
