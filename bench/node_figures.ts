// The Node side of `npm run bench`, each figure against a baseline measured beside it in the same
// run: handlePdf onto a real file vs JSON.parse + Buffer.from(…, 'base64') + write + fsync of the
// same message, and pruning 10,000 files (half of them older than seven days) vs find.

import { execFile } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { open, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PortalHost } from '../src/config';
import { handlePdf } from '../src/bridge/football_pdf';
import { PDF_FOLDER, prepareShareFolder } from '../src/bridge/share_staging';
import { FakeBridgeScreen } from '../test/fakes/fake_bridge_screen';

const run = promisify(execFile);
const RUNS = 5;
const DAY_MS = 86_400_000;

export interface Pair {
  ours: number[];
  baseline: number[];
}

async function timed(action: () => Promise<unknown>): Promise<number> {
  const started = process.hrtime.bigint();
  await action();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/** handlePdf of a 15,728,640-byte report onto a real file, and the plain way of doing it. */
export async function pdfFigures(): Promise<Pair> {
  const screen = new FakeBridgeScreen(`https://${PortalHost}/futbol`);
  const pdf = randomFillSync(Buffer.alloc(15_728_640));
  Buffer.from('%PDF-1.7\n').copy(pdf);
  const name = 'football-2026-03-14-20-0123456789.pdf';
  const message = JSON.stringify({ name, action: 'open', data: pdf.toString('base64') });
  const plainFile = join(screen.root, 'plain.pdf');
  const pair: Pair = { ours: [], baseline: [] };
  try {
    for (let i = 0; i < RUNS; i += 1) {
      pair.baseline.push(
        await timed(async () => {
          const { data } = JSON.parse(message) as { data: string };
          const handle = await open(plainFile, 'w');
          try {
            await handle.write(Buffer.from(data, 'base64'));
            await handle.sync();
          } finally {
            await handle.close();
          }
        }),
      );
      screen.fileOpener.opened.length = 0;
      pair.ours.push(await timed(() => handlePdf(screen, message)));
      const staged = screen.read(`${screen.temporary}/zv-pdf/${name}`);
      if (screen.fileOpener.opened.length !== 1 || !staged.equals(pdf)) {
        throw new Error('handlePdf did not stage the report exactly');
      }
    }
  } finally {
    screen.dispose();
  }
  return pair;
}

/** 10,000 files, every second one 8 days old and the others 3 days old. */
function fillFolder(folder: string): void {
  mkdirSync(folder, { recursive: true });
  const now = Date.now();
  const old = new Date(now - 8 * DAY_MS);
  const recent = new Date(now - 3 * DAY_MS);
  for (let i = 0; i < 10_000; i += 1) {
    const path = join(folder, `${1_773_500_000_000_000 + i}-altili-2026-03-14.png`);
    writeFileSync(path, 'x');
    const time = i % 2 === 0 ? old : recent;
    utimesSync(path, time, time);
  }
}

/** Pruning the report folder of 10,000 files, and find doing the same. */
export async function pruneFigures(): Promise<Pair> {
  const screen = new FakeBridgeScreen();
  const pair: Pair = { ours: [], baseline: [] };
  try {
    const folder = screen.temporary + PDF_FOLDER;
    const other = join(screen.root, 'find');
    for (let i = 0; i < RUNS; i += 1) {
      fillFolder(other);
      pair.baseline.push(
        await timed(() =>
          run('find', [other, '-maxdepth', '1', '-type', 'f', '-mtime', '+6', '-delete']),
        ),
      );
      fillFolder(folder);
      pair.ours.push(await timed(() => prepareShareFolder(screen, PDF_FOLDER)));
      const [left, leftByFind] = [(await readdir(folder)).length, (await readdir(other)).length];
      if (left !== 5_000 || leftByFind !== 5_000) {
        throw new Error(`Pruning left ${left} files, find ${leftByFind}; 5,000 expected`);
      }
      await rm(folder, { recursive: true });
      await rm(other, { recursive: true });
    }
  } finally {
    screen.dispose();
  }
  return pair;
}
