// The device HTTP client's own logic (time-outs, size limits, head decisions, temporary files)
// over a scripted stand-in for react-native-blob-util's native side.

import { BlobUtilHttpClient } from './http_client';
import type { HttpFileRequest } from '../ports';
import { flush } from '../../../test/support/async';

/**
 * A test's handle on one request: config, url and headers record what the client passed in, while
 * the methods let the test play the native side's events by hand.
 */
interface MockTask {
  config: Record<string, unknown>;
  url: string;
  headers: Record<string, string>;
  cancelled: boolean;
  state(info: { status: number; headers?: Record<string, string> }): void;
  progress(received: number): void;
  finish(info: { status: number; headers?: Record<string, string> }): void;
  fail(error: Error): void;
}

/**
 * The factory below reads this object only inside functions that run later, since Jest hoists
 * jest.mock above it. The "mock" prefix is what lets the hoisted factory refer to an outside
 * variable.
 */
const mockNative = {
  tasks: [] as MockTask[],
  files: new Map<string, Buffer>(),
};

jest.mock('react-native-blob-util', () => {
  const makeTask = (
    config: Record<string, unknown>,
    url: string,
    headers: Record<string, string>,
  ) => {
    // The promise executor runs synchronously, so both placeholders are replaced before the task
    // can use them.
    let resolve: (value: unknown) => void = () => undefined;
    let reject: (error: Error) => void = () => undefined;
    const promise = new Promise((res, rej) => {
      resolve = res;
      reject = rej;
    }) as Promise<unknown> & Record<string, unknown>;
    let onState: (info: unknown) => void = () => undefined;
    let onProgress: (received: number) => void = () => undefined;
    const task = {
      config,
      url,
      headers,
      cancelled: false,
      // Looks the listener up at call time. The client registers it after the task is built, so
      // passing onState itself would keep the no-op.
      state: (info: unknown) => onState(info),
      progress: (received: number) => onProgress(received),
      finish: (info: unknown) => resolve({ info: () => info }),
      fail: (error: Error) => reject(error),
    };
    // Rejecting matters as much as the flag: the client awaits the task after cancelling it, and
    // would hang if the promise stayed pending. After finish or fail, the rejection has no effect.
    promise.cancel = () => {
      task.cancelled = true;
      reject(new Error('canceled'));
    };
    promise.stateChange = (listener: (info: unknown) => void) => {
      onState = listener;
      return promise;
    };
    promise.progress = (_config: unknown, listener: (received: number) => void) => {
      onProgress = listener;
      return promise;
    };
    // Recorded synchronously within fetch, and the client fetches before its first await, so
    // lastTask() works right after get or getToFile is called.
    mockNative.tasks.push(task);
    return promise;
  };
  return {
    __esModule: true,
    default: {
      config: (config: Record<string, unknown>) => ({
        fetch: (_method: string, url: string, headers: Record<string, string>) =>
          makeTask(config, url, headers),
      }),
      fs: {
        dirs: { CacheDir: '/cache' },
        // A file not yet written has size 0 here instead of failing, so a poll that comes early
        // sees no growth.
        stat: async (path: string) => ({ size: mockNative.files.get(path)?.length ?? 0 }),
        exists: async (path: string) => mockNative.files.has(path),
        unlink: async (path: string) => {
          mockNative.files.delete(path);
        },
        readFile: async (path: string) =>
          (mockNative.files.get(path) ?? Buffer.alloc(0)).toString('base64'),
      },
      base64: { decode: (text: string) => Buffer.from(text, 'base64').toString('latin1') },
    },
  };
});

/**
 * Together with TIMES this puts the head deadline at 1000 + 2000 = 3000 ms from the start of the
 * request.
 */
const OPTIONS = { connectTimeoutMs: 1000 };
const TIMES = { headTimeoutMs: 2000, chunkTimeoutMs: 3000 };

/**
 * Builds a request whose callbacks record into the returned arrays. Overrides are spread last, so
 * a replaced callback no longer records.
 */
function fileRequest(overrides: Partial<HttpFileRequest> = {}) {
  const progress: number[] = [];
  const heads: [number, number | null][] = [];
  const request: HttpFileRequest = {
    url: 'https://zelvani.example/static/downloads/a.apk',
    ...TIMES,
    path: '/support/updates/a.apk.part',
    maxBytes: 5000,
    acceptHead: (status, length) => {
      heads.push([status, length]);
      return status === 200;
    },
    onProgress: received => progress.push(received),
    ...overrides,
  };
  return { request, progress, heads };
}

const lastTask = () => mockNative.tasks[mockNative.tasks.length - 1];

beforeEach(() => {
  // Must come before the client starts a transfer: its head timer, its poll and the Date.now
  // readings for growth all have to follow the test's clock.
  jest.useFakeTimers();
  mockNative.tasks.length = 0;
  mockNative.files.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('getToFile', () => {
  it('asks natively for the file, without redirects, and completes with the file size', async () => {
    const client = new BlobUtilHttpClient(OPTIONS);
    const { request, progress, heads } = fileRequest();
    const done = client.getToFile(request);
    const task = lastTask();
    expect(task.config).toMatchObject({
      path: request.path,
      overwrite: true,
      followRedirect: false,
      timeout: 1000,
    });
    expect(task.config.trusty).toBeUndefined();
    task.state({ status: 200, headers: { 'Content-Length': '5000' } });
    task.progress(2500);
    task.progress(5000);
    // The file must exist before finish, because the completed size is read from it and not from
    // the progress events.
    mockNative.files.set(request.path, Buffer.alloc(5000));
    task.finish({ status: 200, headers: { 'Content-Length': '5000' } });
    await expect(done).resolves.toEqual({ outcome: 'complete', received: 5000 });
    // One entry although the status was given twice: the head judged at the state event is not
    // judged again at finish.
    expect(heads).toEqual([[200, 5000]]);
    expect(progress).toEqual([2500, 5000]);
  });

  it('reports a body that broke off by the size of the file', async () => {
    const client = new BlobUtilHttpClient(OPTIONS);
    const { request } = fileRequest();
    const done = client.getToFile(request);
    lastTask().state({ status: 200 });
    mockNative.files.set(request.path, Buffer.alloc(1200));
    lastTask().finish({ status: 200 });
    await expect(done).resolves.toEqual({ outcome: 'complete', received: 1200 });
  });

  it('cancels at once when the head is refused', async () => {
    const client = new BlobUtilHttpClient(OPTIONS);
    const { request } = fileRequest();
    const done = client.getToFile(request);
    // acceptHead takes only 200, so the 301 cancels the task; the rejection this causes is turned
    // into a normal "refused" result.
    lastTask().state({ status: 301, headers: { Location: '/x' } });
    await expect(done).resolves.toEqual({ outcome: 'refused', received: 0 });
    expect(lastTask().cancelled).toBe(true);
  });

  it('cancels when progress shows more than the allowed bytes', async () => {
    const client = new BlobUtilHttpClient(OPTIONS);
    const { request, progress } = fileRequest();
    const done = client.getToFile(request);
    lastTask().state({ status: 200 });
    lastTask().progress(4000);
    // One byte over the 5000 limit. The size is kept for the result, but onProgress is skipped, so
    // progress ends at 4000.
    lastTask().progress(5001);
    await expect(done).resolves.toEqual({ outcome: 'overflow', received: 5001 });
    expect(lastTask().cancelled).toBe(true);
    expect(progress).toEqual([4000]);
  });

  it('cancels when the file of a body without stated length grows past the limit', async () => {
    const client = new BlobUtilHttpClient(OPTIONS);
    const { request } = fileRequest();
    const done = client.getToFile(request);
    lastTask().state({ status: 200 });
    // Zero is not growth, so the limit has to be caught through the file's size.
    lastTask().progress(0);
    mockNative.files.set(request.path, Buffer.alloc(6000));
    // Exactly one poll interval. The poll's stat answers asynchronously, hence the flush before
    // the outcome is checked.
    jest.advanceTimersByTime(250);
    await flush();
    await expect(done).resolves.toEqual({ outcome: 'overflow', received: 6000 });
    expect(lastTask().cancelled).toBe(true);
  });

  it('times out without a head within connect plus head time', async () => {
    const client = new BlobUtilHttpClient(OPTIONS);
    const done = client.getToFile(fileRequest().request);
    jest.advanceTimersByTime(2999);
    expect(lastTask().cancelled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(done).rejects.toThrow(/timed out/);
    expect(lastTask().cancelled).toBe(true);
  });

  it('times out when the body stops growing for the chunk time', async () => {
    const client = new BlobUtilHttpClient(OPTIONS);
    const { request } = fileRequest();
    const done = client.getToFile(request);
    lastTask().state({ status: 200 });
    // Eight seconds in all, well past the 3000 ms chunk limit, but 100 new bytes per second keep
    // restarting it.
    for (let i = 1; i <= 8; i += 1) {
      mockNative.files.set(request.path, Buffer.alloc(i * 100));
      jest.advanceTimersByTime(1000);
      await flush();
    }
    expect(lastTask().cancelled).toBe(false);
    // The limit must be exceeded, not just reached, and is checked every 250 ms: the poll at 3000
    // ms lets the transfer go on and the one at 3250 ms stops it.
    jest.advanceTimersByTime(3500);
    await expect(done).rejects.toThrow(/timed out/);
  });

  it('passes on a native failure and ends on close', async () => {
    const client = new BlobUtilHttpClient(OPTIONS);
    const failing = client.getToFile(fileRequest().request);
    // Fails before any head has arrived, so the native error itself must come through, not a
    // time-out.
    lastTask().fail(new Error('Unable to resolve host'));
    await expect(failing).rejects.toThrow('Unable to resolve host');

    const running = client.getToFile(fileRequest().request);
    lastTask().state({ status: 200 });
    client.close();
    await expect(running).rejects.toThrow();
    expect(lastTask().cancelled).toBe(true);
    // A closed client rejects without starting a native task.
    await expect(client.getToFile(fileRequest().request)).rejects.toThrow(/closed/);
  });
});

describe('get', () => {
  // Reads to the end, which also runs the body generator's finally block and so its removal of the
  // temporary file.
  const drain = async (body: AsyncIterable<Uint8Array>) => {
    const chunks: Uint8Array[] = [];
    for await (const chunk of body) {
      chunks.push(chunk);
    }
    return Buffer.concat(chunks);
  };

  it('answers at the head and gives the body read back from a temporary file', async () => {
    const client = new BlobUtilHttpClient(OPTIONS);
    const answer = client.get({
      url: 'https://zelvani.example/m.json',
      headers: { 'cache-control': 'no-cache' },
      ...TIMES,
    });
    const task = lastTask();
    expect(task.headers).toEqual({ 'cache-control': 'no-cache' });
    // The client makes up a random file name, so the test takes it from the recorded config to put
    // the body there.
    const path = task.config.path as string;
    expect(path.startsWith('/cache/')).toBe(true);
    task.state({ status: 200, headers: { 'content-length': '7' } });
    // Resolves at the head, while the task is still running and the file has no content yet.
    const response = await answer;
    expect(response).toMatchObject({ status: 200, contentLength: 7 });
    mockNative.files.set(path, Buffer.from('{"a":1}'));
    task.finish({ status: 200 });
    expect((await drain(response.body)).toString()).toBe('{"a":1}');
    expect(mockNative.files.has(path)).toBe(false);
  });

  it('stops a body past the caller limit and delivers one that is too long', async () => {
    const client = new BlobUtilHttpClient(OPTIONS);
    const answer = client.get({
      url: 'https://zelvani.example/m.json',
      ...TIMES,
      maxBodyBytes: 16384,
    });
    lastTask().state({ status: 200 });
    const response = await answer;
    lastTask().progress(50000);
    const body = await drain(response.body);
    // The limit plus one, from min(50000, 16384 + 1): just enough for the caller to see that the
    // body is too long. These bytes are filler; the file is not read.
    expect(body.length).toBe(16385);
    expect(lastTask().cancelled).toBe(true);
  });

  it('removes the temporary file of an answer whose body is never read when closed', async () => {
    const client = new BlobUtilHttpClient(OPTIONS);
    const answer = client.get({ url: 'https://zelvani.example/m.json', ...TIMES });
    const path = lastTask().config.path as string;
    mockNative.files.set(path, Buffer.from('error page'));
    lastTask().state({ status: 500 });
    expect((await answer).status).toBe(500);
    // The body generator was never started, so its finally block cannot clean up and close has to.
    // It does not wait for the removal, hence the flush.
    client.close();
    await flush();
    expect(lastTask().cancelled).toBe(true);
    expect(mockNative.files.has(path)).toBe(false);
  });
});
