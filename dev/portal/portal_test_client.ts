// A test client of the local portal: one portal per test file on an ephemeral loopback port,
// plain HTTP requests to it, and the member steps several areas' tests take (login, CSRF token,
// device registration).

import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';

import { createPortalServer, type PortalServer, type PortalServerOptions } from './portal_server';

export const APEX = 'zelvani.example';

export interface Answer {
  statusCode: number;
  headers: IncomingHttpHeaders;
  body: string;
  rawPayload: Buffer;
}

export interface Call {
  method?: string;
  url: string;
  headers?: Record<string, string>;
  payload?: string | object;
}

/** One plain HTTP request to a listening portal. */
export function send(origin: string, call: Call): Promise<Answer> {
  const payload =
    call.payload === undefined || typeof call.payload === 'string'
      ? call.payload
      : JSON.stringify(call.payload);
  const headers: Record<string, string> = {
    ...(typeof call.payload === 'object' ? { 'content-type': 'application/json' } : {}),
    ...call.headers,
  };
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${origin}${call.url}`,
      { method: call.method ?? 'GET', headers },
      response => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const rawPayload = Buffer.concat(chunks);
          resolve({
            statusCode: response.statusCode ?? 0,
            headers: response.headers,
            body: rawPayload.toString('utf8'),
            rawPayload,
          });
        });
        response.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export function cookieOf(setCookie: string | string[] | number | undefined): string {
  const first = Array.isArray(setCookie) ? setCookie[0] : String(setCookie);
  return first.split(';')[0];
}

export function meta(html: string, name: string): string | undefined {
  const m = new RegExp(`<meta name="${name}" content="([^"]*)">`).exec(html);
  return m?.[1];
}

export class TestPortal {
  private started: { portal: PortalServer; origin: string } | undefined;

  get server(): PortalServer {
    return this.running().portal;
  }

  /** "http://127.0.0.1:<port>" */
  get origin(): string {
    return this.running().origin;
  }

  async start(options: PortalServerOptions): Promise<void> {
    const portal = await createPortalServer(options);
    this.started = { portal, origin: await portal.listen(0) };
  }

  async close(): Promise<void> {
    await this.started?.portal.close();
    this.started = undefined;
  }

  inject(call: Call): Promise<Answer> {
    return send(this.origin, call);
  }

  /** Logs in on the apex host and gives the new session's cookie. */
  async login(username: string, password: string): Promise<string> {
    const response = await this.inject({
      method: 'POST',
      url: '/giris',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ kullanici: username, sifre: password }).toString(),
    });
    expect(response.statusCode).toBe(303);
    return cookieOf(response.headers['set-cookie']);
  }

  async csrfOf(cookie: string): Promise<string> {
    const page = await this.inject({ url: '/hesap', headers: { cookie } });
    const csrf = meta(page.body, 'zv-csrf');
    expect(csrf).toMatch(/^[A-Za-z0-9_-]{20,128}$/);
    return csrf as string;
  }

  registration(cookie: string | undefined, fields: Record<string, string>, host?: string) {
    return this.inject({
      method: 'POST',
      url: '/api/mobil-cihaz',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(cookie !== undefined ? { cookie } : {}),
        ...(host !== undefined ? { host } : {}),
      },
      payload: new URLSearchParams(fields).toString(),
    });
  }

  private running(): { portal: PortalServer; origin: string } {
    if (this.started === undefined) {
      throw new Error('the test portal is not running');
    }
    return this.started;
  }
}

/**
 * A portal for the tests of one file, started before them and closed after them: the apex host
 * "zelvani.example", a small package, no font delay, 1 ms between the slow package's chunks.
 */
export function portalForTests(options: PortalServerOptions = {}): TestPortal {
  const portal = new TestPortal();
  beforeAll(async () => {
    await portal.start({
      portalHost: APEX,
      packageBytes: 1024,
      fontDelayMs: 0,
      slowChunkDelayMs: 1,
      ...options,
    });
  });
  afterAll(async () => {
    await portal.close();
  });
  return portal;
}
