/** @jest-environment node */
import type { ServerResponse } from 'node:http';
import { manifestText, sendInPieces, setUpUpdateService } from './app_update.fixture';
import {
  INSTALLED_VERSION_UNREADABLE,
  MANIFEST_TOO_LARGE,
  MANIFEST_UNREACHABLE,
} from './app_update_service';

/**
 * The object is filled by hooks, so its fields can be used inside tests and hooks but not while
 * the file loads.
 */
const env = setUpUpdateService();

describe('check', () => {
  const serveManifest = (status: number, body: string | Buffer, headers = {}) => {
    env.server.handler = (_req, res) => {
      res.writeHead(status, headers);
      res.end(body);
    };
  };

  // The manifest offers build 42, and an equal or higher installed build gives null. The installed
  // code may be a bigint or a number: 41n and 41 both lead to the same offer.
  it.each([
    [41n, 42n],
    [41, 42n],
    [42n, null],
    [43n, null],
  ])('installed build %p gives %p', async (installed, expected) => {
    env.channel.versionAnswer = { packageName: 'com.zelvani.mobile', versionCode: installed };
    serveManifest(200, manifestText());
    const result = await env.service.check();
    expect(result?.versionCode ?? null).toBe(expected);
    expect(env.server.requests).toHaveLength(1);
    expect(env.server.requests[0].url).toBe('/static/downloads/android-release.json');
    expect(env.server.requests[0].headers['cache-control']).toBe('no-cache');
  });

  it('asks for the manifest with no header of its own besides cache-control', async () => {
    serveManifest(200, manifestText());
    await env.service.check();
    // host and connection are set by the HTTP layer itself, so they are left out; another default,
    // such as a user-agent, would fail the test.
    const ownHeaders = Object.keys(env.server.requests[0].headers).filter(
      name => !['host', 'connection'].includes(name),
    );
    expect(ownHeaders).toEqual(['cache-control']);
  });

  // The installed package is judged before a client is created, so a valid manifest is served
  // merely to show that it is not asked for.
  it.each([
    ['no answer', null],
    ['another package', { packageName: 'com.other', versionCode: 1n }],
    ['no package name', { versionCode: 1n }],
  ])('fails before any request when the version answer has %s', async (_name, answer) => {
    env.channel.versionAnswer = answer;
    serveManifest(200, manifestText());
    await expect(env.service.check()).rejects.toThrow(INSTALLED_VERSION_UNREADABLE);
    expect(env.server.requests).toHaveLength(0);
  });

  it('passes on the channel error without any request', async () => {
    env.channel.versionAnswer = () => Promise.reject(new Error('no handler'));
    await expect(env.service.check()).rejects.toThrow('no handler');
    expect(env.server.requests).toHaveLength(0);
  });

  // Any status but 200 is refused, even the successful 204, which is sent empty because it may not
  // carry a body. The single URL in the list shows that the location was not followed.
  it.each([
    ['a 301, not followed', 301, { location: '/elsewhere.json' }],
    ['a 500', 500, {}],
    ['a 204', 204, {}],
  ])('fails on %s', async (_name, status, headers) => {
    serveManifest(status, status === 204 ? '' : manifestText(), headers);
    await expect(env.service.check()).rejects.toThrow(MANIFEST_UNREACHABLE);
    expect(env.server.requests.map(request => request.url)).toEqual([
      '/static/downloads/android-release.json',
    ]);
  });

  // The endless body keeps the connection busy, so it closes only if check closes its client after
  // the refusal; the fixture's afterEach waits for that.
  it('closes the connection of a refused answer whose body never ends', async () => {
    env.server.handler = (_req, res) => {
      res.writeHead(503);
      const timer = setInterval(() => res.write('x'), 20);
      res.on('close', () => clearInterval(timer));
    };
    await expect(env.service.check()).rejects.toThrow(MANIFEST_UNREACHABLE);
  });

  // The limit is inclusive: 16384 bytes pass and 16385 fail. Trailing spaces are valid JSON
  // whitespace, so size alone decides, and pieces of 1000 bytes make the limit depend on the sum
  // of chunks.
  it.each([
    [16384, null],
    [16385, MANIFEST_TOO_LARGE],
  ])('a valid manifest padded to %d bytes gives %p', async (size, error) => {
    const text = manifestText();
    const body = text + ' '.repeat(size - Buffer.byteLength(text));
    env.server.handler = (_req, res) => sendInPieces(res, Buffer.from(body), 1000);
    if (error) {
      await expect(env.service.check()).rejects.toThrow(error);
    } else {
      expect((await env.service.check())?.versionCode).toBe(42n);
    }
  });

  it('stops reading an endless body once it passes the limit', async () => {
    env.server.handler = (_req, res) => {
      // Four writes make exactly 16384 bytes and the fifth passes the limit. Data every 5 ms keeps
      // the chunk timeout away, so a reader that waited for the end would hang.
      const timer = setInterval(() => res.write(Buffer.alloc(4096, 0x20)), 5);
      res.on('close', () => clearInterval(timer));
    };
    await expect(env.service.check()).rejects.toThrow(MANIFEST_TOO_LARGE);
  });

  it.each([
    ['no response head', () => undefined],
    [
      'a body that stalls',
      (_req: unknown, res: ServerResponse) => {
        res.writeHead(200);
        res.write('{"packageName":');
      },
    ],
    [
      'a body that never starts',
      (_req: unknown, res: ServerResponse) => {
        res.writeHead(200);
        // writeHead alone holds the head back until something is written; flushing it makes this a
        // wait for the first chunk instead of a repeat of the first case.
        res.flushHeaders();
      },
    ],
  ])('times out on %s', async (_name, handler) => {
    env.server.handler = handler;
    await expect(env.service.check()).rejects.toThrow(/timed out/);
  });

  // Each body fails at a different stage: 0xc3 opens a two-byte sequence that the quote cannot
  // complete, the next text breaks off, the array is valid JSON but no object, and build 0 is
  // below the minimum of 1.
  it.each([
    [
      'malformed UTF-8',
      Buffer.concat([Buffer.from('{"notes":"'), Buffer.from([0xc3]), Buffer.from('"}')]),
    ],
    ['bad JSON', Buffer.from('{"packageName": ')],
    ['an array', Buffer.from('[]')],
    ['a rule broken', Buffer.from(manifestText({ versionCode: 0 }))],
  ])('fails on %s', async (_name, body) => {
    serveManifest(200, body);
    await expect(env.service.check()).rejects.toThrow();
  });

  // The package name is right, so the early check passes. The installed code is examined after the
  // manifest is decoded, which is why a valid one must be served; the string '41' is not
  // converted.
  it.each([
    ['missing', {}],
    ['a string', { versionCode: '41' }],
    ['a fraction', { versionCode: 41.5 }],
  ])('fails when the installed versionCode is %s', async (_name, extra) => {
    env.channel.versionAnswer = { packageName: 'com.zelvani.mobile', ...extra };
    serveManifest(200, manifestText());
    await expect(env.service.check()).rejects.toThrow(TypeError);
  });
});
