// `release make`: reads a package's facts from its own manifest, refuses what the app or Android
// would refuse, copies the package under its published name while digesting it in the same
// single pass, writes the release manifest, and finally reads that manifest back with the app's
// own decoder, so that what is published is what the app accepts.

import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readFile, rename, rm, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { AppId, PortalHost } from '../../src/config';
import {
  decodeReleaseManifest,
  exactInteger,
  MAX_NOTES_LENGTH,
  MAX_PACKAGE_BYTES,
  MIN_PACKAGE_BYTES,
  VERSION_NAME_PATTERN,
} from '../../src/update/app_release';
import { MANIFEST_MAX_BYTES, MANIFEST_PATH } from '../../src/update/app_update_service';
import { decodeUtf8Strict, parseStrictJson, stringifyJson } from '../../src/core/strict_json';
import { readPackageFacts, type PackageFacts } from './apk_manifest';
import type { Cleanups, ReleaseIo } from './release_io';

export const MANIFEST_FILE = 'android-release.json';
const DOWNLOADS = MANIFEST_PATH.slice(0, MANIFEST_PATH.lastIndexOf('/') + 1);
/** Notes files larger than this are refused unread; 500 code units never need more. */
const NOTES_FILE_MAX_BYTES = 64 * 1024;
const COPY_CHUNK = 1024 * 1024;

export interface MakeOptions {
  packagePath: string;
  notesPath: string;
  previousPath?: string;
  outDir: string;
}

export function packageFileName(versionCode: bigint): string {
  return `zelvani-${versionCode}.apk`;
}

export function packageUrl(versionCode: bigint): string {
  return `https://${PortalHost}${DOWNLOADS}${packageFileName(versionCode)}`;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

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
    return text;
  } catch (error) {
    problems.push(`cannot read the notes file ${path}: ${message(error)}`);
    return undefined;
  }
}

/** The versionCode of the manifest published before; only that member matters here. */
async function readPreviousCode(path: string, problems: string[]): Promise<bigint | undefined> {
  try {
    const bytes = await readFile(path);
    const value = parseStrictJson(decodeUtf8Strict(new Uint8Array(bytes)));
    const code =
      value !== null && typeof value === 'object' && !Array.isArray(value)
        ? exactInteger((value as Record<string, unknown>).versionCode)
        : undefined;
    if (code === undefined) {
      problems.push(`--previous ${path} has no integer "versionCode"`);
    }
    return code;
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
  if (facts.debuggable === true) {
    problems.push(
      'the package declares itself debuggable (android:debuggable="true"); ' +
        'publish a release build',
    );
  } else if (facts.debuggable === 'unknown') {
    problems.push(
      `android:debuggable is ${JSON.stringify(facts.raw.debuggable)}, not a plain true or ` +
        'false; cannot tell whether the package is debuggable',
    );
  }
}

/**
 * Copies `from` to `to` (unless they are the same file) and digests it in the same pass; returns
 * the byte count and the SHA-256 in lower-case hex.
 */
async function copyAndDigest(
  from: string,
  to: string | undefined,
  total: number,
  io: ReleaseIo,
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
      io.progress?.(bytes, total);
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

/**
 * Runs `make`; resolves with the exit code. Every refusal is one line on the error output. Files
 * under their published names appear only once everything has passed; the partial files before
 * them are removed on every way out, a stop by `cleanups` included.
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
  const notes = await readNotes(options.notesPath, problems);
  if (options.previousPath !== undefined) {
    const previous = await readPreviousCode(options.previousPath, problems);
    const code = facts?.versionCode;
    if (previous !== undefined && code !== undefined && code <= previous) {
      problems.push(
        `versionCode ${code} is not above ${previous}, the versionCode of --previous ` +
          options.previousPath,
      );
    }
  }
  if (problems.length > 0 || !facts || facts.versionCode === undefined || notes === undefined) {
    return fail();
  }
  const versionCode = facts.versionCode;
  const versionName = facts.versionName as string;

  const outDir = resolve(options.outDir);
  const packagePath = join(outDir, packageFileName(versionCode));
  const partPath = `${packagePath}.part`;
  const manifestPath = join(outDir, MANIFEST_FILE);
  const manifestPartPath = `${manifestPath}.part`;
  const removeParts = async () => {
    await Promise.all([partPath, manifestPartPath].map(path => rm(path, { force: true })));
  };
  const dropCleanup = cleanups?.add(removeParts);

  try {
    await mkdir(outDir, { recursive: true });
    const inPlace = await sameFile(options.packagePath, packagePath);
    const { bytes, sha256 } = await copyAndDigest(
      options.packagePath,
      inPlace ? undefined : partPath,
      size,
      io,
    );
    if (bytes !== size) {
      problems.push(
        `${options.packagePath} changed while it was read (${size}, then ${bytes} bytes)`,
      );
    } else {
      const apkUrl = packageUrl(versionCode);
      const manifest = {
        packageName: AppId,
        versionCode,
        versionName,
        bytes: BigInt(bytes),
        sha256,
        apkUrl,
        notes,
      };
      await writeFileSynced(manifestPartPath, `${stringifyJson(manifest, 2)}\n`);
      // The app's own reading of the bytes written, before anything takes its published name.
      checkWrittenManifest(await readFile(manifestPartPath), manifest, problems);
    }
    if (problems.length > 0) {
      await removeParts();
      return fail();
    }
    if (!inPlace) {
      await rename(partPath, packagePath);
    }
    await rename(manifestPartPath, manifestPath);
    io.out(`Wrote ${packagePath} (${size} bytes, sha256 ${sha256})`);
    io.out(`Wrote ${manifestPath}`);
    io.out(`The app accepts it: Zelvani ${versionName}, build ${versionCode}`);
    return 0;
  } catch (error) {
    await removeParts();
    problems.push(`cannot write the release to ${outDir}: ${message(error)}`);
    return fail();
  } finally {
    dropCleanup?.();
  }
}

interface WrittenManifest {
  versionCode: bigint;
  versionName: string;
  bytes: bigint;
  sha256: string;
  apkUrl: string;
  notes: string;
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
