// The Node side of `npm run bench`, each figure against a baseline measured beside it in the same
// run: handlePdf onto a real file vs JSON.parse + Buffer.from(…, 'base64') + write + fsync of the
// same message, and pruning 10,000 files (half of them older than seven days) vs find.

import { execFile } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import {
  existsSync,
  lstatSync,
  lutimesSync,
  mkdirSync,
  readdirSync,
  readlinkSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PortalHost } from '../src/config';
import { handlePdf } from '../src/bridge/football_pdf';
import { PDF_FOLDER, prepareShareFolder } from '../src/bridge/share_staging';
import { FakeBridgeContext } from '../test/fakes/fake_bridge_context';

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
  const screen = new FakeBridgeContext(`https://${PortalHost}/futbol`);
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

const OLD_MS = 8 * DAY_MS;
const RECENT_MS = 3 * DAY_MS;

/** What pruning must leave of a folder that fillFolder made: names and what each one is. */
export interface PruneFixture {
  /** Names of the files 3 days old, which stay. */
  young: string[];
  /** Names of the files 8 days old, which go. */
  old: string[];
}

const fileName = (i: number) => `${1_773_500_000_000_000 + i}-altili-2026-03-14.png`;

/**
 * 10,000 files, every second one 8 days old and the others 3 days old, beside an 8-day-old
 * sub-folder holding an 8-day-old file, and 8-day-old links to an old file and to the sub-folder.
 */
export function fillFolder(folder: string): PruneFixture {
  mkdirSync(folder, { recursive: true });
  const now = Date.now();
  const old = new Date(now - OLD_MS);
  const recent = new Date(now - RECENT_MS);
  const fixture: PruneFixture = { young: [], old: [] };
  for (let i = 0; i < 10_000; i += 1) {
    const name = fileName(i);
    const path = join(folder, name);
    writeFileSync(path, 'x');
    const time = i % 2 === 0 ? old : recent;
    utimesSync(path, time, time);
    (i % 2 === 0 ? fixture.old : fixture.young).push(name);
  }
  mkdirSync(join(folder, 'sub'));
  writeFileSync(join(folder, 'sub', 'inner.png'), 'x');
  utimesSync(join(folder, 'sub', 'inner.png'), old, old);
  utimesSync(join(folder, 'sub'), old, old);
  for (const [link, target] of [
    ['link-to-file', fileName(0)],
    ['link-to-folder', 'sub'],
  ]) {
    symlinkSync(target, join(folder, link));
    lutimesSync(join(folder, link), old, old);
  }
  return fixture;
}

/**
 * Fails unless the folder holds exactly what pruning must leave: the young files, the sub-folder
 * with its file, and both links still links to their targets' names.
 */
export function checkPruned(folder: string, fixture: PruneFixture, who: string): void {
  const left = new Set(readdirSync(folder));
  const expected = new Set([...fixture.young, 'link-to-file', 'link-to-folder', 'sub']);
  const missing = [...expected].filter(name => !left.has(name));
  const extra = [...left].filter(name => !expected.has(name));
  const problems: string[] = [];
  if (missing.length > 0 || extra.length > 0) {
    problems.push(
      `${missing.length} missing (${missing.slice(0, 3).join(', ')}), ` +
        `${extra.length} not deleted (${extra.slice(0, 3).join(', ')})`,
    );
  }
  if (
    !existsSync(join(folder, 'sub', 'inner.png')) ||
    !lstatSync(join(folder, 'sub')).isDirectory()
  ) {
    problems.push('the sub-folder or its file is gone');
  }
  for (const [link, target] of [
    ['link-to-file', fileName(0)],
    ['link-to-folder', 'sub'],
  ]) {
    const path = join(folder, link);
    if (!left.has(link) || !lstatSync(path).isSymbolicLink() || readlinkSync(path) !== target) {
      problems.push(`${link} is not the link it was`);
    }
  }
  if (problems.length > 0) {
    throw new Error(`${who} pruned the wrong entries: ${problems.join('; ')}`);
  }
}

/** Pruning the report folder of 10,000 files, and find doing the same. */
export async function pruneFigures(): Promise<Pair> {
  const screen = new FakeBridgeContext();
  const pair: Pair = { ours: [], baseline: [] };
  try {
    const folder = screen.temporary + PDF_FOLDER;
    const other = join(screen.root, 'find');
    for (let i = 0; i < RUNS; i += 1) {
      const forFind = fillFolder(other);
      pair.baseline.push(
        await timed(() =>
          run('find', [other, '-maxdepth', '1', '-type', 'f', '-mtime', '+6', '-delete']),
        ),
      );
      const forUs = fillFolder(folder);
      pair.ours.push(await timed(() => prepareShareFolder(screen, PDF_FOLDER)));
      checkPruned(other, forFind, 'find');
      checkPruned(folder, forUs, 'prepareShareFolder');
      await rm(folder, { recursive: true });
      await rm(other, { recursive: true });
    }
  } finally {
    screen.dispose();
  }
  return pair;
}
