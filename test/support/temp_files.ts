// A fresh temporary folder per test or benchmark run, with the app's two folders inside it.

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
