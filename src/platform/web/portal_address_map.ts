// The preview shows the local portal inside a frame of an origin of its own, while the app keeps
// seeing the portal's real addresses. Each portal host lives under a path prefix of that origin:
//
//   https://futbol.<PortalHost>/futbol?x=1#a   <->   http://127.0.0.1:8080/_host/futbol.<PortalHost>/futbol?x=1#a
//
// Only the four portal hosts on the default https port are mapped; every other address (another
// site, plain http, a portal host on another port, mailto:, tel:) passes through unchanged, so the
// app's address policy judges it exactly as it would on the phone. Back the other way, only http(s)
// addresses of the local origin are translated: a blob: or filesystem: address names that origin
// inside it, but it is an address of its own, which the policy judges unchanged.

import { portalHosts } from '../../core/address_policy';

export const HOST_PREFIX = '/_host/';

export class PortalAddressMap {
  private readonly hosts: ReadonlySet<string>;

  /**
   * @param localOrigin the portal frame's origin, e.g. "http://127.0.0.1:8081"
   * @param portalHost the portal's apex host; it and its "www.", "atyarisi." and "futbol." hosts
   *   are mapped
   */
  constructor(readonly localOrigin: string, readonly portalHost: string) {
    this.hosts = new Set(portalHosts(portalHost));
  }

  /** The local address that shows a portal address; any other address unchanged. */
  toLocal(address: string): string {
    const url = parse(address);
    if (
      url === undefined ||
      url.protocol !== 'https:' ||
      url.port !== '' ||
      url.username !== '' ||
      url.password !== '' ||
      !this.hosts.has(url.hostname)
    ) {
      return address;
    }
    return `${this.localOrigin}${HOST_PREFIX}${url.hostname}${url.pathname}${url.search}${url.hash}`;
  }

  /**
   * The portal address that a local address shows; any other address unchanged. A local address
   * outside the host prefixes (a root-relative link or fetch of a portal page) belongs to
   * `contextHost`, the portal host of the page it came from, when one is given.
   */
  toPortal(address: string, contextHost?: string): string {
    const url = this.parseLocal(address);
    if (url === undefined) {
      return address;
    }
    const host = this.hostOfLocal(url);
    if (host !== undefined) {
      const rest = url.pathname.slice(HOST_PREFIX.length + host.length);
      return `https://${host}${rest === '' ? '/' : rest}${url.search}${url.hash}`;
    }
    if (contextHost !== undefined && this.hosts.has(contextHost)) {
      return `https://${contextHost}${url.pathname}${url.search}${url.hash}`;
    }
    return address;
  }

  /** The portal host whose prefix a local address carries, or undefined. */
  hostOf(address: string): string | undefined {
    const url = this.parseLocal(address);
    return url === undefined ? undefined : this.hostOfLocal(url);
  }

  /** The origin that a page at this local address has on the phone ("https://<host>"). */
  portalOrigin(address: string): string {
    const portal = parse(this.toPortal(address));
    return portal === undefined ? this.localOrigin : portal.origin;
  }

  /** The address parsed, when it is an http(s) address of the local origin. */
  private parseLocal(address: string): URL | undefined {
    const url = parse(address);
    return url !== undefined &&
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.origin === this.localOrigin
      ? url
      : undefined;
  }

  private hostOfLocal(url: URL): string | undefined {
    if (!url.pathname.startsWith(HOST_PREFIX)) {
      return undefined;
    }
    const rest = url.pathname.slice(HOST_PREFIX.length);
    const slash = rest.indexOf('/');
    const host = slash < 0 ? rest : rest.slice(0, slash);
    return this.hosts.has(host) ? host : undefined;
  }
}

function parse(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}
