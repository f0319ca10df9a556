// The built app's files, as the preview server serves them on the app's origin: its page (told
// the frame's origin, and with the policy that admits only that origin in frames) and its assets.

import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

import { injectFirst } from './frame_documents';

/** What the app's page allows in its frames, and that no page shows it in one. */
export function appPagePolicy(frameOrigin: string): string {
  return `frame-src ${frameOrigin} blob:; frame-ancestors 'none'`;
}

/** The meta element that tells the app the frame's origin. */
export const FRAME_ORIGIN_META = 'zelvani-frame-origin';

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

/** Serves a file of the built app; false when there is none at the path. */
export async function serveAppFile(
  response: ServerResponse,
  distDir: string,
  path: string,
  frameOrigin: string,
): Promise<boolean> {
  const relative = normalize(decodeURIComponent(path)).replace(/^([/\\])+/, '');
  const file = join(distDir, relative === '' ? 'index.html' : relative);
  if (!file.startsWith(distDir + sep) && file !== distDir) {
    return false;
  }
  try {
    const info = await stat(file);
    if (!info.isFile()) {
      return false;
    }
    const type = extname(file);
    const cache = relative.startsWith('assets/') ? 'max-age=31536000' : 'no-cache';
    if (type === '.html') {
      const meta = `<meta name="${FRAME_ORIGIN_META}" content="${frameOrigin}">`;
      const body = injectFirst(await readFile(file, 'utf8'), meta);
      response.writeHead(200, {
        'content-type': TYPES[type],
        'content-length': Buffer.byteLength(body),
        'cache-control': cache,
        'content-security-policy': appPagePolicy(frameOrigin),
      });
      response.end(body);
      return true;
    }
    response.writeHead(200, {
      'content-type': TYPES[type] ?? 'application/octet-stream',
      'content-length': info.size,
      'cache-control': cache,
    });
    createReadStream(file).pipe(response);
    return true;
  } catch {
    return false;
  }
}
