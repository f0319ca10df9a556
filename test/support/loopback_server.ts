// A plain HTTP server on 127.0.0.1 for tests and benchmarks of the update download, with a
// replaceable request handler, a log of the requests it saw and its open connections. The app's
// https addresses on the portal host are routed to it through the Node HTTP client's `route`.

import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { nodeHttpClientFactory } from '../../src/platform/node/http_client';
import type { HttpClientFactory } from '../../src/platform/ports';

export interface SeenRequest {
  url: string;
  headers: http.IncomingHttpHeaders;
}

export class LoopbackServer {
  handler: http.RequestListener = (_req, res) => {
    res.statusCode = 404;
    res.end();
  };
  readonly requests: SeenRequest[] = [];
  readonly sockets = new Set<Socket>();
  private readonly server = http.createServer((req, res) => {
    this.requests.push({ url: req.url ?? '', headers: req.headers });
    this.handler(req, res);
  });
  port = 0;

  async start(): Promise<void> {
    this.server.on('connection', socket => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>(resolve => this.server.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) {
      socket.destroy();
    }
    await new Promise<void>(resolve => this.server.close(() => resolve()));
  }

  /** An HTTP client factory whose requests, whatever their address, reach this server. */
  clientFactory(): HttpClientFactory {
    return nodeHttpClientFactory({
      route: url => new URL(`http://127.0.0.1:${this.port}${url.pathname}${url.search}`),
    });
  }

  /** Resolves once the server has no open connection (the client closed them all). */
  async connectionsClosed(timeoutMs = 2000): Promise<boolean> {
    const end = Date.now() + timeoutMs;
    while (this.sockets.size > 0 && Date.now() < end) {
      await new Promise(resolve => setTimeout(resolve, 10));
    }
    return this.sockets.size === 0;
  }
}
