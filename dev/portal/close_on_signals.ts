// Stops a dev server cleanly on Ctrl-C or a termination signal: closes it, then exits with 0
// when closing worked and 1 when it failed.

export function closeOnSignals(close: () => Promise<void>): void {
  const stop = () => {
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
