// Which of the portal's four hosts a request is for. A request names its host either by the Host
// header (a browser that maps the portal's names to this server) or by the path prefix
// "/_host/<host>/..." (a browser that reaches the server on one plain loopback origin, as the
// preview does). Anything else is answered as the apex host.

import { portalHosts as hostNames } from '../../src/core/address_policy';

export const HOST_PREFIX = '/_host/';

export interface PortalHosts {
  readonly apex: string;
  readonly www: string;
  readonly racing: string;
  readonly football: string;
  readonly all: readonly string[];
}

export function portalHosts(apex: string): PortalHosts {
  const all = hostNames(apex);
  const [, www, racing, football] = all;
  return { apex, www, racing, football, all };
}

/** What the server knows about the host of one request. */
export interface RequestHost {
  /** One of the four portal hosts. */
  readonly host: string;
  /** Prefix for same-host links: "" for the Host-header form, "/_host/<host>" for the path form. */
  readonly base: string;
  /** The request's path and query without the prefix. */
  readonly url: string;
}

/** Reads the host of a request; undefined when the path names a host that is not the portal's. */
export function resolveRequestHost(
  hosts: PortalHosts,
  rawUrl: string,
  hostHeader: string | undefined,
): RequestHost | undefined {
  if (rawUrl.startsWith(HOST_PREFIX)) {
    const rest = rawUrl.slice(HOST_PREFIX.length);
    const end = rest.search(/[/?#]/);
    const named = (end < 0 ? rest : rest.slice(0, end)).toLowerCase();
    if (!hosts.all.includes(named)) {
      return undefined;
    }
    const tail = end < 0 ? '' : rest.slice(end);
    const url = tail.startsWith('/') ? tail : `/${tail}`;
    return { host: named, base: `${HOST_PREFIX}${named}`, url };
  }
  const hostname = hostHeaderName(hostHeader);
  const host = hostname !== undefined && hosts.all.includes(hostname) ? hostname : hosts.apex;
  return { host, base: '', url: rawUrl };
}

/** The host name of a Host header, lower case and without the port. */
function hostHeaderName(header: string | undefined): string | undefined {
  if (header === undefined || header === '') {
    return undefined;
  }
  const value = header.trim().toLowerCase();
  if (value.startsWith('[')) {
    return value.slice(0, value.indexOf(']') + 1);
  }
  const colon = value.indexOf(':');
  return colon < 0 ? value : value.slice(0, colon);
}
