/** @jest-environment node */
// The release tool's command line: what it refuses before any command runs, --json and --help.

import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { PortalHost } from '../../src/config';
import { writeApk } from '../../test/support/apk_fixture';
import { makeRig, noCleanups, RecordingIo } from './make_test_support';
import { runRelease } from './release_cli';

// Runs runRelease in process with a recording io and checks the exit code and the lines it
// collects. The refusal tests name files that need not exist, because wrong arguments are answered
// before a file is opened. The --json test goes further and runs a whole make on a package written
// into the rig's folder, which is where the long time limit matters.
jest.setTimeout(60_000);

/**
 * Called at the top level because makeRig registers beforeEach and afterEach; folder() throws
 * outside a running test.
 */
const rig = makeRig();

describe('the command line', () => {
  // Each row breaks one rule, since only the first error line is matched. The --force row matches
  // just the option's name, as the wording there comes from Node's parser.
  it.each<[string[], RegExp]>([
    [['make', 'a.apk'], /^make needs --notes NOTES\.txt$/],
    [['make', '--notes', 'n.txt'], /^make takes exactly one package file$/],
    [['verify', 'a', 'b'], /^verify takes at most one address$/],
    [['publish'], /^Unknown command publish$/],
    [[], /^Name a command: make, verify or assetlinks$/],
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
    expect(io.errors[0]).toMatch(line);
    expect(io.errors[io.errors.length - 1]).toBe('See npm run release -- --help');
  });

  // The host is judged only when the rest of the command line is in order, so these arguments are
  // otherwise complete. The other tests leave the context out and so count as having named the
  // host.
  it('refuses make with the example host unless the host was named', async () => {
    const io = new RecordingIo();
    const argv = ['make', 'a.apk', '--notes', 'n.txt'];
    expect(await runRelease(argv, io, noCleanups, { hostNamed: false })).toBe(1);
    expect(io.errors[0]).toMatch(
      /^the portal host is the example default zelvani\.example; name the host the phones use with --host HOST or PORTAL_HOST$/,
    );
  });

  it('prints one JSON object with --json: the figures, or the problems', async () => {
    const apk = join(rig.folder(), 'a.apk');
    const notes = join(rig.folder(), 'n.txt');
    const out = join(rig.folder(), 'out');
    // versionCodeMajor is the upper 32 bits: 0x200000 * 2^32 + 1 = 2^53 + 1 = 9007199254740993,
    // the first whole number a JavaScript number cannot hold.
    await writeApk(apk, { payloadBytes: 4096, versionCodeMajor: 0x200000, versionCode: 1 });
    await writeFile(notes, '');
    const io = new RecordingIo();
    const argv = ['make', apk, '--notes', notes, '--out', out, '--json'];
    expect(await runRelease(argv, io, noCleanups)).toBe(0);
    expect(io.lines).toHaveLength(1);
    // Matched in the raw text because JSON.parse would round the figure to 9007199254740992, which
    // is also why versionCode is absent from the object compared below.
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
    expect(
      await runRelease(
        ['make', join(rig.folder(), 'none.apk'), '--notes', notes, '--json'],
        again,
        noCleanups,
      ),
    ).toBe(1);
    // With --json even a failure goes to the ordinary output, as the list in the one object.
    expect(again.errors).toEqual([]);
    expect(JSON.parse(again.lines[0])).toEqual({
      ok: false,
      problems: [expect.stringMatching(/^cannot read the package .*none\.apk: .*ENOENT/)],
    });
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
