// Where the release tool's commands write: result lines, problem lines (one per problem) and,
// on a terminal, the progress of long transfers.

export interface ReleaseIo {
  out(line: string): void;
  err(line: string): void;
  /** Called as a transfer goes on; `total` is undefined when the size is not known yet. */
  progress?(done: number, total: number | undefined): void;
}
