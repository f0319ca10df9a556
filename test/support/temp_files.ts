// A fresh temporary folder per test or benchmark run, with the app's two folders inside it.

import { mkdtempSync, rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeDirectories } from '../../src/platform/node/node_file_system';

export async function makeTempFolder(): Promise<{ path: string; remove(): Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), 'zelvani-test-'));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}

/** The temporary and support folders of the app, under `root`. */
export function directoriesUnder(root: string): NodeDirectories {
  return new NodeDirectories(join(root, 'tmp'), join(root, 'support'));
}

let processFolder: string | undefined;

/** A temporary folder for the whole test process, made on first use, removed when it ends. */
export function processTempFolder(): string {
  if (processFolder === undefined) {
    const made = mkdtempSync(join(tmpdir(), 'zelvani-once-'));
    processFolder = made;
    process.once('exit', () => rmSync(made, { recursive: true, force: true }));
  }
  return processFolder;
}
