// A one-line progress bar for a terminal, redrawn at most ten times a second and at the end.

const WIDTH = 30;
const MIB = 1024 * 1024;

export interface ProgressBar {
  update(done: number, total: number | undefined): void;
  /** Ends the bar's line, so that other output starts on a line of its own. */
  end(): void;
}

export function progressBar(write: (text: string) => void, now = () => Date.now()): ProgressBar {
  let drawnAt = -Infinity;
  let open = false;
  return {
    update(done, total) {
      const finished = total !== undefined && done >= total;
      if (!finished && now() - drawnAt < 100) {
        return;
      }
      drawnAt = now();
      const share = total ? Math.min(1, done / total) : 0;
      const filled = Math.round(share * WIDTH);
      const figures = `${(done / MIB).toFixed(1)}${
        total ? ` / ${(total / MIB).toFixed(1)}` : ''
      } MiB`;
      write(
        `\r[${'#'.repeat(filled)}${' '.repeat(WIDTH - filled)}] ${Math.floor(share * 100)
          .toString()
          .padStart(3)}% ${figures}`,
      );
      open = true;
      if (finished) {
        this.end();
      }
    },
    end() {
      if (open) {
        write('\n');
        open = false;
        drawnAt = -Infinity;
      }
    },
  };
}
