// `release make`: reads a package's facts from its own manifest as Android reads it, has
// Android's apksigner verify its signature, compares its signer with the previous release's,
// refuses what the app or a phone's installer would refuse, and only then copies the package under
// its published name (digesting it in the same pass), writes the release manifest last, and reads
// that back with the app's own decoder. A folder that already holds a release keeps it: its
// manifest is the previous one, its packages are never replaced by other bytes, and a failure at
// any point leaves the folder as it was.

import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readFile, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';

import { AppId, PortalHost } from '../../src/config';
import {
  decodeReleaseManifest,
  exactInteger,
  MAX_NOTES_LENGTH,
  MAX_PACKAGE_BYTES,
  MIN_PACKAGE_BYTES,
  VERSION_NAME_PATTERN,
} from '../../src/update/app_release';
import { MANIFEST_MAX_BYTES } from '../../src/update/app_update_service';
import { MANIFEST_FILE, packageAddress, packageFileName } from '../../src/core/release_contract';
import { decodeUtf8Strict, parseStrictJson, stringifyJson } from '../../src/core/strict_json';
import { readPackageFacts, type PackageFacts } from './apk_manifest';
import { checkSignature, compareSigners } from './package_checks';
import type { Cleanups, ReleaseIo } from './release_io';

/** Notes files larger than this are refused unread; 500 code units never need more. */
const NOTES_FILE_MAX_BYTES = 64 * 1024;
const COPY_CHUNK = 1024 * 1024;
/** Control characters other than tab and line breaks, and the bidirectional controls. */
const UNSAFE_NOTES_CHARACTER =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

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

export function packageUrl(versionCode: bigint): string {
  return packageAddress(PortalHost, versionCode);
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

/** The notes as the manifest carries them: without a byte-order mark and final line breaks. */
async function readNotes(path: string, problems: string[]): Promise<string | undefined> {
  try {
    const size = (await stat(path)).size;
    if (size > NOTES_FILE_MAX_BYTES) {
      problems.push(
        `notes file ${path} is ${size} bytes; notes are at most ${MAX_NOTES_LENGTH} UTF-16 code units`,
      );
      return undefined;
    }
    const text = decodeUtf8Strict(new Uint8Array(await readFile(path)))
      .replace(/^\ufeff/, '')
      .replace(/(?:\r?\n)+$/, '');
    if (text.length > MAX_NOTES_LENGTH) {
      problems.push(
        `notes are ${text.length} UTF-16 code units long; at most ${MAX_NOTES_LENGTH} are allowed`,
      );
      return undefined;
    }
    const unsafe = UNSAFE_NOTES_CHARACTER.exec(text);
    if (unsafe) {
      const code = unsafe[0].codePointAt(0) ?? 0;
      problems.push(
        `notes hold the control character U+${code.toString(16).toUpperCase().padStart(4, '0')} ` +
          `at code unit ${unsafe.index}; only text, tabs and line breaks are allowed`,
      );
      return undefined;
    }
    return text;
  } catch (error) {
    problems.push(`cannot read the notes file ${path}: ${message(error)}`);
    return undefined;
  }
}

interface PreviousRelease {
  path: string;
  versionCode: bigint;
  /** The published package's digest, when the manifest states one. */
  sha256: string | undefined;
  /** The package's file name from its apkUrl, when that names one. */
  fileName: string | undefined;
}

/** The manifest published before: its build number, digest and package file name. */
async function readPrevious(
  path: string,
  problems: string[],
): Promise<PreviousRelease | undefined> {
  try {
    const bytes = await readFile(path);
    const value = parseStrictJson(decodeUtf8Strict(new Uint8Array(bytes)));
    const fields =
      value !== null && typeof value === 'object' && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : {};
    const code = exactInteger(fields.versionCode);
    if (code === undefined) {
      problems.push(`--previous ${path} has no integer "versionCode"`);
      return undefined;
    }
    const sha256 =
      typeof fields.sha256 === 'string' && /^[0-9a-f]{64}$/.test(fields.sha256)
        ? fields.sha256
        : undefined;
    let fileName: string | undefined;
    if (typeof fields.apkUrl === 'string' && URL.canParse(fields.apkUrl)) {
      const name = basename(new URL(fields.apkUrl).pathname);
      fileName = /^[A-Za-z0-9._-]+\.apk$/.test(name) ? name : undefined;
    }
    return { path, versionCode: code, sha256, fileName };
  } catch (error) {
    problems.push(`cannot read --previous ${path}: ${message(error)}`);
    return undefined;
  }
}

function checkPackage(facts: PackageFacts, problems: string[]): void {
  if (facts.packageName !== AppId) {
    problems.push(
      `package name is ${JSON.stringify(facts.packageName)}; the app accepts only "${AppId}"`,
    );
  }
  if (facts.versionCode === undefined) {
    problems.push(
      `android:versionCode ${JSON.stringify(facts.raw.versionCode)} (versionCodeMajor ` +
        `${JSON.stringify(facts.raw.versionCodeMajor)}) is not an integer build number`,
    );
  } else if (facts.versionCode < 1n) {
    problems.push(`versionCode ${facts.versionCode} is below 1`);
  }
  if (typeof facts.versionName !== 'string' || !VERSION_NAME_PATTERN.test(facts.versionName)) {
    problems.push(
      `versionName ${JSON.stringify(facts.versionName)} is not three dot-separated decimal ` +
        'groups (such as "1.0.3")',
    );
  }
  for (const flag of ['debuggable', 'testOnly'] as const) {
    if (facts[flag] === true) {
      problems.push(
        `the package declares itself ${flag === 'debuggable' ? 'debuggable' : 'test-only'} ` +
          `(android:${flag}="true"); publish a release build`,
      );
    } else if (facts[flag] === 'unknown') {
      problems.push(
        `android:${flag} is ${JSON.stringify(facts.raw[flag])}, not a plain true or false; ` +
          `cannot tell whether the package is ${
            flag === 'debuggable' ? 'debuggable' : 'test-only'
          }`,
      );
    }
  }
  if (facts.minSdk === undefined || facts.targetSdk === undefined) {
    problems.push('android:minSdkVersion or android:targetSdkVersion is not an integer');
  }
}

/** Streams `path` once; returns its byte count and SHA-256 in lower-case hex. */
async function digestFile(path: string): Promise<{ bytes: number; sha256: string }> {
  return copyAndDigest(path, undefined, undefined);
}

/**
 * Copies `from` to `to` (when given) and digests it in the same pass; returns the byte count and
 * the SHA-256 in lower-case hex.
 */
async function copyAndDigest(
  from: string,
  to: string | undefined,
  io: { total: number; progress: ReleaseIo['progress'] } | undefined,
): Promise<{ bytes: number; sha256: string }> {
  const hash = createHash('sha256');
  const target = to === undefined ? undefined : await open(to, 'w');
  let bytes = 0;
  try {
    for await (const chunk of createReadStream(from, { highWaterMark: COPY_CHUNK })) {
      const buffer = chunk as Buffer;
      hash.update(buffer);
      if (target) {
        let offset = 0;
        while (offset < buffer.length) {
          offset += (await target.write(buffer, offset)).bytesWritten;
        }
      }
      bytes += buffer.length;
      io?.progress?.(bytes, io.total);
    }
    await target?.sync();
  } finally {
    await target?.close();
  }
  return { bytes, sha256: hash.digest('hex') };
}

async function sameFile(a: string, b: string): Promise<boolean> {
  try {
    const [x, y] = await Promise.all([stat(a), stat(b)]);
    return x.dev === y.dev && x.ino === y.ino;
  } catch {
    return false;
  }
}

/** The previous release's package: beside its manifest, or in the output folder. */
async function previousPackage(
  previous: PreviousRelease,
  outDir: string,
): Promise<string | undefined> {
  const names = [...new Set([previous.fileName, packageFileName(previous.versionCode)])].filter(
    (name): name is string => name !== undefined,
  );
  for (const folder of new Set([dirname(resolve(previous.path)), outDir])) {
    for (const name of names) {
      const path = join(folder, name);
      if (await exists(path)) {
        return path;
      }
    }
  }
  return undefined;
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

  let size: number;
  try {
    const info = await stat(options.packagePath);
    if (!info.isFile()) {
      problems.push(`${options.packagePath} is not a file`);
      return fail();
    }
    size = info.size;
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
  const signature = facts ? await checkSignature(options.packagePath, env, problems) : undefined;
  const notes = await readNotes(options.notesPath, problems);

  const previousPath =
    options.previousPath ?? ((await exists(manifestPath)) ? manifestPath : undefined);
  const previous =
    previousPath === undefined ? undefined : await readPrevious(previousPath, problems);
  // One streamed read, unless the size alone refuses the package.
  const digest =
    BigInt(size) > MAX_PACKAGE_BYTES
      ? { bytes: size, sha256: undefined }
      : await digestFile(options.packagePath);
  const sha256 = digest.sha256;
  if (digest.bytes !== size) {
    problems.push(
      `${options.packagePath} changed while it was read (${size}, then ${digest.bytes} bytes)`,
    );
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
    const existing = await digestFile(packagePath);
    if (existing.sha256 !== sha256) {
      problems.push(
        `${packagePath} already holds another package of build ${versionCode}; ` +
          'a published build is never replaced',
      );
    }
    published = true;
  }

  let signerLine: string | undefined;
  if (signature && previous) {
    const before = await previousPackage(previous, outDir);
    signerLine = await compareSigners(signature, before, previous.sha256, env, problems);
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

interface WrittenManifest {
  packageName: string;
  versionCode: bigint;
  versionName: string;
  bytes: bigint;
  sha256: string;
  apkUrl: string;
  notes: string;
}

interface ReleaseFiles {
  source: string;
  outDir: string;
  /** Where the package goes; undefined when the folder already holds it. */
  packagePath: string | undefined;
  manifestPath: string;
  size: number;
  sha256: string;
  manifest: WrittenManifest;
}

/**
 * Writes the package (when it is not there yet) and the manifest beside their final names,
 * checks them, then gives them their names, the manifest last. On any failure, and on a stop
 * through `cleanups`, everything this wrote is removed again, the folder too if it made it.
 */
async function writeRelease(
  files: ReleaseFiles,
  io: ReleaseIo,
  problems: string[],
  cleanups?: Cleanups,
): Promise<boolean> {
  const { packagePath, manifestPath } = files;
  const partPath = packagePath === undefined ? undefined : `${packagePath}.part`;
  const manifestPartPath = `${manifestPath}.part`;
  const made: string[] = [];
  let madeFolder: string | undefined;
  const undo = async () => {
    await Promise.all(made.map(path => rm(path, { force: true })));
    if (madeFolder !== undefined) {
      await rm(madeFolder, { recursive: true, force: true });
    }
  };
  const dropCleanup = cleanups?.add(undo);
  try {
    madeFolder = await mkdir(files.outDir, { recursive: true });
    if (partPath !== undefined) {
      made.push(partPath);
      const copied = await copyAndDigest(files.source, partPath, {
        total: files.size,
        progress: io.progress,
      });
      if (copied.bytes !== files.size || copied.sha256 !== files.sha256) {
        problems.push(`${files.source} changed while it was read`);
      }
    }
    if (problems.length === 0) {
      made.push(manifestPartPath);
      await writeFileSynced(manifestPartPath, `${stringifyJson(files.manifest, 2)}\n`);
      // The app's own reading of the bytes written, before anything takes its published name.
      checkWrittenManifest(await readFile(manifestPartPath), files.manifest, problems);
    }
    if (problems.length > 0) {
      await undo();
      return false;
    }
    if (packagePath !== undefined && partPath !== undefined) {
      made.push(packagePath);
      await rename(partPath, packagePath);
    }
    await rename(manifestPartPath, manifestPath);
    return true;
  } catch (error) {
    await undo();
    problems.push(`cannot write the release to ${files.outDir}: ${message(error)}`);
    return false;
  } finally {
    dropCleanup?.();
  }
}

/** Decodes the written bytes as the phone does and requires the values that were meant. */
function checkWrittenManifest(text: Buffer, meant: WrittenManifest, problems: string[]): void {
  if (text.length > MANIFEST_MAX_BYTES) {
    problems.push(
      `the written manifest is ${text.length} bytes; the app reads at most ${MANIFEST_MAX_BYTES}`,
    );
    return;
  }
  try {
    const release = decodeReleaseManifest(decodeUtf8Strict(new Uint8Array(text)));
    const same =
      release.versionCode === meant.versionCode &&
      release.bytes === meant.bytes &&
      release.versionName === meant.versionName &&
      release.sha256 === meant.sha256 &&
      release.notes === meant.notes &&
      release.apkUrl.href === meant.apkUrl;
    if (!same) {
      problems.push('the app reads the written manifest differently from what was meant');
    }
  } catch (error) {
    problems.push(`the app would refuse the written manifest: ${message(error)}`);
  }
}

async function writeFileSynced(path: string, text: string): Promise<void> {
  const handle = await open(path, 'w');
  try {
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
}
