// Work that is started without waiting and whose failure the caller has nothing to do with (each
// such piece shows its own failure, or none).

/** Lets the work run on; its failure goes no further. */
export function ignoreFailure(work: Promise<unknown>): void {
  work.catch(() => undefined);
}
