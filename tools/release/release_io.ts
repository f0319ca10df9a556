// Where the release tool's commands write: result lines, problem lines (one per problem) and,
// on a terminal, the progress of long transfers.

export interface ReleaseIo {
  out(line: string): void;
  err(line: string): void;
  /** Called as a transfer goes on; `total` is undefined when the size is not known yet. */
  progress?(done: number, total: number | undefined): void;
  /** Called once with a command's figures when it succeeds (what --json prints). */
  result?(figures: Readonly<Record<string, unknown>>): void;
}

/** What a command must undo if the process is stopped (Ctrl-C) before the command ends. */
export interface Cleanups {
  /** Registers a cleanup; the function returned drops it again once the command has done it. */
  add(cleanup: () => Promise<void>): () => void;
}
