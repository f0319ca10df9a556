/** @jest-environment node */
// The device registration script, exactly as the app runs it, in a real page: the page itself
// posts the form to its own origin with its own login cookie.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Browser, type Page, type Route } from 'playwright-core';
import { launchChromium } from './chromium';
import { PortalHost } from '../../src/config';
import { PORTAL_ORIGINS } from '../../src/core/address_policy';
import { NativeWebViewController } from '../../src/platform/native/native_web_view_controller';
import { RecordingLogger } from '../fakes/recording_logger';
import {
  APEX_ORIGIN,
  registrationScript,
  type RegistrationFields,
} from '../../src/push/member_device';

/**
 * One request to the registration endpoint as the loopback server saw it, with the body still
 * urlencoded so that tests can compare field order and escaping.
 */
interface Received {
  method: string;
  contentType: string | undefined;
  cookie: string | undefined;
  body: string;
}

/**
 * The inline listener is in place once the page has loaded, before a test injects anything, so a
 * promise the script leaves rejected ends up in window.rejections.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Hesap</title></head>
<body><script>
window.rejections = [];
window.addEventListener('unhandledrejection', event => window.rejections.push(String(event.reason)));
</script></body></html>`;

let server: http.Server;
let origin: string;
let browser: Browser;
let page: Page;
/**
 * Filled by the server's handler and read by the tests in the same process; it is emptied in place
 * before each test.
 */
const received: Received[] = [];
let endpointMode: 'ok' | 'drop' = 'ok';

beforeAll(async () => {
  server = http.createServer((request, response) => {
    // Loading this page is what gives the browser its session cookie. HttpOnly hides the cookie
    // from scripts, so a post can carry it only because the browser attaches it.
    if (request.method === 'GET' && request.url === '/hesap') {
      response.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Set-Cookie': 'zv_session=member-42; Path=/; HttpOnly; SameSite=Lax',
      });
      response.end(PAGE);
      return;
    }
    if (request.url === '/api/mobil-cihaz') {
      const chunks: Buffer[] = [];
      request.on('data', chunk => chunks.push(chunk));
      request.on('end', () => {
        // Recorded before the mode is looked at, so a request that is about to be dropped still
        // counts as having arrived.
        received.push({
          method: request.method ?? '',
          contentType: request.headers['content-type'],
          cookie: request.headers.cookie,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        if (endpointMode === 'drop') {
          // Closing the socket without a response makes the request fail in the page as a network
          // error, not as an HTTP status.
          request.socket.destroy();
        } else {
          response.writeHead(204);
          response.end();
        }
      });
      return;
    }
    response.writeHead(404);
    response.end();
  });
  // Port 0 lets the system pick a free port, so the origin can be read only after listening has
  // begun.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
  page = await browser.newPage();
}, 60000);

afterAll(async () => {
  // The browser goes first, because the server's close callback waits for open connections to end.
  // The optional call covers a setup that failed before the launch.
  await browser?.close();
  await new Promise<void>(resolve => server.close(() => resolve()));
});

beforeEach(async () => {
  received.length = 0;
  endpointMode = 'ok';
  // A fresh load also starts window.rejections empty again and removes whatever the previous
  // test's script left in the window.
  await page.goto(`${origin}/hesap`);
});

/** Runs a script in the page as the web view does (a script, not a function). */
async function runInPage(script: string): Promise<void> {
  await page.addScriptTag({ content: script });
}

async function nextRegistration(): Promise<Received> {
  // Polls every 20 ms for at most 250 rounds, about 5 seconds. Running out of time does not throw
  // here; the expectations below then fail on the empty list.
  for (let waited = 0; received.length === 0 && waited < 5000; waited += 20) {
    await new Promise(resolve => setTimeout(resolve, 20));
  }
  // A dropped connection may be retried by the browser; a served request never is.
  if (endpointMode === 'ok') {
    expect(received).toHaveLength(1);
  }
  expect(received.length).toBeGreaterThan(0);
  return received[0];
}

/**
 * Uses only letters, digits, "_" and "-", which form encoding leaves alone, so the expected bodies
 * can contain it verbatim.
 */
const CSRF = 'Qx7_-abcdefghijKLMNOPqrs';

describe('the registration script in a page', () => {
  // The bodies are compared as exact strings: the colon in "fcm:" must arrive as %3A, and an empty
  // token must still be sent as "token=".
  it.each<[string, RegistrationFields, string]>([
    [
      'push on',
      { csrf: CSRF, enabled: '1', followed_horses: '1', token: 'fcm:APA91b-x_y' },
      `csrf=${CSRF}&enabled=1&followed_horses=1&token=fcm%3AAPA91b-x_y`,
    ],
    [
      'push off',
      { csrf: CSRF, enabled: '0', followed_horses: '0', token: '' },
      `csrf=${CSRF}&enabled=0&followed_horses=0&token=`,
    ],
  ])('%s: posts the urlencoded form in order with the page cookie', async (_, fields, body) => {
    await runInPage(registrationScript(fields));
    expect(await nextRegistration()).toEqual({
      method: 'POST',
      contentType: 'application/x-www-form-urlencoded',
      cookie: 'zv_session=member-42',
      body,
    });
  });

  it('keeps a token with quotes, separators and line separators inside its field', async () => {
    const fields: RegistrationFields = {
      csrf: CSRF,
      enabled: '1',
      followed_horses: '0',
      token: `a'b"c&d=e\\f</script>\u2028g\u2029h\n'}); window.hacked = 1; ({'`,
    };
    await runInPage(registrationScript(fields));
    const registration = await nextRegistration();
    // Decoding must give back the same pairs in the same order, so a "&" or "=" in the token that
    // split the field would show up as an extra or shortened entry.
    expect([...new URLSearchParams(registration.body)]).toEqual(Object.entries(fields));
    // The token's tail closes a string and a call and then assigns window.hacked; undefined shows
    // that it stayed data.
    expect(await page.evaluate(() => (globalThis as unknown as { hacked?: number }).hacked)).toBe(
      undefined,
    );
  });

  it('swallows a failed request in the page', async () => {
    endpointMode = 'drop';
    await runInPage(
      registrationScript({ csrf: CSRF, enabled: '0', followed_horses: '0', token: '' }),
    );
    // Waits for the request to reach the server first; the pause after it gives the page time to
    // see the failure and report a rejection.
    await nextRegistration();
    await page.waitForTimeout(500);
    expect(
      await page.evaluate(() => (globalThis as unknown as { rejections: string[] }).rejections),
    ).toEqual([]);
  });
});

describe('the registration script as the device web view runs it, on each portal host', () => {
  const HOSTS = [PortalHost, `www.${PortalHost}`, `atyarisi.${PortalHost}`, `futbol.${PortalHost}`];
  // Hosts that received a registration post, in order of arrival; shared by the route handler and
  // the cases, which clear it first.
  const posts: string[] = [];

  /** The portal's hosts answered inside the browser, so that pages keep their https origins. */
  async function portal(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    if (url.pathname === '/api/mobil-cihaz') {
      posts.push(url.host);
      await route.fulfill({ status: 204 });
    } else {
      await route.fulfill({ status: 200, contentType: 'text/html', body: PAGE });
    }
  }

  /** The script text the device controller injects for the page at `url`. */
  async function injected(url: string): Promise<string> {
    const controller = new NativeWebViewController(PORTAL_ORIGINS, new RecordingLogger());
    const scripts: string[] = [];
    controller.attach({
      goBack: () => undefined,
      reload: () => undefined,
      stopLoading: () => undefined,
      injectJavaScript: script => scripts.push(script),
    });
    // The controller is told of the page before the script is run, since the run is bound to
    // APEX_ORIGIN. The script is only captured here, and the caller decides which page executes
    // it.
    controller.loadStarted({ url, loading: true, canGoBack: false });
    await controller.runJavaScript(
      registrationScript({ csrf: CSRF, enabled: '1', followed_horses: '0', token: 'fcm:t' }),
      APEX_ORIGIN,
    );
    expect(scripts).toHaveLength(1);
    return scripts[0];
  }

  // Only the apex host expects a post; for the three subdomains the same script must do nothing.
  it.each(HOSTS.map(host => [host, host === PortalHost ? 1 : 0] as const))(
    'in a page of %s posts %i times',
    async (host, count) => {
      posts.length = 0;
      const context = await browser.newContext();
      try {
        // All the hosts are routed, not just the one visited, so a post from a subdomain page to
        // the apex would be recorded too and fail the case.
        for (const each of HOSTS) {
          await context.route(`https://${each}/**`, portal);
        }
        const hostPage = await context.newPage();
        await hostPage.goto(`https://${host}/hesap`);
        // The view still reports the apex page: the page moved on after the app checked it.
        const script = await injected(`https://${PortalHost}/hesap`);
        await hostPage.addScriptTag({ content: script });
        // The absence of a post cannot be awaited, so each case allows a fixed time for one to
        // appear.
        await hostPage.waitForTimeout(500);
        expect(posts).toEqual(count === 1 ? [host] : []);
      } finally {
        await context.close();
      }
    },
  );
});
