// Runs `make` on a large package in a process of its own, sampling the resident memory, and
// prints one JSON line: the exit code, the growth over the baseline in MiB and the time taken.
// Used by make_memory.test.ts: node --import tsx tools/release/make_memory_probe.ts SMALL.apk LARGE.apk NOTES OUT

import './portal_host_env';

import { join } from 'node:path';
import { makeRelease } from './make_release';
import type { ReleaseIo } from './release_io';
import { measurePeakRss } from '../../test/support/peak_rss';

async function main(): Promise<void> {
  const [small, large, notes, out] = process.argv.slice(2);
  const io: ReleaseIo = {
    out: () => undefined,
    err: line => process.stderr.write(`${line}\n`),
  };
  // A small release first, so that what loads and compiles on first use is in the baseline.
  await makeRelease({ packagePath: small, notesPath: notes, outDir: join(out, 'warm-up') }, io);

  const measured = await measurePeakRss(() =>
    makeRelease({ packagePath: large, notesPath: notes, outDir: out }, io),
  );
  process.stdout.write(
    `${JSON.stringify({
      code: measured.result,
      rssGrowthMiB: measured.growthMiB,
      seconds: measured.seconds,
    })}\n`,
  );
}

main().catch(error => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
