/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpTimeoutError } from '../http_timeout_error';
import { FetchHttpClient } from './fetch_http_client';
import { PortalAddressMap } from './portal_address_map';

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

let server: http.Server;
let origin: string;
let handler: Handler;

beforeAll(async () => {
  // The arrow looks up `handler` at each request, so a test can set its own after the server has
  // started. Passing `handler` directly would hand over its value at this moment, before any test
  // has assigned it.
  server = http.createServer((request, response) => handler(request, response));
  // Port 0 lets the system pick a free port, so `origin` can be built only after listening has
  // begun.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `server.close` calls back only when every connection has ended, so those still open are cut
  // first; otherwise the teardown could wait on them.
  server.closeAllConnections();
  await new Promise(resolve => server.close(resolve));
});

function client(connectTimeoutMs = 1000) {
  // Reads `origin` at call time, so it must run inside a test, after `beforeAll` has set it.
  const map = new PortalAddressMap(origin, 'zelvani.example');
  // Node's own fetch, as the browser's stands in the preview.
  const nodeFetch = fetch as unknown as ConstructorParameters<typeof FetchHttpClient>[2];
  return new FetchHttpClient({ connectTimeoutMs }, map, nodeFetch);
}

async function collect(body: AsyncIterable<Uint8Array>): Promise<string> {
  const parts: Buffer[] = [];
  for await (const chunk of body) {
    parts.push(Buffer.from(chunk));
  }
  // Decoding waits until all chunks are joined, so a character split between two chunks stays
  // whole.
  return Buffer.concat(parts).toString('utf8');
}

const request = (url: string, headTimeoutMs = 1000, chunkTimeoutMs = 1000) => ({
  url,
  headTimeoutMs,
  chunkTimeoutMs,
});

describe('FetchHttpClient', () => {
  it('gets a portal address from the local portal, with its length and body', async () => {
    let seen = '';
    handler = (req, res) => {
      seen = req.url ?? '';
      res.writeHead(200, { 'content-length': '5' });
      res.end('hello');
    };
    const answer = await client().get(
      request('https://zelvani.example/static/downloads/android-release.json'),
    );
    expect(seen).toBe('/_host/zelvani.example/static/downloads/android-release.json');
    expect(answer.status).toBe(200);
    expect(answer.contentLength).toBe(5);
    expect(await collect(answer.body)).toBe('hello');
  });

  it('does not follow a redirect', async () => {
    let requests = 0;
    handler = (_req, res) => {
      requests += 1;
      // The target is on this same server, so a followed redirect would reach the handler again
      // and raise `requests` to 2.
      res.writeHead(302, { location: '/elsewhere' });
      res.end();
    };
    const answer = await client().get(request('https://zelvani.example/static/x'));
    expect(answer.status).not.toBe(200);
    expect(requests).toBe(1);
  });

  it('times out waiting for the head', async () => {
    handler = () => undefined; // never answers
    // The head limit is the connect and head limits added together, here 50 + 50 = 100 ms.
    await expect(client(50).get(request('https://zelvani.example/slow', 50))).rejects.toThrow(
      HttpTimeoutError,
    );
  });

  it('times out a body that stalls, and stops the transfer', async () => {
    let closed = false;
    handler = (_req, res) => {
      res.writeHead(200, { 'content-length': '10' });
      // Three of the ten announced bytes arrive and the response stays open, so `get` resolves and
      // the second read runs into the 100 ms chunk limit.
      res.write('abc');
      res.on('close', () => (closed = true));
    };
    const answer = await client().get(request('https://zelvani.example/stall', 1000, 100));
    await expect(collect(answer.body)).rejects.toThrow(HttpTimeoutError);
    // The server learns of the abort only when its socket closes, a little after the client has
    // thrown.
    await new Promise(resolve => setTimeout(resolve, 100));
    expect(closed).toBe(true);
  });

  it('refuses to get once closed', async () => {
    const c = client();
    c.close();
    // The closed flag is checked before fetch is called, so this address is not requested.
    await expect(c.get(request('https://zelvani.example/'))).rejects.toThrow();
  });
});
