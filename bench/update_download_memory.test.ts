/** @jest-environment node */
// Runs the 150 MiB download benchmark in a fresh Node process, so that the memory it measures is
// the download's own and not the test runner's.

import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { PortalHost } from '../src/config';

jest.setTimeout(60_000);

it('downloads and verifies 150 MiB while resident memory grows by well under 64 MiB', async () => {
  const output = await new Promise<string>((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'update_download_memory.ts')],
      { env: { ...process.env, PORTAL_HOST: PortalHost, BENCH_MIB: '150' } },
      (error, stdout, stderr) =>
        error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout),
    );
  });
  const result = JSON.parse(output.trim().split('\n').pop() ?? '{}') as {
    file: boolean;
    lastProgress: number;
    bytes: number;
    rssGrowthMiB: number;
  };
  expect(result).toMatchObject({ file: true, lastProgress: 1, bytes: 150 * 1024 * 1024 });
  expect(result.rssGrowthMiB).toBeLessThan(64);
});
