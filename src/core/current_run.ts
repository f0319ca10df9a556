// The run of the current mount: a screen's start-up work (push streams, links from other apps)
// belongs to the mount that started it. A new run ends the one before, and a run that is no
// longer the current one, or whose screen has gone, does nothing more.

export class CurrentRun {
  private token: object | undefined = undefined;

  /**
   * Starts a run and ends the one before; the check answers whether this run is still the
   * current one and `alive` (the screen is mounted) still holds.
   */
  begin(alive: () => boolean): () => boolean {
    const token = {};
    this.token = token;
    return () => alive() && this.token === token;
  }

  /** Ends the current run, if any. */
  end(): void {
    this.token = undefined;
  }
}
