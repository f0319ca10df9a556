/*
 * Checks the age rule and the pruning that prepareShareFolder builds on it. The first suites work
 * on real folders, with file times set relative to NOW_MS and a clock passed in, so that a result
 * does not depend on when the tests run. The last suite runs one scenario on two adapters, each
 * wrapped as a World that can make files, sub-folders and links of a chosen age. There a recording
 * wrapper sits between the staging code and the adapter, so the test sees the requests made as
 * well as the files that remain.
 */
import {
  lutimesSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { basename, join } from 'node:path';
import {
  DAY_MS,
  NOW_MS,
  clock,
  fileAged,
  fileSystem,
  setUpStagingFolders,
} from '../../test/support/staging_folders';
import type { Directories, FileSystem } from '../platform/ports';
import { MemoryFileSystem } from '../platform/web/memory_file_system';
import { COUPON_FOLDER, PDF_FOLDER, prepareShareFolder, wholeDaysOld } from './share_staging';

const HOUR_MS = 3_600_000;
const staging = setUpStagingFolders();

describe('retention age', () => {
  // Truncation moves toward zero on both sides. One millisecond under seven days is 6.99… and
  // gives 6, so such a file is still kept, while a file dated a day less a millisecond in the
  // future is -0.99… and gives 0.
  it.each([
    [0, 0],
    [7 * DAY_MS - 1, 6],
    [7 * DAY_MS, 7],
    [8 * DAY_MS + 5, 8],
    [-3 * DAY_MS, -3],
    [-DAY_MS + 1, 0],
  ])('a file %d ms old is %d whole days old', (ageMs, days) => {
    // The first argument is in microseconds and the second in milliseconds. toBe tells 0 from -0,
    // so the last row fails if the function returns the -0 that Math.trunc yields there.
    expect(wholeDaysOld(NOW_MS * 1000, NOW_MS - ageMs)).toBe(days);
  });
});

describe('prepareShareFolder', () => {
  it('creates the folder and missing parents on first use', async () => {
    const path = await prepareShareFolder(staging.platform(), COUPON_FOLDER, clock);
    // The folder name is spelled out instead of taken from COUPON_FOLDER, so changing that
    // constant's value fails here.
    expect(path).toBe(staging.temporary + '/zv-coupon');
    // Reading the folder throws if it does not exist, so an empty list shows both that it was made
    // and that nothing else was put in it.
    expect(readdirSync(path)).toEqual([]);
  });

  it('deletes files 7 or more whole days old and keeps the rest', async () => {
    const folder = staging.temporary + PDF_FOLDER;
    // These paths are collected for the final comparison. The future file has an age of -30 whole
    // days, which is below 7 like any fresh file's, so a wrong device clock does not cost the user
    // that file.
    const kept = [
      fileAged(folder, 'fresh.pdf', 0),
      fileAged(folder, 'six-days-23-hours.pdf', 6 * DAY_MS + 23 * HOUR_MS),
      fileAged(folder, 'one-second-short.pdf', 7 * DAY_MS - 1000),
      fileAged(folder, 'future.pdf', -30 * DAY_MS),
    ];
    // The limit is inclusive: exactly 7 days gives 7, and 7 >= 7 deletes.
    fileAged(folder, 'exactly-seven.pdf', 7 * DAY_MS);
    fileAged(folder, 'a-month.pdf', 30 * DAY_MS);

    await prepareShareFolder(staging.platform(), PDF_FOLDER, clock);

    // Both sides are reduced to bare names and sorted, because the order of a directory listing is
    // not part of the rule.
    expect(readdirSync(folder).sort()).toEqual(kept.map(p => p.split('/').pop()).sort());
  });

  it('leaves sub-folders and what is in them alone, whatever their age', async () => {
    const folder = staging.temporary + COUPON_FOLDER;
    const inner = fileAged(join(folder, 'old-folder'), 'inside.png', 90 * DAY_MS);
    const old = new Date(NOW_MS - 90 * DAY_MS);
    // The folder's time is set last, since creating a file inside a folder updates the folder's
    // own modification time. With a fresh time the folder would survive on age alone and the type
    // check would go untested.
    utimesSync(join(folder, 'old-folder'), old, old);

    await prepareShareFolder(staging.platform(), COUPON_FOLDER, clock);

    expect(readFileSync(inner, 'utf8')).toBe('inside.png');
  });

  it('prunes only the folder it prepares', async () => {
    const pdf = fileAged(staging.temporary + PDF_FOLDER, 'old.pdf', 20 * DAY_MS);
    const coupon = fileAged(staging.temporary + COUPON_FOLDER, 'old.png', 20 * DAY_MS);

    await prepareShareFolder(staging.platform(), COUPON_FOLDER, clock);

    // Both files are 20 days old, so age cannot explain why one survives: only the folder passed
    // in is listed.
    expect(readFileSync(pdf, 'utf8')).toBe('old.pdf');
    expect(() => readFileSync(coupon)).toThrow();
  });

  it('uses the real clock by default', async () => {
    const folder = staging.temporary + PDF_FOLDER;
    const now = Date.now();
    const old = join(folder, 'old.pdf');
    const recent = join(folder, 'recent.pdf');
    mkdirSync(folder, { recursive: true });
    writeFileSync(old, 'x');
    writeFileSync(recent, 'y');
    // The times are relative to the real clock because no clock is passed below. A default that
    // returned milliseconds instead of microseconds would make both ages hugely negative and leave
    // old.pdf in place.
    utimesSync(old, new Date(now - 7 * DAY_MS), new Date(now - 7 * DAY_MS));
    utimesSync(recent, new Date(now - 6 * DAY_MS), new Date(now - 6 * DAY_MS));

    await prepareShareFolder(staging.platform(), PDF_FOLDER);

    expect(readdirSync(folder)).toEqual(['recent.pdf']);
  });

  it('stops at the first failed deletion: files deleted before it stay deleted, later ones stay', async () => {
    const folder = staging.temporary + PDF_FOLDER;
    for (const name of ['a.pdf', 'b.pdf', 'c.pdf']) {
      fileAged(folder, name, 10 * DAY_MS);
    }
    // The deletions follow the adapter's listing order, which need not be alphabetical, so the
    // order is read from the adapter and not assumed.
    const order = (await fileSystem.list(folder)).map(entry => entry.path);
    // The wrapper inherits every other method from the real file system through its prototype and
    // replaces only deleteFile. Spreading a class instance would lose the methods that live on its
    // prototype.
    const failing: FileSystem = Object.assign(Object.create(fileSystem) as FileSystem, {
      deleteFile: async (path: string) => {
        if (path === order[1]) {
          throw new Error('read-only');
        }
        return fileSystem.deleteFile(path);
      },
    });

    await expect(prepareShareFolder(staging.platform(failing), PDF_FOLDER, clock)).rejects.toThrow(
      'read-only',
    );

    // With three old files and a failure on the second, order[0] is gone while order[1] and
    // order[2] remain. The third is old enough too, but the loop ended before reaching it.
    expect(
      readdirSync(folder)
        .map(name => join(folder, name))
        .sort(),
    ).toEqual(order.slice(1).sort());
  });

  it('fails when the folder cannot be made', async () => {
    mkdirSync(staging.temporary, { recursive: true });
    // A plain file already holds the folder's path, so mkdirs cannot make a directory there and
    // its error must reach the caller. The parent is made first because this write needs it.
    writeFileSync(staging.temporary + COUPON_FOLDER, 'a file in the way');
    await expect(prepareShareFolder(staging.platform(), COUPON_FOLDER, clock)).rejects.toThrow();
  });
});

/** A staging folder on one adapter, with a file and a folder outside it for links to point at. */
interface World {
  platform: { directories: Directories; fileSystem: FileSystem };
  file(name: string, ageMs: number): Promise<void>;
  /** A sub-folder of the given age with an old file inside. */
  subFolder(name: string, ageMs: number): Promise<void>;
  /** A link whose own age is given, to the file or the folder outside. */
  link(name: string, to: 'file' | 'folder', ageMs: number): Promise<void>;
  names(): Promise<string[]>;
  /** Whether everything outside the folder and inside the sub-folder is still there. */
  untouched(): Promise<boolean>;
}

/**
 * Builds the scenario on the real disk. The link targets lie beside the staging area under
 * staging.root, so a deletion that followed a link would show up as a missing file there.
 */
async function nodeWorld(): Promise<World> {
  const folder = staging.temporary + PDF_FOLDER;
  const outside = join(staging.root, 'outside');
  const old = new Date(NOW_MS - 60 * DAY_MS);
  for (const path of [join(outside, 'file.pdf'), join(outside, 'folder', 'inner.pdf')]) {
    fileAged(join(path, '..'), basename(path), 60 * DAY_MS);
  }
  // Set after inner.pdf is written, as that write would refresh the folder's time.
  utimesSync(join(outside, 'folder'), old, old);
  mkdirSync(folder, { recursive: true });
  const time = (ageMs: number) => new Date(NOW_MS - ageMs);
  const present = (path: string) => readdirSync(join(path, '..')).includes(basename(path));
  return {
    platform: staging.platform(),
    file: async (name, ageMs) => {
      fileAged(folder, name, ageMs);
    },
    subFolder: async (name, ageMs) => {
      fileAged(join(folder, name), 'inside.pdf', 60 * DAY_MS);
      // The inner file is 60 days old whatever age is asked for the folder; the folder's own time
      // comes last because adding the file changed it.
      utimesSync(join(folder, name), time(ageMs), time(ageMs));
    },
    link: async (name, to, ageMs) => {
      symlinkSync(join(outside, to === 'file' ? 'file.pdf' : 'folder'), join(folder, name));
      // lutimes dates the link itself. utimes would follow the link, date the target outside and
      // leave the link looking new.
      lutimesSync(join(folder, name), time(ageMs), time(ageMs));
    },
    names: async () => readdirSync(folder).sort(),
    // Looks for a sub-folder named "sub", so a scenario must create one under that name before
    // asking.
    untouched: async () =>
      [join(outside, 'file.pdf'), join(outside, 'folder', 'inner.pdf')].every(present) &&
      present(join(folder, 'sub', 'inside.pdf')),
  };
}

/**
 * Builds the same scenario in memory, where entries take their time from a clock function. Ages
 * are made by moving that clock back while an entry is created.
 */
async function memoryWorld(): Promise<World> {
  let now = NOW_MS;
  const files = new MemoryFileSystem(() => now);
  const folder = '/data/cache' + PDF_FOLDER;
  // All helpers share the one variable `now`, so calls must be awaited one after another;
  // overlapping calls would date each other's entries.
  const aged = async (ageMs: number, make: () => Promise<void> | void) => {
    now = NOW_MS - ageMs;
    await make();
    now = NOW_MS;
  };
  await aged(60 * DAY_MS, async () => {
    await files.mkdirs('/outside/folder');
    await files.writeFile('/outside/file.pdf', Uint8Array.of(1));
    await files.writeFile('/outside/folder/inner.pdf', Uint8Array.of(2));
    await files.mkdirs(folder);
  });
  // The temporary directory given here plus PDF_FOLDER must equal `folder` above, or the pruning
  // would work on a different folder from the one being filled.
  return {
    platform: {
      directories: { temporary: async () => '/data/cache', support: async () => '/data/files' },
      fileSystem: files,
    },
    file: (name, ageMs) =>
      aged(ageMs, () => files.writeFile(`${folder}/${name}`, Uint8Array.of(1))),
    subFolder: async (name, ageMs) => {
      await aged(60 * DAY_MS, async () => {
        await files.mkdirs(`${folder}/${name}`);
        await files.writeFile(`${folder}/${name}/inside.pdf`, Uint8Array.of(3));
      });
      // The sub-folder was created on the 60-day clock, so its requested age is written over that
      // afterwards.
      files.setModified(`${folder}/${name}`, NOW_MS - ageMs);
    },
    link: (name, to, ageMs) =>
      aged(ageMs, () =>
        files.symlink(to === 'file' ? '/outside/file.pdf' : '/outside/folder', `${folder}/${name}`),
      ),
    names: async () => (await files.list(folder)).map(entry => basename(entry.path)).sort(),
    untouched: async () =>
      ['/outside/file.pdf', '/outside/folder/inner.pdf', `${folder}/sub/inside.pdf`].every(
        path => files.read(path) !== undefined,
      ),
  };
}

describe.each([
  ['Node', nodeWorld],
  ['memory', memoryWorld],
])('pruning from one listing on the %s adapter', (_adapter, makeWorld) => {
  it('deletes only files 7 or more whole days old; sub-folders and links stay', async () => {
    const world = await makeWorld();
    const ages: Array<[string, number]> = [
      ['fresh.pdf', 0],
      ['six-days-23-hours.pdf', 6 * DAY_MS + 23 * HOUR_MS],
      ['one-ms-short.pdf', 7 * DAY_MS - 1000],
      ['exactly-seven.pdf', 7 * DAY_MS],
      ['seven-and-a-bit.pdf', 7 * DAY_MS + 1000],
      ['a-month.pdf', 30 * DAY_MS],
      ['future.pdf', -30 * DAY_MS],
    ];
    for (const [name, age] of ages) {
      await world.file(name, age);
    }
    // The sub-folder and both links are 90 days old, well past the limit, so only the isFile check
    // can keep them.
    await world.subFolder('sub', 90 * DAY_MS);
    await world.link('old-link-to-file', 'file', 90 * DAY_MS);
    await world.link('old-link-to-folder', 'folder', 90 * DAY_MS);

    // Counts what the staging asks of the file system: one listing and the deletions.
    const asked: string[] = [];
    const real = world.platform.fileSystem;
    // modifiedMillis is recorded although none is expected: asking for each file's time separately
    // would appear in the list and fail the test.
    const counting: FileSystem = Object.assign(Object.create(real) as FileSystem, {
      list: (path: string) => {
        asked.push('list');
        return real.list(path);
      },
      modifiedMillis: (path: string) => {
        asked.push('modifiedMillis');
        return real.modifiedMillis(path);
      },
      deleteFile: (path: string) => {
        asked.push(`delete ${basename(path)}`);
        return real.deleteFile(path);
      },
    });

    await prepareShareFolder({ ...world.platform, fileSystem: counting }, PDF_FOLDER, clock);

    expect(await world.names()).toEqual(
      [
        'fresh.pdf',
        'future.pdf',
        'old-link-to-file',
        'old-link-to-folder',
        'one-ms-short.pdf',
        'six-days-23-hours.pdf',
        'sub',
      ].sort(),
    );
    expect(asked[0]).toBe('list');
    // Everything after the first request must be a deletion of one of the three old files, so a
    // second listing fails too. Sorting allows each adapter its own order.
    expect(asked.slice(1).sort()).toEqual(
      ['delete a-month.pdf', 'delete exactly-seven.pdf', 'delete seven-and-a-bit.pdf'].sort(),
    );
    expect(await world.untouched()).toBe(true);
  });
});
