// Real folders and files for tests of the update service: a fresh temporary folder per test, and
// a FileSystem/Directories pair over node:fs.

import { createHash } from 'node:crypto';
import { createReadStream, readdirSync, statSync } from 'node:fs';
import { access, mkdir, mkdtemp, open, rename, rm, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Directories, DirectoryEntry, FileSystem, FileWriter } from '../../src/platform/ports';

export async function makeTempFolder(): Promise<{ path: string; remove(): Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), 'zelvani-test-'));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}

export class TempDirectories implements Directories {
  constructor(private readonly root: string) {}

  async temporary(): Promise<string> {
    return join(this.root, 'tmp');
  }

  async support(): Promise<string> {
    return join(this.root, 'support');
  }
}

export class TempFileSystem implements FileSystem {
  async mkdirs(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  listSync(path: string): DirectoryEntry[] {
    return readdirSync(path, { withFileTypes: true }).map(entry => ({
      path: join(path, entry.name),
      isFile: entry.isFile(),
    }));
  }

  modifiedMillisSync(path: string): number {
    return Math.floor(statSync(path).mtimeMs);
  }

  async exists(path: string): Promise<boolean> {
    return access(path).then(
      () => true,
      () => false,
    );
  }

  async deleteFile(path: string): Promise<void> {
    await unlink(path);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const writer = await this.openWrite(path);
    await writer.write(bytes);
    await writer.close();
  }

  async openWrite(path: string): Promise<FileWriter> {
    const handle = await open(path, 'w');
    let open_ = true;
    return {
      async write(chunk) {
        let offset = 0;
        while (offset < chunk.length) {
          offset += (await handle.write(chunk, offset, chunk.length - offset)).bytesWritten;
        }
      },
      async close() {
        open_ = false;
        await handle.sync();
        await handle.close();
      },
      async abort() {
        if (open_) {
          open_ = false;
          await handle.close().catch(() => undefined);
        }
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  sha256(path: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const hash = createHash('sha256');
      createReadStream(path)
        .on('data', chunk => hash.update(chunk))
        .on('error', reject)
        .on('end', () => resolve(hash.digest('hex')));
    });
  }
}
