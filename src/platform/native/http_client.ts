// HttpClient on the device, over react-native-blob-util. The native side writes every response
// body straight into a file (the package into its partial file, any other body into a temporary
// file that is read back once complete), so nothing large passes through JavaScript.
//
// Where blob-util cannot give exactly what the port promises, this adapter comes as close as it
// can and keeps the outcome the same:
// - Time-outs: blob-util has one connection time-out and, for bodies written to files, no read
//   time-out. The connection time-out is set natively; the head and per-chunk limits are kept
//   here, the head limit counted from the request's start (connect + head), the chunk limit as
//   the longest time the body may go without growing.
// - Chunks: the body is not handed over chunk by chunk. Progress events and the growing size of
//   the file stand in for chunks; the transfer is cancelled as soon as either shows more than the
//   allowed bytes. Bytes past the limit may reach the file before the cancel takes effect; the
//   caller then deletes the file. For a body without a stated length blob-util reports no byte
//   counts, so the file size, checked every 250 ms, is what limits it.
// - The head: the file is opened by the native side before the status and length are judged; a
//   refused answer is cancelled at once and its file deleted by the caller.
// - No redirects: `followRedirect: false`. Server certificates get the system's standard checks
//   (`trusty` stays off; nothing is pinned).

import ReactNativeBlobUtil from 'react-native-blob-util';
import type {
  HttpClient,
  HttpClientFactory,
  HttpClientOptions,
  HttpFileRequest,
  HttpFileResult,
  HttpRequest,
  HttpResponse,
} from '../ports';
import { HttpTimeoutError } from '../http_timeout_error';

const POLL_MS = 250;

interface Head {
  status: number;
  contentLength: number | null;
}

interface StateInfo {
  status?: number;
  headers?: Readonly<Record<string, string>>;
}

/** The blob-util task with the listeners this adapter uses (stateChange is untyped upstream). */
interface FetchTask extends Promise<{ info(): StateInfo }> {
  cancel(): void;
  progress(config: { interval: number }, listener: (received: number) => void): FetchTask;
  stateChange(listener: (info: StateInfo) => void): FetchTask;
}

interface Transfer {
  head: Promise<Head>;
  done: Promise<HttpFileResult>;
  cancel(): void;
}

interface TransferOptions extends HttpRequest {
  path: string;
  maxBytes: number;
  acceptHead(status: number, contentLength: number | null): boolean;
  onProgress(received: number): void;
}

export const nativeHttpClientFactory: HttpClientFactory = options =>
  new BlobUtilHttpClient(options);

export class BlobUtilHttpClient implements HttpClient {
  private closed = false;
  private readonly transfers = new Set<Transfer>();
  private readonly temporaryFiles = new Set<string>();

  constructor(private readonly options: HttpClientOptions) {}

  async get(request: HttpRequest): Promise<HttpResponse> {
    const path = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/zv-http-${Date.now()}-${Math.random()
      .toString(36)
      .slice(2)}.tmp`;
    this.temporaryFiles.add(path);
    const limit = request.maxBodyBytes ?? Number.MAX_SAFE_INTEGER;
    const transfer = this.start({
      ...request,
      path,
      maxBytes: limit,
      acceptHead: () => true,
      onProgress: () => undefined,
    });
    let head: Head;
    try {
      head = await transfer.head;
    } catch (error) {
      this.removeTemporary(path).catch(() => undefined);
      throw error;
    }
    const removeTemporary = () => this.removeTemporary(path);
    async function* body(): AsyncGenerator<Uint8Array> {
      try {
        const result = await transfer.done;
        if (result.outcome === 'overflow') {
          // Stands in for the bytes that arrived: the caller refuses a body this long.
          yield new Uint8Array(Math.min(result.received, limit + 1));
          return;
        }
        const base64: string = await ReactNativeBlobUtil.fs.readFile(path, 'base64');
        yield binaryToBytes(ReactNativeBlobUtil.base64.decode(base64));
      } finally {
        transfer.cancel();
        await removeTemporary();
      }
    }
    return { status: head.status, contentLength: head.contentLength, body: body() };
  }

  getToFile(request: HttpFileRequest): Promise<HttpFileResult> {
    const transfer = this.start(request);
    transfer.head.catch(() => undefined);
    return transfer.done;
  }

  close(): void {
    this.closed = true;
    for (const transfer of this.transfers) {
      transfer.cancel();
    }
    for (const path of this.temporaryFiles) {
      this.removeTemporary(path).catch(() => undefined);
    }
  }

  private async removeTemporary(path: string): Promise<void> {
    this.temporaryFiles.delete(path);
    try {
      if (await ReactNativeBlobUtil.fs.exists(path)) {
        await ReactNativeBlobUtil.fs.unlink(path);
      }
    } catch {
      // A temporary file in the cache folder; the system clears that folder too.
    }
  }

  private start(options: TransferOptions): Transfer {
    if (this.closed) {
      const error = Promise.reject(new Error('The HTTP client is closed'));
      error.catch(() => undefined);
      return { head: error, done: error, cancel: () => undefined };
    }
    const transfer = startTransfer(this.options, options);
    this.transfers.add(transfer);
    const forget = () => this.transfers.delete(transfer);
    transfer.done.then(forget, forget);
    return transfer;
  }
}

function startTransfer(client: HttpClientOptions, options: TransferOptions): Transfer {
  const task = ReactNativeBlobUtil.config({
    path: options.path,
    overwrite: true,
    followRedirect: false,
    timeout: client.connectTimeoutMs,
  }).fetch('GET', options.url, { ...options.headers }) as unknown as FetchTask;

  let stopped: 'refused' | 'overflow' | Error | undefined;
  let received = 0;
  let lastGrowth = Date.now();
  let head: Head | undefined;
  let resolveHead: (head: Head) => void = () => undefined;
  let rejectHead: (error: unknown) => void = () => undefined;
  const headPromise = new Promise<Head>((resolve, reject) => {
    resolveHead = resolve;
    rejectHead = reject;
  });

  const stop = (why: 'refused' | 'overflow' | Error) => {
    if (stopped === undefined) {
      stopped = why;
      task.cancel();
    }
  };
  const grew = (size: number) => {
    if (size > received) {
      received = size;
      lastGrowth = Date.now();
      if (size > options.maxBytes) {
        stop('overflow');
      } else {
        options.onProgress(size);
      }
    }
  };
  const judgeHead = (info: StateInfo): boolean => {
    if (head) {
      return true;
    }
    head = { status: info.status ?? 0, contentLength: statedLength(info.headers) };
    lastGrowth = Date.now();
    resolveHead(head);
    if (!options.acceptHead(head.status, head.contentLength)) {
      stop('refused');
      return false;
    }
    return true;
  };

  const headTimer = setTimeout(
    () => stop(new HttpTimeoutError('Waiting for the response timed out')),
    client.connectTimeoutMs + options.headTimeoutMs,
  );
  task.stateChange(info => {
    clearTimeout(headTimer);
    judgeHead(info);
  });
  task.progress({ interval: 100 }, written => grew(Number(written)));
  const poll = setInterval(() => {
    if (!head || stopped !== undefined) {
      return;
    }
    if (Date.now() - lastGrowth > options.chunkTimeoutMs) {
      stop(new HttpTimeoutError('Waiting for the body timed out'));
      return;
    }
    ReactNativeBlobUtil.fs.stat(options.path).then(
      stat => grew(Number(stat.size)),
      () => undefined,
    );
  }, POLL_MS);

  const done = (async (): Promise<HttpFileResult> => {
    let outcome: { info(): StateInfo } | undefined;
    let failure: unknown;
    try {
      outcome = await task;
    } catch (error) {
      failure = error;
    } finally {
      clearInterval(poll);
      clearTimeout(headTimer);
    }
    if (stopped instanceof Error) {
      throw stopped;
    }
    if (stopped !== undefined) {
      return { outcome: stopped, received };
    }
    if (!outcome) {
      throw failure;
    }
    if (!judgeHead(outcome.info())) {
      return { outcome: 'refused', received: 0 };
    }
    // The native side does not report a body that broke off; the file's size tells.
    const size = Number((await ReactNativeBlobUtil.fs.stat(options.path)).size);
    return size > options.maxBytes
      ? { outcome: 'overflow', received: size }
      : { outcome: 'complete', received: size };
  })();
  done.catch(error => rejectHead(error));

  return {
    head: headPromise,
    done,
    cancel: () => stop(new Error('The transfer was cancelled')),
  };
}

function statedLength(headers: Readonly<Record<string, string>> | undefined): number | null {
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.toLowerCase() === 'content-length' && /^[0-9]+$/.test(String(value))) {
      return Number(value);
    }
  }
  return null;
}

function binaryToBytes(binary: string): Uint8Array {
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}
