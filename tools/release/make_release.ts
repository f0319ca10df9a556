// `release make`: reads a package's facts from its own manifest as Android reads it, has
// Android's apksigner verify its signature, compares its signer with the previous release's,
// refuses what the app or a phone's installer would refuse, and only then copies the package under
// its published name (digesting it in the same pass), writes the release manifest last, and reads
// that back with the app's own decoder (release_writer.ts). A folder that already holds a release
// keeps it: its manifest is the previous one, its packages are never replaced by other bytes, and
// a failure at any point leaves the folder as it was. Every file given is read within a bound
// (input_files.ts); one that is not a regular file is refused before anything is read.

import { stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { AppId, PortalHost } from '../../src/config';
import { MAX_PACKAGE_BYTES, MIN_PACKAGE_BYTES } from '../../src/update/app_release';
import { MANIFEST_FILE, packageAddress, packageFileName } from '../../src/core/release_contract';
import { readPackageFacts, type PackageFacts } from './apk_manifest';
import { digestInputFile, InputFileError, irregularFiles } from './input_files';
import { checkSignature } from './package_checks';
import { compareSigners } from './signer_update';
import { checkPackage } from './package_rules';
import type { Cleanups, ReleaseIo } from './release_io';
import { exists, findPreviousPackage, readNotes, readPrevious } from './release_inputs';
import { writeRelease } from './release_writer';

export interface MakeOptions {
  packagePath: string;
  notesPath: string;
  previousPath?: string;
  outDir: string;
  /** Run every check and write nothing. */
  dryRun?: boolean;
  /** Where apksigner is looked for (PATH, ANDROID_HOME); the process's environment by default. */
  env?: Readonly<Record<string, string | undefined>>;
}

function packageUrl(versionCode: bigint): string {
  return packageAddress(PortalHost, versionCode);
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

const MAX_PACKAGE = Number(MAX_PACKAGE_BYTES);

/** Streams the package at `path` once, at most the largest package plus one byte. */
const digestPackage = (path: string, what: string) => digestInputFile(path, what, MAX_PACKAGE);

async function sameFile(a: string, b: string): Promise<boolean> {
  try {
    const [x, y] = await Promise.all([stat(a), stat(b)]);
    return x.dev === y.dev && x.ino === y.ino;
  } catch {
    return false;
  }
}

/**
 * Runs `make`; resolves with the exit code. Every refusal is one line on the error output. Files
 * under their published names appear only once everything has passed, the manifest last; what a
 * failure or a stop by `cleanups` interrupts is removed again, so the folder stays as it was.
 */
export async function makeRelease(
  options: MakeOptions,
  io: ReleaseIo,
  cleanups?: Cleanups,
): Promise<number> {
  const problems: string[] = [];
  const fail = () => {
    problems.forEach(line => io.err(line));
    return 1;
  };
  const env = options.env ?? process.env;
  const outDir = resolve(options.outDir);
  const manifestPath = join(outDir, MANIFEST_FILE);

  // A device or a pipe is refused before anything is read: it may never end, or never open.
  problems.push(
    ...(await irregularFiles([
      { path: options.packagePath, what: `the package ${options.packagePath}` },
      { path: options.notesPath, what: `--notes ${options.notesPath}` },
      ...(options.previousPath === undefined
        ? []
        : [{ path: options.previousPath, what: `--previous ${options.previousPath}` }]),
    ])),
  );
  if (problems.length > 0) {
    return fail();
  }
  let size: number;
  try {
    size = (await stat(options.packagePath)).size;
  } catch (error) {
    problems.push(`cannot read the package ${options.packagePath}: ${message(error)}`);
    return fail();
  }

  let facts: PackageFacts | undefined;
  try {
    facts = await readPackageFacts(options.packagePath);
  } catch (error) {
    problems.push(`cannot read AndroidManifest.xml of ${options.packagePath}: ${message(error)}`);
  }
  if (facts) {
    checkPackage(facts, problems);
  }
  if (BigInt(size) < MIN_PACKAGE_BYTES || BigInt(size) > MAX_PACKAGE_BYTES) {
    problems.push(
      `package size ${size} bytes is outside ${MIN_PACKAGE_BYTES} to ${MAX_PACKAGE_BYTES} bytes`,
    );
  }
  // A package whose zip or manifest cannot be read is refused for that alone.
  const signature = facts
    ? await checkSignature(options.packagePath, facts.minSdk, env, problems)
    : undefined;
  const notes = await readNotes(options.notesPath, problems);

  const previousPath =
    options.previousPath ?? ((await exists(manifestPath)) ? manifestPath : undefined);
  const previous =
    previousPath === undefined ? undefined : await readPrevious(previousPath, problems);
  // One streamed read, unless the size alone refuses the package.
  let sha256: string | undefined;
  if (size <= MAX_PACKAGE) {
    try {
      const digest = await digestPackage(options.packagePath, `the package ${options.packagePath}`);
      sha256 = digest.sha256;
      if (digest.bytes !== size) {
        problems.push(
          `${options.packagePath} changed while it was read (${size}, then ` +
            `${digest.bytes > MAX_PACKAGE ? `over ${MAX_PACKAGE}` : digest.bytes} bytes)`,
        );
      }
    } catch (error) {
      problems.push(
        error instanceof InputFileError
          ? error.message
          : `cannot read the package ${options.packagePath}: ${message(error)}`,
      );
    }
  }
  const code = facts?.versionCode;
  if (previous !== undefined && code !== undefined) {
    // The same build again is a fresh manifest (new notes, say) for the very same package.
    const again =
      sha256 !== undefined && code === previous.versionCode && sha256 === previous.sha256;
    if (code <= previous.versionCode && !again) {
      problems.push(
        `versionCode ${code} is not above ${previous.versionCode}, the versionCode of ` +
          `--previous ${previous.path}`,
      );
    }
  }
  if (
    problems.length > 0 ||
    !facts ||
    code === undefined ||
    notes === undefined ||
    sha256 === undefined
  ) {
    return fail();
  }
  const versionCode = code;
  const versionName = facts.versionName as string;
  const packagePath = join(outDir, packageFileName(versionCode));

  const inPlace = await sameFile(options.packagePath, packagePath);
  let published = inPlace;
  if (!inPlace && (await exists(packagePath))) {
    const existing = await digestPackage(packagePath, packagePath).catch((error: unknown) => {
      problems.push(error instanceof InputFileError ? error.message : message(error));
      return undefined;
    });
    if (existing !== undefined && existing.sha256 !== sha256) {
      problems.push(
        `${packagePath} already holds another package of build ${versionCode}; ` +
          'a published build is never replaced',
      );
    }
    published = true;
  }

  let signerLine: string | undefined;
  if (signature && previous) {
    const before = await findPreviousPackage(previous, outDir);
    const next = { path: options.packagePath, signer: signature };
    signerLine = await compareSigners(next, before, previous.sha256, env, problems);
  }
  signerLine ??= `Signer not compared: no previous release package${
    previous ? ` beside ${previous.path}` : ''
  }`;
  if (problems.length > 0 || signature === undefined) {
    return fail();
  }

  const apkUrl = packageUrl(versionCode);
  io.out(
    `Package: ${AppId} ${versionName}, build ${versionCode}, minSdk ${facts.minSdk}, ` +
      `targetSdk ${facts.targetSdk}, ${size} bytes, sha256 ${sha256}`,
  );
  io.out(
    `Signed by ${signature.dn} (${signature.schemes}), certificate SHA-256 ${signature.sha256}`,
  );
  io.out(signerLine);
  io.out(`Portal host ${PortalHost}: phones download ${apkUrl}`);
  const figures = {
    packageName: AppId,
    versionCode,
    versionName,
    minSdk: facts.minSdk,
    targetSdk: facts.targetSdk,
    bytes: BigInt(size),
    sha256,
    apkUrl,
    portalHost: PortalHost,
    signerSha256: signature.sha256,
    signatureSchemes: signature.schemes,
    signerCompared: !signerLine.startsWith('Signer not compared'),
    previous: previous?.path ?? null,
    dryRun: options.dryRun === true,
  };
  if (options.dryRun) {
    io.out(`Dry run: would write ${published ? '' : `${packagePath} and `}${manifestPath}`);
    io.result?.({ ...figures, written: [] });
    return 0;
  }
  const written = await writeRelease(
    {
      source: options.packagePath,
      outDir,
      packagePath: published ? undefined : packagePath,
      manifestPath,
      size,
      sha256,
      manifest: {
        packageName: AppId,
        versionCode,
        versionName,
        bytes: BigInt(size),
        sha256,
        apkUrl,
        notes,
      },
    },
    io,
    problems,
    cleanups,
  );
  if (!written) {
    return fail();
  }
  if (!published) {
    io.out(`Wrote ${packagePath}`);
  }
  io.out(`Wrote ${manifestPath}`);
  io.out(`The app accepts it: Zelvani ${versionName}, build ${versionCode}`);
  io.result?.({ ...figures, written: published ? [manifestPath] : [packagePath, manifestPath] });
  return 0;
}
