// Starting the project's own commands in processes of their own, as a user runs them, and
// collecting what they print.

import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { createPortalServer } from '../../dev/portal/portal_server';
import { PortalHost } from '../../src/config';

/** The project's root folder, where every command is started. */
const ROOT = join(__dirname, '..', '..');

/** A started process, what it has printed so far and its exit code once it ends. */
export interface Run {
  child: ChildProcess;
  stdout: string;
  stderr: string;
  exited: Promise<number | null>;
}

export interface RunOptions {
  /** Added to this process's environment, over the portal host the tests use. */
  env?: Record<string, string>;
  /** A process group of its own, so that whatever the run leaves behind can be ended at once. */
  detached?: boolean;
}

/** Starts `command` in the project's root folder and collects its output. */
export function startRun(command: string, args: string[], options: RunOptions = {}): Run {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, PORTAL_HOST: PortalHost, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(options.detached ? { detached: true } : {}),
  });
  const run: Run = {
    child,
    stdout: '',
    stderr: '',
    exited: new Promise(resolve => child.once('exit', code => resolve(code))),
  };
  child.stdout?.on('data', (chunk: Buffer) => {
    run.stdout += chunk.toString('utf8');
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    run.stderr += chunk.toString('utf8');
  });
  return run;
}

/**
 * A local portal whose 2 MiB package arrives slowly, so that a run can be stopped while it
 * downloads.
 */
export function createSlowReleasePortal() {
  return createPortalServer({
    portalHost: PortalHost,
    updateScenario: 'slow',
    packageBytes: 2 * 1024 * 1024,
    slowChunkDelayMs: 200,
    fontDelayMs: 0,
  });
}
