// The page-bridge handlers on Hermes, the phone's engine: bundles bench/hermes/bridge_on_hermes.ts
// with esbuild (react-native-blob-util and react-native replaced by stand-ins), lowers what
// hermes-engine-cli 0.12 lacks (classes) with @babel/preset-env, and runs it with `hermes -O`.

import { execFile } from 'node:child_process';
import { constants } from 'node:fs';
import { access, chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { transformAsync } from '@babel/core';
import { build } from 'esbuild';

export interface HermesCase {
  label: string;
  messageLength: number;
  parseMs: number[];
  handlerMs: number[];
  /** checkBase64 alone on the message's data, for what dominates the handler's time. */
  checkMs: number[];
  verified: boolean;
  /** What went wrong when a run was not verified. */
  diagnosis: string;
}

const HERMES = join(
  __dirname,
  '..',
  'node_modules',
  'hermes-engine-cli',
  `${process.platform === 'darwin' ? 'osx' : 'linux64'}-bin`,
  'hermes',
);

export async function bundleForHermes(entry: string, portalHost: string): Promise<string> {
  const built = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['react-native', 'main', 'module'],
    // Lowers class fields, optional chaining and "??"; keeps async functions, which Hermes runs.
    target: 'es2019',
    define: { 'process.env.PORTAL_HOST': JSON.stringify(portalHost) },
    alias: {
      'react-native-blob-util': join(__dirname, 'hermes', 'blob_util_stand_in.ts'),
      'react-native': join(__dirname, 'hermes', 'react_native_stand_in.ts'),
    },
    logLevel: 'error',
  });
  const lowered = await transformAsync(built.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: true,
    presets: [
      [
        '@babel/preset-env',
        {
          targets: { chrome: '80' },
          modules: false,
          // Hermes 0.12 compiles neither classes nor async functions; it runs generators, so
          // async functions become generators, as Metro's preset does for the phone.
          include: [
            '@babel/plugin-transform-classes',
            '@babel/plugin-transform-async-to-generator',
          ],
          exclude: ['@babel/plugin-transform-regenerator'],
        },
      ],
    ],
  });
  if (!lowered?.code) {
    throw new Error('Babel gave no code');
  }
  return lowered.code;
}

export interface HermesPrune {
  label: string;
  oursMs: number[];
  /** The bare native calls of the same pruning: one listing, an unlink per old file. */
  baselineMs: number[];
  /** Native calls that the last pruning made. */
  calls: number;
  /** Empty, or what was wrong with the files that remained. */
  problem: string;
}

/** Runs the handlers and the pruning on Hermes; rejects when the engine cannot run here. */
export async function runHermesLane(
  portalHost: string,
): Promise<{ results: HermesCase[]; prune: HermesPrune }> {
  // The package's binaries may arrive without their executable bit.
  await access(HERMES, constants.X_OK).catch(() => chmod(HERMES, 0o755));
  const folder = await mkdtemp(join(tmpdir(), 'zv-hermes-'));
  try {
    const file = join(folder, 'bridge.js');
    await writeFile(
      file,
      await bundleForHermes(join(__dirname, 'hermes', 'bridge_on_hermes.ts'), portalHost),
    );
    const output = await new Promise<string>((resolve, reject) => {
      execFile(HERMES, ['-O', file], { maxBuffer: 1024 * 1024 }, (error, stdout, stderr) =>
        error
          ? reject(new Error(`${error.message.slice(0, 2000)}\n${stderr.slice(0, 2000)}`))
          : resolve(stdout),
      );
    });
    const last = output.trim().split('\n').pop() ?? '';
    const parsed = JSON.parse(last) as {
      results?: HermesCase[];
      prune?: HermesPrune;
      error?: string;
    };
    if (parsed.error !== undefined || parsed.results === undefined || parsed.prune === undefined) {
      throw new Error(`The Hermes run failed: ${parsed.error ?? last}`);
    }
    return { results: parsed.results, prune: parsed.prune };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
