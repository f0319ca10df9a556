/** @jest-environment node */
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { PortalHost } from '../../src/config';
import { decodeReleaseManifest } from '../../src/update/app_release';
import { decodeUtf8Strict } from '../../src/core/strict_json';
import { writeApk, writeApkOfSize, type ApkOptions } from '../../test/support/apk_fixture';
import { makeTempFolder } from '../../test/support/temp_files';
import { makeRelease } from './make_release';
import { runRelease } from './release_cli';
import type { ReleaseIo } from './release_io';

jest.setTimeout(60_000);

class RecordingIo implements ReleaseIo {
  readonly lines: string[] = [];
  readonly errors: string[] = [];
  out(line: string) {
    this.lines.push(line);
  }
  err(line: string) {
    this.errors.push(line);
  }
}

const noCleanups = { add: () => () => undefined };

let root: { path: string; remove(): Promise<void> };
let seq = 0;

beforeEach(async () => {
  root = await makeTempFolder();
});

afterEach(async () => {
  await root.remove();
});

const digestOf = async (path: string) =>
  createHash('sha256')
    .update(await readFile(path))
    .digest('hex');

interface Case {
  apk?: ApkOptions & { payloadBytes?: number };
  notes?: string | Buffer;
  /** The manifest published before, as text. */
  previous?: string;
}

/** Writes the inputs of one case and runs make into a fresh output folder. */
async function make(c: Case = {}) {
  seq += 1;
  const apk = join(root.path, `in-${seq}.apk`);
  const notes = join(root.path, `notes-${seq}.txt`);
  const out = join(root.path, `out-${seq}`);
  await writeApk(apk, { payloadBytes: 4096, ...c.apk });
  await writeFile(notes, c.notes ?? 'Yenilikler');
  let previous: string | undefined;
  if (c.previous !== undefined) {
    previous = join(root.path, `previous-${seq}.json`);
    await writeFile(previous, c.previous);
  }
  const io = new RecordingIo();
  const code = await makeRelease(
    { packagePath: apk, notesPath: notes, previousPath: previous, outDir: out },
    io,
  );
  const files = await readdir(out).catch(() => [] as string[]);
  return { code, io, apk, out, files };
}

/** The written manifest, read as the phone reads it. */
async function published(out: string) {
  const bytes = await readFile(join(out, 'android-release.json'));
  return { text: bytes.toString('utf8'), release: decodeReleaseManifest(decodeUtf8Strict(bytes)) };
}

describe('make', () => {
  it('writes the package under its build number and a manifest the app accepts for it', async () => {
    const { code, io, apk, out, files } = await make({ notes: '\ufeffYenilikler:\n• PDF\r\n\n' });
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
    const { code, io, out, files } = await make({
      apk: { versionCodeMajor: major, versionCode: minor },
    });
    expect(io.errors).toEqual([]);
    expect(code).toBe(0);
    expect(files).toContain(`zelvani-${number}.apk`);
    const { text, release } = await published(out);
    expect(text).toContain(`"versionCode": ${number},`);
    expect(release.versionCode).toBe(BigInt(number));
    expect(release.apkUrl.pathname).toBe(`/static/downloads/zelvani-${number}.apk`);
  });

  const emoji = '😀'; // two UTF-16 code units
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
      'a package under 1024 bytes',
      { apk: { payloadBytes: undefined } },
      /^package size [0-9]+ bytes is outside 1024 to 157286400 bytes$/,
    ],
    [
      'notes of 501 code units',
      { notes: `${emoji.repeat(250)}x` },
      /^notes are 501 UTF-16 code units long; at most 500 are allowed$/,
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
      /^android:debuggable is "resourceId:0x7f050001", not a plain true or false/,
    ],
    ['a build number of 0', { apk: { versionCode: 0 } }, /^versionCode 0 is below 1$/],
  ])('refuses %s with its own line and writes nothing', async (_name, c, line) => {
    const { code, io, files } = await make(c);
    expect(code).toBe(1);
    expect(io.errors).toHaveLength(1);
    expect(io.errors[0]).toMatch(line);
    expect(io.lines).toEqual([]);
    expect(files).toEqual([]);
  });

  it.each<[string, Case]>([
    ['notes of exactly 500 code units', { notes: emoji.repeat(250) }],
    ['a build number above the previous one', { previous: '{"versionCode": 41}' }],
    ['a package that says it is not debuggable', { apk: { debuggable: { bool: false } } }],
    ['empty notes', { notes: '' }],
  ])('accepts %s', async (_name, c) => {
    const { code, io } = await make(c);
    expect(io.errors).toEqual([]);
    expect(code).toBe(0);
  });

  it('lists every problem of a package, one per line', async () => {
    const { code, io, files } = await make({
      apk: { packageName: 'com.example', versionName: 'v1', debuggable: { bool: true } },
      notes: 'x'.repeat(501),
      previous: '{"versionCode": 50}',
    });
    expect(code).toBe(1);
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
    const apk = join(root.path, 'not.apk');
    const notes = join(root.path, 'notes.txt');
    await writeFile(apk, Buffer.alloc(4096, 7));
    await writeFile(notes, '');
    const io = new RecordingIo();
    const out = join(root.path, 'out');
    expect(await makeRelease({ packagePath: apk, notesPath: notes, outDir: out }, io)).toBe(1);
    expect(io.errors).toEqual([expect.stringMatching(/^cannot read AndroidManifest\.xml of /)]);
    expect(await readdir(out).catch(() => [])).toEqual([]);
  });

  it('makes a release again from the package already published in the folder', async () => {
    const first = await make();
    const again = new RecordingIo();
    const packagePath = join(first.out, 'zelvani-42.apk');
    const sha256 = await digestOf(packagePath);
    const notes = join(root.path, 'notes-again.txt');
    await writeFile(notes, 'Yeni notlar');
    expect(await makeRelease({ packagePath, notesPath: notes, outDir: first.out }, again)).toBe(0);
    expect(await digestOf(packagePath)).toBe(sha256);
    expect((await published(first.out)).release).toMatchObject({ sha256, notes: 'Yeni notlar' });
  });

  it('leaves no partial file when stopped while it copies', async () => {
    const apk = join(root.path, 'in.apk');
    const notes = join(root.path, 'notes.txt');
    const out = join(root.path, 'out');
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
        if (stopped === undefined) {
          partialSeen = readdirSync(out);
          // What Ctrl-C does: run the cleanups registered at that moment.
          stopped = Promise.all(registered.map(cleanup => cleanup()));
        }
      },
    };
    const cleanups = {
      add: (cleanup: () => Promise<void>) => {
        registered.push(cleanup);
        return () => registered.splice(registered.indexOf(cleanup), 1);
      },
    };
    const code = await makeRelease(
      { packagePath: apk, notesPath: notes, outDir: out },
      stopping,
      cleanups,
    );
    await stopped;
    expect(partialSeen).toEqual(['zelvani-42.apk.part']);
    expect(code).toBe(1);
    expect(await readdir(out)).toEqual([]);
    expect(registered).toEqual([]);
  });

  it('refuses a package one byte over 157286400 bytes', async () => {
    const apk = join(root.path, 'large.apk');
    const notes = join(root.path, 'notes.txt');
    await writeApkOfSize(apk, 157286401);
    await writeFile(notes, '');
    const io = new RecordingIo();
    const out = join(root.path, 'out');
    expect(await makeRelease({ packagePath: apk, notesPath: notes, outDir: out }, io)).toBe(1);
    expect(io.errors).toEqual(['package size 157286401 bytes is outside 1024 to 157286400 bytes']);
    expect(await readdir(out).catch(() => [])).toEqual([]);
  });
});

describe('the command line', () => {
  it.each<[string[], RegExp]>([
    [['make', 'a.apk'], /^make needs --notes NOTES\.txt$/],
    [['make', '--notes', 'n.txt'], /^make takes exactly one package file$/],
    [['verify', 'a', 'b'], /^verify takes at most one address and no options$/],
    [['publish'], /^Unknown command publish$/],
    [[], /^Name a command: make or verify$/],
    [['make', 'a.apk', '--notes', 'n.txt', '--force'], /--force/],
  ])('%j is refused with a line and the way to the help', async (argv, line) => {
    const io = new RecordingIo();
    expect(await runRelease(argv, io, noCleanups)).toBe(1);
    expect(io.errors[0]).toMatch(line);
    expect(io.errors[io.errors.length - 1]).toBe('See npm run release -- --help');
  });

  it('prints its help', async () => {
    const io = new RecordingIo();
    expect(await runRelease(['--help'], io, noCleanups)).toBe(0);
    expect(io.lines.join('\n')).toContain('npm run release -- make PACKAGE.apk --notes NOTES.txt');
    expect(io.lines.join('\n')).toContain(
      `https://${PortalHost}/static/downloads/android-release.json`,
    );
  });
});
