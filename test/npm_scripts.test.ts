/** @jest-environment node */
// `npm start`, `npm run portal` and `npm run release` as a user runs them, stopped with a
// termination signal to npm once they are ready: each tool runs its own clean-up and npm ends with
// the tool's exit status, with nothing left running.

import { existsSync } from 'node:fs';
import { mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';

import { createSlowReleasePortal, startRun, type Run } from './support/child_runs';
import { makeTempFolder } from './support/temp_files';

jest.setTimeout(120_000);

function npm(args: string[], env: Record<string, string>): Run {
  // A process group of its own, so that whatever a failed run leaves behind can be ended.
  return startRun('npm', args, {
    env: { npm_config_update_notifier: 'false', ...env },
    detached: true,
  });
}

/** Ends whatever is left of a run's process group. */
function endAll(run: Run): void {
  const { pid } = run.child;
  if (pid === undefined) {
    return;
  }
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // Nothing left.
  }
}

/** Waits for a condition, or for the run to end first, which fails with what it printed. */
async function until(run: Run, what: () => boolean | Promise<boolean>): Promise<void> {
  let ended = false;
  run.exited.then(
    () => {
      ended = true;
    },
    () => undefined,
  );
  while (!(await what())) {
    if (ended) {
      throw new Error(`ended early:\n${run.stdout}\n${run.stderr}`);
    }
    await new Promise(resolve => setTimeout(resolve, 20));
  }
}

async function refused(address: string): Promise<boolean> {
  try {
    await fetch(address);
    return false;
  } catch {
    return true;
  }
}

it.each<[string, string[], Record<string, string>, RegExp]>([
  ['npm run portal', ['run', 'portal'], { PORTAL_PORT: '0' }, /at (http:\/\/127\.0\.0\.1:\d+)\//],
  [
    'npm start',
    ['start', '--', '--no-build'],
    { PORT: '0' },
    /preview at (http:\/\/127\.0\.0\.1:\d+)\//,
  ],
])('%s closes its server on SIGTERM and ends with 0', async (_name, args, env, ready) => {
  const run = npm(args, env);
  try {
    await until(run, () => ready.test(run.stdout));
    const address = ready.exec(run.stdout)?.[1] ?? '';
    expect(await refused(address)).toBe(false);
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    // Closed by the tool itself, not left running behind npm.
    expect(await refused(address)).toBe(true);
  } finally {
    endAll(run);
  }
});

it('npm run release removes its unfinished download on SIGTERM and ends with 1', async () => {
  const root = await makeTempFolder();
  const portal = await createSlowReleasePortal();
  try {
    const address = await portal.listen(0);
    const temporary = join(root.path, 'tmp');
    await mkdir(temporary);
    const run = npm(
      ['run', 'release', '--', 'verify', `${address}/static/downloads/android-release.json`],
      { TMPDIR: temporary },
    );
    const folders = async () =>
      (await readdir(temporary)).filter(name => name.startsWith('zelvani-'));
    try {
      // Ready once the first chunk of the package is on disk.
      await until(run, async () => {
        for (const folder of await folders()) {
          const updates = join(temporary, folder, 'support', 'updates');
          if (existsSync(updates) && (await readdir(updates)).some(n => n.endsWith('.part'))) {
            return true;
          }
        }
        return false;
      });
      run.child.kill('SIGTERM');
      expect(await run.exited).toBe(1);
      expect(run.stderr).toContain('Stopped by SIGTERM; unfinished files removed.');
      expect(await folders()).toEqual([]);
    } finally {
      endAll(run);
    }
  } finally {
    await portal.close();
    await root.remove();
  }
});
