// The app's named page channels on the device web view, and where their messages came from.

import { parseAddress } from '../../core/address_policy';
import { guardedCall } from '../logging';
import type { Logger, PageMessage } from '../ports';
import { CHANNEL_NAME_PATTERN } from './page_channels_script';

export class PageChannels {
  private readonly handlers = new Map<string, (message: PageMessage) => void>();

  /** @param logger where a failing handler is noted */
  constructor(private readonly logger: Logger) {}

  /** Registers a channel; its name must be a plain identifier. */
  add(name: string, onMessage: (message: PageMessage) => void): void {
    if (!CHANNEL_NAME_PATTERN.test(name)) {
      throw new Error(`bad page channel name ${name}`);
    }
    this.handlers.set(name, onMessage);
  }

  names(): string[] {
    return [...this.handlers.keys()];
  }

  /**
   * Hands the text of a channel envelope (channel name, ":", text, from `bodyStart` of `data`) to
   * its channel's handler; an unknown channel is dropped.
   */
  dispatch(data: string, bodyStart: number, origin: string | undefined): void {
    for (const [name, handler] of this.handlers) {
      if (data.startsWith(name, bodyStart) && data.charAt(bodyStart + name.length) === ':') {
        const text = data.slice(bodyStart + name.length + 1);
        // A failing handler is noted; the view's event path must go on.
        const message = origin === undefined ? { text } : { text, origin };
        guardedCall(this.logger, 'webview.channel', () => handler(message), undefined);
        return;
      }
    }
  }
}

/** The origin ("scheme://host[:port]") of a reported frame address; "null" for opaque ones. */
export function originOf(url: string | undefined): string | undefined {
  if (typeof url !== 'string') {
    return undefined;
  }
  const match = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#\\]*/.exec(url.slice(0, 2100));
  return match ? match[0] : 'null';
}

/**
 * Whether a reported frame origin is one of the portal origins. Undefined (the device reports no
 * origin) passes: the check holds only where the device reports the posting frame's origin.
 */
export function fromPortalOrigin(
  origin: string | undefined,
  portalOrigins: readonly string[],
): boolean {
  if (origin === undefined) {
    return true;
  }
  const address = parseAddress(origin);
  return address !== null && portalOrigins.includes(address.origin);
}

/**
 * A fresh channel nonce: 16 bytes of the platform's cryptographic generator, in hex. On the
 * phone that generator is the one react-native-get-random-values installs (Android's
 * SecureRandom) before anything else of the app runs. Without one there is no nonce, and so no
 * controller: a guessable nonce would let any frame in a portal page speak for the app's scripts.
 */
export function randomNonce(): string {
  const cryptoObject = (globalThis as { crypto?: { getRandomValues?: unknown } }).crypto;
  const getRandomValues = cryptoObject?.getRandomValues;
  if (typeof getRandomValues !== 'function') {
    throw new Error('No cryptographic random generator for the page channel nonce');
  }
  const bytes = new Uint8Array(16);
  getRandomValues.call(cryptoObject, bytes);
  return Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('');
}
