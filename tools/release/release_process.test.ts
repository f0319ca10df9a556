/** @jest-environment node */
// The release tool as the README runs it: `npm run release -- make`, the local portal with
// `--releases DIR` and `npm run release -- verify`, each in a process of its own; and Ctrl-C in
// the middle of a verify.

import { existsSync } from 'node:fs';
import { cp, mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { damageEntry, manifestElement, writeApk } from '../../test/support/apk_fixture';
import { encodeBinaryXml } from '../../test/support/binary_xml';
import { createSlowReleasePortal, startRun, type Run } from '../../test/support/child_runs';
import { makeTempFolder, processTempFolder } from '../../test/support/temp_files';
import { progressBar } from './progress_bar';

// Starting Node with tsx several times outlasts Jest's default 5 s. The limit also exceeds the 30
// s of one `until` and the 60 s kill guard below, so a stuck step normally fails with its own
// error first.
jest.setTimeout(90_000);

function start(script: string, args: string[], env: Record<string, string> = {}): Run {
  // Node itself loads tsx, so a signal sent to the child reaches the tool and no relay between.
  return startRun(process.execPath, ['--import', 'tsx', script, ...args], { env });
}

const release = (args: string[], env?: Record<string, string>) =>
  start('tools/release/main.ts', args, env);

/**
 * Asks `what` again about 20 ms after each false answer. The deadline is looked at only between
 * answers, so a condition that turns true late still passes, while a promise that never settles is
 * not cut off here.
 */
async function until(what: () => boolean | Promise<boolean>, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  while (!(await what())) {
    if (Date.now() > end) {
      throw new Error('timed out waiting');
    }
    await new Promise(resolve => setTimeout(resolve, 20));
  }
}

let root: { path: string; remove(): Promise<void> };

/** What verify left in a temporary folder (tsx keeps its own cache there too). */
const verifyFiles = async (folder: string) =>
  (await readdir(folder)).filter(name => name.startsWith('zelvani-'));

beforeEach(async () => {
  root = await makeTempFolder();
});

afterEach(async () => {
  await root.remove();
});

it('makes a release, publishes it with the local portal and verifies it there', async () => {
  const apk = join(root.path, 'app-release.apk');
  const notes = join(root.path, 'notes.txt');
  const out = join(root.path, 'release');
  await writeApk(apk, { payloadBytes: 512 * 1024 });
  await writeFile(notes, 'Yenilikler\n');

  const make = release(['make', apk, '--notes', notes, '--out', out]);
  expect(await make.exited).toBe(0);
  expect(make.stdout).toContain('The app accepts it: Zelvani 1.2.3, build 42');
  // No progress bar unless the error output is a terminal.
  expect(make.stderr).toBe('');

  const portal = start('dev/portal/main.ts', ['--releases', out], { PORTAL_PORT: '0' });
  try {
    // Output can arrive in pieces. Without a complete line the pattern below might find no closing
    // slash after the port, and `address` would be undefined.
    await until(() => portal.stdout.includes('\n'));
    const address = /at (http:\/\/127\.0\.0\.1:[0-9]+)\//.exec(portal.stdout)?.[1];
    expect(portal.stdout).toContain(`releases from ${out}`);
    // A temporary folder of its own means that whatever `verifyFiles` finds afterwards came from
    // this run. It must exist even if nothing is written, because `readdir` throws on a missing
    // folder.
    const temporary = join(root.path, 'tmp');
    await mkdir(temporary);
    const verify = release(['verify', `${address}/static/downloads/android-release.json`], {
      TMPDIR: temporary,
    });
    expect(await verify.exited).toBe(0);
    expect(verify.stderr).toBe('');
    expect(verify.stdout).toMatch(/^Downloaded: [0-9]+ bytes, sha256 [0-9a-f]{64}, in /m);
    expect(verify.stdout).toMatch(/^Verified: signed by CN=Zelvani Test Release/m);
    expect(await verifyFiles(temporary)).toEqual([]);
  } finally {
    // In `finally`, so a failed expectation leaves no server running. Exit code 0 requires the
    // portal to handle SIGTERM itself: a process ended by the signal's default action has no exit
    // code.
    portal.child.kill('SIGTERM');
    expect(await portal.exited).toBe(0);
  }
});

it('makes a release only for a named portal host: --host, else PORTAL_HOST', async () => {
  const apk = join(root.path, 'app-release.apk');
  const notes = join(root.path, 'notes.txt');
  await writeApk(apk, { payloadBytes: 4096 });
  await writeFile(notes, '');
  const args = ['make', apk, '--notes', notes, '--out', join(root.path, 'out'), '--dry-run'];
  const unnamed = release(args, { PORTAL_HOST: '' });
  expect(await unnamed.exited).toBe(1);
  expect(unnamed.stderr).toMatch(/^the portal host is the example default zelvani\.example;/);
  const named = release([...args, '--host', 'Portal.Example.com'], { PORTAL_HOST: '' });
  expect(await named.exited).toBe(0);
  // The mixed-case host comes out in lower case, both by itself and in the address. No version
  // code is given to `writeApk`, so 42 is the fixture's default.
  expect(named.stdout).toContain(
    'Portal host portal.example.com: phones download https://portal.example.com/static/downloads/zelvani-42.apk',
  );
  // Lists the parent because reading `out` itself would throw when, as required, the dry run has
  // not created it.
  expect(await readdir(root.path)).not.toContain('out');
});

describe('npm run release -- make refuses, with one line and exit 1, in its own process', () => {
  let made: Promise<string> | undefined;
  /** A folder with build 41 published by make in a process of its own, made once and copied. */
  const published41 = () => {
    // The promise is stored rather than the folder, so every case awaits the same single make. A
    // failure is kept too and fails each later case. The files live outside `root`, which is
    // removed after each test.
    made ??= (async () => {
      const folder = join(processTempFolder(), 'published-41');
      const first = join(processTempFolder(), 'first.apk');
      const notes = join(processTempFolder(), 'first.txt');
      // One below the fixture's default 42, so the package each case offers next is a newer build
      // and the expected refusal concerns its signature or manifest instead.
      await writeApk(first, { payloadBytes: 4096, versionCode: 41 });
      await writeFile(notes, 'Yenilikler');
      const published = release(['make', first, '--notes', notes, '--out', folder]);
      expect(await published.exited).toBe(0);
      return folder;
    })();
    return made;
  };
  // Android finds its own attributes by resource id, not by name. Here `versionCode` carries the
  // readable value 42 but no id, so a reader going by names would see a build number that Android
  // does not.
  const androidReadsOtherwise = () =>
    encodeBinaryXml({
      ...manifestElement(),
      attributes: [
        { name: 'versionCode', value: { int: 42 }, resourceId: null },
        { name: 'versionName', value: '1.2.3' },
        { android: false, name: 'package', value: 'com.zelvani.mobile' },
      ],
    });
  it.each<[string, (apk: string) => Promise<void>, RegExp]>([
    [
      'an unsigned package',
      apk => writeApk(apk, { payloadBytes: 4096, signer: null }),
      /^the package is not signed/,
    ],
    [
      'a package whose signature does not verify',
      async apk => {
        await writeApk(apk, { payloadBytes: 4096 });
        // The damage comes after signing: the package still carries a signature, but its contents
        // no longer match, which separates this case from the unsigned one.
        await damageEntry(apk, 'assets/payload.bin');
      },
      /^the package's signature does not verify/,
    ],
    [
      'a second signer',
      apk => writeApk(apk, { payloadBytes: 4096, signer: 'other' }),
      /^the package is signed by certificate SHA-256 [0-9a-f]{64}, the previous release/,
    ],
    [
      'a manifest Android reads differently',
      apk => writeApk(apk, { payloadBytes: 4096 }, androidReadsOtherwise()),
      /^cannot read AndroidManifest\.xml of .*: <manifest> attribute android:versionCode has resource id none/,
    ],
  ])('%s', async (_n, write, line) => {
    const out = join(root.path, 'release');
    const notes = join(root.path, 'notes.txt');
    await writeFile(notes, 'Yenilikler');
    // Each case works on a copy, so a run that wrongly writes to the folder cannot spoil the
    // shared release for the next case.
    await cp(await published41(), out, { recursive: true });
    const before = await readdir(out);

    const apk = join(root.path, 'next.apk');
    await write(apk);
    const make = release(['make', apk, '--notes', notes, '--out', out]);
    // Never a hang: a stuck run is killed here and fails the exit code below.
    const guard = setTimeout(() => make.child.kill('SIGKILL'), 60_000);
    const code = await make.exited;
    clearTimeout(guard);
    // Comparing the whole array makes a second line, such as a stack trace, fail the test. It
    // stands before the exit code so that a failure shows what the tool said.
    expect(make.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(line)]);
    expect(code).toBe(1);
    expect(make.stdout).toBe('');
    expect(await readdir(out)).toEqual(before);
  });
});

it.each(['SIGINT', 'SIGHUP'] as const)(
  'removes its temporary files when stopped by %s during the download',
  async signal => {
    const portal = await createSlowReleasePortal();
    try {
      const address = await portal.listen(0);
      const temporary = join(root.path, 'tmp');
      await mkdir(temporary);
      const verify = release(['verify', `${address}/static/downloads/android-release.json`], {
        TMPDIR: temporary,
      });
      // The partial package file exists once the first chunk has arrived.
      const partial = async () => {
        for (const folder of await verifyFiles(temporary)) {
          // The folder may not have been created yet, and `readdir` would throw then, so its
          // existence is tested first and `until` simply asks again.
          const updates = join(temporary, folder, 'support', 'updates');
          if (existsSync(updates) && (await readdir(updates)).some(n => n.endsWith('.part'))) {
            return true;
          }
        }
        return false;
      };
      // A signal sent earlier could arrive before there is anything to remove, and the empty
      // folder checked below would prove nothing.
      await until(partial);
      verify.child.kill(signal);
      // Code 1 shows that the tool caught the signal and ended by itself.
      expect(await verify.exited).toBe(1);
      expect(verify.stderr).toContain(`Stopped by ${signal}; unfinished files removed.`);
      expect(await verifyFiles(temporary)).toEqual([]);
    } finally {
      await portal.close();
    }
  },
);

it('draws the progress bar at most every 100 ms and ends its line when done', () => {
  // The bar reads this variable as its clock, so the test sets the time exactly and needs no real
  // waiting.
  let now = 0;
  const drawn: string[] = [];
  const bar = progressBar(
    text => drawn.push(text),
    () => now,
  );
  bar.update(0, 4 * 1024 * 1024);
  now = 50;
  // Only 50 ms after the first drawing, so this update is dropped and 25% never appears in
  // `drawn`.
  bar.update(1024 * 1024, 4 * 1024 * 1024);
  now = 150;
  // 150 ms after the last drawing, so it is drawn: 2 of 4 MiB is 50%, which fills 15 of the 30
  // cells.
  bar.update(2 * 1024 * 1024, 4 * 1024 * 1024);
  now = 160;
  // Only 10 ms after the last drawing, yet drawn because the transfer is complete; the line break
  // follows as a separate write.
  bar.update(4 * 1024 * 1024, 4 * 1024 * 1024);
  expect(drawn).toEqual([
    `\r[${' '.repeat(30)}]   0% 0.0 / 4.0 MiB`,
    `\r[${'#'.repeat(15)}${' '.repeat(15)}]  50% 2.0 / 4.0 MiB`,
    `\r[${'#'.repeat(30)}] 100% 4.0 / 4.0 MiB`,
    '\n',
  ]);
});
