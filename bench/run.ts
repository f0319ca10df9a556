// `npm run bench`: every figure as a ratio to a baseline measured beside it in the same run, with
// the target it is held against. A benchmark, not a test: it reports and never fails on a timed
// figure (it fails only when a run did not do its work, such as a file that does not hold the sent
// bytes). The phone build's sizes and render counts are no timings: one over its limit fails it.

import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PortalHost } from '../src/config';
import { bootAndroid } from '../tools/phone_build/boot_android';
import { runHermesLane } from './hermes_lane';
import type { Pair } from './node_figures';
import { pdfFigures, pruneFigures } from './node_figures';
import { bundleRelease, phoneBuildFigures } from './phone_build_figures';

const run = promisify(execFile);
const DOWNLOAD_RUNS = 5;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number): string => `${value.toFixed(0)} ms`;

/**
 * The ratio of each paired run (ours over the baseline measured beside it), then the median and
 * the spread of those ratios; the target is held against the median ratio.
 */
function pairedRatios(ours: number[], base: number[]): { ratios: number[]; median: number } {
  if (ours.length !== base.length || ours.length === 0) {
    throw new Error(`Unpaired runs: ${ours.length} of ours, ${base.length} of the baseline`);
  }
  const ratios = ours.map((value, i) => value / base[i]);
  return { ratios, median: median(ratios) };
}

function line(label: string, ours: number[], base: number[], baseLabel: string, target: number) {
  const { ratios, median: ratio } = pairedRatios(ours, base);
  const verdict = ratio <= target ? 'met' : 'NOT met';
  console.log(
    `${label}\n  ${ms(median(ours))} median; ${baseLabel} ${ms(median(base))} median\n` +
      `  paired ratios ${ratios.map(r => r.toFixed(2)).join(' ')}: median ${ratio.toFixed(2)}, ` +
      `spread ${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)}; ` +
      `target <= ${target} (on the median): ${verdict}`,
  );
}

async function hermes(): Promise<void> {
  console.log('Hermes (hermes-engine-cli 0.12, -O), 5 runs in one process');
  try {
    const { results, prune } = await runHermesLane(PortalHost);
    for (const c of results) {
      if (!c.verified) {
        throw new Error(`${c.label}: the staged file is not the sent bytes. ${c.diagnosis}`);
      }
      line(c.label, c.handlerMs, c.parseMs, 'JSON.parse', 3);
      // What no handler can go below: parsing the message and one scan of its Base64 text.
      const floor = pairedRatios(
        c.parseMs.map((parse, i) => parse + c.checkMs[i]),
        c.parseMs,
      );
      console.log(
        `  of the handler: checkBase64 alone ${ms(median(c.checkMs))} median; floor ` +
          `(JSON.parse + checkBase64) / JSON.parse ${floor.ratios
            .map(r => r.toFixed(2))
            .join(' ')}` +
          `: median ${floor.median.toFixed(2)}`,
      );
    }
    if (prune.problem !== '') {
      throw new Error(`${prune.label}: ${prune.problem}`);
    }
    line(prune.label, prune.oursMs, prune.baselineMs, 'lstat + unlink of each old file', 2);
    console.log(`  native calls per pruning: ${prune.calls}`);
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
  console.log(
    `\nUpdate download, 150 MiB on loopback, ${DOWNLOAD_RUNS} runs (a fresh process each)`,
  );
  const ours: number[] = [];
  const bySha256sum: number[] = [];
  const byOpenssl: number[] = [];
  const growth: number[] = [];
  for (let i = 0; i < DOWNLOAD_RUNS; i += 1) {
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'update_download_memory.ts')],
      { env: { ...process.env, PORTAL_HOST: PortalHost, BENCH_MIB: '150', BENCH_CURL: '1' } },
    );
    const result = JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as {
      file: boolean;
      seconds: number;
      curlSeconds: number;
      opensslSeconds: number;
      rssGrowthMiB: number;
    };
    if (!result.file) {
      throw new Error('The download did not end in the package file');
    }
    ours.push(result.seconds * 1000);
    bySha256sum.push(result.curlSeconds * 1000);
    byOpenssl.push(result.opensslSeconds * 1000);
    growth.push(result.rssGrowthMiB);
  }
  line('download + SHA-256 (against sha256sum)', ours, bySha256sum, 'curl -o + sha256sum', 1.2);
  line(
    'download + SHA-256 (against openssl)',
    ours,
    byOpenssl,
    'curl -o + openssl dgst -sha256',
    1.2,
  );
  console.log(
    `resident memory growth ${growth.map(g => g.toFixed(1)).join(' ')} MiB: median ` +
      `${median(growth).toFixed(1)}, largest ${Math.max(...growth).toFixed(1)}; ` +
      `target < 32 MiB (on the median): ${median(growth) < 32 ? 'met' : 'NOT met'}`,
  );
}

/** The release bundle's start in the phone host, against the empty app (`npm run boot:android`). */
async function phoneStart(): Promise<void> {
  console.log('\nPhone start: build/android on hermes-engine-cli 0.12 in the phone host, 5 runs');
  try {
    const report = await bootAndroid(5);
    console.log(report.lines.map(text => `  ${text}`).join('\n'));
  } catch (error) {
    console.log(
      `  could not run: ${String(error instanceof Error ? error.message : error).slice(0, 500)}`,
    );
    process.exitCode = 1;
  }
}

async function main(): Promise<void> {
  await hermes();
  // The phone's start and the phone build's figures are both of this run's release bundle.
  await bundleRelease(PortalHost);
  await phoneStart();
  await node();
  await download();
  if (!(await phoneBuildFigures())) {
    process.exitCode = 1;
  }
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
