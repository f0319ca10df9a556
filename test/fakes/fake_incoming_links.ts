// Incoming links for tests: the start link the app asks for, and `deliver`, which hands a link
// to the running app as the phone's system does. Counts the running subscriptions.

import type { IncomingLinks, Subscription } from '../../src/platform/ports';

export class FakeIncomingLinks implements IncomingLinks {
  /** What initialLink answers; an Error makes it fail. */
  start: string | null | Error = null;
  /** How often the app asked for the start link. */
  startAsked = 0;
  /** Called when the app asks for the start link, before the answer. */
  onStartAsked: (() => void) | undefined;
  private readonly listeners = new Set<(url: string) => void>();

  async initialLink(): Promise<string | null> {
    this.startAsked += 1;
    this.onStartAsked?.();
    if (this.start instanceof Error) {
      throw this.start;
    }
    return this.start;
  }

  onLink(listener: (url: string) => void): Subscription {
    const entry = (url: string) => listener(url);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  deliver(url: string): void {
    for (const listener of [...this.listeners]) {
      listener(url);
    }
  }

  get listening(): number {
    return this.listeners.size;
  }
}
