/*
 * Checks that writeSharedFile puts complete data under the final name or leaves what was there,
 * using real folders and file systems made to fail or to record. Most tests prepare a staging
 * folder first, write through a temporary file, and then list the folder to show that no temporary
 * file remains. The last suite checks the stamps on which the uniqueness of those temporary names
 * rests.
 */
import { mkdirSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { basename, join } from 'node:path';
import {
  DAY_MS,
  clock,
  fileAged,
  fileSystem,
  setUpStagingFolders,
} from '../../test/support/staging_folders';
import { NodeFileSystem } from '../platform/node/node_file_system';
import type { FileSystem } from '../platform/ports';
import { checkBase64 } from '../core/base64';
import { COUPON_FOLDER, PDF_FOLDER, prepareShareFolder, writeSharedFile } from './share_staging';
import { BridgeGate } from './bridge_message';

/**
 * One sequence serves all the writes here, so no two temporary names in these tests carry the same
 * stamp.
 */
const nameStamps = new BridgeGate().stamps;
const staging = setUpStagingFolders();

describe('writeSharedFile', () => {
  it('writes all bytes, replacing what the file held', async () => {
    const folder = await prepareShareFolder(staging.platform(), PDF_FOLDER, clock);
    const path = folder + '/football-2026-03-14-20-0123456789.pdf';

    await writeSharedFile(staging.platform(), path, new Uint8Array(5000).fill(7), nameStamps);
    // The second write is much shorter than the first, so any of the 5000 old bytes left after the
    // new three would show.
    await writeSharedFile(staging.platform(), path, Uint8Array.of(1, 2, 3), nameStamps);

    expect([...readFileSync(path)]).toEqual([1, 2, 3]);
  });

  it('writes checked Base64 text as the bytes it stands for', async () => {
    const folder = await prepareShareFolder(staging.platform(), COUPON_FOLDER, clock);
    const path = `${folder}/1-altili-2026-03-14.png`;
    // 13 and 256 share no factor, so the values run through all 256 bytes before repeating. A
    // length of 1000 is 333 groups of three plus one byte, so the Base64 text also ends in
    // padding.
    const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 13) % 256));
    await writeSharedFile(
      staging.platform(),
      path,
      checkBase64(bytes.toString('base64')),
      nameStamps,
    );
    expect(readFileSync(path).equals(bytes)).toBe(true);
    // Only the final name is left, which shows that the temporary file was renamed and not copied.
    expect(readdirSync(folder)).toEqual([basename(path)]);
  });

  it('fails when the folder is missing', async () => {
    // prepareShareFolder is not called first: writing does not create folders, so callers must
    // prepare the folder beforehand.
    await expect(
      writeSharedFile(
        staging.platform(),
        staging.temporary + '/nowhere/x.png',
        Uint8Array.of(1),
        nameStamps,
      ),
    ).rejects.toThrow();
  });

  /** A Node file system whose writes stop with an error after half the bytes are on disk. */
  class HalfWritingFileSystem extends NodeFileSystem {
    /**
     * Only writeFile is overridden. The Base64 row below can meet this error only because the
     * inherited writeBase64 ends up here as well.
     */
    override async writeFile(path: string, bytes: Uint8Array): Promise<void> {
      const handle = await open(path, 'w');
      try {
        // Half by integer shift: 4000 bytes give 2000 on disk.
        await handle.write(bytes, 0, bytes.length >> 1); // eslint-disable-line no-bitwise
        await handle.sync();
      } finally {
        // The handle is closed before the error is thrown, so the clean-up deletes a file that is
        // no longer open.
        await handle.close();
      }
      throw new Error('ENOSPC: no space left on device');
    }
  }

  it.each([
    ['bytes', Buffer.alloc(4000, 2)],
    ['Base64 text', checkBase64(Buffer.alloc(4000, 2).toString('base64'))],
  ])(
    'leaves the earlier copy intact and no temporary file when writing %s fails halfway',
    async (_what, data) => {
      const folder = await prepareShareFolder(staging.platform(), PDF_FOLDER, clock);
      const path = `${folder}/football-2026-03-14-20-0123456789.pdf`;
      const earlier = Buffer.from('%PDF-1.7 the earlier report');
      // The earlier copy is written through the working file system; only the second write uses
      // the failing one.
      await writeSharedFile(staging.platform(), path, earlier, nameStamps);

      await expect(
        writeSharedFile(staging.platform(new HalfWritingFileSystem()), path, data, nameStamps),
      ).rejects.toThrow('ENOSPC');

      // The half-written file had a ".part" name, so the final name was never opened for writing,
      // and the catch block then removed the partial file.
      expect(readdirSync(folder)).toEqual([basename(path)]);
      expect(readFileSync(path).equals(earlier)).toBe(true);
    },
  );

  it('removes the temporary file when the rename fails, and passes that failure on', async () => {
    const folder = await prepareShareFolder(staging.platform(), PDF_FOLDER, clock);
    const path = `${folder}/football-2026-03-14-20-0123456789.pdf`;
    // The data is written in full here and only the rename fails, since a file cannot replace a
    // directory. That covers clean-up after a successful write.
    mkdirSync(path); // a folder in the way of the final name
    await expect(
      writeSharedFile(staging.platform(), path, Uint8Array.of(1), nameStamps),
    ).rejects.toThrow();
    expect(readdirSync(folder)).toEqual([basename(path)]);
  });

  it('replaces a link of the final name instead of writing through it', async () => {
    const folder = await prepareShareFolder(staging.platform(), PDF_FOLDER, clock);
    const outside = join(staging.root, 'outside.pdf');
    writeFileSync(outside, 'outside');
    const path = `${folder}/football-2026-03-14-20-0123456789.pdf`;
    // The rename replaces the link as a directory entry. Opening the final name for writing would
    // follow the link and overwrite outside.pdf.
    symlinkSync(outside, path);
    await writeSharedFile(staging.platform(), path, Uint8Array.of(1, 2), nameStamps);
    expect(readFileSync(outside, 'utf8')).toBe('outside');
    expect([...readFileSync(path)]).toEqual([1, 2]);
  });

  it('gives temporary files names that no staged file can have, and prunes leftovers by age', async () => {
    const folder = await prepareShareFolder(staging.platform(), COUPON_FOLDER, clock);
    const names: string[] = [];
    // Records the names handed to writeFile, which are the temporary ones; the final name appears
    // only in the rename.
    const recording: FileSystem = Object.assign(Object.create(fileSystem) as FileSystem, {
      writeFile: (path: string, bytes: Uint8Array) => {
        names.push(basename(path));
        return fileSystem.writeFile(path, bytes);
      },
    });
    const path = `${folder}/${nameStamps.next()}-altili-2026-03-14.png`;
    await writeSharedFile(staging.platform(recording), path, Uint8Array.of(1), nameStamps);
    await writeSharedFile(staging.platform(recording), path, Uint8Array.of(2), nameStamps);
    expect(names).toHaveLength(2);
    expect(new Set(names).size).toBe(2);
    for (const name of names) {
      // The pattern is the target's full name followed by a stamp and ".part". Both writes share a
      // target, so the stamp alone makes the names differ.
      expect(name).toMatch(/^[0-9]+-altili-2026-03-14\.png\.[0-9]+\.part$/);
    }
    // What a write cut short by the app's end would leave: gone a week later, kept before.
    fileAged(folder, names[0], 7 * DAY_MS);
    fileAged(folder, names[1], 6 * DAY_MS);
    await prepareShareFolder(staging.platform(), COUPON_FOLDER, clock);
    expect(readdirSync(folder).sort()).toEqual([basename(path), names[1]].sort());
  });
});

describe("the bridge's file stamps", () => {
  it('are the current time in microseconds and strictly increasing', () => {
    const sequence = new BridgeGate().stamps;
    const before = Date.now() * 1000;
    const stamps = Array.from({ length: 2000 }, () => sequence.next());
    const after = Date.now() * 1000;
    for (let i = 1; i < stamps.length; i += 1) {
      // Far more than one stamp is asked for per millisecond, so the clock alone could repeat
      // itself; each stamp must still exceed the one before.
      expect(stamps[i]).toBeGreaterThan(stamps[i - 1]);
    }
    expect(stamps[0]).toBeGreaterThanOrEqual(before);
    // Within the two thousand microseconds the bumps can add at most.
    expect(stamps[stamps.length - 1]).toBeLessThanOrEqual(after + 2000);
    // Microsecond times are near 1.7e15, below the 2^53 limit of about 9e15, so adding one still
    // gives a distinct number.
    expect(stamps.every(Number.isSafeInteger)).toBe(true);
    // Sixteen digits without a sign or exponent, so a stamp can stand in a file name as it is.
    expect(String(stamps[0])).toMatch(/^[1-9]\d{15}$/);
  });
});
