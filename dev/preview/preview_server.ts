// The preview server: two loopback origins, one for the built preview app and one for the portal
// frame, so that (as on the phone) no portal page can reach the app's window nor the app a page's:
// they speak through the page script's messages only. The frame's origin differs from the app's
// by its port alone: the two stay one site, so the portal's login cookies in the frame are the
// site's own (not third-party), while the browser keeps the two origins apart.
//
// The app's origin:
//   /                     the built app (dist/), told the frame's origin in a meta element
//   /_dev/...             the local portal's development endpoints (push sender, devices, update)
//   /_host/<host>/...     the portal's four hosts for the app's own requests (the release
//                         manifest, the update package); no document of the portal is shown here
//   /favicon.ico          the local portal's icon
//   /_preview/portal      POST {"reachable": false|true}: makes the portal unreachable, and back
//
// The frame's origin:
//   /_host/<host>/...     the portal's four hosts, by the local portal's path prefix
//   /_card/..., /_ad      the local portal's frames from another site (reached by the other
//                         loopback name, on the frame's port)
//   anything else         a portal page's request to a root-relative address ("/api/...") goes to
//                         that page's host, named by its Referer; a document anywhere else is a
//                         page of the server's own that says no portal page is there
//
// Portal pages get the page script as the first thing in their head (frame_documents.ts), which
// makes each new document part of the app's web view before the page's own scripts run.
//
// What the phone's web view asks the app about and a browser frame does not is turned into
// something the app window sees: a portal page's redirect of the frame to another site becomes a
// document of the server's that hands the address over, and the pages of other sites in a portal
// page's frames get a script that hands over their links aimed at the whole window.
//
// The app's page allows frames of the frame's origin only (and the blob: files it shows), and no
// page may show the app's own documents in a frame of its own.

import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  HOST_PREFIX,
  createPortalServer,
  type PortalServer,
  type PortalServerOptions,
} from '../portal/portal_server';
import { FAVICON_PATH } from '../portal/favicon';
import {
  OUTER_FRAME_SCRIPT,
  bundlePageScript,
  injectFirst,
  notPortalPage,
  pageScriptTag,
  redirectPage,
  unreachablePage,
} from './frame_documents';
import { serveAppFile } from './app_files';

export interface PreviewServerOptions {
  /** Port of the app on 127.0.0.1; 0 picks a free one. */
  port: number;
  /** Port of the portal frame on 127.0.0.1; a free one unless given. */
  framePort?: number;
  /** The built app. */
  distDir: string;
  portal?: PortalServerOptions;
}

export interface PreviewServer {
  /** The app's origin, "http://127.0.0.1:<port>" */
  readonly url: string;
  /** The portal frame's origin, "http://127.0.0.1:<another port>" */
  readonly frameUrl: string;
  readonly portal: PortalServer;
  /** While false, every portal request fails as if the portal could not be reached. */
  setPortalReachable(reachable: boolean): void;
  close(): Promise<void>;
}

const NAVIGATION_DESTINATIONS: ReadonlySet<string> = new Set(['iframe', 'document', 'frame']);

function isNavigation(request: IncomingMessage): boolean {
  return NAVIGATION_DESTINATIONS.has(String(request.headers['sec-fetch-dest'] ?? ''));
}

/** The pages of other sites that a portal page shows in frames of its own. */
function isOuterFramePath(path: string): boolean {
  return path === '/_ad' || path.startsWith('/_card/');
}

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
  const bundle = await bundlePageScript();
  let reachable = true;
  let appOrigin = '';
  let frameOrigin = '';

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
      sendPage(response, 502, unreachablePage(bundle, appOrigin));
    } else {
      response.destroy(); // a script's request fails like a refused connection
    }
  };

  /** Where a redirect of a portal page leads, when that is off the frame's origin; else undefined. */
  const redirectOut = (location: string | undefined, path: string): string | undefined => {
    if (location === undefined) {
      return undefined;
    }
    try {
      const target = new URL(location, `${frameOrigin}${path}`);
      return target.origin === frameOrigin ? undefined : target.href;
    } catch {
      return undefined;
    }
  };

  /** What goes first into a document the frame's origin passes on, if anything. */
  const scriptFor = (path: string): string | undefined => {
    if (path.startsWith(HOST_PREFIX)) {
      return pageScriptTag(bundle, { appOrigin, portal: true });
    }
    return isOuterFramePath(path.split('?')[0]) ? OUTER_FRAME_SCRIPT : undefined;
  };

  /** Passes a request on to the local portal; in the frame, documents get their script. */
  const proxy = (
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    inFrame: boolean,
  ) => {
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
        const navigation = isNavigation(request);
        const redirect =
          inFrame && status >= 300 && status < 400 && path.startsWith(HOST_PREFIX) && navigation
            ? redirectOut(answer.headers.location, path)
            : undefined;
        if (redirect !== undefined) {
          answer.resume();
          sendPage(response, 200, redirectPage(bundle, appOrigin, redirect));
          return;
        }
        if (!inFrame && navigation) {
          // The app's origin shows none of its documents inside another page.
          outHeaders['content-security-policy'] = "frame-ancestors 'none'";
        }
        const script = inFrame && navigation ? scriptFor(path) : undefined;
        if (type.startsWith('text/html') && script !== undefined) {
          const parts: Buffer[] = [];
          answer.on('data', (part: Buffer) => parts.push(part));
          answer.on('end', () => {
            const body = injectFirst(Buffer.concat(parts).toString('utf8'), script);
            delete outHeaders['transfer-encoding'];
            outHeaders['content-length'] = String(Buffer.byteLength(body));
            response.writeHead(status, outHeaders);
            response.end(body);
          });
          answer.on('error', () => response.destroy());
          return;
        }
        response.writeHead(status, outHeaders);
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

  const notFound = (response: ServerResponse) => {
    response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    response.end('not found');
  };

  const handleApp = async (request: IncomingMessage, response: ServerResponse) => {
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
    if (path === '/_dev' || path.startsWith('/_dev/') || path === FAVICON_PATH) {
      proxy(request, response, raw, false);
      return;
    }
    if (path.startsWith(HOST_PREFIX)) {
      if (isNavigation(request)) {
        notFound(response); // the portal's documents show in the frame's origin only
      } else {
        proxy(request, response, raw, false);
      }
      return;
    }
    if (request.method === 'GET' || request.method === 'HEAD') {
      if (await serveAppFile(response, options.distDir, path, frameOrigin)) {
        return;
      }
    }
    notFound(response);
  };

  const handleFrame = async (request: IncomingMessage, response: ServerResponse) => {
    const raw = request.url ?? '/';
    const path = raw.split('?')[0];
    if (path.startsWith(HOST_PREFIX) || isOuterFramePath(path) || path === FAVICON_PATH) {
      proxy(request, response, raw, true);
      return;
    }
    const host = refererHost(request, frameOrigin);
    if (host !== undefined) {
      const mapped = `${HOST_PREFIX}${host}${raw}`;
      if (isNavigation(request)) {
        // Keep the frame's address in its prefixed form; 307 keeps a form post's body.
        request.resume();
        response.writeHead(307, { location: mapped, 'cache-control': 'no-store' });
        response.end();
      } else {
        proxy(request, response, mapped, true);
      }
      return;
    }
    request.resume();
    if (isNavigation(request)) {
      sendPage(response, 404, notPortalPage(bundle, appOrigin));
    } else {
      notFound(response);
    }
  };

  const serve =
    (handle: (request: IncomingMessage, response: ServerResponse) => Promise<void>) =>
    (request: IncomingMessage, response: ServerResponse) => {
      handle(request, response).catch(() => {
        if (!response.headersSent) {
          response.writeHead(500);
        }
        response.end();
      });
    };
  const appServer = http.createServer(serve(handleApp));
  const frameServer = http.createServer(serve(handleFrame));
  const appPort = await listen(appServer, options.port);
  const framePort = await listen(frameServer, options.framePort ?? 0);
  appOrigin = `http://127.0.0.1:${appPort}`;
  frameOrigin = `http://127.0.0.1:${framePort}`;

  return {
    url: appOrigin,
    frameUrl: frameOrigin,
    portal,
    setPortalReachable(value: boolean) {
      reachable = value;
    },
    async close() {
      await Promise.all([appServer, frameServer].map(closeServer));
      await portal.close();
    },
  };
}

function listen(server: http.Server, port: number): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

function closeServer(server: http.Server): Promise<void> {
  return new Promise<void>(resolve => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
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
