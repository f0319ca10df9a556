// A real temporary folder for each test of the share staging, with the platform the staging
// writes through, the fixed clock and files of a set age.

import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeDirectories, NodeFileSystem } from '../../src/platform/node/node_file_system';
import type { FileSystem } from '../../src/platform/ports';

export const DAY_MS = 86_400_000;
// A whole second, so that file times set from it round-trip exactly.
export const NOW_MS = 1_773_500_000_000;
export const clock = () => NOW_MS * 1000;

/** The real file system the staging writes through unless a test passes another. */
export const fileSystem = new NodeFileSystem();

/** Writes a file whose times are `ageMs` before the fixed clock, making its folder as needed. */
export function fileAged(folder: string, name: string, ageMs: number): string {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, name);
  writeFileSync(path, name);
  const time = new Date(NOW_MS - ageMs);
  utimesSync(path, time, time);
  return path;
}

export interface StagingFolders {
  /** The test's own folder, removed after the test. */
  root: string;
  /** The temporary directory the platform reports; not created. */
  temporary: string;
  /** The platform over these folders, through `files` or the real file system. */
  platform(files?: FileSystem): {
    directories: NodeDirectories;
    fileSystem: FileSystem;
  };
}

/** Makes a fresh folder before every test and removes it after; the fields are set per test. */
export function setUpStagingFolders(): StagingFolders {
  const folders: StagingFolders = {
    root: '',
    temporary: '',
    platform: (files: FileSystem = fileSystem) => ({
      directories: new NodeDirectories(folders.temporary, join(folders.root, 'support')),
      fileSystem: files,
    }),
  };

  beforeEach(() => {
    folders.root = mkdtempSync(join(tmpdir(), 'zv-staging-'));
    // Not created: the first staging makes it and its parents.
    folders.temporary = join(folders.root, 'cache', 'deeper');
  });

  afterEach(() => {
    rmSync(folders.root, { recursive: true, force: true });
  });

  return folders;
}
