/** @jest-environment node */
import { join } from 'node:path';

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { copyApk } from '../../test/support/apk_fixture';
import { keystore, STORE_PASSWORD } from '../../test/support/signing_keys';
import { makeTempFolder } from '../../test/support/temp_files';
import { DEBUG_CERTIFICATE_SHA256 } from './asset_links';
import { printAssetLinks, type SignerCheck } from './asset_links_command';
import { runRelease } from './release_cli';
import type { ReleaseIo } from './release_io';

/**
 * The promise form rejects when the program exits with an error, so a failing mkfifo or keytool
 * fails the test that ran it instead of passing unnoticed.
 */
const run = promisify(execFile);

// Raises Jest's five-second default, since tests here build packages and wait on outside programs
// such as keytool.
jest.setTimeout(60_000);

/**
 * One certificate digest in two spellings: 64 plain lower-case digits here, and below the same 32
 * bytes as upper-case pairs with 31 colons, 95 characters in all. The command must turn the first
 * into the second.
 */
const SIGNER = 'ab'.repeat(32);
const SIGNER_FORM = Array(32).fill('AB').join(':');

/**
 * Keeps each call as one entry without splitting it at line breaks, so a test can tell one call
 * with a long text from several calls. There is no progress callback, as when the tool's error
 * output is no terminal.
 */
function recordingIo() {
  const io = { lines: [] as string[], errors: [] as string[] };
  const sink: ReleaseIo = {
    out: line => io.lines.push(line),
    err: line => io.errors.push(line),
  };
  return { io, sink };
}

let root: { path: string; remove(): Promise<void> };

beforeEach(async () => {
  root = await makeTempFolder();
});

afterEach(async () => {
  await root.remove();
});

/**
 * Throws when the text is not JSON, so a test that calls it also proves that the output parses.
 */
const statementFingerprints = (text: string): unknown =>
  JSON.parse(text)[0].target.sha256_cert_fingerprints;

describe('assetlinks', () => {
  it('names the signer read from the package, for the app only', async () => {
    const apk = join(root.path, 'app.apk');
    await copyApk(apk);
    const checkSigner = jest.fn<ReturnType<SignerCheck>, Parameters<SignerCheck>>(async () => ({
      sha256: SIGNER,
    }));
    const { io, sink } = recordingIo();
    expect(await printAssetLinks({ packagePath: apk }, sink, checkSigner)).toBe(0);
    // 24 is the minSdk read from the package, handed on to the check. Jest keeps a reference to
    // the problems array, not a copy, so the empty array here also shows that nothing was pushed
    // to it later.
    expect(checkSigner).toHaveBeenCalledWith(apk, 24, []);
    expect(io.errors).toEqual([]);
    // The whole statement goes out in one call, though it spans many lines; its final newline is
    // trimmed because the real output adds one itself.
    expect(io.lines).toHaveLength(1);
    const [statement] = JSON.parse(io.lines[0]);
    expect(statement.target.package_name).toBe('com.zelvani.mobile');
    expect(statement.target.sha256_cert_fingerprints).toEqual([SIGNER_FORM]);
  });

  it.each([SIGNER_FORM, SIGNER, SIGNER.toUpperCase()])(
    'takes the signer %s given by hand',
    async signer => {
      const { io, sink } = recordingIo();
      // The mock has no implementation, and needs none: with no package there is nothing to check,
      // and the fingerprint comes from the option alone.
      const checkSigner = jest.fn<ReturnType<SignerCheck>, Parameters<SignerCheck>>();
      expect(await printAssetLinks({ signer }, sink, checkSigner)).toBe(0);
      expect(checkSigner).not.toHaveBeenCalled();
      expect(statementFingerprints(io.lines[0])).toEqual([SIGNER_FORM]);
    },
  );

  // Each row makes its options in a function, because the table is evaluated before beforeEach has
  // set the temporary folder; a path joined here directly would find no root.
  it.each<[string, (apk: string) => Promise<{ packagePath?: string; signer?: string }>, RegExp]>([
    ['neither a package nor a signer', async () => ({}), /either one signed package/],
    [
      'both a package and a signer',
      async apk => ({ packagePath: apk, signer: SIGNER }),
      /either one signed package/,
    ],
    [
      'the debug certificate given by hand',
      async () => ({ signer: DEBUG_CERTIFICATE_SHA256.replace(/:/g, '').toLowerCase() }),
      /debug certificate of android\/app\/debug\.keystore/,
    ],
    [
      'a signer that is no SHA-256',
      async () => ({ signer: 'ab'.repeat(20) }),
      /not a certificate SHA-256/,
    ],
    [
      'a package of another app',
      async () => {
        // The package is readable but has the wrong application id, which is recorded as a
        // problem, and the signer check is then skipped.
        const other = join(root.path, 'other.apk');
        await copyApk(other, { packageName: 'com.example.other' });
        return { packagePath: other };
      },
      /"com\.example\.other", not com\.zelvani\.mobile/,
    ],
    [
      'a pipe',
      async () => {
        // The pipe has no writer, so a plain open for reading would hang. The expected line holds
        // the command's own wording and, after the colon, the reader's reason.
        const pipe = join(root.path, 'pipe.apk');
        await run('mkfifo', [pipe]);
        return { packagePath: pipe };
      },
      /pipe\.apk is not a readable package: .*pipe\.apk is a pipe, not a regular file/,
    ],
    [
      'a file that is no package',
      async () => ({ packagePath: join(root.path, 'missing.apk') }),
      /missing\.apk is not a readable package/,
    ],
  ])('refuses %s, printing no statement', async (_, options, problem) => {
    // Written for every row, though only the row with both options uses it.
    const apk = join(root.path, 'app.apk');
    await copyApk(apk);
    const { io, sink } = recordingIo();
    // This check accepts every package, so each refusal must come from the options or from reading
    // the package.
    const checkSigner: SignerCheck = async () => ({ sha256: SIGNER });
    expect(await printAssetLinks(await options(apk), sink, checkSigner)).toBe(1);
    expect(io.lines).toEqual([]);
    expect(io.errors.join('\n')).toMatch(problem);
  });

  it('refuses a package whose signature checks fail, with their lines', async () => {
    const apk = join(root.path, 'unsigned.apk');
    await copyApk(apk);
    const { io, sink } = recordingIo();
    // Follows the SignerCheck contract for a bad signature: push a line, return undefined. The
    // command then prints just that line, since its own message about an unreadable signer needs a
    // returned signer.
    const code = await printAssetLinks({ packagePath: apk }, sink, async (_, _minSdk, problems) => {
      problems.push('the package is not signed');
      return undefined;
    });
    expect(code).toBe(1);
    expect(io.lines).toEqual([]);
    expect(io.errors).toEqual(['the package is not signed']);
  });
});

describe('npm run release -- assetlinks', () => {
  // Forgets each cleanup it is given, and the function it returns has nothing to withdraw.
  const noCleanups = { add: () => () => undefined };

  /** The SHA-256 of the release key's certificate, as keytool lists it. */
  async function releaseCertificate(): Promise<string> {
    const { stdout } = await run('keytool', [
      '-list',
      '-v',
      '-keystore',
      await keystore('release'),
      '-storepass',
      STORE_PASSWORD,
      '-alias',
      'release',
    ]);
    // 95 characters are 32 pairs and 31 colons, already the statement's form. Without a match the
    // result is undefined, and the comparison with the printed fingerprint fails.
    return /SHA256:\s*([0-9A-F:]{95})/.exec(stdout)?.[1] as string;
  }

  it('prints the statement with the certificate that signs the package', async () => {
    const apk = join(root.path, 'release.apk');
    await copyApk(apk, { signer: 'release' });
    const { io, sink } = recordingIo();
    expect(await runRelease(['assetlinks', apk], sink, noCleanups)).toBe(0);
    expect(io.errors).toEqual([]);
    expect(statementFingerprints(io.lines.join('\n'))).toEqual([await releaseCertificate()]);
  });

  // These refusals come from the signature check: printAssetLinks itself compares with the debug
  // certificate only when the signer is given by hand.
  it.each<[string, { signer: 'debug' | null }, RegExp]>([
    ['signed with the debug certificate', { signer: 'debug' }, /Android debug certificate/],
    ['not signed', { signer: null }, /not signed/],
  ])('refuses a package %s', async (_, options, problem) => {
    const apk = join(root.path, 'refused.apk');
    await copyApk(apk, options);
    const { io, sink } = recordingIo();
    expect(await runRelease(['assetlinks', apk], sink, noCleanups)).toBe(1);
    expect(io.lines).toEqual([]);
    expect(io.errors.join('\n')).toMatch(problem);
  });

  // Wrong arguments are refused before any package is read, so a.apk and b.apk need not exist.
  // Only the first error line is matched, as a hint about --help may follow it.
  it.each<[string[], RegExp]>([
    [['assetlinks', 'a.apk', 'b.apk'], /^assetlinks takes at most one package file$/],
    [['assetlinks', '--signer', SIGNER, '--json'], /^--json belongs to make and verify/],
    [['assetlinks', '--signer', SIGNER, '--timeout', '5'], /^--timeout belongs to verify$/],
    [['assetlinks', '--signer', SIGNER, '--out', 'x'], /^--out belongs to make$/],
    [['assetlinks', 'a.apk', '--signer', SIGNER], /either one signed package or --signer/],
  ])('refuses %j', async (argv, line) => {
    const { io, sink } = recordingIo();
    expect(await runRelease(argv, sink, noCleanups)).toBe(1);
    expect(io.lines).toEqual([]);
    expect(io.errors[0]).toMatch(line);
  });
});
