// A package's signature as Android's own `apksigner verify` judges it: whether it verifies, with
// which schemes, and the SHA-256 of each signer's certificate. apksigner is taken from PATH or
// from the newest $ANDROID_HOME/build-tools/*/ (also $ANDROID_SDK_ROOT); it runs with a time
// limit and a bounded output, so a hostile package cannot stall the caller, and is ended when the
// tool stops.

import { constants } from 'node:fs';
import { access, readdir } from 'node:fs/promises';
import { delimiter, join } from 'node:path';

import { runChild, type ChildResult } from './child_processes';

export const APKSIGNER_MISSING =
  'apksigner not found on PATH or in $ANDROID_HOME/build-tools/*/; install the Android SDK ' +
  'build-tools (sdkmanager "build-tools;36.0.0") or, on Debian and Ubuntu, apt-get install apksigner';

/** What one apksigner run takes at most; a 150 MiB package verifies in a few seconds. */
const VERIFY_TIME_LIMIT_MS = 120_000;
const OUTPUT_LIMIT = 1024 * 1024;

export interface Signer {
  /** The certificate's distinguished name as apksigner prints it. */
  dn: string;
  /** The SHA-256 of the certificate (DER), 64 lower-case hex digits. */
  sha256: string;
}

export interface SignatureReport {
  /** Whether apksigner itself ran to a verdict (else `errors` says why it did not). */
  ran: boolean;
  verified: boolean;
  /** Which schemes verified, by their number: v1 (JAR), v2, v3, v4. */
  schemes: { v1: boolean; v2: boolean; v3: boolean; v4: boolean };
  signers: Signer[];
  /** apksigner's errors (or the reason it could not run); empty when the package verifies. */
  errors: string[];
}

export class ApksignerMissingError extends Error {
  override name = 'ApksignerMissingError';
  constructor() {
    super(APKSIGNER_MISSING);
  }
}

const isExecutable = (path: string) =>
  access(path, constants.X_OK).then(
    () => true,
    () => false,
  );

/** Build-tools versions newest first: 36.0.0 before 36.0.0-rc1 before 35.0.1 before 9.0.0. */
function newestFirst(a: string, b: string): number {
  const parts = (text: string) =>
    text
      .split('-')[0]
      .split('.')
      .map(part => Number.parseInt(part, 10) || 0);
  const [x, y] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
    if ((x[i] ?? 0) !== (y[i] ?? 0)) {
      return (y[i] ?? 0) - (x[i] ?? 0);
    }
  }
  return Number(a.includes('-')) - Number(b.includes('-'));
}

/** The apksigner to run, or undefined when there is none. */
export async function findApksigner(
  env: Readonly<Record<string, string | undefined>> = process.env,
): Promise<string | undefined> {
  for (const folder of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const candidate = join(folder, 'apksigner');
    if (await isExecutable(candidate)) {
      return candidate;
    }
  }
  for (const sdk of [env.ANDROID_HOME, env.ANDROID_SDK_ROOT]) {
    if (!sdk) {
      continue;
    }
    const tools = join(sdk, 'build-tools');
    const versions = await readdir(tools).catch(() => [] as string[]);
    for (const version of versions.sort(newestFirst)) {
      const candidate = join(tools, version, 'apksigner');
      if (await isExecutable(candidate)) {
        return candidate;
      }
    }
  }
  return undefined;
}

/** The numbered signers in apksigner's lines, whose number, field and value `pattern` captures. */
function parseSigners(lines: readonly string[], pattern: RegExp): Signer[] {
  const signers = new Map<string, Partial<Signer>>();
  for (const line of lines) {
    const match = pattern.exec(line);
    if (match) {
      const signer = signers.get(match[1]) ?? {};
      if (match[2] === 'DN') {
        signer.dn = match[3];
      } else {
        signer.sha256 = match[3].toLowerCase();
      }
      signers.set(match[1], signer);
    }
  }
  return [...signers.values()].filter(
    (signer): signer is Signer =>
      signer.dn !== undefined && /^[0-9a-f]{64}$/.test(signer.sha256 ?? ''),
  );
}

/** Reads `apksigner verify --verbose --print-certs` output. */
export function parseVerifyOutput(output: string, exitCode: number): SignatureReport {
  const lines = output.split(/\r?\n/);
  const scheme = (n: number) =>
    lines.some(line => new RegExp(`^Verified using v${n} scheme \\(.*\\): true$`).test(line));
  const errors = lines.filter(line => line.startsWith('ERROR')).map(line => line.trim());
  const verified = exitCode === 0 && lines[0] === 'Verifies' && errors.length === 0;
  const javaException = lines.some(line => line.startsWith('Exception in thread'));
  const ran = verified || lines.includes('DOES NOT VERIFY') || errors.length > 0 || javaException;
  if (!verified && errors.length === 0) {
    // A package apksigner cannot even open ends in a Java exception: its innermost cause says why.
    const causes = lines.filter(line => /^(Exception in thread|Caused by:)/.test(line));
    const cause = causes[causes.length - 1]?.replace(
      /^(Exception in thread "[^"]*"|Caused by:) /,
      '',
    );
    errors.push(cause ?? lines.find(line => line.trim() !== '') ?? `exit code ${exitCode}`);
  }
  return {
    ran,
    verified,
    schemes: { v1: scheme(1), v2: scheme(2), v3: scheme(3), v4: scheme(4) },
    signers: parseSigners(lines, /^Signer #([0-9]+) certificate (DN|SHA-256 digest): (.*)$/),
    errors,
  };
}

const notRun = (reason: string): SignatureReport => ({
  ran: false,
  verified: false,
  schemes: { v1: false, v2: false, v3: false, v4: false },
  signers: [],
  errors: [reason],
});

async function runApksigner(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): Promise<ChildResult> {
  const apksigner = await findApksigner(env);
  if (apksigner === undefined) {
    throw new ApksignerMissingError();
  }
  return runChild(apksigner, args, {
    env,
    timeoutMs: VERIFY_TIME_LIMIT_MS,
    maxOutputBytes: OUTPUT_LIMIT,
  });
}

/**
 * Verifies the package at `path` with apksigner and returns its signers, as phones from Android
 * API level `sdk.min` (the package's own minSdk unless given) to `sdk.max` see them. Throws
 * ApksignerMissingError when apksigner is not found; a package that does not verify is a report
 * with `verified` false, not an error.
 */
export async function readApkSigners(
  path: string,
  env: Readonly<Record<string, string | undefined>> = process.env,
  sdk: { min?: number; max?: number } = {},
): Promise<SignatureReport> {
  const range = [
    ...(sdk.min === undefined ? [] : ['--min-sdk-version', String(sdk.min)]),
    ...(sdk.max === undefined ? [] : ['--max-sdk-version', String(sdk.max)]),
  ];
  const run = await runApksigner(['verify', '--verbose', '--print-certs', ...range, path], env);
  if (run.ended === 'timeout') {
    return notRun(`apksigner did not finish within ${VERIFY_TIME_LIMIT_MS / 1000} s`);
  }
  if (run.ended === 'stopped' || run.code === null) {
    return notRun('apksigner was stopped');
  }
  return parseVerifyOutput(`${run.stdout}\n${run.stderr}`.trim(), run.code);
}

/**
 * The signers of the package's key-rotation lineage (its v3 signature's proof of rotation),
 * oldest first; empty when it has none.
 */
export async function readSignerLineage(
  path: string,
  env: Readonly<Record<string, string | undefined>> = process.env,
): Promise<Signer[]> {
  const run = await runApksigner(['lineage', '--in', path, '--print-certs'], env);
  if (run.code !== 0) {
    return [];
  }
  return parseSigners(
    run.stdout.split(/\r?\n/),
    /^Signer #([0-9]+) in lineage certificate (DN|SHA-256 digest): (.*)$/,
  );
}
