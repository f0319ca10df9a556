// Which pages and frames may talk to the app through the page channels: the page in the view
// must be a portal page, and where the platform reports the posting frame's origin, that frame
// must be a portal page too (a frame of another site inside a portal page reaches the channels
// as well).

import { isTrusted, parseAddress } from '../core/address_policy';
import type { WebViewController } from '../platform/ports';

/**
 * Whether a reported frame origin ("https://host[:port]") is one of the four portal origins on
 * port 443. It is read with the address parser, so letter case and an explicit ":443" do not
 * matter; anything that does not parse (such as the "null" origin of a sandboxed frame) is not
 * trusted.
 */
export function isTrustedOrigin(origin: string): boolean {
  const address = parseAddress(origin);
  return address !== null && isTrusted(address);
}

/**
 * The path of the page in the view when that page is a trusted portal page, otherwise null. A
 * missing address counts as empty text, which does not parse. Fails when the web view does.
 */
export async function trustedPagePath(controller: WebViewController): Promise<string | null> {
  const address = parseAddress((await controller.currentUrl()) ?? '');
  return address !== null && isTrusted(address) ? address.pathname : null;
}
