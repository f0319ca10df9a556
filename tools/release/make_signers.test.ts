/** @jest-environment node */
// `make` on signed packages beside a folder that holds a release: the signature checks, the
// signer compared with the previous release's, and a published build never replaced.

import { execFileSync } from 'node:child_process';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { PortalHost } from '../../src/config';
import { damageEntry, writeApk, type ApkOptions } from '../../test/support/apk_fixture';
import { makeRelease } from './make_release';
import { digestOf, makeRig, published, RecordingIo, snapshot } from './make_test_support';

jest.setTimeout(60_000);

const rig = makeRig();

describe('make, with signatures and a folder that holds a release', () => {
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
    const out = await rig.published41();
    const { code, io, before, after } = await rig.makeInto(out, apk, damage);
    expect(io.errors).toEqual([expect.stringMatching(line)]);
    expect(code).toBe(1);
    expect(io.lines).toEqual([]);
    expect(after).toEqual(before);
  });

  it('publishes the next build signed by the same key, saying the signer matched', async () => {
    const out = await rig.published41();
    const { code, io, after, path } = await rig.makeInto(out, {});
    expect(io.errors).toEqual([]);
    expect(code).toBe(0);
    expect(Object.keys(after)).toEqual([
      'android-release.json',
      'zelvani-41.apk',
      'zelvani-42.apk',
    ]);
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

  it('refuses a previous package that is a pipe, unread', async () => {
    const out = await rig.published41();
    const previous = join(out, 'zelvani-41.apk');
    await rm(previous);
    execFileSync('mkfifo', [previous]);
    const apk = join(rig.folder(), 'next.apk');
    const notes = join(rig.folder(), 'next.txt');
    await writeApk(apk, { payloadBytes: 4096 });
    await writeFile(notes, '');
    const io = new RecordingIo();
    expect(await makeRelease({ packagePath: apk, notesPath: notes, outDir: out }, io)).toBe(1);
    expect(io.errors).toEqual([
      `the previous release's package ${previous} is a pipe, not a regular file; give a file`,
    ]);
  });

  it('says the signer could not be compared when there is no previous package', async () => {
    const { code, io } = await rig.make();
    expect(code).toBe(0);
    expect(io.lines).toContain('Signer not compared: no previous release package');
  });

  it('never replaces a published package with other bytes of the same build', async () => {
    const out = await rig.published41();
    // Build 42 is in the folder already (its manifest is not), with other bytes than the new one.
    await writeApk(join(out, 'zelvani-42.apk'), { payloadBytes: 4096 });
    const { code, io, before, after } = await rig.makeInto(out, {});
    expect(io.errors).toEqual([
      `${join(
        out,
        'zelvani-42.apk',
      )} already holds another package of build 42; a published build is never replaced`,
    ]);
    expect(code).toBe(1);
    expect(after).toEqual(before);
  });

  it('runs every check on --dry-run and writes nothing', async () => {
    const out = await rig.published41();
    const before = await snapshot(out);
    const apk = join(rig.folder(), 'dry.apk');
    const notes = join(rig.folder(), 'dry.txt');
    await writeApk(apk, { payloadBytes: 4096 });
    await writeFile(notes, 'x');
    const io = new RecordingIo();
    const options = { packagePath: apk, notesPath: notes, outDir: out, dryRun: true };
    expect(await makeRelease(options, io)).toBe(0);
    expect(io.lines[io.lines.length - 1]).toBe(
      `Dry run: would write ${join(out, 'zelvani-42.apk')} and ${join(
        out,
        'android-release.json',
      )}`,
    );
    expect(await snapshot(out)).toEqual(before);
    await writeApk(apk, { payloadBytes: 4096, signer: 'other' });
    const refused = new RecordingIo();
    expect(await makeRelease(options, refused)).toBe(1);
    expect(refused.errors).toEqual([
      expect.stringMatching(/^the package is signed by certificate/),
    ]);
  });

  it('refuses with the way to get apksigner when it is not found', async () => {
    const apk = join(rig.folder(), 'a.apk');
    const notes = join(rig.folder(), 'n.txt');
    await writeApk(apk, { payloadBytes: 4096 });
    await writeFile(notes, '');
    const io = new RecordingIo();
    const env = { PATH: '', ANDROID_HOME: join(rig.folder(), 'no-sdk') };
    const out = join(rig.folder(), 'out');
    expect(await makeRelease({ packagePath: apk, notesPath: notes, outDir: out, env }, io)).toBe(1);
    expect(io.errors).toEqual([
      expect.stringMatching(
        /^apksigner not found on PATH or in \$ANDROID_HOME\/build-tools\/\*\/; install/,
      ),
    ]);
  });
});

describe('make, with a signer rotated through a v3 lineage', () => {
  const sha = '[0-9a-f]{64}';
  const release = `CN=Zelvani Test Release, O=Zelvani \\(certificate SHA-256 ${sha}\\)`;
  const other = `CN=Someone Else \\(certificate SHA-256 ${sha}\\)`;

  it('refuses it while phones below Android 9 can install the package, saying why', async () => {
    const out = await rig.published41();
    const { code, io, before, after } = await rig.makeInto(out, {
      rotateTo: 'other',
      minSdkVersion: 26,
    });
    expect(io.errors).toEqual([
      expect.stringMatching(
        new RegExp(
          `^the package's signer rotated from ${release}, the previous release .*zelvani-41\\.apk's, ` +
            `to ${other} through its lineage ${release} -> ${other}; phones on Android 9 and later ` +
            "follow the lineage, but phones on Android 8\\.x, which the package's minSdk 26 lets " +
            'install it, do not follow key rotation and refuse an update whose signer rotated: ' +
            'sign with the previous key until minSdk is 28$',
        ),
      ),
    ]);
    expect(code).toBe(1);
    expect(after).toEqual(before);
  });

  it('publishes it when the package installs only on Android 9 and later', async () => {
    const out = await rig.published41();
    const { code, io, after } = await rig.makeInto(out, { rotateTo: 'other', minSdkVersion: 28 });
    expect(io.errors).toEqual([]);
    expect(code).toBe(0);
    expect(io.lines).toContainEqual(
      expect.stringMatching(
        new RegExp(
          `^Signer: rotated from ${release}, the previous release .*zelvani-41\\.apk's, to ` +
            `${other} through its lineage ${release} -> ${other}; every phone it installs on ` +
            '\\(minSdk 28, Android 9 and later\\) follows the lineage$',
        ),
      ),
    );
    expect(Object.keys(after)).toContain('zelvani-42.apk');
  });
});
