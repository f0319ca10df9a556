// Incoming links for tests: the start link the app asks for, and `deliver`, which hands a link
// to the running app as the phone's system does. Counts the running subscriptions.

import { LinkListeners } from '../../src/platform/link_listeners';
import type { IncomingLinks, Subscription } from '../../src/platform/ports';

export class FakeIncomingLinks implements IncomingLinks {
  /** What initialLink answers; an Error makes it fail. */
  start: string | null | Error = null;
  /** How often the app asked for the start link. */
  startAsked = 0;
  /** Called when the app asks for the start link, before the answer. */
  onStartAsked: (() => void) | undefined;
  private readonly listeners = new LinkListeners();

  async initialLink(): Promise<string | null> {
    this.startAsked += 1;
    this.onStartAsked?.();
    if (this.start instanceof Error) {
      throw this.start;
    }
    return this.start;
  }

  onLink(listener: (url: string) => void): Subscription {
    return this.listeners.add(listener);
  }

  deliver(url: string): void {
    this.listeners.deliver(url);
  }

  get listening(): number {
    return this.listeners.size;
  }
}
