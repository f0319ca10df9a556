/** @jest-environment node */
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { cp, mkdir, readdir, readFile, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { createPortalServer, type PortalServer } from '../../dev/portal/portal_server';
import { PortalHost } from '../../src/config';
import { INVALID_MANIFEST } from '../../src/update/app_release';
import { PACKAGE_UNREACHABLE, PACKAGE_UNVERIFIED } from '../../src/update/app_update_service';
import {
  CHECK_FAILED_TEXT,
  CHECK_FAILED_TITLE,
  DOWNLOAD_FAILED_TEXT,
  UP_TO_DATE_TEXT,
  UP_TO_DATE_TITLE,
} from '../../src/update/update_flow';
import { writeApk, type ApkOptions } from '../../test/support/apk_fixture';
import { makeTempFolder, processTempFolder } from '../../test/support/temp_files';
import { makeRelease } from './make_release';
import { runRelease } from './release_cli';
import type { ReleaseIo } from './release_io';
import { routeTo, verifyRelease, type VerifyOptions } from './verify_release';

// Longer than Jest's default of five seconds, because tests build packages and run real transfers.
// It is still below the 120 s limit that the verify helper passes, so a hung check ends as a Jest
// timeout.
jest.setTimeout(60_000);

/**
 * Keeps what a command prints so that tests can compare it line by line. It has no result method,
 * so verifyRelease skips its final figures when called with it.
 */
class RecordingIo implements ReleaseIo {
  readonly lines: string[] = [];
  readonly errors: string[] = [];
  /** The temporary folder's entries at the first progress report. */
  seenDuringTransfer: string[] | undefined;
  out(line: string) {
    this.lines.push(line);
  }
  err(line: string) {
    this.errors.push(line);
  }
  progress() {
    // Read synchronously inside the callback, because verifyRelease has removed its folder by the
    // time it resolves. The ??= keeps the first listing when later reports arrive.
    this.seenDuringTransfer ??= readdirSync(temporary);
  }
}

let root: { path: string; remove(): Promise<void> };
/**
 * At module level because RecordingIo.progress reads it. It is a new, empty folder for each test,
 * so anything found there after a check was left by that check.
 */
let temporary: string;
const portals: PortalServer[] = [];

beforeEach(async () => {
  root = await makeTempFolder();
  temporary = join(root.path, 'tmp');
  await mkdir(temporary);
});

afterEach(async () => {
  // splice(0) hands over the servers and empties the list in one step, so the next test does not
  // close them again. They stop before the folder they may be serving from is deleted.
  await Promise.all(portals.splice(0).map(server => server.close()));
  await root.remove();
});

/**
 * Holds promises, not finished paths, so a second caller with the same options waits for the build
 * already under way. A failed build stays here too and fails every later test that asks for it.
 */
const releasesMade = new Map<string, Promise<string>>();

/**
 * A release folder written by make from a package made here: made once per test file for its
 * options and copied into the test's own folder, which the test may change.
 */
async function releaseFolder(options: ApkOptions = {}): Promise<string> {
  const key = JSON.stringify(options);
  let made = releasesMade.get(key);
  if (made === undefined) {
    made = (async () => {
      // The size is read before this entry is set below, as an async function runs synchronously
      // up to its first await: the first release gets release-0, the next release-1.
      const folder = join(processTempFolder(), `release-${releasesMade.size}`);
      await mkdir(folder);
      const apk = join(folder, 'in.apk');
      const notes = join(folder, 'notes.txt');
      const out = join(folder, 'release');
      await writeApk(apk, { payloadBytes: 300 * 1024, ...options });
      await writeFile(notes, 'Yenilikler');
      const io = new RecordingIo();
      expect(await makeRelease({ packagePath: apk, notesPath: notes, outDir: out }, io)).toBe(0);
      return out;
    })();
    releasesMade.set(key, made);
  }
  const out = join(root.path, 'release');
  // Tests truncate and rewrite files in their copy, and the shared original must stay as make
  // wrote it.
  await cp(await made, out, { recursive: true });
  return out;
}

async function portal(options: Parameters<typeof createPortalServer>[0]): Promise<string> {
  const server = await createPortalServer({ portalHost: PortalHost, fontDelayMs: 0, ...options });
  // Registered before listening, so afterEach also closes a server whose listen fails. Port 0 lets
  // the system pick a free port, and the origin returned carries it.
  portals.push(server);
  return server.listen(0);
}

async function verify(address: string | undefined, options?: Partial<VerifyOptions>) {
  const io = new RecordingIo();
  const added: string[] = [];
  // Stands in for the command's cleanup list: add records one entry and the function it returns
  // takes it off again. A cleanupsLeft of 0 therefore shows that verifyRelease withdrew what it
  // had registered.
  const cleanups = {
    add: () => {
      added.push('cleanup');
      return () => added.pop();
    },
  };
  const code = await verifyRelease(
    address,
    io,
    cleanups,
    { installed: 1n, timeoutMs: 120_000, ...options },
    temporary,
  );
  // The folder is listed only after verifyRelease has resolved, so left shows what remains once
  // its finally block has run.
  return {
    code,
    io,
    during: io.seenDuringTransfer,
    left: await readdir(temporary),
    cleanupsLeft: added.length,
  };
}

const manifestAt = (origin: string, prefix = '') =>
  `${origin}${prefix}/static/downloads/android-release.json`;

describe('verify', () => {
  it.each([
    ['the manifest address', ''],
    ['the host prefix of the portal', `/_host/${PortalHost}`],
  ])('verifies a release that make wrote, published by the portal, at %s', async (_n, prefix) => {
    const folder = await releaseFolder();
    const origin = await portal({ releasesDir: folder });
    // The expected size, digest and address come from the manifest that make wrote, so no figures
    // of the built package are fixed here.
    const manifest = JSON.parse(await readFile(join(folder, 'android-release.json'), 'utf8'));
    const { code, io, during, left, cleanupsLeft } = await verify(manifestAt(origin, prefix));
    expect(io.errors).toEqual([]);
    expect(code).toBe(0);
    // The address printed is the manifest's own, although the bytes came from the local portal:
    // routeTo changes where a request goes, not what the release says.
    expect(io.lines).toContainEqual(
      `Offered: Zelvani 1.2.3, build 42, ${manifest.bytes} bytes from ${manifest.apkUrl}`,
    );
    expect(io.lines.slice(-2)).toEqual([
      expect.stringMatching(
        new RegExp(
          `^Downloaded: ${manifest.bytes} bytes, sha256 ${manifest.sha256}, in [0-9.]+ s \\([0-9.]+ MiB/s\\)$`,
        ),
      ),
      expect.stringMatching(
        /^Verified: signed by CN=Zelvani Test Release, O=Zelvani \(v2, v3\), certificate SHA-256 [0-9a-f]{64}$/,
      ),
    ]);
    // Exactly one entry during the transfer: everything verify writes sits inside its single
    // mkdtemp folder, so removing that folder removes it all.
    expect(during).toEqual([expect.stringMatching(/^zelvani-verify-/)]);
    expect(left).toEqual([]);
    expect(cleanupsLeft).toBe(0);
  });

  // An undefined title marks a failed download, for which verifyRelease prints the text alone.
  // Failures of the check before it carry a title in front.
  it.each<[string, () => Promise<string>, string | undefined, string, RegExp]>([
    [
      'a digest that the file does not have',
      () => portal({ updateScenario: 'wrong_digest', packageBytes: 64 * 1024 }),
      undefined,
      DOWNLOAD_FAILED_TEXT,
      new RegExp(`^Cause: ManifestFormatError: ${PACKAGE_UNVERIFIED}$`),
    ],
    [
      'a package shorter than the manifest says',
      async () => {
        const folder = await releaseFolder();
        // Cut after make has written the manifest, which still states the full size. The transfer
        // itself then fails, so the cause is the unreachable one and not the digest one.
        await truncate(join(folder, 'zelvani-42.apk'), 4000);
        return portal({ releasesDir: folder });
      },
      undefined,
      DOWNLOAD_FAILED_TEXT,
      new RegExp(`^Cause: UpdateHttpError: ${PACKAGE_UNREACHABLE}$`),
    ],
    [
      'a manifest the app refuses',
      async () => {
        const folder = await releaseFolder();
        const path = join(folder, 'android-release.json');
        const text = await readFile(path, 'utf8');
        // The digest keeps its value and changes only its letter case, so the refusal comes from
        // the manifest's format, before any package is requested.
        await writeFile(
          path,
          text.replace(
            /"sha256": "([0-9a-f]+)"/,
            (_m, hex: string) => `"sha256": "${hex.toUpperCase()}"`,
          ),
        );
        return portal({ releasesDir: folder });
      },
      CHECK_FAILED_TITLE,
      CHECK_FAILED_TEXT,
      new RegExp(`^Cause: ManifestFormatError: ${INVALID_MANIFEST}$`),
    ],
    [
      'a release at build 1',
      async () => portal({ releasesDir: await releaseFolder({ versionCode: 1 }) }),
      UP_TO_DATE_TITLE,
      UP_TO_DATE_TEXT,
      /^Cause: the release's versionCode is not above build 1$/,
    ],
  ])("on %s gives the phone's text and the cause", async (_n, start, title, text, cause) => {
    // The table holds functions because it is evaluated while tests are being collected, before
    // beforeEach has made the folder they write to.
    const origin = await start();
    const { code, io, left } = await verify(manifestAt(origin));
    expect(code).toBe(1);
    expect(io.errors).toEqual([
      `The phone would show: ${title === undefined ? '' : `${title}: `}${text}`,
      expect.stringMatching(cause),
    ]);
    expect(left).toEqual([]);
  });

  it.each<[string, () => Promise<string>, Partial<VerifyOptions>, RegExp]>([
    [
      'a served package whose own manifest names another version',
      async () => {
        // The manifest's size and digest are those of the served file; its own version is not.
        const folder = await releaseFolder();
        const other = join(root.path, 'other.apk');
        await writeApk(other, { payloadBytes: 300 * 1024, versionName: '1.2.4' });
        const path = join(folder, 'android-release.json');
        const manifest = JSON.parse(await readFile(path, 'utf8'));
        const bytes = await readFile(other);
        // With size and digest matching the swapped file, the download succeeds. Only reading the
        // package's own manifest can then reveal 1.2.4 against 1.2.3.
        manifest.bytes = bytes.length;
        manifest.sha256 = createHash('sha256').update(bytes).digest('hex');
        await writeFile(join(folder, 'zelvani-42.apk'), bytes);
        await writeFile(path, JSON.stringify(manifest));
        return folder;
      },
      {},
      /^the served package's versionName is 1\.2\.4, the release manifest's 1\.2\.3$/,
    ],
    [
      'a signer other than the one asked for',
      () => releaseFolder(),
      { signer: 'ab'.repeat(32) },
      /^the served package is signed by certificate SHA-256 [0-9a-f]{64}, not (ab){32}$/,
    ],
  ])('refuses %s after the download', async (_n, folder, options, line) => {
    const origin = await portal({ releasesDir: await folder() });
    const { code, io, left } = await verify(manifestAt(origin), options);
    // One line only: checkSignature runs when the manifest comparison found no problem, so a wrong
    // version is not followed by a signature message.
    expect(io.errors).toEqual([expect.stringMatching(line)]);
    expect(code).toBe(1);
    expect(left).toEqual([]);
  });

  it('prints one JSON object with --json', async () => {
    const origin = await portal({ releasesDir: await releaseFolder() });
    const io = new RecordingIo();
    const cleanups = { add: () => () => undefined };
    const argv = ['verify', manifestAt(origin), '--json', '--installed', '41'];
    const previous = process.env.TMPDIR;
    // runRelease takes no folder argument, so the test steers os.tmpdir() through TMPDIR to keep
    // the files inside its own folder.
    process.env.TMPDIR = temporary;
    try {
      expect(await runRelease(argv, io, cleanups)).toBe(0);
    } finally {
      if (previous === undefined) {
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // variable that was not set before has to be deleted.
        delete process.env.TMPDIR;
      } else {
        process.env.TMPDIR = previous;
      }
    }
    expect(io.errors).toEqual([]);
    expect(io.lines).toHaveLength(1);
    // JSON.stringify throws on a bigint, which is what verify reports for installed, so a plain 41
    // here also shows that it was converted.
    expect(JSON.parse(io.lines[0])).toMatchObject({
      ok: true,
      installed: 41,
      versionCode: 42,
      versionName: '1.2.3',
      apkUrl: `https://${PortalHost}/static/downloads/zelvani-42.apk`,
      signerSha256: expect.stringMatching(/^[0-9a-f]{64}$/),
      signatureSchemes: 'v2, v3',
    });
  });

  it('checks as a phone at the build it is told', async () => {
    const origin = await portal({ releasesDir: await releaseFolder() });
    // The release is build 42 as well: an equal build counts as up to date, so nothing is offered.
    const { code, io } = await verify(manifestAt(origin), { installed: 42n });
    expect(code).toBe(1);
    expect(io.lines[0]).toMatch(/ as a phone at build 42$/);
    expect(io.errors[1]).toBe("Cause: the release's versionCode is not above build 42");
  });

  it('gives up at its deadline and leaves nothing', async () => {
    // 16 chunks 500 ms apart: the transfer outlasts the deadline by far, and the portal's close
    // afterwards waits for it no longer than that.
    const origin = await portal({
      updateScenario: 'slow',
      packageBytes: 1024 * 1024,
      slowChunkDelayMs: 500,
    });
    // The transfer needs about 16 × 0.5 = 8 s against a limit of 1.5 s. The single error line also
    // shows that the overtaken download, whose folder is deleted under it, reports nothing more.
    const { code, io, left } = await verify(manifestAt(origin), { timeoutMs: 1500 });
    expect(code).toBe(1);
    expect(io.errors).toEqual(['verify did not finish within 1.5 s']);
    expect(left).toEqual([]);
  });

  it("on an unreachable host gives the phone's text and the connection error", async () => {
    // A port that was just free: nothing listens there.
    const origin = await portal({ packageBytes: 4096 });
    // pop also takes the server off the list, so afterEach does not close it a second time.
    await portals.pop()?.close();
    const { code, io, left } = await verify(manifestAt(origin));
    expect(code).toBe(1);
    expect(io.errors).toEqual([
      `The phone would show: ${CHECK_FAILED_TITLE}: ${CHECK_FAILED_TEXT}`,
      expect.stringMatching(/^Cause: Error: connect ECONNREFUSED 127\.0\.0\.1:[0-9]+$/),
    ]);
    expect(left).toEqual([]);
  });

  it.each([
    ['plain http to another machine', 'http://portal.example/static/downloads/a.json'],
    ['another scheme', 'ftp://127.0.0.1/static/downloads/android-release.json'],
    ['text that is no address', 'portal'],
  ])('refuses %s without a request', async (_n, address) => {
    // These addresses are turned down before the temporary folder is made and before the
    // "Checking" line, hence no output lines. The ftp case fails although its host is loopback,
    // since that exception covers http alone.
    const { code, io, left } = await verify(address);
    expect(code).toBe(1);
    expect(io.errors).toHaveLength(1);
    expect(io.lines).toEqual([]);
    expect(left).toEqual([]);
  });
});

describe('routeTo', () => {
  const manifest = new URL(`https://${PortalHost}/static/downloads/android-release.json`);
  const apk = new URL(`https://${PortalHost}/static/downloads/zelvani-42.apk`);
  // Each row gives the address read, then where the manifest and the package requests go. In the
  // second, cutting the manifest path leaves the base /_host/h, which is put before the package's
  // path. In the third the path does not end that way, so the base is empty and the package is
  // sought from the origin's root.
  it.each([
    [
      'http://127.0.0.1:9000/static/downloads/android-release.json',
      'http://127.0.0.1:9000/static/downloads/android-release.json',
      'http://127.0.0.1:9000/static/downloads/zelvani-42.apk',
    ],
    [
      'http://127.0.0.1:9000/_host/h/static/downloads/android-release.json',
      'http://127.0.0.1:9000/_host/h/static/downloads/android-release.json',
      'http://127.0.0.1:9000/_host/h/static/downloads/zelvani-42.apk',
    ],
    [
      'https://staging.example/next/release.json',
      'https://staging.example/next/release.json',
      'https://staging.example/static/downloads/zelvani-42.apk',
    ],
  ])('reading the manifest at %s', (target, manifestTo, apkTo) => {
    const route = routeTo(new URL(target));
    expect(route(manifest).href).toBe(manifestTo);
    expect(route(apk).href).toBe(apkTo);
  });
});
