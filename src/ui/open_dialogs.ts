// How many dialogs the screen host shows, and waiting until it shows none (work that must not
// cover a dialog, such as a link handed to the app, waits here).

export class OpenDialogs {
  private count = 0;
  private readonly waiting: Array<() => void> = [];

  opened(): void {
    this.count += 1;
  }

  closed(): void {
    this.count = Math.max(0, this.count - 1);
    if (this.count === 0) {
      for (const resume of this.waiting.splice(0)) {
        resume();
      }
    }
  }

  /** Resolves at once when no dialog is open, else when the last one closes. */
  whenNone(): Promise<void> {
    return this.count === 0
      ? Promise.resolve()
      : new Promise<void>(resume => {
          this.waiting.push(resume);
        });
  }
}
