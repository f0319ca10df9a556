// One start of a bundle on hermes-engine-cli in the phone host: the host scripts, then the bundle
// as the phone loads it, then a scenario, as one script (the engine runs one script, not several);
// the result comes back as one marked JSON line. Positions in the script are turned back into
// bundle positions, and those into source positions through the bundle's source map.

import { execFile } from 'node:child_process';
import { constants, readFileSync } from 'node:fs';
import { access, chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { HOST_DIR } from './host_fakes';
import type { BundleMap, SourcePosition } from './bundle_map';

export const HERMES = path.join(
  __dirname,
  '..',
  '..',
  'node_modules',
  'hermes-engine-cli',
  `${process.platform === 'darwin' ? 'osx' : 'linux64'}-bin`,
  'hermes',
);

/** Hermes 0.12 runs promises only with its microtask queue, and Proxy only when asked. */
export const HERMES_FLAGS = ['-O', '-w', '-Xes6-proxy', '-Xmicrotask-queue'];

/** The host scripts before the bundle, in order. */
const BEFORE = [
  'runtime.js',
  'module_registry.js',
  'renderer.js',
  'react_native_modules.js',
  'dom_module.js',
  'library_modules.js',
  'app_modules.js',
  'animated_module.js',
  'native_views.js',
  'startup_clock.js',
];

export interface HostConfig {
  reactNativeVersion: string;
  portalHost: string;
  versionName: string;
  requiredMethods: Record<string, string[]>;
}

export interface HostFailure {
  kind: string;
  message: string;
  stack: string;
}

export interface HostResult {
  failures: HostFailure[];
  passed: string[];
  startup: {
    firstFrameMs: number | null;
    selfMs: Record<string, number>;
    callsBeforeFirstFrame: number | null;
    modulesBeforeFirstFrame: string[] | null;
  };
}

/** Runs the bundle with the scenario (a file of the host) and gives the host's result. */
export async function bootOnce(
  bundleFile: string,
  scenario: string,
  config: HostConfig,
): Promise<{ result: HostResult; bundleLine: number; stderr: string }> {
  await access(HERMES, constants.X_OK).catch(() => chmod(HERMES, 0o755));
  const before = [`var __phoneConfig = ${JSON.stringify(config)};`]
    .concat(BEFORE.map(file => readFileSync(path.join(HOST_DIR, file), 'utf8')))
    .join('\n');
  // The bundle ends in a comment line without a line break.
  const script = [
    before,
    readFileSync(bundleFile, 'utf8'),
    '',
    readFileSync(path.join(HOST_DIR, 'screen_reader.js'), 'utf8'),
    readFileSync(path.join(HOST_DIR, scenario), 'utf8'),
  ].join('\n');
  const bundleLine = before.split('\n').length + 1;
  const folder = await mkdtemp(path.join(tmpdir(), 'zv-boot-'));
  try {
    const file = path.join(folder, 'boot.js');
    await writeFile(file, script);
    const { stdout, stderr } = await new Promise<{ stdout: string; stderr: string }>(resolve => {
      execFile(
        HERMES,
        [...HERMES_FLAGS, file],
        { maxBuffer: 64 * 1024 * 1024, timeout: 240_000 },
        (error, out, err) =>
          resolve({ stdout: out, stderr: err + (error ? `\n${error.message}` : '') }),
      );
    });
    const line = stdout.split('\n').find(each => each.startsWith('@@phone-host '));
    if (line === undefined) {
      const result: HostResult = {
        failures: [{ kind: 'engine', message: lastLines(stderr || stdout), stack: stderr }],
        passed: [],
        startup: {
          firstFrameMs: null,
          selfMs: {},
          callsBeforeFirstFrame: null,
          modulesBeforeFirstFrame: null,
        },
      };
      return { result, bundleLine, stderr };
    }
    return {
      result: JSON.parse(line.slice('@@phone-host '.length)) as HostResult,
      bundleLine,
      stderr,
    };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

function lastLines(text: string): string {
  return text.trim().split('\n').slice(0, 12).join('\n');
}

/**
 * The source positions of a failure's stack that lie in the bundle, first (innermost) first.
 * Stack lines read "at name (file:line:column)"; the bundle starts at `bundleLine` of the script.
 */
export function bundleFrames(
  stack: string,
  bundleLine: number,
  bundleLines: number,
  map: BundleMap,
): SourcePosition[] {
  const frames: SourcePosition[] = [];
  for (const match of String(stack ?? '').matchAll(/:(\d+):(\d+)\)?\s*$/gm)) {
    const line = Number(match[1]) - bundleLine + 1;
    if (line >= 1 && line <= bundleLines) {
      const position = map.original(line, Number(match[2]));
      if (position !== null) {
        frames.push(position);
      }
    }
  }
  return frames;
}
