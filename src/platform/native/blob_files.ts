// Folders and files on the device over react-native-blob-util. Its cache folder is the app's
// temporary folder, its document folder the support folder.
//
// What the library cannot give, and what is done instead:
// - It has no fsync: writeFile and a writer's close hand the bytes to the operating system
//   (FileOutputStream.close) and report completion then, without forcing them to the disk.
// - A write stream's close does not report a failed close; a download is verified by size and
//   SHA-256 after closing, which catches what a lost close would leave.
// - Bytes cross to the native side as Base64 text: the only other form the library takes is an
//   array of numbers, which costs a boxed number per byte on both sides of the bridge. A file
//   that a page handed over as Base64 (writeBase64) goes down as the very text that arrived, and
//   the native side decodes it; only the byte writes encode here.
// - Its folder listing (lstat of a folder) reads every entry's type and time natively in one
//   call, but through java.io.File, which cannot see links: a link to a folder is reported as a
//   folder and one to a file as a file with the target's time, and a dangling link is left out.
//   Nothing but the app itself writes into its private folders, so no link is ever there; and
//   should one be, unlink removes the link itself, never the target, and a folder is never
//   entered or deleted.
// - Its mv deletes an existing target before renaming onto it (File.renameTo), so a replaced
//   file is missing for a moment, and is lost should that rename within one folder then fail.

import ReactNativeBlobUtil from 'react-native-blob-util';
import { encodeBase64 } from '../../core/base64';
import type { DirectoryEntry, Directories, FileSystem, FileWriter } from '../ports';

const fs = (): typeof ReactNativeBlobUtil.fs => ReactNativeBlobUtil.fs;

function withoutTrailingSeparator(path: string): string {
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/** The library reports times as decimal text or as a number of milliseconds. */
function millisOf(lastModified: unknown, path: string): number {
  const millis = Number(lastModified);
  if (!Number.isFinite(millis)) {
    throw new Error(`No modification time for ${path}`);
  }
  return millis;
}

export class BlobDirectories implements Directories {
  async temporary(): Promise<string> {
    return withoutTrailingSeparator(fs().dirs.CacheDir);
  }

  async support(): Promise<string> {
    return withoutTrailingSeparator(fs().dirs.DocumentDir);
  }
}

class BlobFileWriter implements FileWriter {
  private closed = false;

  constructor(
    private readonly stream: { write(data: string): Promise<unknown>; close(): Promise<unknown> },
  ) {}

  async write(chunk: Uint8Array): Promise<void> {
    if (this.closed) {
      throw new Error('File writer is closed');
    }
    if (chunk.length > 0) {
      // Each chunk is whole Base64 of its own; the native side decodes chunk by chunk.
      await this.stream.write(encodeBase64(chunk));
    }
  }

  async close(): Promise<void> {
    if (this.closed) {
      throw new Error('File writer is closed');
    }
    this.closed = true;
    await this.stream.close();
  }

  async abort(): Promise<void> {
    if (this.closed) {
      return;
    }
    this.closed = true;
    await this.stream.close().catch(() => undefined);
  }
}

export class BlobFileSystem implements FileSystem {
  async mkdirs(path: string): Promise<void> {
    // The library's mkdir creates parents but refuses an existing path.
    if (await fs().isDir(path)) {
      return;
    }
    try {
      await fs().mkdir(path);
    } catch (error) {
      if (!(await fs().isDir(path))) {
        throw error;
      }
    }
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    // lstat of a file answers with the file itself, so make sure it is a folder first.
    if (!(await fs().isDir(path))) {
      throw new Error(`Not a folder: ${path}`);
    }
    const entries = await fs().lstat(path);
    // An entry removed while the folder was read comes back empty.
    return entries
      .filter(entry => entry != null && typeof entry.filename === 'string')
      .map(entry => {
        const entryPath = `${path}/${entry.filename}`;
        return {
          path: entryPath,
          isFile: entry.type === 'file',
          modifiedMillis: millisOf(entry.lastModified, entryPath),
        };
      });
  }

  async modifiedMillis(path: string): Promise<number> {
    return millisOf((await fs().stat(path)).lastModified, path);
  }

  exists(path: string): Promise<boolean> {
    return fs().exists(path);
  }

  async deleteFile(path: string, listedAsFile = false): Promise<void> {
    // The library's unlink deletes folders with everything in them; only files go here. An entry
    // that the listing has just reported as a file is one (nothing else writes these folders), so
    // pruning a folder costs one native call per deleted file, not two.
    if (!listedAsFile && (await fs().isDir(path))) {
      throw new Error(`Is a folder: ${path}`);
    }
    await fs().unlink(path);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await fs().writeFile(path, encodeBase64(bytes), 'base64');
  }

  async writeBase64(path: string, base64: string): Promise<void> {
    await fs().writeFile(path, base64, 'base64');
  }

  async openWrite(path: string): Promise<FileWriter> {
    return new BlobFileWriter(await fs().writeStream(path, 'base64', false));
  }

  async rename(from: string, to: string): Promise<void> {
    await fs().mv(from, to);
  }

  sha256(path: string): Promise<string> {
    // Streamed natively in 1 MiB blocks; lower-case hex.
    return fs().hash(path, 'sha256');
  }
}
