// Staging of files that pages hand over (coupon pictures, football reports) for the share sheet
// and the PDF viewer: one private folder per kind under the temporary folder, pruned of files a
// week old or older each time a file is staged there. Nothing else reads or writes these folders.

import type { AppPlatform } from '../platform/app_platform';

export const COUPON_FOLDER = '/zv-coupon';
export const PDF_FOLDER = '/zv-pdf';

export type StagingFolder = typeof COUPON_FOLDER | typeof PDF_FOLDER;

export type StagingPlatform = Pick<AppPlatform, 'directories' | 'fileSystem'>;

const MICROS_PER_DAY = 86_400_000_000;

/** The current time in whole microseconds since the epoch. */
export function currentMicros(): number {
  return Math.floor(Date.now() * 1000);
}

let lastStamp = 0;

/**
 * A microsecond time stamp for a staged file name: the current time in whole microseconds since
 * the epoch, made strictly greater than the one before within this process, so that two files
 * staged within the same millisecond (the clock's real resolution) never share a name.
 */
export function uniqueMicros(): number {
  const now = currentMicros();
  lastStamp = now > lastStamp ? now : lastStamp + 1;
  return lastStamp;
}

/** Whole days from a file's modification time to now, truncated toward zero. */
export function wholeDaysOld(nowMicros: number, modifiedMillis: number): number {
  const days = Math.trunc((nowMicros - modifiedMillis * 1000) / MICROS_PER_DAY);
  return days === 0 ? 0 : days; // never -0
}

/**
 * Makes sure the staging folder exists, deletes the files in it that are 7 or more whole days
 * old (sub-folders are left alone), and returns the folder's path. Every failure is passed on.
 */
export async function prepareShareFolder(
  platform: StagingPlatform,
  folder: StagingFolder,
  nowMicros: () => number = currentMicros,
): Promise<string> {
  const { directories, fileSystem } = platform;
  const path = (await directories.temporary()) + folder;
  await fileSystem.mkdirs(path);
  const entries = await fileSystem.list(path);
  for (const entry of entries) {
    if (!entry.isFile) {
      continue;
    }
    const now = nowMicros();
    const modified = await fileSystem.modifiedMillis(entry.path);
    if (wholeDaysOld(now, modified) >= 7) {
      await fileSystem.deleteFile(entry.path);
    }
  }
  return path;
}

/** Writes all bytes to the path (creating or truncating the file) and flushes them to storage. */
export async function writeSharedFile(
  platform: StagingPlatform,
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  await platform.fileSystem.writeFile(path, bytes);
}
