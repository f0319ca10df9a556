// The commands the controller gives a mounted web view, and those given before it mounted (or
// while it is remade), which wait and then run in the order they were asked.

/** The commands of a mounted web view (a subset of react-native-webview's ref). */
export interface WebViewHandle {
  goBack(): void;
  reload(): void;
  stopLoading(): void;
  injectJavaScript(script: string): void;
  clearCache?(includeDiskFiles: boolean): void;
}

export class ViewHandleQueue {
  private handle: WebViewHandle | null = null;
  private queue: ((handle: WebViewHandle) => void)[] = [];

  /** Whether a view is mounted now. */
  get mounted(): boolean {
    return this.handle !== null;
  }

  /** The view has mounted: queued commands run now, in the order they were asked. */
  attach(handle: WebViewHandle): void {
    this.handle = handle;
    const queued = this.queue;
    this.queue = [];
    for (const run of queued) {
      run(handle);
    }
  }

  /** The view has gone; later commands wait for the next one. */
  detach(): void {
    this.handle = null;
  }

  /** Runs the command on the mounted view, or once one mounts; settles when it has run. */
  run(command: (handle: WebViewHandle) => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const step = (handle: WebViewHandle) => {
        try {
          command(handle);
          resolve();
        } catch (error) {
          reject(error);
        }
      };
      if (this.handle) {
        step(this.handle);
      } else {
        this.queue.push(step);
      }
    });
  }
}
