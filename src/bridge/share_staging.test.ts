import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeDirectories, NodeFileSystem } from '../platform/node/node_file_system';
import type { FileSystem } from '../platform/ports';
import {
  COUPON_FOLDER,
  PDF_FOLDER,
  prepareShareFolder,
  uniqueMicros,
  wholeDaysOld,
  writeSharedFile,
} from './share_staging';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
// A whole second, so that file times set from it round-trip exactly.
const NOW_MS = 1_773_500_000_000;
const clock = () => NOW_MS * 1000;

let root: string;
let temporary: string;
const fileSystem = new NodeFileSystem();

function platform(files: FileSystem = fileSystem) {
  return { directories: new NodeDirectories(temporary, join(root, 'support')), fileSystem: files };
}

function fileAged(folder: string, name: string, ageMs: number): string {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, name);
  writeFileSync(path, name);
  const time = new Date(NOW_MS - ageMs);
  utimesSync(path, time, time);
  return path;
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zv-staging-'));
  // Not created: the first staging makes it and its parents.
  temporary = join(root, 'cache', 'deeper');
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('retention age', () => {
  it.each([
    [0, 0],
    [7 * DAY_MS - 1, 6],
    [7 * DAY_MS, 7],
    [8 * DAY_MS + 5, 8],
    [-3 * DAY_MS, -3],
    [-DAY_MS + 1, 0],
  ])('a file %d ms old is %d whole days old', (ageMs, days) => {
    expect(wholeDaysOld(NOW_MS * 1000, NOW_MS - ageMs)).toBe(days);
  });
});

describe('prepareShareFolder', () => {
  it('creates the folder and missing parents on first use', async () => {
    const path = await prepareShareFolder(platform(), COUPON_FOLDER, clock);
    expect(path).toBe(temporary + '/zv-coupon');
    expect(readdirSync(path)).toEqual([]);
  });

  it('deletes files 7 or more whole days old and keeps the rest', async () => {
    const folder = temporary + PDF_FOLDER;
    const kept = [
      fileAged(folder, 'fresh.pdf', 0),
      fileAged(folder, 'six-days-23-hours.pdf', 6 * DAY_MS + 23 * HOUR_MS),
      fileAged(folder, 'one-second-short.pdf', 7 * DAY_MS - 1000),
      fileAged(folder, 'future.pdf', -30 * DAY_MS),
    ];
    fileAged(folder, 'exactly-seven.pdf', 7 * DAY_MS);
    fileAged(folder, 'a-month.pdf', 30 * DAY_MS);

    await prepareShareFolder(platform(), PDF_FOLDER, clock);

    expect(readdirSync(folder).sort()).toEqual(kept.map(p => p.split('/').pop()).sort());
  });

  it('leaves sub-folders and what is in them alone, whatever their age', async () => {
    const folder = temporary + COUPON_FOLDER;
    const inner = fileAged(join(folder, 'old-folder'), 'inside.png', 90 * DAY_MS);
    const old = new Date(NOW_MS - 90 * DAY_MS);
    utimesSync(join(folder, 'old-folder'), old, old);

    await prepareShareFolder(platform(), COUPON_FOLDER, clock);

    expect(readFileSync(inner, 'utf8')).toBe('inside.png');
  });

  it('prunes only the folder it prepares', async () => {
    const pdf = fileAged(temporary + PDF_FOLDER, 'old.pdf', 20 * DAY_MS);
    const coupon = fileAged(temporary + COUPON_FOLDER, 'old.png', 20 * DAY_MS);

    await prepareShareFolder(platform(), COUPON_FOLDER, clock);

    expect(readFileSync(pdf, 'utf8')).toBe('old.pdf');
    expect(() => readFileSync(coupon)).toThrow();
  });

  it('uses the real clock by default', async () => {
    const folder = temporary + PDF_FOLDER;
    const now = Date.now();
    const old = join(folder, 'old.pdf');
    const recent = join(folder, 'recent.pdf');
    mkdirSync(folder, { recursive: true });
    writeFileSync(old, 'x');
    writeFileSync(recent, 'y');
    utimesSync(old, new Date(now - 7 * DAY_MS), new Date(now - 7 * DAY_MS));
    utimesSync(recent, new Date(now - 6 * DAY_MS), new Date(now - 6 * DAY_MS));

    await prepareShareFolder(platform(), PDF_FOLDER);

    expect(readdirSync(folder)).toEqual(['recent.pdf']);
  });

  it('stops at the first failure: files deleted before it stay deleted, later ones stay', async () => {
    const folder = temporary + PDF_FOLDER;
    for (const name of ['a.pdf', 'b.pdf', 'c.pdf']) {
      fileAged(folder, name, 10 * DAY_MS);
    }
    const order = readdirSync(folder).map(name => join(folder, name));
    const failing: FileSystem = Object.assign(Object.create(fileSystem) as FileSystem, {
      modifiedMillis: async (path: string) => {
        if (path === order[1]) {
          throw new Error('gone');
        }
        return fileSystem.modifiedMillis(path);
      },
    });

    await expect(prepareShareFolder(platform(failing), PDF_FOLDER, clock)).rejects.toThrow('gone');

    expect(readdirSync(folder).map(name => join(folder, name))).toEqual(order.slice(1));
  });

  it('fails when the folder cannot be made', async () => {
    mkdirSync(temporary, { recursive: true });
    writeFileSync(temporary + COUPON_FOLDER, 'a file in the way');
    await expect(prepareShareFolder(platform(), COUPON_FOLDER, clock)).rejects.toThrow();
  });
});

describe('writeSharedFile', () => {
  it('writes all bytes, replacing what the file held', async () => {
    const folder = await prepareShareFolder(platform(), PDF_FOLDER, clock);
    const path = folder + '/football-2026-03-14-20-0123456789.pdf';

    await writeSharedFile(platform(), path, new Uint8Array(5000).fill(7));
    await writeSharedFile(platform(), path, Uint8Array.of(1, 2, 3));

    expect([...readFileSync(path)]).toEqual([1, 2, 3]);
  });

  it('fails when the folder is missing', async () => {
    await expect(
      writeSharedFile(platform(), temporary + '/nowhere/x.png', Uint8Array.of(1)),
    ).rejects.toThrow();
  });
});

describe('uniqueMicros', () => {
  it('is the current time in microseconds and strictly increasing', () => {
    const before = Date.now() * 1000;
    const stamps = Array.from({ length: 2000 }, () => uniqueMicros());
    const after = Date.now() * 1000;
    for (let i = 1; i < stamps.length; i += 1) {
      expect(stamps[i]).toBeGreaterThan(stamps[i - 1]);
    }
    expect(stamps[0]).toBeGreaterThanOrEqual(before);
    // Within the two thousand microseconds the bumps can add at most.
    expect(stamps[stamps.length - 1]).toBeLessThanOrEqual(after + 2000);
    expect(stamps.every(Number.isSafeInteger)).toBe(true);
    expect(String(stamps[0])).toMatch(/^[1-9]\d{15}$/);
  });
});
