// The programs the release tool runs (apksigner): each with a time limit and a bounded output,
// in a process group of its own, and known here until it has exited, so that a stop of the tool
// (Ctrl-C, SIGTERM, SIGHUP, which may reach the tool's process alone) ends them before the tool
// exits instead of leaving them running.

import { spawn, type ChildProcess } from 'node:child_process';

export interface ChildOptions {
  env: Readonly<Record<string, string | undefined>>;
  timeoutMs: number;
  /** What is kept of each of the standard and the error output; the rest is dropped. */
  maxOutputBytes: number;
}

export interface ChildResult {
  stdout: string;
  stderr: string;
  /** The exit code; null when the program was ended by a signal. */
  code: number | null;
  /** Why the program did not run to its own end: over its time, or the tool stopping. */
  ended?: 'timeout' | 'stopped';
}

/** How long an ended program has after SIGTERM before SIGKILL. */
const END_GRACE_MS = 1000;

interface Running {
  exited: Promise<void>;
  stop(): void;
}

const running = new Map<ChildProcess, Running>();
let stopping = false;

/**
 * Sends `signal` to the program's whole process group (a script and whatever it started), which
 * may outlive the program itself; only called until its output has closed.
 */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) {
    return;
  }
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Ended already.
  }
}

function endChild(child: ChildProcess, { exited, stop }: Running): Promise<void> {
  stop();
  signalGroup(child, 'SIGTERM');
  const kill = setTimeout(() => signalGroup(child, 'SIGKILL'), END_GRACE_MS);
  return exited.finally(() => clearTimeout(kill));
}

/** Runs `command` to its end, or to its time limit; never rejects. */
export function runChild(
  command: string,
  args: readonly string[],
  options: ChildOptions,
): Promise<ChildResult> {
  if (stopping) {
    return Promise.resolve({ stdout: '', stderr: '', code: null, ended: 'stopped' });
  }
  const child = spawn(command, args, {
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const output = { stdout: [] as Buffer[], stderr: [] as Buffer[] };
  const kept = { stdout: 0, stderr: 0 };
  for (const name of ['stdout', 'stderr'] as const) {
    child[name]?.on('data', (chunk: Buffer) => {
      const room = options.maxOutputBytes - kept[name];
      if (room > 0) {
        output[name].push(chunk.subarray(0, room));
        kept[name] += Math.min(room, chunk.length);
      }
    });
  }
  let ended: ChildResult['ended'];
  const result = new Promise<ChildResult>(resolve => {
    let code: number | null = null;
    // The program could not be started at all.
    child.once('error', error => resolve({ stdout: '', stderr: error.message, code: 127 }));
    child.once('exit', exitCode => {
      code = exitCode;
    });
    // 'close' comes once the program has exited and its output has been read to the end.
    child.once('close', () =>
      resolve({
        stdout: Buffer.concat(output.stdout).toString('utf8'),
        stderr: Buffer.concat(output.stderr).toString('utf8'),
        code,
        ended,
      }),
    );
  });
  const exited = result.then(() => undefined);
  running.set(child, {
    exited,
    stop: () => {
      ended ??= 'stopped';
    },
  });
  const timer = setTimeout(() => {
    ended ??= 'timeout';
    signalGroup(child, 'SIGKILL');
  }, options.timeoutMs);
  return result.finally(() => {
    clearTimeout(timer);
    running.delete(child);
  });
}

/**
 * Ends every program still running and resolves once all have exited; no program starts after
 * this has been called.
 */
export async function endChildren(): Promise<void> {
  stopping = true;
  await Promise.all([...running].map(([child, entry]) => endChild(child, entry)));
}
