/** @jest-environment node */
// The pruning check of `npm run bench`: it must fail on a pruning that deletes the wrong entries,
// so that no benchmark figure can come from one.

import { execFileSync } from 'node:child_process';
import { rmSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { checkPruned, fillFolder, type PruneFixture } from './node_figures';
import { makeTempFolder } from '../test/support/temp_files';

// Every case first writes 10,000 files, which can outlast Jest's default five seconds.
jest.setTimeout(60_000);

let root: { path: string; remove(): Promise<void> };

beforeEach(async () => {
  root = await makeTempFolder();
});

afterEach(async () => {
  await root.remove();
});

/**
 * find drops fractions of a day, so +6 means at least 7 full days: 8-day-old files go, 3-day-old
 * ones stay. -type f spares the links, -maxdepth 1 the file inside sub.
 */
const findPrune = (folder: string) =>
  execFileSync('find', [folder, '-maxdepth', '1', '-type', 'f', '-mtime', '+6', '-delete']);

it('passes what find leaves, the young files with the folder and links untouched', () => {
  const folder = join(root.path, 'zv-pdf');
  const fixture = fillFolder(folder);
  findPrune(folder);
  expect(() => checkPruned(folder, fixture, 'find')).not.toThrow();
});

// Rows that call findPrune first add a single wrong deletion to a correct pruning.
it.each<[string, (folder: string, fixture: PruneFixture) => void]>([
  ['deletes the young half', (folder, f) => f.young.forEach(n => unlinkSync(join(folder, n)))],
  ['deletes nothing', () => undefined],
  [
    'also deletes one young file',
    (folder, f) => {
      findPrune(folder);
      // Young names come from odd i, so index 4321 is file 8643, 3 days old.
      unlinkSync(join(folder, f.young[4321]));
    },
  ],
  [
    'deletes the old link to a file',
    folder => {
      findPrune(folder);
      // The link's target is already deleted; unlinkSync removes the dangling link itself.
      unlinkSync(join(folder, 'link-to-file'));
    },
  ],
  [
    'empties the sub-folder',
    folder => {
      findPrune(folder);
      // The folder's own listing stays as expected, so only the look inside sub catches this.
      rmSync(join(folder, 'sub', 'inner.png'));
    },
  ],
])('fails a pruning that %s', (_what, prune) => {
  const folder = join(root.path, 'zv-pdf');
  const fixture = fillFolder(folder);
  prune(folder, fixture);
  expect(() => checkPruned(folder, fixture, 'this pruning')).toThrow(
    'this pruning pruned the wrong entries',
  );
});
