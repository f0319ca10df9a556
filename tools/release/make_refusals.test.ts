/** @jest-environment node */
// What `make` refuses in the package, the notes and the previous manifest: one line each, and
// nothing written.

import { execFileSync } from 'node:child_process';
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { writeApk } from '../../test/support/apk_fixture';
import { makeRelease } from './make_release';
import { makeRig, RecordingIo, type Case } from './make_test_support';

jest.setTimeout(60_000);

const rig = makeRig();

describe('make refuses', () => {
  const emoji = '😀'; // two UTF-16 code units
  // Each row spoils one thing, so exactly one line may come out. The positions in the messages
  // count from 0: "Yeni " fills code units 0 to 4, which puts the override at 5. The long notes
  // are 250 × 2 + 1 = 501 units. 9007199254740993 is 2^53 + 1, which a JavaScript number would
  // round to 9007199254740992, so its row also shows that the previous build number is read
  // exactly. 41.0 is refused although `JSON.parse` would make it a plain 41.
  it.each<[string, Case, RegExp]>([
    [
      'another package name',
      { apk: { packageName: 'com.zelvani.other' } },
      /^package name is "com\.zelvani\.other"; the app accepts only "com\.zelvani\.mobile"$/,
    ],
    [
      'a version name of two groups',
      { apk: { versionName: '1.2' } },
      /^versionName "1\.2" is not three dot-separated decimal groups/,
    ],
    [
      'a version name with a suffix',
      { apk: { versionName: '1.2.3-beta' } },
      /^versionName "1\.2\.3-beta" is not three/,
    ],
    [
      'notes of 501 code units',
      { notes: `${emoji.repeat(250)}x` },
      /^notes are 501 UTF-16 code units long; at most 500 are allowed$/,
    ],
    [
      'notes with a right-to-left override',
      { notes: 'Yeni \u202egnp.exe' },
      /^notes hold the control character U\+202E at code unit 5;/,
    ],
    [
      'notes with an escape character',
      { notes: 'a\u001b[31mb' },
      /^notes hold the control character U\+001B at code unit 1;/,
    ],
    [
      'notes that are not UTF-8',
      { notes: Buffer.from([0x61, 0xc3]) },
      /^cannot read the notes file .*Malformed UTF-8/,
    ],
    [
      'a build number equal to the previous one',
      { previous: '{"versionCode": 42}' },
      /^versionCode 42 is not above 42, the versionCode of --previous .*previous-[0-9]+\.json$/,
    ],
    [
      'a build number below a previous one past 2^53',
      { previous: '{"versionCode": 9007199254740993}' },
      /^versionCode 42 is not above 9007199254740993,/,
    ],
    [
      'a previous manifest without an integer build number',
      { previous: '{"versionCode": 41.0}' },
      /^--previous .* has no integer "versionCode"$/,
    ],
    [
      'a debuggable package',
      { apk: { debuggable: { bool: true } } },
      /^the package declares itself debuggable \(android:debuggable="true"\)/,
    ],
    [
      'debuggable given as a resource reference',
      { apk: { debuggable: { reference: 0x7f050001 } } },
      /^android:debuggable is "type 0x1 value 0x7f050001", not a plain true or false/,
    ],
    ['a build number of 0', { apk: { versionCode: 0 } }, /^versionCode 0 is below 1$/],
  ])('refuses %s with its own line and writes nothing', async (_name, c, line) => {
    const { code, io, files } = await rig.make(c);
    expect(code).toBe(1);
    // Checked before the text, so that a second problem caused by the same input fails the test
    // even when the first line matches.
    expect(io.errors).toHaveLength(1);
    expect(io.errors[0]).toMatch(line);
    // `make` prints its figures only after the last check has passed, so a refusal leaves the
    // normal output empty.
    expect(io.lines).toEqual([]);
    expect(files).toEqual([]);
  });

  it('lists every problem of a package, one per line', async () => {
    const { code, io, files } = await rig.make({
      apk: { packageName: 'com.example', versionName: 'v1', debuggable: { bool: true } },
      notes: 'x'.repeat(501),
      previous: '{"versionCode": 50}',
    });
    expect(code).toBe(1);
    // The order is part of the check. `make` collects problems and prints them together at the
    // end: first those of the package's own manifest, then the notes, and the build number last,
    // because that comparison waits for the previous manifest and the digest.
    expect(io.errors).toEqual([
      expect.stringMatching(/^package name is "com\.example"/),
      expect.stringMatching(/^versionName "v1"/),
      expect.stringMatching(/^the package declares itself debuggable/),
      expect.stringMatching(/^notes are 501/),
      expect.stringMatching(/^versionCode 42 is not above 50/),
    ]);
    expect(files).toEqual([]);
  });

  it('refuses a file that is not a package', async () => {
    const apk = join(rig.folder(), 'not.apk');
    const notes = join(rig.folder(), 'notes.txt');
    // 4096 bytes lie within the accepted sizes, so the size adds no line of its own. With no
    // manifest to read, the signature check is skipped too, which leaves the one line about
    // AndroidManifest.xml.
    await writeFile(apk, Buffer.alloc(4096, 7));
    await writeFile(notes, '');
    const io = new RecordingIo();
    const out = join(rig.folder(), 'out');
    expect(await makeRelease({ packagePath: apk, notesPath: notes, outDir: out }, io)).toBe(1);
    expect(io.errors).toEqual([expect.stringMatching(/^cannot read AndroidManifest\.xml of /)]);
    // The output folder need not exist after a refusal; `readdir` then rejects, and the catch
    // makes that count as empty.
    expect(await readdir(out).catch(() => [])).toEqual([]);
  });

  // A device never ends and a pipe may never end (or, with no writer, never open): each is refused
  // before it is read, as is a folder, and a regular file only up to its bound.
  it.each<[string, 'package' | 'notes' | 'previous', string, string]>([
    ['/dev/zero as the notes', 'notes', '/dev/zero', '--notes /dev/zero is a device'],
    ['a pipe as the notes', 'notes', 'pipe', '--notes <pipe> is a pipe'],
    ['a folder as the notes', 'notes', 'folder', '--notes <folder> is a folder'],
    [
      '/dev/zero as the previous manifest',
      'previous',
      '/dev/zero',
      '--previous /dev/zero is a device',
    ],
    ['a pipe as the previous manifest', 'previous', 'pipe', '--previous <pipe> is a pipe'],
    ['a pipe as the package', 'package', 'pipe', 'the package <pipe> is a pipe'],
  ])('refuses %s with one line, unread', async (_name, option, given, start) => {
    const folder = rig.folder();
    const paths = {
      package: join(folder, 'in.apk'),
      notes: join(folder, 'notes.txt'),
      previous: join(folder, 'previous.json'),
    };
    // All three inputs start out valid, with 41 below the package's build number, so the one path
    // swapped below is the only reason to refuse.
    await writeApk(paths.package, { payloadBytes: 4096 });
    await writeFile(paths.notes, 'Yenilikler');
    await writeFile(paths.previous, '{"versionCode": 41}');
    // Only `pipe` and `folder` are looked up here; /dev/zero has no entry and stays the path it
    // already is.
    const special = { pipe: join(folder, 'pipe'), folder: join(folder, 'folder') }[given] ?? given;
    if (given === 'pipe') {
      // Nothing ever writes to this pipe, so opening it for reading would block and the test would
      // run into its timeout instead of getting an answer.
      execFileSync('mkfifo', [special]);
    }
    // The folder case hands over the rig's own folder, which already exists.
    paths[option] = given === 'folder' ? folder : special;
    const io = new RecordingIo();
    const out = join(folder, 'out');
    const code = await makeRelease(
      {
        packagePath: paths.package,
        notesPath: paths.notes,
        previousPath: paths.previous,
        outDir: out,
      },
      io,
    );
    expect(code).toBe(1);
    // The table is built before the temporary folder is known, so its rows carry placeholders that
    // are filled in here.
    const shown = start.replace('<pipe>', special).replace('<folder>', folder);
    // A single line also shows that `make` stopped at this first check: the other inputs were not
    // examined.
    expect(io.errors).toEqual([`${shown}, not a regular file; give a file`]);
    expect(await readdir(out).catch(() => [])).toEqual([]);
  });

  it('refuses a notes file over 64 KiB unread past its bound', async () => {
    // 65537 is one byte over 64 KiB. These notes also break the limit of 500 code units, but only
    // the byte bound is reported, because the reading gives up before there is a text to measure.
    const { code, io, files } = await rig.make({ notes: 'x'.repeat(65537) });
    expect(code).toBe(1);
    expect(io.errors).toEqual([
      expect.stringMatching(
        /^--notes .*notes-[0-9]+\.txt is over 65536 bytes; notes are at most 500 UTF-16 code units$/,
      ),
    ]);
    expect(files).toEqual([]);
  });
});
