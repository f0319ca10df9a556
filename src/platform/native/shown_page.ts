// The page the device web view shows, as its events report it: the main frame's address, whether
// there is history to go back to, and the navigations refused since the last commit.
//
// The view reports a navigation it refused as finished at that navigation's own address (and the
// library passes that on as a state change too), while the page shown stays: such an address is
// not taken for the page's until a commit reports it.

import { isTrusted, parseAddress } from '../../core/address_policy';

export class ShownPage {
  private address: string | null = null;
  private history = false;
  /** Main-frame navigations refused since the last commit, by address. */
  private readonly refused = new Set<string>();

  /** The main frame's address as last reported; null before the first or once the page went. */
  get url(): string | null {
    return this.address;
  }

  get canGoBack(): boolean {
    return this.history;
  }

  /** The app refused a navigation of the main frame to the address. */
  refusedNavigation(url: string): void {
    this.refused.add(url);
  }

  /** A navigation state change of the view (a refused address is not the page's). */
  stateChanged(url: string | undefined, canGoBack: boolean | undefined): void {
    if (typeof url === 'string' && !this.refused.has(url)) {
      this.address = url;
    }
    if (typeof canGoBack === 'boolean') {
      this.history = canGoBack;
    }
  }

  /** A commit: whatever was refused before is over, and this is the page's address. */
  committed(url: string): void {
    this.refused.clear();
    this.address = url;
  }

  /** The page of the view is gone, its history with it. */
  forget(): void {
    this.address = null;
    this.refused.clear();
    this.history = false;
  }

  /** Whether the main frame was last reported at a portal address. */
  onPortal(): boolean {
    const address = this.address === null ? null : parseAddress(this.address);
    return address !== null && isTrusted(address);
  }

  /** Whether the main frame was last reported at an address that is not the portal's. */
  offPortal(): boolean {
    return this.address !== null && !this.onPortal();
  }
}
