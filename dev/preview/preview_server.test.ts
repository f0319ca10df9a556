/** @jest-environment node */
// What each of the preview server's two origins serves: the app's origin the app, the local
// portal's development endpoints and the app's own requests to the portal, but no portal page as
// a document; the frame's origin the portal's pages with the page script first, and a page of its
// own, which the app judges by its address, anywhere outside the portal's hosts.

import http from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startPreviewServer, type PreviewServer } from './preview_server';

jest.setTimeout(60_000);

let server: PreviewServer;
let distDir: string;

beforeAll(async () => {
  distDir = await mkdtemp(join(tmpdir(), 'zelvani-preview-'));
  await writeFile(
    join(distDir, 'index.html'),
    '<!doctype html><html><head><title>Zelvani</title></head><body></body></html>',
  );
  server = await startPreviewServer({ port: 0, distDir });
});

afterAll(async () => {
  await server?.close();
  await rm(distDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A GET as the browser sends it for a document in a frame ("iframe") or a script's request. */
function get(
  url: string,
  dest: 'iframe' | 'document' | 'empty',
  referer?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'sec-fetch-dest': dest };
    if (referer !== undefined) {
      headers.referer = referer;
    }
    http
      .get(url, { headers }, response => {
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(parts).toString('utf8'),
          }),
        );
      })
      .on('error', reject);
  });
}

describe('the preview server', () => {
  it('serves the portal frame on an origin of its own, of the same host', () => {
    const app = new URL(server.url);
    const frame = new URL(server.frameUrl);
    expect(frame.hostname).toBe(app.hostname);
    expect(frame.port).not.toBe(app.port);
  });

  it("tells the app the frame's origin and keeps the app out of other pages' frames", async () => {
    const answer = await get(`${server.url}/`, 'document');
    expect(answer.status).toBe(200);
    expect(answer.body).toContain(
      `<meta name="zelvani-frame-origin" content="${server.frameUrl}">`,
    );
    expect(answer.headers['content-security-policy']).toBe(
      `frame-src ${server.frameUrl} blob:; frame-ancestors 'none'`,
    );
    const console = await get(`${server.url}/_dev`, 'iframe');
    expect(console.headers['content-security-policy']).toBe("frame-ancestors 'none'");
  });

  it.each<[string, () => string, 'iframe' | 'empty', number, string | undefined]>([
    [
      "a portal page as a document on the app's origin",
      () => `${server.url}/_host/{apex}/`,
      'iframe',
      404,
      undefined,
    ],
    [
      "the app's own request to the portal",
      () => `${server.url}/_host/{apex}/static/downloads/android-release.json`,
      'empty',
      200,
      undefined,
    ],
    [
      'a portal page in the frame',
      () => `${server.frameUrl}/_host/{apex}/`,
      'iframe',
      200,
      'startFramePage',
    ],
    [
      'an address of the frame outside the hosts',
      () => `${server.frameUrl}/_dev`,
      'iframe',
      404,
      'Burada portal yok.',
    ],
    [
      "the app's files on the frame's origin",
      () => `${server.frameUrl}/index.html`,
      'iframe',
      404,
      'Burada portal yok.',
    ],
  ])('%s', async (_what, url, dest, status, text) => {
    const answer = await get(url().replace('{apex}', server.portal.hosts.apex), dest);
    expect(answer.status).toBe(status);
    if (text !== undefined) {
      expect(answer.body).toContain(text);
    }
    expect(answer.body).not.toContain('Yerel portal konsolu');
  });

  it("puts the page script first into a portal page, aimed at the app's origin only", async () => {
    const page = await get(`${server.frameUrl}/_host/${server.portal.hosts.apex}/`, 'iframe');
    const head = /<head[^>]*>\s*<script>([\s\S]*?)<\/script>/i.exec(page.body);
    expect(head?.[1]).toContain(`"appOrigin":"${server.url}"`);
    expect(head?.[1]).toContain('"portal":true');
  });
});
