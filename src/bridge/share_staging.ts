// Staging of files that pages hand over (coupon pictures, football reports) for the share sheet
// and the PDF viewer: one private folder per kind under the temporary folder, pruned of files a
// week old or older each time a file is staged there. Nothing else reads or writes these folders.

import type { AppPlatform } from '../platform/app_platform';
import type { CheckedBase64 } from '../core/base64';
import { MicrosSequence, currentMicros } from '../core/clock';

export const COUPON_FOLDER = '/zv-coupon';
export const PDF_FOLDER = '/zv-pdf';

export type StagingFolder = typeof COUPON_FOLDER | typeof PDF_FOLDER;

export type StagingPlatform = Pick<AppPlatform, 'directories' | 'fileSystem'>;

const MICROS_PER_DAY = 86_400_000_000;

/** Whole days from a file's modification time to now, truncated toward zero. */
export function wholeDaysOld(nowMicros: number, modifiedMillis: number): number {
  const days = Math.trunc((nowMicros - modifiedMillis * 1000) / MICROS_PER_DAY);
  return days === 0 ? 0 : days; // never -0
}

/**
 * Makes sure the staging folder exists, deletes the files in it that are 7 or more whole days
 * old (sub-folders and links are left alone), and returns the folder's path. The folder is read
 * in one listing that carries each entry's type and modification time; the deletions follow
 * one at a time, in the listing's order, each trusting the listing that the entry is a file. Every failure is passed on.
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
    if (entry.isFile && wholeDaysOld(nowMicros(), entry.modifiedMillis) >= 7) {
      await fileSystem.deleteFile(entry.path, true);
    }
  }
  return path;
}

/** What a staged file is written from: bytes, or Base64 text that has passed the strict check. */
export type StagedData = Uint8Array | CheckedBase64;

/**
 * Writes a staged file and flushes it to storage. The data goes to a temporary file beside the
 * target first and is renamed onto the target once it is complete, so a failed write leaves an
 * earlier copy of the same file as it was, and removes its temporary file again.
 *
 * The temporary name is the target's name with "." + a fresh stamp of `stamps` + ".part" after
 * it: it always ends in ".part", so it can never be the name of a staged picture or report, and
 * never that of an earlier temporary file either. One is left behind only when the app dies in
 * the middle of a write; it is a file like any other in the folder and is pruned by the same age
 * rule, a week after that write.
 */
export async function writeSharedFile(
  platform: StagingPlatform,
  path: string,
  data: StagedData,
  stamps: MicrosSequence,
): Promise<void> {
  const { fileSystem } = platform;
  const temporary = `${path}.${stamps.next()}.part`;
  try {
    if (data instanceof Uint8Array) {
      await fileSystem.writeFile(temporary, data);
    } else {
      await fileSystem.writeBase64(temporary, data.text);
    }
    await fileSystem.rename(temporary, path);
  } catch (error) {
    // The write's own error is the one that counts; the clean-up's is not.
    await fileSystem.deleteFile(temporary).catch(() => undefined);
    throw error;
  }
}
