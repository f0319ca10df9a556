/** @jest-environment node */
// `make` on signed packages beside a folder that holds a release: the signature checks and the
// signer compared with the previous release's, also when it rotated through a v3 lineage.

import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { damageEntry, writeApk, type ApkOptions } from '../../test/support/apk_fixture';
import { makeRelease } from './make_release';
import { makeRig, RecordingIo } from './make_test_support';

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
