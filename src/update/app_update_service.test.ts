/** @jest-environment node */
import { createHash, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { PortalHost } from '../config';
import type { FileWriter } from '../platform/ports';
import { FakeUpdateChannel } from '../../test/fakes/fake_update_channel';
import { LoopbackServer } from '../../test/support/loopback_server';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { directoriesUnder, makeTempFolder } from '../../test/support/temp_files';
import {
  AppUpdateService,
  INSTALLED_VERSION_UNREADABLE,
  MANIFEST_PATH,
  MANIFEST_TOO_LARGE,
  MANIFEST_UNREACHABLE,
} from './app_update_service';

const SHORT = {
  manifestConnectMs: 1000,
  manifestHeadMs: 300,
  manifestChunkMs: 300,
  packageConnectMs: 1000,
  packageHeadMs: 300,
  packageChunkMs: 300,
};

const PACKAGE = randomBytes(200 * 1024 + 7);
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');
const APK_PATH = '/static/downloads/zelvani-42.apk';

function manifestText(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    packageName: 'com.zelvani.mobile',
    versionCode: 42,
    bytes: PACKAGE.length,
    versionName: '1.2.3',
    sha256: DIGEST,
    apkUrl: `https://${PortalHost}${APK_PATH}`,
    notes: 'Yenilikler',
    ...overrides,
  });
}

/** Sends the body in pieces of `piece` bytes, each after the previous one was taken. */
function sendInPieces(res: ServerResponse, body: Uint8Array, piece = 16 * 1024): void {
  let offset = 0;
  const more = () => {
    while (offset < body.length) {
      const chunk = body.subarray(offset, offset + piece);
      offset += chunk.length;
      if (!res.write(chunk)) {
        res.once('drain', more);
        return;
      }
    }
    res.end();
  };
  more();
}

/** Records what the service does with files, over a real temporary folder. */
class RecordingFileSystem extends NodeFileSystem {
  readonly opened: string[] = [];
  written = 0;
  override async openWrite(path: string): Promise<FileWriter> {
    this.opened.push(path);
    const writer = await super.openWrite(path);
    return {
      write: async chunk => {
        this.written += chunk.length;
        await writer.write(chunk);
      },
      close: () => writer.close(),
      abort: () => writer.abort(),
    };
  }
}

let server: LoopbackServer;
let folder: { path: string; remove(): Promise<void> };
let files: RecordingFileSystem;
let channel: FakeUpdateChannel;
let service: AppUpdateService;

beforeAll(async () => {
  server = new LoopbackServer();
  await server.start();
});

afterAll(() => server.stop());

beforeEach(async () => {
  folder = await makeTempFolder();
  files = new RecordingFileSystem();
  channel = new FakeUpdateChannel();
  server.requests.length = 0;
  service = new AppUpdateService(
    server.clientFactory(),
    files,
    directoriesUnder(folder.path),
    channel,
    { timeouts: SHORT },
  );
});

afterEach(async () => {
  // Every path closes the client, so no connection is left open at the server.
  expect(await server.connectionsClosed()).toBe(true);
  await folder.remove();
});

describe('check', () => {
  const serveManifest = (status: number, body: string | Buffer, headers = {}) => {
    server.handler = (_req, res) => {
      res.writeHead(status, headers);
      res.end(body);
    };
  };

  it.each([
    [41n, 42n],
    [41, 42n],
    [42n, null],
    [43n, null],
  ])('installed build %p gives %p', async (installed, expected) => {
    channel.versionAnswer = { packageName: 'com.zelvani.mobile', versionCode: installed };
    serveManifest(200, manifestText());
    const result = await service.check();
    expect(result?.versionCode ?? null).toBe(expected);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].url).toBe(MANIFEST_PATH);
    expect(server.requests[0].headers['cache-control']).toBe('no-cache');
  });

  it('asks for the manifest with no header of its own besides cache-control', async () => {
    serveManifest(200, manifestText());
    await service.check();
    const ownHeaders = Object.keys(server.requests[0].headers).filter(
      name => !['host', 'connection'].includes(name),
    );
    expect(ownHeaders).toEqual(['cache-control']);
  });

  it.each([
    ['no answer', null],
    ['another package', { packageName: 'com.other', versionCode: 1n }],
    ['no package name', { versionCode: 1n }],
  ])('fails before any request when the version answer has %s', async (_name, answer) => {
    channel.versionAnswer = answer;
    serveManifest(200, manifestText());
    await expect(service.check()).rejects.toThrow(INSTALLED_VERSION_UNREADABLE);
    expect(server.requests).toHaveLength(0);
  });

  it('passes on the channel error without any request', async () => {
    channel.versionAnswer = () => Promise.reject(new Error('no handler'));
    await expect(service.check()).rejects.toThrow('no handler');
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['a 301, not followed', 301, { location: '/elsewhere.json' }],
    ['a 500', 500, {}],
    ['a 204', 204, {}],
  ])('fails on %s', async (_name, status, headers) => {
    serveManifest(status, status === 204 ? '' : manifestText(), headers);
    await expect(service.check()).rejects.toThrow(MANIFEST_UNREACHABLE);
    expect(server.requests.map(request => request.url)).toEqual([MANIFEST_PATH]);
  });

  it('closes the connection of a refused answer whose body never ends', async () => {
    server.handler = (_req, res) => {
      res.writeHead(503);
      const timer = setInterval(() => res.write('x'), 20);
      res.on('close', () => clearInterval(timer));
    };
    await expect(service.check()).rejects.toThrow(MANIFEST_UNREACHABLE);
  });

  it.each([
    [16384, null],
    [16385, MANIFEST_TOO_LARGE],
  ])('a valid manifest padded to %d bytes gives %p', async (size, error) => {
    const text = manifestText();
    const body = text + ' '.repeat(size - Buffer.byteLength(text));
    server.handler = (_req, res) => sendInPieces(res, Buffer.from(body), 1000);
    if (error) {
      await expect(service.check()).rejects.toThrow(error);
    } else {
      expect((await service.check())?.versionCode).toBe(42n);
    }
  });

  it('stops reading an endless body once it passes the limit', async () => {
    server.handler = (_req, res) => {
      const timer = setInterval(() => res.write(Buffer.alloc(4096, 0x20)), 5);
      res.on('close', () => clearInterval(timer));
    };
    await expect(service.check()).rejects.toThrow(MANIFEST_TOO_LARGE);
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
        res.flushHeaders();
      },
    ],
  ])('times out on %s', async (_name, handler) => {
    server.handler = handler;
    await expect(service.check()).rejects.toThrow(/timed out/);
  });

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
    await expect(service.check()).rejects.toThrow();
  });

  it.each([
    ['missing', {}],
    ['a string', { versionCode: '41' }],
    ['a fraction', { versionCode: 41.5 }],
  ])('fails when the installed versionCode is %s', async (_name, extra) => {
    channel.versionAnswer = { packageName: 'com.zelvani.mobile', ...extra };
    serveManifest(200, manifestText());
    await expect(service.check()).rejects.toThrow(TypeError);
  });
});
