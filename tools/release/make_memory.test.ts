/** @jest-environment node */
// `make` on the largest packages: one of the largest size the app accepts, 150 MiB, in a fresh
// process, so that the memory measured is the tool's own and not the test runner's; and one a
// byte larger.

import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { PortalHost } from '../../src/config';
import { decodeReleaseManifest, MAX_PACKAGE_BYTES } from '../../src/update/app_release';
import { decodeUtf8Strict } from '../../src/core/strict_json';
import { writeApk, writeApkOfSize } from '../../test/support/apk_fixture';
import { makeTempFolder } from '../../test/support/temp_files';
import { makeRelease } from './make_release';
import { RecordingIo } from './make_test_support';

jest.setTimeout(180_000);

/**
 * Hashes the file chunk by chunk, so that checking a 150 MiB package does not hold it whole in the
 * test runner's memory.
 */
async function streamedDigest(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) {
    hash.update(chunk as Buffer);
  }
  return hash.digest('hex');
}

it('makes a 150 MiB release while resident memory grows by less than 64 MiB', async () => {
  const root = await makeTempFolder();
  try {
    const small = join(root.path, 'small.apk');
    const large = join(root.path, 'large.apk');
    const notes = join(root.path, 'notes.txt');
    const out = join(root.path, 'release');
    const size = Number(MAX_PACKAGE_BYTES);
    // The probe makes a release of this small package before it starts measuring, so only what the
    // large one adds to that baseline counts towards the 64 MiB.
    await writeApk(small, { payloadBytes: 4096 });
    await writeApkOfSize(large, size);
    await writeFile(notes, 'Yenilikler');

    const output = await new Promise<string>((resolve, reject) => {
      // `env` replaces the child's whole environment, so `process.env` is spread into it:
      // `makeRelease` looks for apksigner through the environment of its own process. A crash of
      // the child rejects here, but a refused release does not: the probe then still exits
      // normally and reports the refusal as `code`.
      execFile(
        process.execPath,
        ['--import', 'tsx', join(__dirname, 'make_memory_probe.ts'), small, large, notes, out],
        { env: { ...process.env, PORTAL_HOST: PortalHost } },
        (error, stdout, stderr) =>
          error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout),
      );
    });
    // The probe prints its JSON last, so anything written to standard output before it is ignored.
    const result = JSON.parse(output.trim().split('\n').pop() ?? '{}') as {
      code: number;
      rssGrowthMiB: number;
    };
    expect(result.code).toBe(0);
    expect(result.rssGrowthMiB).toBeLessThan(64);

    const release = decodeReleaseManifest(
      decodeUtf8Strict(await readFile(join(out, 'android-release.json'))),
    );
    // The expected digest is computed from the input, apart from the tool, and both the manifest
    // and the published copy are held against it.
    const sha256 = await streamedDigest(large);
    expect(release).toMatchObject({ bytes: MAX_PACKAGE_BYTES, sha256 });
    expect((await stat(join(out, 'zelvani-42.apk'))).size).toBe(size);
    expect(await streamedDigest(join(out, 'zelvani-42.apk'))).toBe(sha256);
  } finally {
    await root.remove();
  }
});

it('refuses a package one byte over 157286400 bytes', async () => {
  const root = await makeTempFolder();
  try {
    const apk = join(root.path, 'large.apk');
    const notes = join(root.path, 'notes.txt');
    await writeApkOfSize(apk, 157286401);
    await writeFile(notes, '');
    const io = new RecordingIo();
    const out = join(root.path, 'out');
    expect(await makeRelease({ packagePath: apk, notesPath: notes, outDir: out }, io)).toBe(1);
    // A size over the limit is refused from `stat` alone and the digest is skipped; the manifest
    // and signature checks still run and must add no line.
    expect(io.errors).toEqual(['package size 157286401 bytes is outside 1024 to 157286400 bytes']);
    expect(await readdir(out).catch(() => [])).toEqual([]);
  } finally {
    await root.remove();
  }
});
