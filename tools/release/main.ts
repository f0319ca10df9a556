// `npm run release -- …`: the release tool's process. Writes results to the standard output,
// problems to the error output (one per line), a progress bar only when that is a terminal, and
// on Ctrl-C, a termination signal or a hang-up ends the programs it started (apksigner), then
// removes what a command left unfinished, then exits.

import { portalHostNamed } from './portal_host_env';

import { endChildren } from './child_processes';
import { progressBar } from './progress_bar';
import { runRelease } from './release_cli';
import type { Cleanups, ReleaseIo } from './release_io';

const pending = new Set<() => Promise<void>>();
const cleanups: Cleanups = {
  add(cleanup) {
    pending.add(cleanup);
    return () => pending.delete(cleanup);
  },
};

const bar = process.stderr.isTTY ? progressBar(text => process.stderr.write(text)) : undefined;
const io: ReleaseIo = {
  out(line) {
    bar?.end();
    process.stdout.write(`${line}\n`);
  },
  err(line) {
    bar?.end();
    process.stderr.write(`${line}\n`);
  },
  progress: bar ? (done, total) => bar.update(done, total) : undefined,
};

let stopping = false;
const stop = (signal: NodeJS.Signals) => {
  if (stopping) {
    return;
  }
  stopping = true;
  // A program still reading a file must not hold it while it is removed, nor outlive the tool.
  endChildren()
    .then(() => Promise.allSettled([...pending].map(cleanup => cleanup())))
    .finally(() => {
      io.err(`Stopped by ${signal}; unfinished files removed.`);
      process.exit(1);
    });
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('SIGHUP', stop);

// Once stopping, the stop exits: a command that ends because its program was ended must not exit
// before the cleanups have run. A command may also end with a program still running (verify at
// its deadline): that is ended before the tool exits.
const exit = (code: number) => {
  if (!stopping) {
    endChildren().finally(() => process.exit(code));
  }
};
runRelease(process.argv.slice(2), io, cleanups, { hostNamed: portalHostNamed }).then(
  exit,
  (error: unknown) => {
    if (!stopping) {
      io.err(error instanceof Error ? error.stack ?? error.message : String(error));
      exit(1);
    }
  },
);
