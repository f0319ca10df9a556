// The zip structure of a package as Android's installer reads it: the central directory found
// from its end record, each entry's local header agreeing with its directory record (name,
// method, and sizes and CRC unless a data descriptor follows), no name twice, and one entry read
// with its inflated size bounded. Only the directory and the entry asked for are read, so a
// package of any size is never loaded whole.

import { crc32, inflateRawSync } from 'node:zlib';
import type { FileHandle } from 'node:fs/promises';

/* eslint-disable no-bitwise -- zip records are made of bit fields */

const EOCD_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_SIZE = 22;
const CENTRAL_SIZE = 46;
const LOCAL_SIZE = 30;
const MAX_COMMENT = 0xffff;
/** A directory larger than this is not an app's; 150 MiB packages have a few hundred kB. */
const MAX_DIRECTORY_BYTES = 32 * 1024 * 1024;
const FLAG_ENCRYPTED = 0x1;
const FLAG_DATA_DESCRIPTOR = 0x8;
const STORED = 0;
const DEFLATED = 8;

export class ZipFormatError extends Error {
  override name = 'ZipFormatError';
}

export interface ZipEntry {
  name: string;
  method: number;
  flags: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
  /** Where the entry's data starts, from its local header. */
  dataOffset: number;
}

async function readAt(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  let done = 0;
  while (done < length) {
    const { bytesRead } = await file.read(buffer, done, length - done, position + done);
    if (bytesRead === 0) {
      throw new ZipFormatError('the file ends inside a zip record');
    }
    done += bytesRead;
  }
  return buffer;
}

/** The end record: the last signature whose comment runs exactly to the end of the file. */
function findEndRecord(tail: Buffer): number {
  for (let at = tail.length - EOCD_SIZE; at >= 0; at -= 1) {
    if (
      tail.readUInt32LE(at) === EOCD_SIGNATURE &&
      at + EOCD_SIZE + tail.readUInt16LE(at + 20) === tail.length
    ) {
      return at;
    }
  }
  throw new ZipFormatError('not a zip archive (no end of central directory record)');
}

/**
 * Reads the central directory and every local header; throws ZipFormatError on anything that
 * Android's zip reader refuses or that two readers could take differently.
 */
export async function readZipDirectory(file: FileHandle, fileSize: number): Promise<ZipEntry[]> {
  const tailLength = Math.min(fileSize, EOCD_SIZE + MAX_COMMENT);
  const tailStart = fileSize - tailLength;
  const tail = await readAt(file, tailStart, tailLength);
  const end = findEndRecord(tail);
  const endOffset = tailStart + end;
  const disk = tail.readUInt16LE(end + 4);
  const directoryDisk = tail.readUInt16LE(end + 6);
  const entriesHere = tail.readUInt16LE(end + 8);
  const count = tail.readUInt16LE(end + 10);
  const directorySize = tail.readUInt32LE(end + 12);
  const directoryOffset = tail.readUInt32LE(end + 16);
  if (
    (end >= 20 && tail.readUInt32LE(end - 20) === ZIP64_LOCATOR_SIGNATURE) ||
    count === 0xffff ||
    directorySize === 0xffffffff ||
    directoryOffset === 0xffffffff
  ) {
    throw new ZipFormatError('the package is a zip64 archive, which Android does not install');
  }
  if (disk !== 0 || directoryDisk !== 0 || entriesHere !== count) {
    throw new ZipFormatError('the package is a multi-part zip archive');
  }
  if (directoryOffset + directorySize > endOffset) {
    throw new ZipFormatError('the central directory runs past its end record');
  }
  if (directorySize > MAX_DIRECTORY_BYTES) {
    throw new ZipFormatError(`the central directory is ${directorySize} bytes`);
  }
  const directory = await readAt(file, directoryOffset, directorySize);

  const entries: ZipEntry[] = [];
  const names = new Set<string>();
  let at = 0;
  for (let index = 0; index < count; index += 1) {
    if (at + CENTRAL_SIZE > directory.length || directory.readUInt32LE(at) !== CENTRAL_SIGNATURE) {
      throw new ZipFormatError(`central directory record ${index + 1} of ${count} is malformed`);
    }
    const nameLength = directory.readUInt16LE(at + 28);
    const recordLength =
      CENTRAL_SIZE + nameLength + directory.readUInt16LE(at + 30) + directory.readUInt16LE(at + 32);
    if (at + recordLength > directory.length) {
      throw new ZipFormatError(`central directory record ${index + 1} runs past the directory`);
    }
    const nameBytes = directory.subarray(at + CENTRAL_SIZE, at + CENTRAL_SIZE + nameLength);
    const name = nameBytes.toString('latin1');
    if (names.has(name)) {
      throw new ZipFormatError(`the package holds ${JSON.stringify(name)} twice`);
    }
    names.add(name);
    const entry = {
      name,
      flags: directory.readUInt16LE(at + 8),
      method: directory.readUInt16LE(at + 10),
      crc: directory.readUInt32LE(at + 16),
      compressedSize: directory.readUInt32LE(at + 20),
      size: directory.readUInt32LE(at + 24),
      localOffset: directory.readUInt32LE(at + 42),
    };
    entries.push({
      ...entry,
      dataOffset: await checkLocalHeader(file, entry, nameBytes, directoryOffset),
    });
    at += recordLength;
  }
  if (at !== directory.length) {
    throw new ZipFormatError('the central directory holds more than its records');
  }
  return entries;
}

/** Compares an entry's local header with its directory record; returns where its data starts. */
async function checkLocalHeader(
  file: FileHandle,
  entry: Omit<ZipEntry, 'dataOffset'>,
  nameBytes: Buffer,
  directoryOffset: number,
): Promise<number> {
  const what = `entry ${JSON.stringify(entry.name)}`;
  if (entry.localOffset + LOCAL_SIZE + nameBytes.length > directoryOffset) {
    throw new ZipFormatError(`${what} starts past the entries`);
  }
  const local = await readAt(file, entry.localOffset, LOCAL_SIZE + nameBytes.length);
  if (local.readUInt32LE(0) !== LOCAL_SIGNATURE) {
    throw new ZipFormatError(`${what} has no local header where the directory says`);
  }
  const localFlags = local.readUInt16LE(6);
  const differs: string[] = [];
  if (
    !local.subarray(LOCAL_SIZE).equals(nameBytes) ||
    local.readUInt16LE(26) !== nameBytes.length
  ) {
    differs.push('name');
  }
  if (local.readUInt16LE(8) !== entry.method) {
    differs.push('compression method');
  }
  if ((localFlags & FLAG_DATA_DESCRIPTOR) !== (entry.flags & FLAG_DATA_DESCRIPTOR)) {
    differs.push('data descriptor flag');
  } else if ((entry.flags & FLAG_DATA_DESCRIPTOR) === 0) {
    if (local.readUInt32LE(14) !== entry.crc) {
      differs.push('CRC');
    }
    if (local.readUInt32LE(18) !== entry.compressedSize || local.readUInt32LE(22) !== entry.size) {
      differs.push('sizes');
    }
  }
  if (differs.length > 0) {
    throw new ZipFormatError(
      `${what}: its local header and the central directory differ in ${differs.join(', ')}`,
    );
  }
  const dataOffset = entry.localOffset + LOCAL_SIZE + nameBytes.length + local.readUInt16LE(28);
  if (dataOffset + entry.compressedSize > directoryOffset) {
    throw new ZipFormatError(`${what} runs into the central directory`);
  }
  return dataOffset;
}

/** Reads one entry whole; refused unread when it would inflate past `maxBytes`. */
export async function readZipEntry(
  file: FileHandle,
  entry: ZipEntry,
  maxBytes: number,
): Promise<Buffer> {
  const what = `entry ${JSON.stringify(entry.name)}`;
  if ((entry.flags & FLAG_ENCRYPTED) !== 0) {
    throw new ZipFormatError(`${what} is encrypted`);
  }
  if (entry.size > maxBytes || entry.compressedSize > maxBytes) {
    throw new ZipFormatError(`${what} is ${entry.size} bytes; at most ${maxBytes} are read`);
  }
  const stored = await readAt(file, entry.dataOffset, entry.compressedSize);
  let data: Buffer;
  if (entry.method === STORED) {
    data = stored;
  } else if (entry.method === DEFLATED) {
    try {
      data = inflateRawSync(stored, { maxOutputLength: Math.max(1, entry.size) });
    } catch (error) {
      throw new ZipFormatError(
        `${what} does not inflate to its stated ${entry.size} bytes (${
          error instanceof Error ? error.message : String(error)
        })`,
      );
    }
  } else {
    throw new ZipFormatError(`${what} uses compression method ${entry.method}`);
  }
  if (data.length !== entry.size) {
    throw new ZipFormatError(`${what} holds ${data.length} bytes, not its stated ${entry.size}`);
  }
  if (crc32(data) >>> 0 !== entry.crc) {
    throw new ZipFormatError(`${what} does not match its CRC`);
  }
  return data;
}
