/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { open, writeFile, appendFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

import { makeTempFolder } from '../../test/support/temp_files';
import {
  digestInputFile,
  irregularFiles,
  readAtMost,
  readInputFile,
  InputFileError,
} from './input_files';

let root: { path: string; remove(): Promise<void> };
/**
 * Set only by the test that listens on a socket; undefined tells afterEach there is nothing to
 * close.
 */
let socket: Server | undefined;

beforeEach(async () => {
  root = await makeTempFolder();
});

afterEach(async () => {
  // Waits for the server to close before its folder is removed, then clears the variable so that
  // the next test does not close the same server again.
  await new Promise(resolve => (socket ? socket.close(resolve) : resolve(undefined)));
  socket = undefined;
  await root.remove();
});

/** A pipe with no writer: opening it for reading the usual way would wait for ever. */
function pipe(): string {
  const path = join(root.path, 'pipe');
  execFileSync('mkfifo', [path]);
  return path;
}

/**
 * Listening on a path creates the socket file, so the path is returned only once the server
 * listens and stat can find it.
 */
async function unixSocket(): Promise<string> {
  const path = join(root.path, 'socket');
  socket = createServer();
  await new Promise<void>(resolve => socket?.listen(path, resolve));
  return path;
}

describe('input files', () => {
  it('refuses whatever is not a regular file, with one line naming the option', async () => {
    const folder = root.path;
    const files = [
      { path: '/dev/zero', what: '--notes /dev/zero' },
      { path: pipe(), what: '--previous p' },
      { path: folder, what: 'the package d' },
      { path: await unixSocket(), what: '--notes s' },
      { path: join(folder, 'missing.txt'), what: '--notes m' },
    ];
    // Five files give four lines, in the order given: a missing file is no irregular file, and is
    // left for the reader to report when it opens it.
    expect(await irregularFiles(files)).toEqual([
      '--notes /dev/zero is a device, not a regular file; give a file',
      '--previous p is a pipe, not a regular file; give a file',
      'the package d is a folder, not a regular file; give a file',
      '--notes s is a socket, not a regular file; give a file',
    ]);
    // The readers refuse them too, the pipe without waiting for a writer.
    for (const { path, what } of files.slice(0, 4)) {
      // The bound of 100 plays no part here, as the kind of file is checked before any byte is
      // read.
      await expect(readInputFile(path, what, 100)).rejects.toThrow(InputFileError);
      await expect(digestInputFile(path, what, 100)).rejects.toThrow(InputFileError);
    }
  });

  it('reads a file up to its bound and refuses one byte more', async () => {
    const path = join(root.path, 'notes.txt');
    await writeFile(path, 'x'.repeat(100));
    expect((await readInputFile(path, '--notes n', 100)).length).toBe(100);
    // With a bound of 100 the reader asks for up to 101 bytes. The file above yields 100 and
    // passes; this one yields 101, which is over.
    await writeFile(path, 'x'.repeat(101));
    await expect(readInputFile(path, '--notes n', 100, 'notes are short')).rejects.toThrow(
      '--notes n is over 100 bytes; notes are short',
    );
  });

  it('reads at most the bound plus one byte from a file that has no end', async () => {
    const zero = await open('/dev/zero', 'r');
    try {
      expect((await readAtMost(zero, 4096)).length).toBe(4097);
    } finally {
      await zero.close();
    }
  });

  it('digests at most the bound plus one byte of a file that grows while it is read', async () => {
    // The file starts at 1 MiB and grows to 9 MiB after the first chunk. With a bound of 2 MiB the
    // reads are 1 MiB, 1 MiB and then a single byte, 2097153 bytes in all.
    const path = join(root.path, 'growing.apk');
    const mib = 1024 * 1024;
    await writeFile(path, Buffer.alloc(mib, 1));
    // The callback runs for every chunk; the flag makes the file grow only once.
    let grown = false;
    const digest = await digestInputFile(path, 'the package g', 2 * mib, {
      each: async () => {
        if (!grown) {
          grown = true;
          await appendFile(path, Buffer.alloc(8 * mib, 2));
        }
      },
    });
    expect(digest.bytes).toBe(2 * mib + 1);
  });
});
