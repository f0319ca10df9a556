// `npm run bench`: every figure as a ratio to a baseline measured beside it in the same run, with
// the target it is held against. A benchmark, not a test: it reports and never fails on a figure
// (it fails only when a run did not do its work, such as a file that does not hold the sent bytes).

import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PortalHost } from '../src/config';
import { runHermesLane } from './hermes_lane';
import type { Pair } from './node_figures';
import { pdfFigures, pruneFigures } from './node_figures';

const run = promisify(execFile);

const min = (values: number[]): number => Math.min(...values);
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value: number): string => `${value.toFixed(0)} ms`;

function line(label: string, ours: number[], base: number[], baseLabel: string, target: number) {
  const ratioMin = min(ours) / min(base);
  const ratioMedian = median(ours) / median(base);
  const verdict = ratioMedian <= target ? 'met' : 'NOT met';
  console.log(
    `${label}\n  ${ms(min(ours))} min, ${ms(median(ours))} median; ${baseLabel} ` +
      `${ms(min(base))} min, ${ms(median(base))} median\n` +
      `  ratio ${ratioMin.toFixed(2)} (min) / ${ratioMedian.toFixed(2)} (median); ` +
      `target <= ${target} (on the median): ${verdict}`,
  );
}

async function hermes(): Promise<void> {
  console.log('Hermes (hermes-engine-cli 0.12, -O), 5 runs in one process');
  try {
    for (const c of await runHermesLane(PortalHost)) {
      if (!c.verified) {
        throw new Error(`${c.label}: the staged file is not the sent bytes. ${c.diagnosis}`);
      }
      line(c.label, c.handlerMs, c.parseMs, 'JSON.parse', 3);
      console.log(`  of the handler: checkBase64 alone ${ms(median(c.checkMs))} median`);
    }
  } catch (error) {
    console.log(`  could not run: ${String(error).slice(0, 500)}`);
    process.exitCode = 1;
  }
}

async function node(): Promise<void> {
  console.log('\nNode, 5 runs each, alternating');
  const pdf: Pair = await pdfFigures();
  line(
    'handlePdf, 15,728,640-byte PDF onto a real file',
    pdf.ours,
    pdf.baseline,
    'JSON.parse + Buffer.from + write + fsync',
    1.5,
  );
  const prune: Pair = await pruneFigures();
  line(
    'prepareShareFolder, 10,000 files, half older than 7 days',
    prune.ours,
    prune.baseline,
    'find -maxdepth 1 -type f -mtime +6 -delete',
    2,
  );
}

async function download(): Promise<void> {
  console.log('\nUpdate download, 150 MiB on loopback (fresh process)');
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'update_download_memory.ts')],
    { env: { ...process.env, PORTAL_HOST: PortalHost, BENCH_MIB: '150', BENCH_CURL: '1' } },
  );
  const result = JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as {
    file: boolean;
    seconds: number;
    curlSeconds: number;
    rssGrowthMiB: number;
  };
  if (!result.file) {
    throw new Error('The download did not end in the package file');
  }
  const ratio = result.seconds / result.curlSeconds;
  console.log(
    `download + SHA-256 ${result.seconds.toFixed(2)} s; curl -o + sha256sum ` +
      `${result.curlSeconds.toFixed(2)} s\n  ratio ${ratio.toFixed(2)}; target <= 1.2: ` +
      `${ratio <= 1.2 ? 'met' : 'NOT met'}\n  resident memory growth ` +
      `${result.rssGrowthMiB.toFixed(1)} MiB; target < 32 MiB: ` +
      `${result.rssGrowthMiB < 32 ? 'met' : 'NOT met'}`,
  );
}

async function main(): Promise<void> {
  await hermes();
  await node();
  await download();
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
