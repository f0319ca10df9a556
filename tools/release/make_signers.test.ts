/** @jest-environment node */
// `make` on signed packages beside a folder that holds a release: the signature checks and the
// signer compared with the previous release's as phones of each Android version compare it, also
// when it rotated through a v3 lineage.

import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { damageEntry, writeApk, type ApkOptions } from '../../test/support/apk_fixture';
import { makeRelease } from './make_release';
import { makeRig, RecordingIo } from './make_test_support';

jest.setTimeout(60_000);

const rig = makeRig();

describe('make, with signatures and a folder that holds a release', () => {
  // The third column, where given, damages the package file after it has been signed. In the row
  // signed with v3 only, the lowest supported version is what matters: API 26 and 27 predate the
  // v3 scheme, so those phones would find no signature they can read.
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
      'a package signed with v3 only, which phones before Android 9 cannot verify',
      { schemes: { v1: false, v2: false, v3: true }, minSdkVersion: 26 },
      undefined,
      /^phones on Android 8\.x \(API 26–27\) refuse the package: they read no v3 signature, and its v1\/v2 signature does not verify for them \(apksigner: ERROR: Missing META-INF\/MANIFEST\.MF\); sign it with v2 as well$/,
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
    // Every row starts from a folder that holds build 41. Its manifest serves as the previous
    // release, and the package beside it supplies the signer to compare with.
    const out = await rig.published41();
    const { code, io, before, after } = await rig.makeInto(out, apk, damage);
    // The array must match as a whole, so a fault that also trips a later check, such as the
    // signer comparison, would show up as an extra line.
    expect(io.errors).toEqual([expect.stringMatching(line)]);
    expect(code).toBe(1);
    expect(io.lines).toEqual([]);
    // Both the published package and its manifest have to survive a refusal, so the folder is
    // compared with its state before the run and not merely searched for build 42.
    expect(after).toEqual(before);
  });

  it('refuses with the way to get apksigner when it is not found', async () => {
    const apk = join(rig.folder(), 'a.apk');
    const notes = join(rig.folder(), 'n.txt');
    await writeApk(apk, { payloadBytes: 4096 });
    await writeFile(notes, '');
    const io = new RecordingIo();
    // This environment takes the place of the process's own in the search for apksigner, so the
    // result does not depend on whether the machine running the tests has the Android build tools.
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
  // These constants are pieces of regular expression source, which is why their brackets and dots
  // are escaped twice. The digests are matched by shape only; the certificate names tell the
  // signers apart.
  const sha = '[0-9a-f]{64}';
  const release = `CN=Zelvani Test Release, O=Zelvani \\(certificate SHA-256 ${sha}\\)`;
  const other = `CN=Someone Else \\(certificate SHA-256 ${sha}\\)`;
  const debug = `C=US, O=Android, CN=Android Debug \\(certificate SHA-256 ${sha}\\)`;
  // Anchored at the start but left open at the end, so that each row decides what follows. A `$`
  // straight after it means that no sentence about older phones may be added.
  const rotated =
    `^Signer: rotated from ${release}, the previous release .*zelvani-41\\.apk's, to ${other} ` +
    `through its lineage ${release} -> ${other}, which phones on Android 9 and later ` +
    '\\(API 28 and up\\) follow';

  // `signer` is the old key and `rotateTo` the new one; `v2By` names the key of the v2 signature
  // where it should differ. From API 26, Android 8.x phones still check v1/v2, so the line must
  // mention them. From API 28 every phone reads v3, so even a v2 signature by the new key changes
  // nothing.
  it.each<[string, ApkOptions, string]>([
    [
      'with v1/v2 still by the previous key, on phones from Android 8.0',
      { rotateTo: 'other', minSdkVersion: 26 },
      `${rotated}; phones on Android 8\\.x \\(API 26–27\\) check its v1/v2 signer, the installed ${release}$`,
    ],
    ['on phones from Android 9 only', { rotateTo: 'other', minSdkVersion: 28 }, `${rotated}$`],
    [
      'with v2 by the new key, on phones from Android 9 only, which do not read it',
      { rotateTo: 'other', v2By: 'other', minSdkVersion: 28 },
      `${rotated}$`,
    ],
  ])('publishes it %s', async (_n, apk, line) => {
    const out = await rig.published41();
    const { code, io, after } = await rig.makeInto(out, apk);
    expect(io.errors).toEqual([]);
    expect(code).toBe(0);
    // The line about the signer is one of several that `make` prints on success, so it is searched
    // for among them.
    expect(io.lines).toContainEqual(expect.stringMatching(new RegExp(line)));
    expect(Object.keys(after)).toContain('zelvani-42.apk');
  });

  // Each row fails for one group of phones only. In the first, API 26 and 27 see the new key in
  // v2. In the second, the v3 signer is the installed one, which suits Android 9, but API 24 to 27
  // see the other key. In the third, v2 by the previous key satisfies Android 8.x, while the
  // lineage from debug to other never contains the installed key, so Android 9 and later refuse.
  it.each<[string, ApkOptions, string]>([
    [
      'with v2 by the new key, which phones on Android 8.x check against the installed one',
      { rotateTo: 'other', v2By: 'other', minSdkVersion: 26 },
      `^phones on Android 8\\.x \\(API 26–27\\) refuse the update: they check its v1/v2 signer, ` +
        `${other}, against the installed release's, ${release} \\(.*zelvani-41\\.apk\\), and ` +
        'follow no key rotation: sign v1/v2 with the previous key \\(apksigner sign with that ' +
        'key first, then --next-signer with the new one and --lineage\\)$',
    ],
    [
      'to the previous key from another, whose v1/v2 signer phones before Android 9 refuse',
      { signer: 'other', rotateTo: 'release', minSdkVersion: 24 },
      `^phones on Android 7\\.0 to 8\\.1 \\(API 24–27\\) refuse the update: they check its ` +
        `v1/v2 signer, ${other}, against the installed release's, ${release} ` +
        '\\(.*zelvani-41\\.apk\\), and follow no key rotation$',
    ],
    [
      'from a key other than the previous one, beside a v2 by the previous key',
      { signer: 'debug', rotateTo: 'other', v2By: 'release', minSdkVersion: 26 },
      `^phones on Android 9 and later \\(API 28 and up\\) refuse the update: its v3 signer, ` +
        `${other}, is not the installed release's, ${release} \\(.*zelvani-41\\.apk\\), and ` +
        `its key-rotation lineage ${debug} -> ${other} does not hold that$`,
    ],
  ])('refuses it %s, saying which phones refuse', async (_n, apk, line) => {
    const out = await rig.published41();
    const { code, io, before, after } = await rig.makeInto(out, apk);
    // One line per refusal: the phones that would accept the update must not be named in a second
    // one.
    expect(io.errors).toEqual([expect.stringMatching(new RegExp(line))]);
    expect(code).toBe(1);
    expect(after).toEqual(before);
  });
});
