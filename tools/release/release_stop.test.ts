/** @jest-environment node */
// The programs the release tool starts end with it: on a stop that reaches the tool's process
// alone, as a supervisor that signals only the pid does, and when verify gives up at its deadline
// in the middle of a signature check.

import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { createPortalServer } from '../../dev/portal/portal_server';
import { PortalHost } from '../../src/config';
import { copyApk } from '../../test/support/apk_fixture';
import { startRun, type Run } from '../../test/support/child_runs';
import { makeTempFolder } from '../../test/support/temp_files';
import { makeRelease } from './make_release';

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

/**
 * An apksigner on PATH whose check takes long, as on a large package on a busy machine; it starts
 * a program of its own and writes both pids once both run.
 */
async function slowApksigner(): Promise<{ path: string; pids(): Promise<number[]> }> {
  const bin = join(root.path, 'bin');
  const ready = join(root.path, 'ready');
  await mkdir(bin);
  await writeFile(
    join(bin, 'apksigner'),
    `#!/bin/sh\nsleep 300 &\necho "$$ $!" > "${ready}.part"\nmv "${ready}.part" "${ready}"\nwait\n`,
  );
  await chmod(join(bin, 'apksigner'), 0o755);
  return {
    path: `${bin}:${process.env.PATH ?? ''}`,
    pids: async () => {
      await until(() => existsSync(ready));
      return readFileSync(ready, 'utf8').trim().split(' ').map(Number);
    },
  };
}

const release = (args: string[], path: string): Run =>
  startRun(process.execPath, ['--import', 'tsx', 'tools/release/main.ts', ...args], {
    env: { PATH: path },
  });

/** Runs `check` on the programs' pids, then ends whatever a failing run left behind. */
async function withPids(pids: number[], check: () => Promise<void>) {
  try {
    expect(pids.every(alive)).toBe(true);
    await check();
    // The check and the program it started ended before the tool did.
    expect(pids.filter(alive)).toEqual([]);
  } finally {
    pids.filter(alive).forEach(pid => process.kill(pid, 'SIGKILL'));
  }
}

it.each(['SIGTERM', 'SIGHUP'] as const)(
  'ends the signature check it started, and all that check started, on %s to its pid alone',
  async signal => {
    const apksigner = await slowApksigner();
    const apk = join(root.path, 'app-release.apk');
    const notes = join(root.path, 'notes.txt');
    await copyApk(apk, { payloadBytes: 4096 });
    await writeFile(notes, 'Yenilikler');

    const out = join(root.path, 'release');
    const make = release(['make', apk, '--notes', notes, '--out', out], apksigner.path);
    await withPids(await apksigner.pids(), async () => {
      make.child.kill(signal);
      expect(await make.exited).toBe(1);
      expect(make.stderr).toContain(`Stopped by ${signal}; unfinished files removed.`);
      expect(make.stdout).toBe('');
    });
    expect(await readdir(root.path)).not.toContain('release');
  },
);

it('ends the signature check verify started when it gives up at its deadline', async () => {
  const apk = join(root.path, 'app-release.apk');
  const notes = join(root.path, 'notes.txt');
  const out = join(root.path, 'release');
  await copyApk(apk, { payloadBytes: 4096 });
  await writeFile(notes, 'Yenilikler');
  const silent = { out: () => undefined, err: () => undefined };
  expect(await makeRelease({ packagePath: apk, notesPath: notes, outDir: out }, silent)).toBe(0);
  const portal = await createPortalServer({
    portalHost: PortalHost,
    fontDelayMs: 0,
    releasesDir: out,
  });
  try {
    const origin = await portal.listen(0);
    const apksigner = await slowApksigner();
    // Long enough for the small package's download on a busy machine; the check never ends.
    const verify = release(
      ['verify', `${origin}/static/downloads/android-release.json`, '--timeout', '10'],
      apksigner.path,
    );
    await withPids(await apksigner.pids(), async () => {
      expect(await verify.exited).toBe(1);
      expect(verify.stderr).toContain('verify did not finish within 10 s');
    });
  } finally {
    await portal.close();
  }
});
