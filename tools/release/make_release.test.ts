/** @jest-environment node */
// `make` writing a release: the package under its build number and a manifest the app accepts,
// what it accepts, a release made again in place, and a stop in the middle of the copy.

import { existsSync, readdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { PortalHost } from '../../src/config';
import { writeApk } from '../../test/support/apk_fixture';
import { makeRelease } from './make_release';
import { digestOf, makeRig, published, RecordingIo, type Case } from './make_test_support';
import type { ReleaseIo } from './release_io';

jest.setTimeout(60_000);

const rig = makeRig();

describe('make', () => {
  it('writes the package under its build number and a manifest the app accepts for it', async () => {
    // The input opens with a byte order mark, holds one line break inside and ends in a mix of
    // CRLF and LF. The mark and the trailing breaks must be gone from the published notes, while
    // the inner break stays.
    const { code, io, apk, out, files } = await rig.make({
      notes: '\ufeffYenilikler:\n• PDF\r\n\n',
    });
    expect(io.errors).toEqual([]);
    expect(code).toBe(0);
    expect(files.sort()).toEqual(['android-release.json', 'zelvani-42.apk']);
    const copy = join(out, 'zelvani-42.apk');
    const sha256 = await digestOf(apk);
    expect(await digestOf(copy)).toBe(sha256);
    const { text, release } = await published(out);
    expect(release).toMatchObject({
      versionCode: 42n,
      versionName: '1.2.3',
      bytes: BigInt((await readFile(apk)).length),
      sha256,
      notes: 'Yenilikler:\n• PDF',
    });
    expect(release.apkUrl.href).toBe(`https://${PortalHost}/static/downloads/zelvani-42.apk`);
    // `JSON.parse` keeps the order of these keys, so this pins the order of the fields in the file
    // as well as their names. Only the keys are used here, so rounding of large numbers does not
    // matter.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'packageName',
      'versionCode',
      'versionName',
      'bytes',
      'sha256',
      'apkUrl',
      'notes',
    ]);
  });

  // versionCodeMajor is the upper and versionCode the lower half of the build number.
  it.each([
    [undefined, 42, '42'],
    [0x200000, 1, '9007199254740993'],
    [0x7fffffff, -1, '9223372036854775807'],
    [0, -2, '4294967294'],
  ])('builds the number from major %p and code %p exactly: %s', async (major, minor, number) => {
    // The number is major × 2^32 plus the code read as unsigned. 0x200000 is 2^21, so the second
    // row gives 2^53 + 1. A code of -1 stands for 4294967295 and fills the lower half, which with
    // 0x7fffffff above it gives 2^63 - 1; -2 with a major of 0 gives 4294967294.
    const { code, io, out, files } = await rig.make({
      apk: { versionCodeMajor: major, versionCode: minor },
    });
    expect(io.errors).toEqual([]);
    expect(code).toBe(0);
    expect(files).toContain(`zelvani-${number}.apk`);
    const { text, release } = await published(out);
    // The raw text is compared because parsing it into a JavaScript number would lose the last
    // digit of the values past 2^53, and a rounded manifest could then go unnoticed.
    expect(text).toContain(`"versionCode": ${number},`);
    expect(release.versionCode).toBe(BigInt(number));
    expect(release.apkUrl.pathname).toBe(`/static/downloads/zelvani-${number}.apk`);
  });

  const emoji = '😀'; // two UTF-16 code units
  it.each<[string, Case]>([
    ['notes of exactly 500 code units', { notes: emoji.repeat(250) }],
    ['a build number above the previous one', { previous: '{"versionCode": 41}' }],
    ['a package that says it is not debuggable', { apk: { debuggable: { bool: false } } }],
    ['empty notes', { notes: '' }],
  ])('accepts %s', async (_name, c) => {
    // The notes row sits exactly on the limit, 250 × 2 = 500 code units, and 41 is the nearest
    // previous build that 42 may follow.
    const { code, io } = await rig.make(c);
    expect(io.errors).toEqual([]);
    expect(code).toBe(0);
  });

  it('makes a release again from the package already published in the folder', async () => {
    const first = await rig.make();
    const again = new RecordingIo();
    const packagePath = join(first.out, 'zelvani-42.apk');
    const sha256 = await digestOf(packagePath);
    const notes = join(rig.folder(), 'notes-again.txt');
    await writeFile(notes, 'Yeni notlar');
    // The input is the published file itself, so `make` must leave it alone and write only the
    // manifest. No previous manifest is given, so the one in the folder is used; its build number
    // is 42 too, and that is allowed only because the digest is the same.
    expect(await makeRelease({ packagePath, notesPath: notes, outDir: first.out }, again)).toBe(0);
    expect(await digestOf(packagePath)).toBe(sha256);
    expect((await published(first.out)).release).toMatchObject({ sha256, notes: 'Yeni notlar' });
  });

  it('leaves no partial file when stopped while it copies', async () => {
    const apk = join(rig.folder(), 'in.apk');
    const notes = join(rig.folder(), 'notes.txt');
    const out = join(rig.folder(), 'out');
    await writeApk(apk, { payloadBytes: 4 * 1024 * 1024 });
    await writeFile(notes, '');
    const registered: (() => Promise<void>)[] = [];
    let stopped: Promise<unknown> | undefined;
    let partialSeen: string[] = [];
    const io = new RecordingIo();
    const stopping: ReleaseIo = {
      out: line => io.out(line),
      err: line => io.err(line),
      progress: () => {
        // Progress may be reported more than once, but the stop must happen a single time.
        if (stopped === undefined) {
          // Listed synchronously, before the cleanups start, so the list shows the folder as it
          // was in the middle of the copy.
          partialSeen = readdirSync(out);
          // What Ctrl-C does: run the cleanups registered at that moment.
          stopped = Promise.all(registered.map(cleanup => cleanup()));
        }
      },
    };
    const cleanups = {
      add: (cleanup: () => Promise<void>) => {
        registered.push(cleanup);
        // The returned function takes the cleanup off the list again once it is no longer needed;
        // the last expectation of this test relies on that.
        return () => registered.splice(registered.indexOf(cleanup), 1);
      },
    };
    const code = await makeRelease(
      { packagePath: apk, notesPath: notes, outDir: out },
      stopping,
      cleanups,
    );
    // `makeRelease` may resolve while the cleanups are still removing files, so the folder is
    // looked at only after they have finished. Had no progress been reported, `stopped` would be
    // undefined and the next check would fail on the empty list.
    await stopped;
    expect(partialSeen).toEqual(['zelvani-42.apk.part']);
    expect(code).toBe(1);
    // The folder did not exist before, so it does not afterwards.
    expect(existsSync(out)).toBe(false);
    expect(registered).toEqual([]);
  });
});
