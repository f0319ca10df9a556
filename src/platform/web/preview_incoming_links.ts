// The addresses other apps hand to the app, as the preview stands them in: the "Bağlantıyla aç"
// panel beside the phone hands an address over the way the phone's system hands a VIEW intent
// to the running app, and an address in the preview page's own query ("?baglanti=...") is the
// one the app was started with. As on the phone, what arrives while nothing listens is lost.

import { LinkListeners } from '../link_listeners';
import type { IncomingLinks, Subscription } from '../ports';

/** The query parameter of the preview page that names the address the app starts with. */
export const START_LINK_PARAMETER = 'baglanti';

export class PreviewIncomingLinks implements IncomingLinks {
  private readonly listeners = new LinkListeners();

  constructor(private startLink: string | null) {}

  async initialLink(): Promise<string | null> {
    return this.startLink;
  }

  onLink(listener: (url: string) => void): Subscription {
    return this.listeners.add(listener);
  }

  /** The app is started again without a link (from its icon, after the user left it). */
  forgetStartLink(): void {
    this.startLink = null;
  }

  /** Hands an address to the running app. */
  deliver(url: string): void {
    this.listeners.deliver(url);
  }
}

/** The start address named in the preview page's query, or null. */
export function startLinkOf(search: string): string | null {
  const value = new URLSearchParams(search).get(START_LINK_PARAMETER);
  return value === null || value === '' ? null : value;
}
