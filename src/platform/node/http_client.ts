// HttpClient over node:http and node:https: real streaming, no redirects, the connect, head and
// per-chunk time-outs, and a close() that destroys every socket the client opened. Used by tests,
// benchmarks and tools.

import * as http from 'node:http';
import * as https from 'node:https';
import type { Socket } from 'node:net';
import type {
  HttpClient,
  HttpClientFactory,
  HttpClientOptions,
  HttpRequest,
  HttpResponse,
} from '../ports';
import { HttpTimeoutError } from '../http_timeout_error';

export interface NodeHttpSettings {
  /**
   * Sends each request elsewhere than its address says (for example to a loopback server in a
   * test); the path and query are kept, the request's own address is what callers see.
   */
  route?: (url: URL) => URL;
  /** Extra certificate authorities for https (a test server's own certificate). */
  ca?: string | Buffer;
}

export function nodeHttpClientFactory(settings: NodeHttpSettings = {}): HttpClientFactory {
  return options => new NodeHttpClient(options, settings);
}

export class NodeHttpClient implements HttpClient {
  private closed = false;
  private readonly sockets = new Set<Socket>();
  private readonly httpAgent = new http.Agent({ keepAlive: false });
  private readonly httpsAgent: https.Agent;

  constructor(
    private readonly options: HttpClientOptions,
    private readonly settings: NodeHttpSettings = {},
  ) {
    this.httpsAgent = new https.Agent({ keepAlive: false, ca: settings.ca });
  }

  get(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) {
      return Promise.reject(new Error('The HTTP client is closed'));
    }
    let target: URL;
    try {
      target = new URL(request.url);
      if (this.settings.route) {
        target = this.settings.route(target);
      }
    } catch (error) {
      return Promise.reject(error);
    }
    const secure = target.protocol === 'https:';
    if (!secure && target.protocol !== 'http:') {
      return Promise.reject(new Error(`Unsupported scheme ${target.protocol}`));
    }
    const send = secure ? https.request : http.request;

    return new Promise<HttpResponse>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arm = (ms: number, what: string) => {
        clearTimeout(timer);
        timer = setTimeout(() => req.destroy(new HttpTimeoutError(`${what} timed out`)), ms);
      };
      const req = send(target, {
        method: 'GET',
        headers: { ...request.headers },
        agent: secure ? this.httpsAgent : this.httpAgent,
      });
      req.on('socket', socket => {
        this.sockets.add(socket);
        socket.once('close', () => this.sockets.delete(socket));
        if (socket.connecting) {
          arm(this.options.connectTimeoutMs, 'Connecting');
          socket.once('connect', () => arm(request.headTimeoutMs, 'Waiting for the response'));
        } else {
          arm(request.headTimeoutMs, 'Waiting for the response');
        }
      });
      req.on('error', error => {
        clearTimeout(timer);
        reject(error);
      });
      req.on('response', res => {
        clearTimeout(timer);
        const stated = res.headers['content-length'];
        resolve({
          status: res.statusCode ?? 0,
          contentLength: stated !== undefined && /^[0-9]+$/.test(stated) ? Number(stated) : null,
          body: timedBody(res, request.chunkTimeoutMs),
        });
      });
      req.end();
    });
  }

  close(): void {
    this.closed = true;
    for (const socket of this.sockets) {
      socket.destroy();
    }
    this.sockets.clear();
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
  }
}

/** The response body as chunks, each wait for the next one limited; ending early destroys it. */
function timedBody(res: http.IncomingMessage, chunkTimeoutMs: number): AsyncIterable<Uint8Array> {
  return {
    [Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
      const inner = res[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
      return {
        async next(): Promise<IteratorResult<Uint8Array>> {
          const timer = setTimeout(
            () => res.destroy(new HttpTimeoutError('Waiting for the body timed out')),
            chunkTimeoutMs,
          );
          try {
            const step = await inner.next();
            return step.done
              ? { done: true, value: undefined }
              : { done: false, value: step.value };
          } finally {
            clearTimeout(timer);
          }
        },
        async return(): Promise<IteratorResult<Uint8Array>> {
          res.destroy();
          await inner.return?.();
          return { done: true, value: undefined };
        },
      };
    },
  };
}
