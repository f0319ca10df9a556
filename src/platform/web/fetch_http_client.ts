// HTTP for the preview: the browser's fetch against the local portal, reached through the
// preview's origin (portal addresses are translated by PortalAddressMap). Redirects are never
// followed: fetch with redirect "manual" hands back an opaque answer instead, which the browser
// does not let a page read; it is reported as status 302, so a redirect is refused like any
// answer that is not 200.

import type {
  HttpClient,
  HttpClientFactory,
  HttpClientOptions,
  HttpRequest,
  HttpResponse,
} from '../ports';
import { HttpTimeoutError } from '../http_timeout_error';
import type { PortalAddressMap } from './portal_address_map';

/** The status reported for a redirect, whose own status the browser keeps hidden. */
export const OPAQUE_REDIRECT_STATUS = 302;

interface StreamReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

interface FetchAnswer {
  readonly status: number;
  readonly type: string;
  readonly headers: { get(name: string): string | null };
  readonly body: { getReader(): StreamReader } | null;
}

type Fetch = (
  url: string,
  init: { redirect: 'manual'; headers: Record<string, string>; signal: AbortSignal },
) => Promise<FetchAnswer>;

export class FetchHttpClient implements HttpClient {
  private readonly open = new Set<AbortController>();
  private closed = false;

  constructor(
    private readonly options: HttpClientOptions,
    private readonly map: PortalAddressMap,
    // Called through a function of its own: fetch throws when called as another object's method.
    private readonly fetchImpl: Fetch = (url, init) =>
      (globalThis.fetch as unknown as Fetch)(url, init),
  ) {}

  async get(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) {
      throw new Error('the HTTP client is closed');
    }
    const abort = new AbortController();
    this.open.add(abort);
    const finish = () => this.open.delete(abort);
    // fetch does not tell connecting from waiting for the head: one limit covers both.
    const headMs = this.options.connectTimeoutMs + request.headTimeoutMs;
    let answer: FetchAnswer;
    try {
      answer = await withTimeout(
        this.fetchImpl(this.map.toLocal(request.url), {
          redirect: 'manual',
          headers: { ...request.headers },
          signal: abort.signal,
        }),
        headMs,
        () => abort.abort(),
        'response head',
      );
    } catch (error) {
      finish();
      throw error;
    }
    const redirected = answer.type === 'opaqueredirect';
    const stated = answer.headers.get('content-length');
    const contentLength =
      !redirected && stated !== null && /^[0-9]{1,15}$/.test(stated.trim())
        ? Number(stated.trim())
        : null;
    const reader = redirected ? null : answer.body?.getReader() ?? null;
    if (reader === null) {
      finish();
    }
    return {
      status: redirected ? OPAQUE_REDIRECT_STATUS : answer.status,
      contentLength,
      body: chunks(reader, request.chunkTimeoutMs, abort, finish),
    };
  }

  close(): void {
    this.closed = true;
    for (const abort of this.open) {
      abort.abort();
    }
    this.open.clear();
  }
}

async function* chunks(
  reader: StreamReader | null,
  chunkTimeoutMs: number,
  abort: AbortController,
  finish: () => void,
): AsyncGenerator<Uint8Array> {
  if (reader === null) {
    return;
  }
  let done = false;
  try {
    while (true) {
      const next = await withTimeout(reader.read(), chunkTimeoutMs, () => abort.abort(), 'body');
      if (next.done) {
        done = true;
        return;
      }
      if (next.value !== undefined && next.value.length > 0) {
        yield next.value;
      }
    }
  } finally {
    if (!done) {
      // Ended early, by a time-out, an error or the consumer: stop the transfer.
      abort.abort();
      reader.cancel().catch(() => undefined);
    }
    finish();
  }
}

function withTimeout<T>(
  work: Promise<T>,
  ms: number,
  onTimeout: () => void,
  what: string,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout();
      reject(new HttpTimeoutError(`${what} timed out after ${ms} ms`));
    }, ms);
    work.then(
      value => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function fetchHttpClientFactory(map: PortalAddressMap): HttpClientFactory {
  return options => new FetchHttpClient(options, map);
}
