/** @jest-environment node */
import { readFile, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { FileSystem, HttpClient } from '../platform/ports';
import { NodeFileSystem } from '../platform/node/node_file_system';
import {
  APK_PATH,
  DIGEST,
  PACKAGE,
  manifestText,
  sendInPieces,
  setUpUpdateService,
} from './app_update.fixture';
import { directoriesUnder } from '../../test/support/temp_files';
import { AppRelease } from './app_release';
import {
  AppUpdateService,
  PACKAGE_SIZE_INVALID,
  PACKAGE_UNREACHABLE,
  PACKAGE_UNVERIFIED,
} from './app_update_service';

/**
 * The fixture's text goes through plain JSON.parse here, so versionCode and bytes arrive as
 * numbers; exactInteger accepts safe integers and turns 42 into 42n.
 */
const release = (overrides: Record<string, unknown> = {}) =>
  AppRelease.parse(JSON.parse(manifestText(overrides)) as Record<string, unknown>);

/**
 * This call registers its hooks before the beforeEach below, so env.folder is already the new
 * folder when the paths are built. Read the fields through env at the time of use, since they are
 * replaced for each test.
 */
const env = setUpUpdateService();
let updates: string;
let finalPath: string;
let partPath: string;

beforeEach(() => {
  updates = join(env.folder.path, 'support', 'updates');
  finalPath = join(updates, 'zelvani-42.apk');
  partPath = `${finalPath}.part`;
});

describe('download', () => {
  // Leaving length out states the true body length, while null sends no content-length header; a
  // plain ?? would merge the two cases.
  const servePackage = (
    body: Uint8Array,
    options: { length?: number | null; status?: number } = {},
  ) => {
    env.server.handler = (_req, res) => {
      const length = options.length === undefined ? body.length : options.length;
      res.writeHead(options.status ?? 200, length === null ? {} : { 'content-length': length });
      sendInPieces(res, body);
    };
  };

  const noFileOfEitherName = async () => {
    expect(await env.files.exists(partPath)).toBe(false);
    expect(await env.files.exists(finalPath)).toBe(false);
  };

  it.each([
    ['a stated length', PACKAGE.length],
    ['no stated length', null],
  ])('stores a verified package with %s under its final name', async (_name, length) => {
    servePackage(PACKAGE, { length });
    const progress: number[] = [];
    const file = await env.service.download(release(), value => progress.push(value));
    expect(file).toBe(finalPath);
    expect((await readFile(finalPath)).equals(PACKAGE)).toBe(true);
    expect(await env.files.exists(partPath)).toBe(false);
    // The final name is reached by rename alone, so the partial path is the one file opened for
    // writing.
    expect(env.files.opened).toEqual([partPath]);
    expect(env.server.requests[0].url).toBe(APK_PATH);
    expect(progress.length).toBeGreaterThan(1);
    // The last report is total / expected with both at 204807, so it is exactly 1 and needs no
    // rounding tolerance.
    expect(progress[progress.length - 1]).toBe(1);
    // sort works in place, so a copy is sorted; equality with the original shows that progress
    // never goes back.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
  });

  // The service compares the stated length with the manifest's 204807 before it calls openWrite,
  // so 204808 and 204806 are both refused with nothing opened.
  it.each([
    ['one byte more', PACKAGE.length + 1],
    ['one byte less', PACKAGE.length - 1],
  ])('fails before the partial file exists on a stated length %s', async (_name, length) => {
    servePackage(PACKAGE, { length });
    await expect(env.service.download(release(), () => undefined)).rejects.toThrow(
      PACKAGE_UNREACHABLE,
    );
    expect(env.files.opened).toEqual([]);
    await noFileOfEitherName();
  });

  // The stated length is right here, so the status alone causes the refusal. A single request also
  // shows that the 301 is not followed and a 500 is not retried.
  it.each([301, 404, 500])('fails on status %d', async status => {
    servePackage(PACKAGE, { status });
    await expect(env.service.download(release(), () => undefined)).rejects.toThrow(
      PACKAGE_UNREACHABLE,
    );
    expect(env.files.opened).toEqual([]);
    expect(env.server.requests).toHaveLength(1);
  });

  // One byte every 20 ms keeps the chunk timeout from firing, and the stated length would take
  // over an hour to fill. The connection ends because download closes its client, which the
  // fixture's afterEach checks.
  it('closes the connection of a refused answer whose body never ends', async () => {
    env.server.handler = (_req, res) => {
      res.writeHead(200, { 'content-length': PACKAGE.length + 1 });
      const timer = setInterval(() => res.write('x'), 20);
      res.on('close', () => clearInterval(timer));
    };
    await expect(env.service.download(release(), () => undefined)).rejects.toThrow(
      PACKAGE_UNREACHABLE,
    );
  });

  // No length is stated, as 204808 in the head would be refused earlier with PACKAGE_UNREACHABLE.
  // The running total is compared before each write, so the chunk that crosses 204807 is dropped
  // whole.
  it('refuses a body one byte longer without writing past the size', async () => {
    servePackage(Buffer.concat([PACKAGE, Buffer.from([1])]), { length: null });
    await expect(env.service.download(release(), () => undefined)).rejects.toThrow(
      PACKAGE_SIZE_INVALID,
    );
    expect(env.files.written).toBeLessThanOrEqual(PACKAGE.length);
    await noFileOfEitherName();
  });

  // The short body passes the streaming loop and fails the total check; the changed one has the
  // right size, so the digest must catch it. 255 minus a byte never equals that byte, and
  // Buffer.from copies, so the shared PACKAGE stays intact.
  it.each([
    ['one byte shorter', PACKAGE.subarray(0, PACKAGE.length - 1)],
    ['one byte changed', Buffer.from(PACKAGE).fill(255 - PACKAGE[500], 500, 501)],
  ])('refuses a body %s and leaves no file of either name', async (_name, body) => {
    servePackage(body, { length: null });
    await expect(env.service.download(release(), () => undefined)).rejects.toThrow(
      PACKAGE_UNVERIFIED,
    );
    await noFileOfEitherName();
  });

  // The leftover is 5000 bytes longer than the package: without truncation its tail would stay in
  // the file and the digest would not match.
  it('overwrites a leftover partial file from its start', async () => {
    await env.files.mkdirs(updates);
    await writeFile(partPath, Buffer.alloc(PACKAGE.length + 5000, 0x41));
    servePackage(PACKAGE);
    await env.service.download(release(), () => undefined);
    expect((await readFile(finalPath)).equals(PACKAGE)).toBe(true);
  });

  // The 500 is refused before a writer exists, so this covers the cleanup that removes the partial
  // path whether or not this call opened it.
  it('removes a leftover partial file when the download fails before writing', async () => {
    await env.files.mkdirs(updates);
    await writeFile(partPath, 'left over');
    servePackage(PACKAGE, { status: 500 });
    await expect(env.service.download(release(), () => undefined)).rejects.toThrow(
      PACKAGE_UNREACHABLE,
    );
    await noFileOfEitherName();
  });

  it('replaces an earlier final file of the same build', async () => {
    await env.files.mkdirs(updates);
    await writeFile(finalPath, 'older');
    servePackage(PACKAGE);
    await env.service.download(release(), () => undefined);
    expect((await readFile(finalPath)).equals(PACKAGE)).toBe(true);
  });

  // The first handler never answers and runs into the head limit; the second sends 5000 bytes and
  // falls silent, so the chunk limit ends it with a partial file already on disk.
  it.each([
    ['no response head', () => undefined],
    [
      'a body that stalls halfway',
      (_req: unknown, res: ServerResponse) => {
        res.writeHead(200, { 'content-length': PACKAGE.length });
        res.write(PACKAGE.subarray(0, 5000));
      },
    ],
  ])('times out on %s and leaves no file', async (_name, handler) => {
    env.server.handler = handler;
    await expect(env.service.download(release(), () => undefined)).rejects.toThrow(/timed out/);
    await noFileOfEitherName();
  });

  it('deletes the partial file when the connection breaks mid-body', async () => {
    env.server.handler = (req, res) => {
      res.writeHead(200, { 'content-length': PACKAGE.length });
      // The short delay after the write gives the client time to take the first bytes, so that the
      // break comes during the body and not before the head.
      res.write(PACKAGE.subarray(0, 5000), () => setTimeout(() => req.socket.destroy(), 20));
    };
    await expect(env.service.download(release(), () => undefined)).rejects.toThrow();
    await noFileOfEitherName();
  });

  it('passes on a write error and leaves no file', async () => {
    env.files.openWrite = async path => {
      env.files.opened.push(path);
      // The real writer is still opened, so a partial file exists and its removal is truly tested.
      // Calling the prototype passes over the recording override, hence the push above. The
      // replacement ends with this test, as env.files is made anew.
      const writer = await NodeFileSystem.prototype.openWrite.call(env.files, path);
      return {
        write: () => Promise.reject(new Error('disk full')),
        close: () => writer.close(),
        abort: () => writer.abort(),
      };
    };
    servePackage(PACKAGE);
    await expect(env.service.download(release(), () => undefined)).rejects.toThrow('disk full');
    await noFileOfEitherName();
  });

  it('passes on a folder error before any request', async () => {
    // The object inherits the working file system and replaces mkdirs alone. download creates the
    // folder before it creates a client, so the error must arrive with no request made.
    const failing: FileSystem = Object.assign(Object.create(env.files), {
      mkdirs: () => Promise.reject(new Error('read-only')),
    });
    env.service = new AppUpdateService(
      env.server.clientFactory(),
      failing,
      directoriesUnder(env.folder.path),
      env.channel,
    );
    await expect(env.service.download(release(), () => undefined)).rejects.toThrow('read-only');
    expect(env.server.requests).toHaveLength(0);
  });
});

describe('install', () => {
  // Text answers pass through unchanged, even unknown ones; null alone becomes 'failed'.
  it.each<[string | null, string]>([
    ['started', 'started'],
    ['permission_required', 'permission_required'],
    ['something else', 'something else'],
    [null, 'failed'],
  ])('answers %p as %p and hands over path, build and digest in order', async (answer, result) => {
    env.channel.installResults.push(answer);
    expect(await env.service.install('/data/zelvani-42.apk', release())).toBe(result);
    expect(env.channel.installs).toHaveLength(1);
    // Comparing entries makes the key order count, which toEqual on the objects themselves would
    // ignore. The build must also stay a bigint, 42n.
    expect(Object.entries(env.channel.installs[0])).toEqual([
      ['path', '/data/zelvani-42.apk'],
      ['versionCode', 42n],
      ['sha256', DIGEST],
    ]);
  });

  it('passes on an error answer', async () => {
    env.channel.installResults.push(new Error('channel error'));
    await expect(env.service.install('/f.apk', release())).rejects.toThrow('channel error');
  });
});

describe('download where the client writes the file itself', () => {
  /** Like the device: the file exists before the head is judged; progress in coarse steps. */
  function fileWritingService(body: Buffer, status = 200, length: number | null = body.length) {
    const client: HttpClient = {
      // download prefers getToFile when the client has one, so a call to get would mean the wrong
      // path was taken, and it fails the test.
      get: () => Promise.reject(new Error('not used for packages')),
      close: () => undefined,
      getToFile: async request => {
        // At most one byte past the limit is stored: a body of 204808 bytes is written in full, so
        // the service has an oversized file to delete.
        await writeFile(
          request.path,
          body.subarray(0, Math.min(body.length, request.maxBytes + 1)),
        );
        if (!request.acceptHead(status, length)) {
          return { outcome: 'refused', received: 0 };
        }
        // For the whole package this reports 70000 and 140000 and stops, since 210000 is past
        // 204807. The closing report of 1 is left to the service.
        for (let sent = 70000; sent < body.length; sent += 70000) {
          request.onProgress(sent);
        }
        return body.length > request.maxBytes
          ? { outcome: 'overflow', received: request.maxBytes + 1 }
          : { outcome: 'complete', received: body.length };
      },
    };
    return new AppUpdateService(
      () => client,
      env.files,
      directoriesUnder(env.folder.path),
      env.channel,
    );
  }

  it('stores a verified package and ends its progress at exactly 1', async () => {
    const progress: number[] = [];
    const file = await fileWritingService(PACKAGE).download(release(), value =>
      progress.push(value),
    );
    expect((await readFile(file)).equals(PACKAGE)).toBe(true);
    expect(await env.files.exists(partPath)).toBe(false);
    // The client's last step was 140000 / 204807, about 0.68, so this 1 comes from receiveToFile
    // after the completed transfer.
    expect(progress[progress.length - 1]).toBe(1);
    expect(progress.length).toBeGreaterThan(1);
  });

  // The first two rows are refused by acceptHead although the file is already written. The extra
  // byte gives the overflow outcome, the missing one fails the total, and the changed one fails
  // the digest.
  it.each<[string, Buffer, number, number | null, string]>([
    ['a stated length one off', PACKAGE, 200, PACKAGE.length + 1, PACKAGE_UNREACHABLE],
    ['a 404', PACKAGE, 404, PACKAGE.length, PACKAGE_UNREACHABLE],
    ['one byte more', Buffer.concat([PACKAGE, Buffer.from([0])]), 200, null, PACKAGE_SIZE_INVALID],
    ['one byte less', PACKAGE.subarray(1), 200, null, PACKAGE_UNVERIFIED],
    [
      'one byte changed',
      Buffer.from(PACKAGE).fill(255 - PACKAGE[9], 9, 10),
      200,
      null,
      PACKAGE_UNVERIFIED,
    ],
  ])(
    'fails on %s as the streamed download does, leaving no file',
    async (_n, body, status, length, error) => {
      await expect(
        fileWritingService(body, status, length).download(release(), () => undefined),
      ).rejects.toThrow(error);
      expect(await env.files.exists(partPath)).toBe(false);
      expect(await env.files.exists(finalPath)).toBe(false);
    },
  );
});
