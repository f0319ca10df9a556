/** @jest-environment node */
// The signer reading: apksigner found where a publisher's machine has it, and the certificate
// digest it reports held against the JDK's own keytool for the key that signed the package.

import { execFile } from 'node:child_process';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { writeApk } from '../../test/support/apk_fixture';
import { keystore, STORE_PASSWORD } from '../../test/support/signing_keys';
import { makeTempFolder } from '../../test/support/temp_files';
import { findApksigner, readApkSigners } from './apk_signature';

// Must leave room for the keytool and apksigner processes; it is also below the 120 s limit in
// readApkSigners, so a hung apksigner fails the test here first.
jest.setTimeout(60_000);

const run = promisify(execFile);
let root: { path: string; remove(): Promise<void> };

beforeEach(async () => {
  root = await makeTempFolder();
});
afterEach(async () => {
  await root.remove();
});

async function fakeTool(path: string): Promise<void> {
  await mkdir(join(path, '..'), { recursive: true });
  await writeFile(path, '#!/bin/sh\nexit 0\n');
  // findApksigner tests for execute permission, which writeFile does not give by default; without
  // this the fake would be passed over.
  await chmod(path, 0o755);
}

describe('findApksigner', () => {
  it('takes PATH first, then the newest build-tools of ANDROID_HOME', async () => {
    const sdk = join(root.path, 'sdk');
    // Sorted as text, 9.0.0 would come out newest. By number, 36 beats 9, and the tie between
    // 36.0.0 and 36.0.0-rc1 goes to the name without a hyphen.
    for (const version of ['9.0.0', '36.0.0', '30.0.3', '36.0.0-rc1']) {
      await fakeTool(join(sdk, 'build-tools', version, 'apksigner'));
    }
    // The highest version, but with no apksigner inside, so the search has to move on to 36.0.0.
    await mkdir(join(sdk, 'build-tools', '37.0.0'));
    const bin = join(root.path, 'bin');
    await fakeTool(join(bin, 'apksigner'));
    expect(await findApksigner({ PATH: bin, ANDROID_HOME: sdk })).toBe(join(bin, 'apksigner'));
    expect(await findApksigner({ PATH: join(root.path, 'none'), ANDROID_HOME: sdk })).toBe(
      join(sdk, 'build-tools', '36.0.0', 'apksigner'),
    );
    // An empty PATH yields no folders at all, rather than a lookup relative to the working
    // directory.
    expect(await findApksigner({ PATH: '', ANDROID_SDK_ROOT: sdk })).toBe(
      join(sdk, 'build-tools', '36.0.0', 'apksigner'),
    );
    expect(await findApksigner({ PATH: '' })).toBeUndefined();
  });
});

describe('readApkSigners', () => {
  it("reports the signer certificate's SHA-256 that keytool gives for the key", async () => {
    const apk = join(root.path, 'a.apk');
    await writeApk(apk, { payloadBytes: 4096, signer: 'other' });
    const { stdout } = await run('keytool', [
      '-list',
      '-v',
      '-keystore',
      await keystore('other'),
      '-storepass',
      STORE_PASSWORD,
    ]);
    // keytool prints upper-case pairs such as AB:CD, while the report holds abcd.
    const fingerprint = /SHA256: ([0-9A-F:]+)/.exec(stdout)?.[1].replace(/:/g, '').toLowerCase();
    const report = await readApkSigners(apk);
    expect(report).toEqual({
      ran: true,
      verified: true,
      schemes: { v1: false, v2: true, v3: true, v4: false },
      signers: [{ dn: 'CN=Someone Else', sha256: fingerprint }],
      errors: [],
    });
  });

  it('tells an apksigner that cannot run from a package that does not verify', async () => {
    const bin = join(root.path, 'bin');
    await mkdir(bin);
    // The output has no verdict, no ERROR line and no Java exception, so `ran` stays false and the
    // first non-blank line becomes the error.
    await writeFile(
      join(bin, 'apksigner'),
      '#!/bin/sh\necho "apksigner: java: not found" >&2\nexit 127\n',
    );
    await chmod(join(bin, 'apksigner'), 0o755);
    const apk = join(root.path, 'a.apk');
    await writeApk(apk, { payloadBytes: 4096 });
    // This PATH replaces the inherited one for the child too; the script still runs, since it
    // names /bin/sh in full and uses only shell built-ins.
    const report = await readApkSigners(apk, { PATH: bin });
    expect(report).toMatchObject({
      ran: false,
      verified: false,
      errors: ['apksigner: java: not found'],
    });
  });

  it('reports a file apksigner cannot open as not verified, with its cause', async () => {
    const apk = join(root.path, 'no.apk');
    // 4096 bytes of 7 contain no zip end record.
    await writeFile(apk, Buffer.alloc(4096, 7));
    const report = await readApkSigners(apk);
    expect(report.verified).toBe(false);
    expect(report.signers).toEqual([]);
    expect(report.errors).toEqual([expect.stringMatching(/End of Central Directory/i)]);
  });
});
