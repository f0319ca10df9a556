/** @jest-environment node */
// `make` into a folder that holds a release: the next build published beside it, the signer
// compared or said not to be, a published build never replaced, and --dry-run.

import { execFileSync } from 'node:child_process';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { PortalHost } from '../../src/config';
import { writeApk } from '../../test/support/apk_fixture';
import { makeRelease } from './make_release';
import { digestOf, makeRig, published, RecordingIo, snapshot } from './make_test_support';

jest.setTimeout(60_000);

const rig = makeRig();

describe('make, into a folder that holds a release', () => {
  it('publishes the next build signed by the same key, saying the signer matched', async () => {
    const out = await rig.published41();
    const { code, io, after, path } = await rig.makeInto(out, {});
    expect(io.errors).toEqual([]);
    expect(code).toBe(0);
    // The earlier package stays beside the new one, while the manifest has one fixed name and so
    // remains a single entry.
    expect(Object.keys(after)).toEqual([
      'android-release.json',
      'zelvani-41.apk',
      'zelvani-42.apk',
    ]);
    // The array is compared whole, so an extra, missing or reordered line fails. Sizes and digests
    // are matched by pattern, while the host and the paths must be exact.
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
    // Compares the manifest's digest with one computed from the file itself, so a wrong digest
    // that was printed and published alike would still be caught.
    expect((await published(out)).release.sha256).toBe(await digestOf(path));
  });

  it('refuses a previous package that is a pipe, unread', async () => {
    const out = await rig.published41();
    const previous = join(out, 'zelvani-41.apk');
    // Only the package is swapped; the rest of the release stays, so the folder still leads to
    // build 41 as the previous one. The file has to go first because mkfifo fails on an existing
    // name.
    await rm(previous);
    execFileSync('mkfifo', [previous]);
    const apk = join(rig.folder(), 'next.apk');
    const notes = join(rig.folder(), 'next.txt');
    await writeApk(apk, { payloadBytes: 4096 });
    await writeFile(notes, '');
    const io = new RecordingIo();
    // Nothing ever writes to the pipe, so opening it in the usual blocking way would hang until
    // the test's time limit instead of returning 1.
    expect(await makeRelease({ packagePath: apk, notesPath: notes, outDir: out }, io)).toBe(1);
    expect(io.errors).toEqual([
      `the previous release's package ${previous} is a pipe, not a regular file; give a file`,
    ]);
  });

  it('says the signer could not be compared when there is no previous package', async () => {
    // A missing previous package is no error: the run succeeds, but it must say that the
    // comparison was left out.
    const { code, io } = await rig.make();
    expect(code).toBe(0);
    expect(io.lines).toContain('Signer not compared: no previous release package');
  });

  it('never replaces a published package with other bytes of the same build', async () => {
    const out = await rig.published41();
    // Build 42 is in the folder already (its manifest is not), with other bytes than the new one.
    await writeApk(join(out, 'zelvani-42.apk'), { payloadBytes: 4096 });
    const { code, io, before, after } = await rig.makeInto(out, {});
    // Names the file in the way, so the whole message is compared, path included.
    expect(io.errors).toEqual([
      `${join(
        out,
        'zelvani-42.apk',
      )} already holds another package of build 42; a published build is never replaced`,
    ]);
    expect(code).toBe(1);
    // The refusal must come before anything is written: neither the package of build 42 nor the
    // manifest may change.
    expect(after).toEqual(before);
  });

  it('runs every check on --dry-run and writes nothing', async () => {
    const out = await rig.published41();
    // Taken after build 41 is published, so any difference found later was made by the dry run.
    const before = await snapshot(out);
    const apk = join(rig.folder(), 'dry.apk');
    const notes = join(rig.folder(), 'dry.txt');
    await writeApk(apk, { payloadBytes: 4096 });
    await writeFile(notes, 'x');
    const io = new RecordingIo();
    const options = { packagePath: apk, notesPath: notes, outDir: out, dryRun: true };
    expect(await makeRelease(options, io)).toBe(0);
    // The last line names both files in place of the two lines that report them written.
    expect(io.lines[io.lines.length - 1]).toBe(
      `Dry run: would write ${join(out, 'zelvani-42.apk')} and ${join(
        out,
        'android-release.json',
      )}`,
    );
    expect(await snapshot(out)).toEqual(before);
    // The same path and options again, with only the signing key changed: a dry run must still
    // compare the signer with build 41 and fail, rather than skip the check because nothing would
    // be written.
    await writeApk(apk, { payloadBytes: 4096, signer: 'other' });
    // A fresh recorder keeps the first run's output out of this comparison.
    const refused = new RecordingIo();
    expect(await makeRelease(options, refused)).toBe(1);
    expect(refused.errors).toEqual([
      expect.stringMatching(/^the package is signed by certificate/),
    ]);
  });
});
