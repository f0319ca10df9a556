// The APK Signing Block of a signed package (the id-value pairs that sit just before the zip's
// central directory): read apart, and the pairs of two packages signed from the same unsigned
// one joined into one block, which apksigner writes only for signers it accepts together.

import { readFile, writeFile } from 'node:fs/promises';

const MAGIC = Buffer.from('APK Sig Block 42', 'latin1');
const END_OF_CENTRAL_DIRECTORY = Buffer.from([0x50, 0x4b, 0x05, 0x06]);

/** Block ids of the signature schemes. */
export const SIGNATURE_SCHEME_V2 = 0x7109871a;
export const SIGNATURE_SCHEME_V3 = 0xf05368c0;

interface SignedParts {
  /** The zip entries, before the block. */
  entries: Buffer;
  pairs: Map<number, Buffer>;
  centralDirectory: Buffer;
  end: Buffer;
}

function split(bytes: Buffer): SignedParts {
  const end = bytes.lastIndexOf(END_OF_CENTRAL_DIRECTORY);
  const directory = end < 0 ? 0 : bytes.readUInt32LE(end + 16);
  if (directory < 24 || !bytes.subarray(directory - 16, directory).equals(MAGIC)) {
    throw new Error('the package has no APK Signing Block');
  }
  const start = directory - Number(bytes.readBigUInt64LE(directory - 24)) - 8;
  const pairs = new Map<number, Buffer>();
  for (let at = start + 8; at < directory - 24; ) {
    const length = Number(bytes.readBigUInt64LE(at));
    pairs.set(bytes.readUInt32LE(at + 8), bytes.subarray(at + 12, at + 8 + length));
    at += 8 + length;
  }
  return {
    entries: bytes.subarray(0, start),
    pairs,
    centralDirectory: bytes.subarray(directory, end),
    end: Buffer.from(bytes.subarray(end)),
  };
}

const uint64 = (value: number) => {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64LE(BigInt(value));
  return bytes;
};

const uint32 = (value: number) => {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32LE(value);
  return bytes;
};

/**
 * Writes to `out` the package of `sources`, each an id and the package whose pair of that id is
 * taken. The signatures cover the entries, central directory and end record but not the block,
 * so they stay valid as long as every source was signed from the same unsigned package.
 */
export async function joinSigningBlocks(
  out: string,
  sources: readonly { id: number; from: string }[],
): Promise<void> {
  const parts = await Promise.all(sources.map(async ({ from }) => split(await readFile(from))));
  const body = Buffer.concat(
    sources.flatMap(({ id, from }, i) => {
      const value = parts[i].pairs.get(id);
      if (value === undefined || !parts[i].entries.equals(parts[0].entries)) {
        throw new Error(`${from} has no block ${id.toString(16)} over the same entries`);
      }
      return [uint64(value.length + 4), uint32(id), value];
    }),
  );
  const block = Buffer.concat([uint64(body.length + 24), body, uint64(body.length + 24), MAGIC]);
  const { entries, centralDirectory, end } = parts[0];
  end.writeUInt32LE(entries.length + block.length, 16);
  await writeFile(out, Buffer.concat([entries, block, centralDirectory, end]));
}
