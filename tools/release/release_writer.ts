// Writing a release that has passed every check: the package copied beside its published name
// (digested in the same pass and compared with the first reading), the manifest written beside
// its name and read back with the app's own decoder, then both renamed, the manifest last. A
// failure, or a stop through `cleanups`, removes everything this wrote, the folder too if it
// made it.

import { mkdir, open, rename, rm } from 'node:fs/promises';

import { decodeReleaseManifest, MAX_PACKAGE_BYTES } from '../../src/update/app_release';
import { MANIFEST_MAX_BYTES } from '../../src/update/app_update_service';
import { decodeUtf8Strict, stringifyJson } from '../../src/core/strict_json';
import { digestInputFile, openRegularFile, readAtMost } from './input_files';
import type { Cleanups, ReleaseIo } from './release_io';

export interface WrittenManifest {
  packageName: string;
  versionCode: bigint;
  versionName: string;
  bytes: bigint;
  sha256: string;
  apkUrl: string;
  notes: string;
}

export interface ReleaseFiles {
  source: string;
  outDir: string;
  /** Where the package goes; undefined when the folder already holds it. */
  packagePath: string | undefined;
  manifestPath: string;
  size: number;
  sha256: string;
  manifest: WrittenManifest;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Copies `from` to `to`, at most the largest package plus one byte, digesting it on the way. */
async function copyPackage(
  from: string,
  to: string,
  total: number,
  progress: ReleaseIo['progress'],
): Promise<{ bytes: number; sha256: string }> {
  const target = await open(to, 'w');
  try {
    const digest = await digestInputFile(from, `the package ${from}`, Number(MAX_PACKAGE_BYTES), {
      each: async chunk => {
        let offset = 0;
        while (offset < chunk.length) {
          offset += (await target.write(chunk, offset)).bytesWritten;
        }
      },
      progress: done => progress?.(done, total),
    });
    await target.sync();
    return digest;
  } finally {
    await target.close();
  }
}

/** Writes the release; false, with the reason in `problems`, when it could not. */
export async function writeRelease(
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
      const copied = await copyPackage(files.source, partPath, files.size, io.progress);
      if (copied.bytes !== files.size || copied.sha256 !== files.sha256) {
        problems.push(`${files.source} changed while it was read`);
      }
    }
    if (problems.length === 0) {
      made.push(manifestPartPath);
      await writeFileSynced(manifestPartPath, `${stringifyJson(files.manifest, 2)}\n`);
      // The app's own reading of the bytes written, before anything takes its published name.
      checkWrittenManifest(await readBack(manifestPartPath), files.manifest, problems);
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

/** The written manifest, at most one byte more than the app reads. */
async function readBack(path: string): Promise<Buffer> {
  const handle = await openRegularFile(path, path);
  try {
    return await readAtMost(handle, MANIFEST_MAX_BYTES);
  } finally {
    await handle.close();
  }
}

/** Decodes the written bytes as the phone does and requires the values that were meant. */
function checkWrittenManifest(text: Buffer, meant: WrittenManifest, problems: string[]): void {
  if (text.length > MANIFEST_MAX_BYTES) {
    problems.push(
      `the written manifest is over ${MANIFEST_MAX_BYTES} bytes; the app reads at most that`,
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
