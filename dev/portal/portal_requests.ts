// What every area of the local portal reads from a request: the portal host it is for, the
// visitor's session and its cookie, the context a page renders with, and the HTML answer.

import type { IncomingMessage } from 'node:http';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { resolveRequestHost, type PortalHosts, type RequestHost } from './hosts';
import type { MemberDirectory, Session } from './members';
import type { PageContext } from './page_layout';

export const SESSION_COOKIE = 'zv_oturum';

/** The path an unknown host prefix is rewritten to; nothing answers it but the 404 page. */
const UNKNOWN_HOST_PATH = '/_host-unknown';

/** Today's date in Istanbul as YYYY-MM-DD. */
export function istanbulDate(now = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(now);
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) {
      const name = part.slice(0, eq).trim();
      if (!cookies.has(name)) {
        cookies.set(name, part.slice(eq + 1).trim());
      }
    }
  }
  return cookies;
}

export function sendHtml(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(body);
}

function hostHeaderName(request: FastifyRequest): string {
  const header = (request.headers.host ?? '').toLowerCase();
  const colon = header.lastIndexOf(':');
  return colon > 0 && !header.endsWith(']') ? header.slice(0, colon) : header;
}

/** The card frame comes from the other loopback name, so the browser treats it as another site. */
export function otherLoopbackOrigin(request: FastifyRequest): string {
  const header = (request.headers.host ?? '').toLowerCase();
  const hostname = hostHeaderName(request);
  const port = header.slice(hostname.length + 1);
  const other = hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return `http://${other}${/^[0-9]{1,5}$/.test(port) ? `:${port}` : ''}`;
}

export class PortalRequests {
  private readonly requestHosts = new WeakMap<IncomingMessage, RequestHost>();

  constructor(readonly hosts: PortalHosts, private readonly members: MemberDirectory) {}

  /** For Fastify's `rewriteUrl`: notes the portal host of a request and strips its prefix. */
  rewriteUrl(req: IncomingMessage): string {
    const resolved = resolveRequestHost(this.hosts, req.url ?? '/', req.headers.host);
    if (resolved === undefined) {
      return UNKNOWN_HOST_PATH;
    }
    this.requestHosts.set(req, resolved);
    return resolved.url;
  }

  hostOf(request: FastifyRequest): RequestHost {
    return (
      this.requestHosts.get(request.raw) ?? { host: this.hosts.apex, base: '', url: request.url }
    );
  }

  /**
   * The session cookie. Reached by the portal's own names, it is set for the apex domain so that
   * the login holds on the sub-hosts too; on a plain loopback origin it stays host-only.
   */
  sessionCookie(request: FastifyRequest, session: Session): string {
    const byName =
      this.hostOf(request).base === '' && this.hosts.all.includes(hostHeaderName(request));
    const domain = byName ? `; Domain=${this.hosts.apex}` : '';
    return `${SESSION_COOKIE}=${session.id}; Path=/${domain}; HttpOnly; SameSite=Lax`;
  }

  existingSession(request: FastifyRequest): Session | undefined {
    return this.members.session(parseCookies(request.headers.cookie).get(SESSION_COOKIE));
  }

  /** The visitor's session; a guest session starts with the first page. */
  pageSession(request: FastifyRequest, reply: FastifyReply): Session {
    const found = this.existingSession(request);
    if (found !== undefined) {
      return found;
    }
    const session = this.members.openGuestSession();
    reply.header('set-cookie', this.sessionCookie(request, session));
    return session;
  }

  pageContext(request: FastifyRequest, session: Session): PageContext {
    const { host, base } = this.hostOf(request);
    const query = new URLSearchParams(
      request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : '',
    );
    return { hosts: this.hosts, host, base, session, query, today: istanbulDate() };
  }
}
