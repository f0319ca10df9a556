/** @jest-environment node */
// A stop that reaches the release tool's process alone, as a supervisor that signals only the
// pid does: the programs the tool started must end with it.

import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { writeApk } from '../../test/support/apk_fixture';
import { startRun } from '../../test/support/child_runs';
import { makeTempFolder } from '../../test/support/temp_files';

jest.setTimeout(90_000);

let root: { path: string; remove(): Promise<void> };

beforeEach(async () => {
  root = await makeTempFolder();
});

afterEach(async () => {
  await root.remove();
});

async function until(what: () => boolean, timeoutMs = 60_000) {
  const end = Date.now() + timeoutMs;
  while (!what()) {
    if (Date.now() > end) {
      throw new Error('timed out waiting');
    }
    await new Promise(resolve => setTimeout(resolve, 20));
  }
}

/** Whether the process `pid` is still there (a zombie waiting for its parent counts as ended). */
function alive(pid: number): boolean {
  const stat = `/proc/${pid}/stat`;
  if (!existsSync(stat)) {
    return false;
  }
  try {
    const state = readFileSync(stat, 'utf8').replace(/^.*\) /s, '')[0];
    return state !== 'Z' && state !== 'X';
  } catch {
    return false;
  }
}

it.each(['SIGTERM', 'SIGHUP'] as const)(
  'ends the signature check it started, and all that check started, on %s to its pid alone',
  async signal => {
    // An apksigner whose check takes long, as on a large package on a busy machine; it starts a
    // program of its own and says when both run.
    const bin = join(root.path, 'bin');
    const ready = join(root.path, 'ready');
    await mkdir(bin);
    await writeFile(
      join(bin, 'apksigner'),
      `#!/bin/sh\nsleep 300 &\necho "$$ $!" > "${ready}.part"\nmv "${ready}.part" "${ready}"\nwait\n`,
    );
    await chmod(join(bin, 'apksigner'), 0o755);
    const apk = join(root.path, 'app-release.apk');
    const notes = join(root.path, 'notes.txt');
    const out = join(root.path, 'release');
    await writeApk(apk, { payloadBytes: 4096 });
    await writeFile(notes, 'Yenilikler');

    const make = startRun(
      process.execPath,
      ['--import', 'tsx', 'tools/release/main.ts', 'make', apk, '--notes', notes, '--out', out],
      { env: { PATH: `${bin}:${process.env.PATH ?? ''}` } },
    );
    await until(() => existsSync(ready));
    const pids = readFileSync(ready, 'utf8').trim().split(' ').map(Number);
    try {
      expect(pids.every(alive)).toBe(true);

      make.child.kill(signal);
      expect(await make.exited).toBe(1);
      expect(make.stderr).toContain(`Stopped by ${signal}; unfinished files removed.`);
      expect(make.stdout).toBe('');
      // The check and the program it started ended before the tool did.
      expect(pids.filter(alive)).toEqual([]);
      expect(await readdir(root.path)).not.toContain('release');
    } finally {
      // Whatever a failing run left behind is ended here, not left running.
      pids.filter(alive).forEach(pid => process.kill(pid, 'SIGKILL'));
    }
  },
);
