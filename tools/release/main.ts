// `npm run release -- …`: the release tool's process. Writes results to the standard output,
// problems to the error output (one per line), a progress bar only when that is a terminal, and
// on Ctrl-C, a termination signal or a hang-up removes what a command left unfinished first.

import { portalHostNamed } from './portal_host_env';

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
  Promise.allSettled([...pending].map(cleanup => cleanup())).finally(() => {
    io.err(`Stopped by ${signal}; unfinished files removed.`);
    process.exit(1);
  });
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('SIGHUP', stop);

runRelease(process.argv.slice(2), io, cleanups, { hostNamed: portalHostNamed }).then(
  code => process.exit(code),
  (error: unknown) => {
    io.err(error instanceof Error ? error.stack ?? error.message : String(error));
    process.exit(1);
  },
);
