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
// What the phone's web view asks the app about and a browser frame does not is turned into
// something the app window sees: a portal page's redirect of the frame to another site becomes a
// document of the server's that hands the address over, and the pages of other sites in a portal
// page's frames get a script that hands over their links aimed at the whole window.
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

/** What the preview server tells the app window about a document it made itself. */
export interface BootInfo {
  /** The portal could not be reached. */
  failure?: string;
  /** The portal answered the frame's navigation with a redirect to this address. */
  redirect?: string;
}

export function bootScript(info?: BootInfo): string {
  // "<" is escaped so that no address can end the script element.
  const data = info === undefined ? '' : `,${JSON.stringify(info).replace(/</g, '\\u003c')}`;
  return (
    '<script>try{parent.__zelvaniPreviewFrame&&' +
    `parent.__zelvaniPreviewFrame(window${data})}catch(e){}</script>`
  );
}

/**
 * The script for the pages of other sites in a portal page's frames (the sponsor, the membership
 * card): a link of theirs aimed at the whole window (`target="_top"`, or `"_parent"`) would lead
 * the phone's web view away, and the web view asks the app about it first. In the preview the
 * sandbox stops such a link; the script hands its address to the app window instead, which asks
 * the same question (see the preview's web view).
 */
export const OUTER_FRAME_SCRIPT =
  '<script>document.addEventListener("click",function(e){' +
  'if(e.defaultPrevented||!e.target||!e.target.closest)return;' +
  'var a=e.target.closest("a[href],area[href]");if(!a)return;' +
  'var b=document.querySelector("base[target]");' +
  'var t=(a.getAttribute("target")||(b?b.getAttribute("target"):"")||"").toLowerCase();' +
  'if(t!=="_top"&&t!=="_parent")return;e.preventDefault();' +
  'try{top.postMessage({zelvaniFrameNavigation:a.href,target:t},"*")}catch(x){}});</script>';

/** Puts a script first into an HTML document's head. */
export function injectFirst(html: string, script: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head !== null) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + script + html.slice(at);
  }
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype === null ? 0 : doctype[0].length;
  return html.slice(0, at) + script + html.slice(at);
}

/** The preview server's own document in the frame, telling the app window what happened. */
function serverPage(info: BootInfo, title: string, text: string): string {
  return (
    '<!doctype html><html lang="tr"><head><meta charset="utf-8">' +
    bootScript(info) +
    `<title>${title}</title></head><body><p>${text}</p></body></html>`
  );
}

function unreachablePage(): string {
  return serverPage(
    { failure: UNREACHABLE_FAILURE },
    'Portal yanıt vermiyor',
    'Yerel portala ulaşılamadı.',
  );
}

/**
 * A redirect of the frame's page to another site. The phone's web view asks the app before it
 * follows a redirect; a browser frame asks nobody and would show the browser's blocked page. So
 * the frame gets a document of the preview server's instead, which hands the address to the app
 * window: the app decides on it as the phone's app does, and the frame goes back to the page it
 * came from, or on to the address when the app allows it.
 */
function redirectPage(target: string): string {
  return serverPage({ redirect: target }, 'Yönlendirme', 'Yönlendiriliyor…');
}

const NAVIGATION_DESTINATIONS: ReadonlySet<string> = new Set(['iframe', 'document', 'frame']);

function isNavigation(request: IncomingMessage): boolean {
  return NAVIGATION_DESTINATIONS.has(String(request.headers['sec-fetch-dest'] ?? ''));
}

/** The pages of other sites that a portal page shows in frames of its own. */
function isOuterFramePath(path: string): boolean {
  return path === '/_ad' || path.startsWith('/_card/');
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

  const sendPage = (response: ServerResponse, status: number, body: string) => {
    response.writeHead(status, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      'cache-control': 'no-store',
    });
    response.end(body);
  };

  const fail = (request: IncomingMessage, response: ServerResponse) => {
    if (isNavigation(request)) {
      sendPage(response, 502, unreachablePage());
    } else {
      response.destroy(); // a script's request fails like a refused connection
    }
  };

  /** Where a redirect of a portal page leads, when that is off this origin; else undefined. */
  const redirectOut = (location: string | undefined, path: string): string | undefined => {
    if (location === undefined) {
      return undefined;
    }
    try {
      const target = new URL(location, `${origin}${path}`);
      return target.origin === origin ? undefined : target.href;
    } catch {
      return undefined;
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
        const status = answer.statusCode ?? 502;
        const redirect =
          status >= 300 && status < 400 && path.startsWith(HOST_PREFIX) && isNavigation(request)
            ? redirectOut(answer.headers.location, path)
            : undefined;
        if (redirect !== undefined) {
          answer.resume();
          sendPage(response, 200, redirectPage(redirect));
          return;
        }
        const script = path.startsWith(HOST_PREFIX)
          ? bootScript()
          : isOuterFramePath(path.split('?')[0])
          ? OUTER_FRAME_SCRIPT
          : undefined;
        if (type.startsWith('text/html') && script !== undefined) {
          const parts: Buffer[] = [];
          answer.on('data', (part: Buffer) => parts.push(part));
          answer.on('end', () => {
            const body = injectFirst(Buffer.concat(parts).toString('utf8'), script);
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
