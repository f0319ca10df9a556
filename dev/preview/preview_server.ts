// The preview server: one loopback origin for the built preview app and the local portal, so that
// the app window can reach into the portal's documents in its frame.
//
//   /                     the built app (dist/)
//   /_host/<host>/...     the portal's four hosts, by the local portal's path prefix
//   /_dev/...             the local portal's development endpoints (push sender, devices, update)
//   /favicon.ico          the local portal's icon
//   /_card/..., /_ad      the local portal's frames from another site (reached by the other
//                         loopback name)
//   /_preview/portal      POST {"reachable": false|true}: makes the portal unreachable, and back
//
// Portal pages get a one-line bootstrap script as the first thing in their head, which hands each
// new document to the app's web view before the page's own scripts run (page channels, navigation
// decisions). A request that a portal page makes to a root-relative address ("/api/...") is meant
// for that page's host: it goes to the host of the page named by its Referer.
//
// The app's own page allows frames of this origin only (and the blob: files it shows): whatever
// navigation of the portal frame gets past the app's decision cannot show another site there.

import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

import {
  HOST_PREFIX,
  createPortalServer,
  type PortalServer,
  type PortalServerOptions,
} from '../portal/portal_server';
import { FAVICON_PATH } from '../portal/favicon';

export interface PreviewServerOptions {
  /** Port on 127.0.0.1; 0 picks a free one. */
  port: number;
  /** The built app. */
  distDir: string;
  portal?: PortalServerOptions;
}

export interface PreviewServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  readonly portal: PortalServer;
  /** While false, every portal request fails as if the portal could not be reached. */
  setPortalReachable(reachable: boolean): void;
  close(): Promise<void>;
}

/** What the app's page allows in its frames: this origin's pages and its own blob: files. */
export const APP_FRAME_POLICY = "frame-src 'self' blob:";

/** The failure the phone's web view reports for a host that refuses the connection. */
export const UNREACHABLE_FAILURE = 'net::ERR_CONNECTION_REFUSED';

export function bootScript(failure?: string): string {
  const info = failure === undefined ? '' : `,${JSON.stringify({ failure })}`;
  return (
    '<script>try{parent.__zelvaniPreviewFrame&&' +
    `parent.__zelvaniPreviewFrame(window${info})}catch(e){}</script>`
  );
}

/** Puts the bootstrap script first into an HTML document's head. */
export function injectBootScript(html: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head !== null) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + bootScript() + html.slice(at);
  }
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype === null ? 0 : doctype[0].length;
  return html.slice(0, at) + bootScript() + html.slice(at);
}

function unreachablePage(): string {
  return (
    '<!doctype html><html lang="tr"><head><meta charset="utf-8">' +
    bootScript(UNREACHABLE_FAILURE) +
    '<title>Portal yanıt vermiyor</title></head>' +
    '<body><p>Yerel portala ulaşılamadı.</p></body></html>'
  );
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/** The portal host of the page that made a request, from its Referer; undefined otherwise. */
function refererHost(request: IncomingMessage, origin: string): string | undefined {
  const referer = request.headers.referer;
  if (referer === undefined || !referer.startsWith(`${origin}${HOST_PREFIX}`)) {
    return undefined;
  }
  const rest = referer.slice(origin.length + HOST_PREFIX.length);
  const end = rest.search(/[/?#]/);
  const host = end < 0 ? rest : rest.slice(0, end);
  return /^[a-z0-9.-]+$/.test(host) ? host : undefined;
}

export async function startPreviewServer(options: PreviewServerOptions): Promise<PreviewServer> {
  const portal = await createPortalServer(options.portal);
  const portalUrl = new URL(await portal.listen(0));
  let reachable = true;
  let origin = '';

  const isPortalPath = (path: string) =>
    path.startsWith(HOST_PREFIX) ||
    path === '/_dev' ||
    path === FAVICON_PATH ||
    path.startsWith('/_dev/') ||
    path.startsWith('/_card/') ||
    path === '/_ad';

  const fail = (request: IncomingMessage, response: ServerResponse) => {
    const dest = request.headers['sec-fetch-dest'];
    if (dest === 'iframe' || dest === 'document' || dest === 'frame') {
      const body = unreachablePage();
      response.writeHead(502, {
        'content-type': 'text/html; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        'cache-control': 'no-store',
      });
      response.end(body);
    } else {
      response.destroy(); // a script's request fails like a refused connection
    }
  };

  const proxy = (request: IncomingMessage, response: ServerResponse, path: string) => {
    if (!reachable) {
      request.resume();
      fail(request, response);
      return;
    }
    const headers = { ...request.headers, 'accept-encoding': 'identity' };
    const upstream = http.request(
      {
        host: portalUrl.hostname,
        port: portalUrl.port,
        method: request.method,
        path,
        headers,
      },
      answer => {
        const type = String(answer.headers['content-type'] ?? '');
        const outHeaders = { ...answer.headers };
        if (type.startsWith('text/html') && path.startsWith(HOST_PREFIX)) {
          const parts: Buffer[] = [];
          answer.on('data', (part: Buffer) => parts.push(part));
          answer.on('end', () => {
            const body = injectBootScript(Buffer.concat(parts).toString('utf8'));
            delete outHeaders['transfer-encoding'];
            outHeaders['content-length'] = String(Buffer.byteLength(body));
            response.writeHead(answer.statusCode ?? 502, outHeaders);
            response.end(body);
          });
          answer.on('error', () => response.destroy());
          return;
        }
        response.writeHead(answer.statusCode ?? 502, outHeaders);
        response.flushHeaders();
        answer.pipe(response);
      },
    );
    upstream.on('error', () => {
      if (!response.headersSent) {
        fail(request, response);
      } else {
        response.destroy();
      }
    });
    response.on('close', () => upstream.destroy());
    request.pipe(upstream);
  };

  const serveFile = async (response: ServerResponse, path: string): Promise<boolean> => {
    const relative = normalize(decodeURIComponent(path)).replace(/^([/\\])+/, '');
    const file = join(options.distDir, relative === '' ? 'index.html' : relative);
    if (!file.startsWith(options.distDir + sep) && file !== options.distDir) {
      return false;
    }
    try {
      const info = await stat(file);
      if (!info.isFile()) {
        return false;
      }
      const type = extname(file);
      response.writeHead(200, {
        'content-type': TYPES[type] ?? 'application/octet-stream',
        'content-length': info.size,
        'cache-control': relative.startsWith('assets/') ? 'max-age=31536000' : 'no-cache',
        ...(type === '.html' ? { 'content-security-policy': APP_FRAME_POLICY } : {}),
      });
      createReadStream(file).pipe(response);
      return true;
    } catch {
      return false;
    }
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const raw = request.url ?? '/';
    const path = raw.split('?')[0];
    if (path === '/_preview/portal' && request.method === 'POST') {
      const body = await readBody(request);
      const wanted = parseReachable(body);
      if (wanted === undefined) {
        response.writeHead(400, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ ok: false, error: 'reachable must be true or false' }));
        return;
      }
      reachable = wanted;
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ ok: true, reachable }));
      return;
    }
    if (isPortalPath(path)) {
      proxy(request, response, raw);
      return;
    }
    const host = refererHost(request, origin);
    if (host !== undefined) {
      const mapped = `${HOST_PREFIX}${host}${raw}`;
      if (request.headers['sec-fetch-mode'] === 'navigate') {
        // Keep the frame's address in its prefixed form; 307 keeps a form post's body.
        request.resume();
        response.writeHead(307, { location: mapped, 'cache-control': 'no-store' });
        response.end();
      } else {
        proxy(request, response, mapped);
      }
      return;
    }
    if (request.method === 'GET' || request.method === 'HEAD') {
      if (await serveFile(response, path)) {
        return;
      }
    }
    response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    response.end('not found');
  };

  const server = http.createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) {
        response.writeHead(500);
      }
      response.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://127.0.0.1:${port}`;

  return {
    url: origin,
    portal,
    setPortalReachable(value: boolean) {
      reachable = value;
    },
    async close() {
      await new Promise<void>(resolve => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await portal.close();
    },
  };
}

async function readBody(request: IncomingMessage): Promise<string> {
  const parts: Buffer[] = [];
  let size = 0;
  for await (const part of request) {
    size += (part as Buffer).length;
    if (size > 1024) {
      break;
    }
    parts.push(part as Buffer);
  }
  return Buffer.concat(parts).toString('utf8');
}

function parseReachable(body: string): boolean | undefined {
  try {
    const value = (JSON.parse(body) as { reachable?: unknown }).reachable;
    return typeof value === 'boolean' ? value : undefined;
  } catch {
    return undefined;
  }
}
