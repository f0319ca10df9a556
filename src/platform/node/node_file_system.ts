// Folders and files over node:fs, for tests, benchmarks and tools. Writes are flushed to storage
// (fsync) before they report completion; digests are streamed from the stored file.

import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { access, mkdir, open, readdir, rename, stat, unlink } from 'node:fs/promises';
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
    // Only regular files count as files: a link is never followed, so pruning a folder can
    // only ever remove the link itself.
    return (await readdir(path, { withFileTypes: true })).map(entry => ({
      path: join(path, entry.name),
      isFile: entry.isFile(),
    }));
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
    await unlink(path);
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
