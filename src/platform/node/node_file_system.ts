// Folders and files over node:fs, for tests, benchmarks and tools. Writes are flushed to storage
// (fsync) before they report completion; digests are streamed from the stored file.

import { createHash } from 'node:crypto';
import { createReadStream, lstatSync, readdirSync, unlinkSync } from 'node:fs';
import type { Stats } from 'node:fs';
import { access, mkdir, open, rename, stat } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { DirectoryEntry, Directories, FileSystem, FileWriter } from '../ports';

/** The two app folders, fixed when the adapter is made. */
export class NodeDirectories implements Directories {
  constructor(private readonly temporaryPath: string, private readonly supportPath: string) {}

  async temporary(): Promise<string> {
    return withoutTrailingSeparator(this.temporaryPath);
  }

  async support(): Promise<string> {
    return withoutTrailingSeparator(this.supportPath);
  }
}

/** An entry's own status; null for one deleted since the folder was read. */
function lstatIfPresent(path: string): Stats | null {
  try {
    return lstatSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      return null;
    }
    throw error;
  }
}

function withoutTrailingSeparator(path: string): string {
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

async function writeAll(handle: FileHandle, bytes: Uint8Array): Promise<void> {
  let offset = 0;
  while (offset < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, offset, bytes.length - offset);
    offset += bytesWritten;
  }
}

class NodeFileWriter implements FileWriter {
  private closed = false;

  constructor(private readonly handle: FileHandle) {}

  async write(chunk: Uint8Array): Promise<void> {
    if (this.closed) {
      throw new Error('File writer is closed');
    }
    await writeAll(this.handle, chunk);
  }

  async close(): Promise<void> {
    if (this.closed) {
      throw new Error('File writer is closed');
    }
    this.closed = true;
    try {
      await this.handle.sync();
    } finally {
      await this.handle.close();
    }
  }

  async abort(): Promise<void> {
    if (this.closed) {
      return;
    }
    this.closed = true;
    await this.handle.close().catch(() => undefined);
  }
}

export class NodeFileSystem implements FileSystem {
  async mkdirs(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    // One synchronous pass, as the app's pruning expects of a listing: the names from readdir,
    // type and time of each entry from lstat. Each call takes microseconds, where the promise
    // form's trip through the thread pool takes a tenth of a millisecond or more per entry.
    // lstat never follows a link: a link is no file, whatever it points to, so nothing that
    // prunes a folder through this listing touches a link or what is behind it.
    const entries: DirectoryEntry[] = [];
    for (const name of readdirSync(path)) {
      const entryPath = join(path, name);
      const stats = lstatIfPresent(entryPath);
      if (stats !== null) {
        entries.push({
          path: entryPath,
          isFile: stats.isFile(),
          modifiedMillis: Math.floor(stats.mtimeMs),
        });
      }
    }
    return entries;
  }

  // Whole milliseconds, as the device reports them.
  async modifiedMillis(path: string): Promise<number> {
    return Math.floor((await stat(path)).mtimeMs);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await access(path);
      return true;
    } catch {
      return false;
    }
  }

  async deleteFile(path: string): Promise<void> {
    // Synchronous for the same reason as the listing: pruning deletes files one at a time, and
    // a trip through the thread pool per file would cost more than the deletion itself.
    unlinkSync(path);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await open(path, 'w');
    try {
      await writeAll(handle, bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async writeBase64(path: string, base64: string): Promise<void> {
    await this.writeFile(path, Buffer.from(base64, 'base64'));
  }

  async openWrite(path: string): Promise<FileWriter> {
    return new NodeFileWriter(await open(path, 'w'));
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  sha256(path: string): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const hash = createHash('sha256');
      const stream = createReadStream(path);
      stream.on('data', chunk => hash.update(chunk));
      stream.on('error', reject);
      stream.on('end', () => resolve(hash.digest('hex')));
    });
  }
}
