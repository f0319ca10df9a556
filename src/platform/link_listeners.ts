// The running app's listeners for incoming links, for the incoming links of the preview and of
// tests: each subscription can be cancelled on its own, and a delivered link reaches everyone
// listening at that moment.

import type { Subscription } from './ports';

export class LinkListeners {
  private readonly listeners = new Set<(url: string) => void>();

  add(listener: (url: string) => void): Subscription {
    // A wrapper of its own, so that one listener subscribed twice is two subscriptions.
    const entry = (url: string) => listener(url);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  /** Hands the link to every listener, as they are now (one may cancel while handled). */
  deliver(url: string): void {
    for (const listener of [...this.listeners]) {
      listener(url);
    }
  }

  /** How many subscriptions are running. */
  get size(): number {
    return this.listeners.size;
  }
}
