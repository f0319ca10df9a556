// Reading the files the release tool is given, each within a bound. Only regular files are read:
// a device such as /dev/zero never ends, and a pipe (`--notes <(generator)`, /dev/stdin) may never
// end or, with no writer yet, never even open. The path is looked at before it is opened, so a
// pipe is never waited on, and the opened file is looked at again, so a path swapped in between
// is caught too. However the file's size changes while it is read, at most the bound plus one
// byte is read: the one byte that tells "over the bound" from "exactly the bound".

import { createHash } from 'node:crypto';
import { constants, type Stats } from 'node:fs';
import { open, stat, type FileHandle } from 'node:fs/promises';

const CHUNK = 1024 * 1024;

/** A file given to the tool that is not one it reads, or that is larger than it reads. */
export class InputFileError extends Error {
  override name = 'InputFileError';
}

function kindOf(info: Stats): string {
  if (info.isDirectory()) {
    return 'a folder';
  }
  if (info.isFIFO()) {
    return 'a pipe';
  }
  if (info.isSocket()) {
    return 'a socket';
  }
  if (info.isCharacterDevice() || info.isBlockDevice()) {
    return 'a device';
  }
  return 'not a regular file';
}

const notRegular = (what: string, info: Stats) =>
  new InputFileError(`${what} is ${kindOf(info)}, not a regular file; give a file`);

/**
 * One line for each of `files` that is there but is not a regular file, looked at without
 * opening it: what a run refuses before it reads anything.
 */
export async function irregularFiles(
  files: readonly { path: string; what: string }[],
): Promise<string[]> {
  const found = await Promise.all(
    files.map(({ path, what }) =>
      stat(path).then(
        info => (info.isFile() ? undefined : notRegular(what, info).message),
        () => undefined,
      ),
    ),
  );
  return found.filter((line): line is string => line !== undefined);
}

/**
 * Opens the regular file at `path` for reading; `what` names it in the error ("--notes n.txt").
 * Throws InputFileError for anything else, and the file system's error when it cannot be opened.
 */
export async function openRegularFile(path: string, what: string): Promise<FileHandle> {
  const before = await stat(path);
  if (!before.isFile()) {
    throw notRegular(what, before);
  }
  // Without blocking: a pipe put in the file's place since opens at once, and is refused below.
  // eslint-disable-next-line no-bitwise -- open flags are bits
  const handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const info = await handle.stat();
    if (!info.isFile()) {
      throw notRegular(what, info);
    }
    return handle;
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/** Reads from `handle` until its end or `maxBytes + 1` bytes, whichever comes first. */
export async function readAtMost(handle: FileHandle, maxBytes: number): Promise<Buffer> {
  const buffer = Buffer.alloc(maxBytes + 1);
  let done = 0;
  while (done < buffer.length) {
    const { bytesRead } = await handle.read(buffer, done, buffer.length - done, null);
    if (bytesRead === 0) {
      break;
    }
    done += bytesRead;
  }
  return buffer.subarray(0, done);
}

/**
 * The whole regular file at `path`; throws InputFileError when it is not one or holds more than
 * `maxBytes` bytes (the message then ends with `why`, when given).
 */
export async function readInputFile(
  path: string,
  what: string,
  maxBytes: number,
  why?: string,
): Promise<Buffer> {
  const handle = await openRegularFile(path, what);
  try {
    const bytes = await readAtMost(handle, maxBytes);
    if (bytes.length > maxBytes) {
      throw new InputFileError(`${what} is over ${maxBytes} bytes${why ? `; ${why}` : ''}`);
    }
    return bytes;
  } finally {
    await handle.close();
  }
}

export interface Digest {
  /** The bytes read: at most the bound plus one. */
  bytes: number;
  /** SHA-256 of those bytes, lower-case hex. */
  sha256: string;
}

export interface DigestOptions {
  /** Each chunk read, in order, before the next is read (a copy being written, say). */
  each?(chunk: Buffer): Promise<void>;
  /** Called with the bytes read so far. */
  progress?(done: number): void;
}

/**
 * Streams the regular file at `path` once, at most `maxBytes + 1` bytes of it, and digests what
 * it read. A result of more than `maxBytes` bytes means the file is larger than the bound.
 */
export async function digestInputFile(
  path: string,
  what: string,
  maxBytes: number,
  options: DigestOptions = {},
): Promise<Digest> {
  const handle = await openRegularFile(path, what);
  const hash = createHash('sha256');
  const buffer = Buffer.alloc(Math.min(CHUNK, maxBytes + 1));
  let bytes = 0;
  try {
    while (bytes <= maxBytes) {
      const want = Math.min(buffer.length, maxBytes + 1 - bytes);
      const { bytesRead } = await handle.read(buffer, 0, want, null);
      if (bytesRead === 0) {
        break;
      }
      const chunk = buffer.subarray(0, bytesRead);
      hash.update(chunk);
      await options.each?.(chunk);
      bytes += bytesRead;
      options.progress?.(bytes);
    }
  } finally {
    await handle.close();
  }
  return { bytes, sha256: hash.digest('hex') };
}
