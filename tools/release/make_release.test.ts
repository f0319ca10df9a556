/** @jest-environment node */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { PortalHost } from '../../src/config';
import { decodeReleaseManifest } from '../../src/update/app_release';
import { decodeUtf8Strict } from '../../src/core/strict_json';
import {
  damageEntry,
  writeApk,
  writeApkOfSize,
  type ApkOptions,
} from '../../test/support/apk_fixture';
import { makeTempFolder } from '../../test/support/temp_files';
import { makeRelease } from './make_release';
import { runRelease } from './release_cli';
import type { ReleaseIo } from './release_io';

// Packages are written and signed, and their signatures checked, in most tests here, which can
// exceed Jest's default of five seconds.
jest.setTimeout(60_000);

/**
 * Keeps results and problems apart so that a test can demand that a refusal prints no result. It
 * has no progress member, which ReleaseIo allows.
 */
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

/**
 * Satisfies runRelease's cleanup parameter: add ignores the cleanup and returns a function that
 * does nothing, since these tests are not interrupted.
 */
const noCleanups = { add: () => () => undefined };

let root: { path: string; remove(): Promise<void> };
/**
 * Not reset between tests. It keeps names apart within one test, where published41 and makeInto
 * both write packages into the same root.
 */
let seq = 0;

beforeEach(async () => {
  root = await makeTempFolder();
});

afterEach(async () => {
  await root.remove();
});

/**
 * Reads the file whole, which suits the small packages here.
 */
const digestOf = async (path: string) =>
  createHash('sha256')
    .update(await readFile(path))
    .digest('hex');

/**
 * An omitted field takes the default of a release that make accepts, so a case states only what it
 * changes. Notes may be a Buffer to carry bytes that are not valid UTF-8.
 */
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
  // The spread comes last so that a case can override the payload size too.
  await writeApk(apk, { payloadBytes: 4096, ...c.apk });
  // The ?? operator keeps an empty string as the notes; with || the case of empty notes would
  // silently test the default text.
  await writeFile(notes, c.notes ?? 'Yenilikler');
  let previous: string | undefined;
  // Without a previous manifest the path stays undefined, as when --previous is not given.
  if (c.previous !== undefined) {
    previous = join(root.path, `previous-${seq}.json`);
    await writeFile(previous, c.previous);
  }
  const io = new RecordingIo();
  const code = await makeRelease(
    { packagePath: apk, notesPath: notes, previousPath: previous, outDir: out },
    io,
  );
  // A refused make may leave no output folder at all; readdir then rejects and the empty list
  // stands for nothing written.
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
    // The input carries a byte order mark, a CRLF and trailing line breaks; the notes expected
    // below have none of them, while the inner line break stays.
    const { code, io, apk, out, files } = await make({ notes: '\ufeffYenilikler:\n• PDF\r\n\n' });
    expect(io.errors).toEqual([]);
    expect(code).toBe(0);
    // Sorted because readdir promises no order. The exact list also shows that no .part file is
    // left.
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
    // Object.keys follows the order in the text for names like these, so this pins the order of
    // the manifest's fields as well as their set.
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
    // The number is major × 2^32 plus the code read as unsigned. 0x200000 is 2^21, so with code 1
    // it is 2^53 + 1 = 9007199254740993. Code -1 is 0xFFFFFFFF, which under 0x7fffffff gives 2^63
    // - 1; code -2 under major 0 gives 2^32 - 2 = 4294967294.
    const { code, io, out, files } = await make({
      apk: { versionCodeMajor: major, versionCode: minor },
    });
    expect(io.errors).toEqual([]);
    expect(code).toBe(0);
    expect(files).toContain(`zelvani-${number}.apk`);
    const { text, release } = await published(out);
    // Checked on the text, because JSON.parse would round 9007199254740993 to 9007199254740992 and
    // hide a loss of precision.
    expect(text).toContain(`"versionCode": ${number},`);
    expect(release.versionCode).toBe(BigInt(number));
    expect(release.apkUrl.pathname).toBe(`/static/downloads/zelvani-${number}.apk`);
  });

  const emoji = '😀'; // two UTF-16 code units
  // Each row breaks one rule and leaves the rest at acceptable defaults. 250 emoji of two units
  // plus one letter make 501. "Yeni " fills units 0 to 4, so the override sits at 5. The byte 0xC3
  // opens a two-byte sequence that never ends. 41.0 is refused although JSON.parse would turn it
  // into 41, so the check cannot rest on the parsed number.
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
    const { code, io, files } = await make(c);
    expect(code).toBe(1);
    // Exactly one line: the fault must not trigger a second complaint from another check.
    expect(io.errors).toHaveLength(1);
    expect(io.errors[0]).toMatch(line);
    expect(io.lines).toEqual([]);
    // Also holds when the output folder was never created, since make() turns that into an empty
    // list.
    expect(files).toEqual([]);
  });

  // The accepted side of the limits refused above: 250 × 2 = 500 units is still allowed, and build
  // 42 needs a previous build of at most 41.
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
    // Five faults at once, with the build number left at its default of 42, below the previous 50.
    // Checking must go on after the first fault, and the array below also fixes the order of the
    // lines.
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
    // 4096 bytes lie within the accepted sizes, so the refusal comes from the content and not from
    // the size check.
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
    // The input path is also the output path, so make has to leave the package intact while it
    // reads it. Build 42 is already published here, yet the same package is accepted again and
    // only the notes change.
    const packagePath = join(first.out, 'zelvani-42.apk');
    // Taken before the second run, because afterwards the original bytes could no longer be
    // compared.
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
    // 4 MiB instead of the usual 4 KiB, so that there is a copy to interrupt: progress has to be
    // reported while the file still has its .part name.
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
        // Progress may be reported many times; the guard makes the stop happen once, at the first
        // report.
        if (stopped === undefined) {
          // The synchronous listing is complete before any cleanup starts, so it shows the folder
          // as it was in the middle of the copy.
          partialSeen = readdirSync(out);
          // What Ctrl-C does: run the cleanups registered at that moment.
          stopped = Promise.all(registered.map(cleanup => cleanup()));
        }
      },
    };
    // Same contract as the process's own cleanups: add registers a cleanup and returns the
    // function that withdraws it.
    const cleanups = {
      add: (cleanup: () => Promise<void>) => {
        registered.push(cleanup);
        return () => registered.splice(registered.indexOf(cleanup), 1);
      },
    };
    // The removal runs alongside the copy, so make has to end with code 1 by itself instead of
    // throwing or reporting success.
    const code = await makeRelease(
      { packagePath: apk, notesPath: notes, outDir: out },
      stopping,
      cleanups,
    );
    // The cleanups began inside a callback that could not await them; the folder may be inspected
    // only once they have settled.
    await stopped;
    expect(partialSeen).toEqual(['zelvani-42.apk.part']);
    expect(code).toBe(1);
    // The folder did not exist before, so it does not afterwards.
    expect(existsSync(out)).toBe(false);
    // make must withdraw what it registered even when it fails, or a later signal would run a
    // cleanup for work that has ended.
    expect(registered).toEqual([]);
  });

  it('refuses a package one byte over 157286400 bytes', async () => {
    const apk = join(root.path, 'large.apk');
    const notes = join(root.path, 'notes.txt');
    // 150 × 1024 × 1024 = 157286400, so this is the smallest size that is too large.
    await writeApkOfSize(apk, 157286401);
    await writeFile(notes, '');
    const io = new RecordingIo();
    const out = join(root.path, 'out');
    expect(await makeRelease({ packagePath: apk, notesPath: notes, outDir: out }, io)).toBe(1);
    // The limits are written out instead of taken from MAX_PACKAGE_BYTES, so a change of that
    // constant shows up here.
    expect(io.errors).toEqual(['package size 157286401 bytes is outside 1024 to 157286400 bytes']);
    expect(await readdir(out).catch(() => [])).toEqual([]);
  });
});

/** Every file in `folder` with its digest: what "unchanged" is checked against. */
async function snapshot(folder: string): Promise<Record<string, string>> {
  // A missing folder gives an empty snapshot, equal to that of an empty folder.
  const names = await readdir(folder).catch(() => [] as string[]);
  // Names are sorted before the digests start and Promise.all keeps their order, so the keys come
  // out sorted; the test that lists the folder's files relies on that. The entries must be plain
  // files, since a subfolder cannot be read for a digest.
  const entries = await Promise.all(
    names.sort().map(async name => [name, await digestOf(join(folder, name))] as const),
  );
  return Object.fromEntries(entries);
}

describe('make, with signatures and a folder that holds a release', () => {
  /** A release folder with build 41 published by make, signed by `signer`. */
  async function published41(signer: ApkOptions['signer'] = 'release') {
    // Build 41 is one below the fixture's default of 42, so a later package with default options
    // counts as the next build.
    const first = await make({ apk: { versionCode: 41, signer } });
    // A failed setup stops here, where it cannot be mistaken for the refusal a test is about.
    expect(first.io.errors).toEqual([]);
    return first.out;
  }

  /** Runs make on a new package into `out`, returning the outcome and the folder before/after. */
  async function makeInto(out: string, apk: ApkOptions, damage?: (path: string) => Promise<void>) {
    seq += 1;
    const path = join(root.path, `next-${seq}.apk`);
    const notes = join(root.path, `next-notes-${seq}.txt`);
    // The package goes into root and not into the release folder, so the snapshots see only what
    // make itself does.
    await writeApk(path, { payloadBytes: 4096, ...apk });
    // Damage comes after the package is written and signed, so the signature no longer matches the
    // content.
    await damage?.(path);
    await writeFile(notes, 'Yenilikler');
    // Taken directly before make, so it includes files that a test put into the folder itself.
    const before = await snapshot(out);
    const io = new RecordingIo();
    const code = await makeRelease({ packagePath: path, notesPath: notes, outDir: out }, io);
    return { code, io, before, after: await snapshot(out), path };
  }

  // A default package, build 42 with the release key, would be accepted, so each row differs from
  // it in one respect. The damaged package keeps its default options because only its bytes
  // change. The last row gives no --previous: the 41 it is compared with comes from the manifest
  // in the folder.
  it.each<[string, ApkOptions, ((path: string) => Promise<void>) | undefined, RegExp]>([
    [
      'an unsigned package',
      { signer: null },
      undefined,
      /^the package is not signed \(apksigner: /,
    ],
    [
      'a package whose signature does not verify',
      {},
      path => damageEntry(path, 'assets/payload.bin'),
      /^the package's signature does not verify \(apksigner: /,
    ],
    [
      'a package signed with the v1 scheme only',
      { schemes: { v1: true, v2: false, v3: false } },
      undefined,
      /^the package is signed only with the v1 scheme/,
    ],
    [
      'a package signed with the Android debug certificate',
      { signer: 'debug' },
      undefined,
      /^the package is signed with the Android debug certificate/,
    ],
    [
      'a package signed by another key than the previous release',
      { signer: 'other' },
      undefined,
      /^the package is signed by certificate SHA-256 [0-9a-f]{64}, the previous release .*zelvani-41\.apk by [0-9a-f]{64}; Android refuses/,
    ],
    [
      'a test-only package',
      { testOnly: { bool: true } },
      undefined,
      /^the package declares itself test-only \(android:testOnly="true"\)/,
    ],
    [
      'a build not above the one the folder publishes',
      { versionCode: 41 },
      undefined,
      /^versionCode 41 is not above 41, the versionCode of --previous .*android-release\.json$/,
    ],
  ])('refuses %s with one line and leaves the folder as it was', async (_n, apk, damage, line) => {
    const out = await published41();
    const { code, io, before, after } = await makeInto(out, apk, damage);
    expect(io.errors).toEqual([expect.stringMatching(line)]);
    expect(code).toBe(1);
    expect(io.lines).toEqual([]);
    // Digests are compared as well as names, so a manifest rewritten under the same name would be
    // noticed.
    expect(after).toEqual(before);
  });

  it('publishes the next build signed by the same key, saying the signer matched', async () => {
    const out = await published41();
    // Default options give build 42 signed with the release key, the same key as build 41.
    const { code, io, after, path } = await makeInto(out, {});
    expect(io.errors).toEqual([]);
    expect(code).toBe(0);
    // The older package stays beside the new one; the manifest is the file that moves on to the
    // new build.
    expect(Object.keys(after)).toEqual([
      'android-release.json',
      'zelvani-41.apk',
      'zelvani-42.apk',
    ]);
    // The complete output in order, so an added, missing or moved line fails. The two "Wrote"
    // lines name the package before the manifest that points to it.
    expect(io.lines).toEqual([
      expect.stringMatching(
        /^Package: com\.zelvani\.mobile 1\.2\.3, build 42, minSdk 24, targetSdk 24, [0-9]+ bytes, sha256 [0-9a-f]{64}$/,
      ),
      expect.stringMatching(
        /^Signed by CN=Zelvani Test Release, O=Zelvani \(v2, v3\), certificate SHA-256 [0-9a-f]{64}$/,
      ),
      expect.stringMatching(/^Signer: the same as the previous release .*zelvani-41\.apk$/),
      `Portal host ${PortalHost}: phones download https://${PortalHost}/static/downloads/zelvani-42.apk`,
      `Wrote ${join(out, 'zelvani-42.apk')}`,
      `Wrote ${join(out, 'android-release.json')}`,
      'The app accepts it: Zelvani 1.2.3, build 42',
    ]);
    expect((await published(out)).release.sha256).toBe(await digestOf(path));
  });

  it('says the signer could not be compared when there is no previous package', async () => {
    // The output folder is new and no --previous is given, so there is no signer to compare with.
    // That is reported as a result line and does not stop the release.
    const { code, io } = await make();
    expect(code).toBe(0);
    expect(io.lines).toContain('Signer not compared: no previous release package');
  });

  it('never replaces a published package with other bytes of the same build', async () => {
    const out = await published41();
    // Build 42 is in the folder already (its manifest is not), with other bytes than the new one.
    await writeApk(join(out, 'zelvani-42.apk'), { payloadBytes: 4096 });
    // The new package is build 42, above the 41 in the manifest, so the build number check passes
    // and the file already in place is what stops it.
    const { code, io, before, after } = await makeInto(out, {});
    expect(io.errors).toEqual([
      `${join(
        out,
        'zelvani-42.apk',
      )} already holds another package of build 42; a published build is never replaced`,
    ]);
    expect(code).toBe(1);
    // Both the package in the way and the manifest of build 41 must keep their bytes.
    expect(after).toEqual(before);
  });

  it('runs every check on --dry-run and writes nothing', async () => {
    const out = await published41();
    // Holds build 41 and its manifest; the snapshot after the dry run must equal it.
    const before = await snapshot(out);
    const apk = join(root.path, 'dry.apk');
    const notes = join(root.path, 'dry.txt');
    await writeApk(apk, { payloadBytes: 4096 });
    await writeFile(notes, 'x');
    const io = new RecordingIo();
    // Used for both runs below; the package is replaced at the same path in between, so the signer
    // is all that the second run changes on purpose.
    const options = { packagePath: apk, notesPath: notes, outDir: out, dryRun: true };
    expect(await makeRelease(options, io)).toBe(0);
    // Only the last line is compared, since the figures of the package are printed before it.
    expect(io.lines[io.lines.length - 1]).toBe(
      `Dry run: would write ${join(out, 'zelvani-42.apk')} and ${join(
        out,
        'android-release.json',
      )}`,
    );
    expect(await snapshot(out)).toEqual(before);
    // The signer check needs the package of build 41 from the folder, so this refusal shows that a
    // dry run still compares signers.
    await writeApk(apk, { payloadBytes: 4096, signer: 'other' });
    const refused = new RecordingIo();
    expect(await makeRelease(options, refused)).toBe(1);
    expect(refused.errors).toEqual([
      expect.stringMatching(/^the package is signed by certificate/),
    ]);
  });

  it('refuses with the way to get apksigner when it is not found', async () => {
    const apk = join(root.path, 'a.apk');
    const notes = join(root.path, 'n.txt');
    await writeApk(apk, { payloadBytes: 4096 });
    await writeFile(notes, '');
    const io = new RecordingIo();
    // An empty PATH and an SDK folder that does not exist rule out both places that are searched.
    // Handing env over as an option leaves process.env alone, so the other tests still find
    // apksigner.
    const env = { PATH: '', ANDROID_HOME: join(root.path, 'no-sdk') };
    const out = join(root.path, 'out');
    expect(await makeRelease({ packagePath: apk, notesPath: notes, outDir: out, env }, io)).toBe(1);
    expect(io.errors).toEqual([
      expect.stringMatching(
        /^apksigner not found on PATH or in \$ANDROID_HOME\/build-tools\/\*\/; install/,
      ),
    ]);
  });
});

describe('the command line', () => {
  // The package and notes named here are not written by the test; the expected lines concern the
  // arguments, not missing files.
  it.each<[string[], RegExp]>([
    [['make', 'a.apk'], /^make needs --notes NOTES\.txt$/],
    [['make', '--notes', 'n.txt'], /^make takes exactly one package file$/],
    [['verify', 'a', 'b'], /^verify takes at most one address$/],
    [['publish'], /^Unknown command publish$/],
    [[], /^Name a command: make or verify$/],
    [['make', 'a.apk', '--notes', 'n.txt', '--force'], /--force/],
    [
      ['make', 'a.apk', '--notes', 'n.txt', '--notes', 'm.txt'],
      /^--notes is given more than once$/,
    ],
    [['make', 'a.apk', '--notes', 'n.txt', '--signer', 'ab'], /^--signer belongs to verify$/],
    [['verify', '--timeout', '0'], /^--timeout 0 is not a whole number of seconds/],
    [['verify', '--installed', 'x'], /^--installed x is not a build number/],
  ])('%j is refused with a line and the way to the help', async (argv, line) => {
    const io = new RecordingIo();
    expect(await runRelease(argv, io, noCleanups)).toBe(1);
    // The problem comes first and the pointer to the help last, whatever may stand between them.
    expect(io.errors[0]).toMatch(line);
    expect(io.errors[io.errors.length - 1]).toBe('See npm run release -- --help');
  });

  it('refuses make with the example host unless the host was named', async () => {
    const io = new RecordingIo();
    const argv = ['make', 'a.apk', '--notes', 'n.txt'];
    // The fourth argument says whether the host was named; the other calls in this file omit it
    // and are not refused for the host. The expected line includes the default host, so it holds
    // only when the tests run with that host.
    expect(await runRelease(argv, io, noCleanups, { hostNamed: false })).toBe(1);
    expect(io.errors[0]).toMatch(
      /^the portal host is the example default zelvani\.example; name the host the phones use with --host HOST or PORTAL_HOST$/,
    );
  });

  it('prints one JSON object with --json: the figures, or the problems', async () => {
    const apk = join(root.path, 'a.apk');
    const notes = join(root.path, 'n.txt');
    const out = join(root.path, 'out');
    // Major 0x200000 with code 1 is build 2^53 + 1 again, the first integer that a JavaScript
    // number cannot hold.
    await writeApk(apk, { payloadBytes: 4096, versionCodeMajor: 0x200000, versionCode: 1 });
    await writeFile(notes, '');
    const io = new RecordingIo();
    const argv = ['make', apk, '--notes', notes, '--out', out, '--json'];
    expect(await runRelease(argv, io, noCleanups)).toBe(0);
    // With --json the usual lines must not appear beside the object, so that a script can parse
    // the output as it is.
    expect(io.lines).toHaveLength(1);
    // Looked for in the raw text, since parsing would round the number; for the same reason
    // versionCode is absent from the parsed comparison below.
    expect(io.lines[0]).toContain('"versionCode":9007199254740993,');
    expect(JSON.parse(io.lines[0])).toMatchObject({
      ok: true,
      versionName: '1.2.3',
      minSdk: 24,
      apkUrl: `https://${PortalHost}/static/downloads/zelvani-9007199254740993.apk`,
      signerSha256: expect.stringMatching(/^[0-9a-f]{64}$/),
      written: [join(out, 'zelvani-9007199254740993.apk'), join(out, 'android-release.json')],
    });
    const again = new RecordingIo();
    // The package does not exist, so reading it fails with ENOENT.
    expect(
      await runRelease(
        ['make', join(root.path, 'none.apk'), '--notes', notes, '--json'],
        again,
        noCleanups,
      ),
    ).toBe(1);
    // With --json the problems belong in the object on the standard output; the error output stays
    // empty and the exit code alone still tells failure from success.
    expect(again.errors).toEqual([]);
    expect(JSON.parse(again.lines[0])).toEqual({
      ok: false,
      problems: [expect.stringMatching(/^cannot read the package .*none\.apk: .*ENOENT/)],
    });
  });

  it('prints its help', async () => {
    const io = new RecordingIo();
    // Asking for help is a success with code 0, unlike a call without a command, which is refused
    // with 1.
    expect(await runRelease(['--help'], io, noCleanups)).toBe(0);
    expect(io.lines.join('\n')).toContain('npm run release -- make PACKAGE.apk --notes NOTES.txt');
    // The address is built from PortalHost, so the help has to show the configured host and not a
    // fixed one.
    expect(io.lines.join('\n')).toContain(
      `https://${PortalHost}/static/downloads/android-release.json`,
    );
  });
});
