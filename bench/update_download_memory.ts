// Downloads and verifies a 150 MiB update package from a loopback server through the Node
// adapters, sampling the process's resident memory, and prints the result as one JSON line.
// Run: PORTAL_HOST=zelvani.example npx tsx bench/update_download_memory.ts (BENCH_MIB=n for
// another size up to 150)
// (bench/update_download_memory.test.ts runs it in a fresh process and checks the growth).
// With BENCH_CURL=1 it then fetches the same package from the same server with `curl -o` and
// digests it with `sha256sum`, then again with `openssl dgst -sha256`, and adds those times as
// curlSeconds and opensslSeconds (npm run bench compares them).

import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PortalHost } from '../src/config';
import { AppRelease } from '../src/update/app_release';
import { AppUpdateService } from '../src/update/app_update_service';
import { FakeUpdateChannel } from '../test/fakes/fake_update_channel';
import { LoopbackServer } from '../test/support/loopback_server';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { directoriesUnder, makeTempFolder } from '../test/support/temp_files';
import { measurePeakRss } from '../test/support/peak_rss';

const SIZE = Number(process.env.BENCH_MIB ?? 150) * 1024 * 1024;
const WARM_UP_SIZE = 2 * 1024 * 1024;
const BLOCK = randomBytes(1024 * 1024 + 13);

/** A package body: BLOCK repeated and cut at `size`, written as the client takes it. */
function* packageChunks(size: number): Generator<Buffer> {
  let sent = 0;
  while (sent < size) {
    const chunk = BLOCK.subarray(0, Math.min(BLOCK.length, size - sent));
    sent += chunk.length;
    yield chunk;
  }
}

function releaseOf(size: number): AppRelease {
  const digest = createHash('sha256');
  for (const chunk of packageChunks(size)) {
    digest.update(chunk);
  }
  return AppRelease.parse({
    packageName: 'com.zelvani.mobile',
    versionCode: BigInt(size),
    bytes: BigInt(size),
    versionName: '1.2.3',
    sha256: digest.digest('hex'),
    apkUrl: `https://${PortalHost}/static/downloads/zelvani-${size}.apk`,
  });
}

async function main(): Promise<void> {
  const server = new LoopbackServer();
  await server.start();
  server.handler = (req, res) => {
    const size = Number(/zelvani-([0-9]+)\.apk$/.exec(req.url ?? '')?.[1]);
    res.writeHead(200, { 'content-length': size });
    const chunks = packageChunks(size);
    const more = () => {
      for (let next = chunks.next(); !next.done; next = chunks.next()) {
        if (!res.write(next.value)) {
          res.once('drain', more);
          return;
        }
      }
      res.end();
    };
    more();
  };
  const folder = await makeTempFolder();
  const service = new AppUpdateService(
    server.clientFactory(),
    new NodeFileSystem(),
    directoriesUnder(folder.path),
    new FakeUpdateChannel(),
  );
  const release = releaseOf(SIZE);
  // A small download first, so that what loads and compiles on first use is in the baseline.
  await service.download(releaseOf(WARM_UP_SIZE), () => undefined);

  let lastProgress = 0;
  try {
    const measured = await measurePeakRss(() =>
      service.download(release, progress => {
        lastProgress = progress;
      }),
    );
    const curl = process.env.BENCH_CURL === '1';
    const curlSeconds = curl
      ? await curlAndDigest(server.port, folder.path, release, ['sha256sum'])
      : null;
    const opensslSeconds = curl
      ? await curlAndDigest(server.port, folder.path, release, ['openssl', 'dgst', '-sha256'])
      : null;
    console.log(
      JSON.stringify({
        file: measured.result.endsWith(`/zelvani-${SIZE}.apk`),
        lastProgress,
        bytes: SIZE,
        rssGrowthMiB: measured.growthMiB,
        seconds: measured.seconds,
        curlSeconds,
        opensslSeconds,
      }),
    );
  } finally {
    await server.stop();
    await folder.remove();
  }
}

/** `curl -o` of the same package from the same server, then a digest command; in seconds. */
async function curlAndDigest(
  port: number,
  folder: string,
  release: AppRelease,
  [digester, ...args]: string[],
): Promise<number> {
  const run = promisify(execFile);
  const file = join(folder, 'curl.apk');
  const started = Date.now();
  await run('curl', ['-sS', '-o', file, `http://127.0.0.1:${port}/zelvani-${SIZE}.apk`]);
  const { stdout } = await run(digester, [...args, file]);
  const seconds = (Date.now() - started) / 1000;
  await rm(file);
  if (!new RegExp(`(^|[ =])${release.sha256}( |$)`, 'm').test(stdout.trim())) {
    throw new Error(`curl fetched other bytes (${digester}: ${stdout.trim()})`);
  }
  return seconds;
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
