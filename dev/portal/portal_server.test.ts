/** @jest-environment node */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import {
  createServer,
  get,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { PDFDocument } from 'pdf-lib';

import { portalHosts, resolveRequestHost } from './hosts';
import {
  DEBUG_CERTIFICATE_SHA256,
  SESSION_COOKIE,
  createPortalServer,
  type PortalServer,
} from './portal_server';
import { UPDATE_SCENARIOS } from './releases';

/**
 * The tests pass this name and its sub-hosts in Host headers and path prefixes. Connections go to
 * the address that listen() returns, so the name never has to resolve.
 */
const APEX = 'zelvani.example';
/**
 * Resolves with the program's output and rejects if it cannot be started or exits with an error,
 * which fails the awaiting test.
 */
const run = promisify(execFile);
/**
 * 307207 bytes. The odd size is no multiple of a power of two such as 1024, so a package sent in
 * blocks of that kind ends in a short one, and a lost or padded tail shows up in the size checks.
 */
const PACKAGE_BYTES = 300 * 1024 + 7;

/**
 * `body` is the payload decoded as UTF-8, for pages and JSON. Fonts, PDFs and packages must be
 * checked through `rawPayload`, because decoding replaces bytes that are not valid UTF-8.
 */
interface Answer {
  statusCode: number;
  headers: IncomingHttpHeaders;
  body: string;
  rawPayload: Buffer;
}

/**
 * A string payload is sent as it stands and needs its content type in `headers`. An object is
 * turned into JSON and labelled so.
 */
interface Call {
  method?: string;
  url: string;
  headers?: Record<string, string>;
  payload?: string | object;
}

/** One plain HTTP request to a listening portal. */
function send(origin: string, call: Call): Promise<Answer> {
  // Strings pass through untouched, which lets a test send a form body, or JSON text under headers
  // of its own choosing.
  const payload =
    call.payload === undefined || typeof call.payload === 'string'
      ? call.payload
      : JSON.stringify(call.payload);
  // The caller's headers are spread last, so a `content-type` given in a call wins over the JSON
  // default.
  const headers: Record<string, string> = {
    ...(typeof call.payload === 'object' ? { 'content-type': 'application/json' } : {}),
    ...call.headers,
  };
  // http.request follows no redirects, so the tests see a 302 or 303 with its location, and a
  // `host` header can name a portal host while the connection goes to the local server.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${origin}${call.url}`,
      { method: call.method ?? 'GET', headers },
      response => {
        // Pieces are joined before decoding, since a letter such as "ı" takes two bytes in UTF-8
        // and can be split between two chunks.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Resolves for any status, 4xx included; judging the status is left to the test.
        response.on('end', () => {
          const rawPayload = Buffer.concat(chunks);
          resolve({
            statusCode: response.statusCode ?? 0,
            headers: response.headers,
            body: rawPayload.toString('utf8'),
            rawPayload,
          });
        });
        // Covers a connection that breaks while the body is arriving; without it the promise could
        // stay open until the test times out.
        response.on('error', reject);
      },
    );
    // Covers a failure before there is a response, such as a refused connection.
    req.on('error', reject);
    // Writes the body and finishes the request in one call; with undefined it finishes without a
    // body.
    req.end(payload);
  });
}

/**
 * One server for the tests outside the push group and those that start their own. Sessions and
 * registered devices stay in it from test to test, so a test must log in for itself and not count
 * on an empty store.
 */
let portal: PortalServer;
let origin: string;
/**
 * Reads `origin` when called, not when defined, as beforeAll assigns it later.
 */
const inject = (call: Call) => send(origin, call);

beforeAll(async () => {
  // No font delay and one millisecond between the slow package's chunks keep the run short while
  // still using the same delivery path.
  portal = await createPortalServer({
    portalHost: APEX,
    packageBytes: PACKAGE_BYTES,
    fontDelayMs: 0,
    slowChunkDelayMs: 1,
    updateScenario: 'newer',
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The returned
  // origin contains the chosen one.
  origin = await portal.listen(0);
});

afterAll(async () => {
  // Besides ending the server this removes its package folder, as a test further down checks.
  await portal.close();
});

// The scenario is state of the shared server. Resetting it keeps a test that switched to
// "redirect" or "wrong_digest" from changing the answers of the next one.
afterEach(() => {
  portal.updateScenario = 'newer';
});

/**
 * Keeps the name and value of the first Set-Cookie entry and drops the attributes: "a=b; Path=/;
 * HttpOnly" gives "a=b", ready to be sent back in a `cookie` header.
 */
function cookieOf(setCookie: string | string[] | number | undefined): string {
  const first = Array.isArray(setCookie) ? setCookie[0] : String(setCookie);
  return first.split(';')[0];
}

/**
 * Relies on the attribute order in which layout writes its meta elements. The content is returned
 * with its entities undecoded, and undefined means that the element is absent, which the not-found
 * tests use. The name enters the pattern unescaped, so it must not contain special characters.
 */
function meta(html: string, name: string): string | undefined {
  const m = new RegExp(`<meta name="${name}" content="([^"]*)">`).exec(html);
  return m?.[1];
}

/**
 * Sends the fields of the login form and returns the cookie of the session that the login opened.
 * Each call opens another session, even for the same member.
 */
async function login(username: string, password: string): Promise<string> {
  const response = await inject({
    method: 'POST',
    url: '/giris',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ kullanici: username, sifre: password }).toString(),
  });
  // Checked here so that wrong credentials fail at the login and not later, as a puzzling guest
  // answer.
  expect(response.statusCode).toBe(303);
  return cookieOf(response.headers['set-cookie']);
}

/**
 * Takes the token from a page, as the push-sync script does. It works for a guest cookie too,
 * since layout writes the token for visitors as well.
 */
async function csrfOf(cookie: string): Promise<string> {
  const page = await inject({ url: '/hesap', headers: { cookie } });
  const csrf = meta(page.body, 'zv-csrf');
  // Also rules out a missing element: toMatch fails on undefined, so the cast in the return
  // statement holds.
  expect(csrf).toMatch(/^[A-Za-z0-9_-]{20,128}$/);
  return csrf as string;
}

/**
 * Returns the answer unchecked, so that one helper serves accepted and refused posts. An undefined
 * cookie or host leaves the header out altogether instead of sending an empty one.
 */
function registration(cookie: string | undefined, fields: Record<string, string>, host?: string) {
  return inject({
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

describe('hosts', () => {
  // These cases call the resolving function directly, with no server involved.
  const hosts = portalHosts(APEX);

  // Columns are address, Host header, then the expected host, base and remaining address. The rows
  // show that names are lower-cased, that a port is ignored, that an empty rest becomes "/" and
  // that a query survives: "/_host/zelvani.example?a=b" leaves "/?a=b". An unknown or missing Host
  // header falls back to the apex host.
  it.each([
    [
      '/_host/futbol.zelvani.example/futbol?x=1',
      undefined,
      'futbol.zelvani.example',
      '/_host/futbol.zelvani.example',
      '/futbol?x=1',
    ],
    [
      '/_host/WWW.zelvani.example',
      undefined,
      'www.zelvani.example',
      '/_host/www.zelvani.example',
      '/',
    ],
    ['/_host/zelvani.example?a=b', undefined, APEX, '/_host/zelvani.example', '/?a=b'],
    ['/futbol', 'atyarisi.zelvani.example:8090', 'atyarisi.zelvani.example', '', '/futbol'],
    ['/futbol', 'ZELVANI.example', APEX, '', '/futbol'],
    ['/futbol', '127.0.0.1:8090', APEX, '', '/futbol'],
    ['/futbol', 'shop.zelvani.example', APEX, '', '/futbol'],
    ['/futbol', undefined, APEX, '', '/futbol'],
  ])('%s with Host %s is %s', (url, header, host, base, rest) => {
    expect(resolveRequestHost(hosts, url, header)).toEqual({ host, base, url: rest });
  });

  // An unknown host in the prefix is refused, unlike one in the Host header, which falls back to
  // the apex. The cases are an unlisted sub-host, a name that merely begins with the apex name,
  // and an empty name.
  it.each(['/_host/shop.zelvani.example/', '/_host/zelvani.example.evil/', '/_host//futbol'])(
    'refuses the prefix %s',
    url => {
      expect(resolveRequestHost(hosts, url, undefined)).toBeUndefined();
    },
  );

  // A page reached through a prefix must keep the visitor there, so tabs and report addresses need
  // the prefix, while the footer's absolute links must not have it.
  it('keeps same-host links under the prefix and names the other hosts in full', async () => {
    const response = await inject({ url: '/_host/futbol.zelvani.example/futbol' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('href="/_host/futbol.zelvani.example/modeller"');
    expect(response.body).toContain('data-url="/_host/futbol.zelvani.example/raporlar/');
    expect(response.body).toContain('href="https://futbol.zelvani.example/futbol"');
    // A single unprefixed link would drop the visitor from the sub-host to whatever host the Host
    // header gives.
    expect(response.body).not.toMatch(/href="\/modeller"/);
    const unknown = await inject({ url: '/_host/shop.zelvani.example/futbol' });
    // The undefined result of resolveRequestHost for a foreign prefix reaches the client as a 404.
    expect(unknown.statusCode).toBe(404);
  });
});

describe('app links statement', () => {
  // Both ways of addressing a host are tried, by Host header, once with a port, and by path
  // prefix, because the statement has to be available for each host whose links the app opens.
  it.each<[string, { url: string; host?: string }]>([
    ['the apex host by name', { url: '/.well-known/assetlinks.json', host: APEX }],
    ['www. by name', { url: '/.well-known/assetlinks.json', host: `www.${APEX}:8090` }],
    ['atyarisi. by prefix', { url: `/_host/atyarisi.${APEX}/.well-known/assetlinks.json` }],
    ['futbol. by prefix', { url: `/_host/futbol.${APEX}/.well-known/assetlinks.json` }],
  ])('names the app and the debug certificate on %s, without a redirect', async (_, c) => {
    const response = await inject({
      url: c.url,
      headers: c.host !== undefined ? { host: c.host } : undefined,
    });
    // As send() follows no redirects, a 200 here proves that the statement comes directly.
    // Android's link verification does not accept a redirected one.
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // Compares the whole document, so an additional statement, app or fingerprint fails the test
    // as well.
    expect(JSON.parse(response.body)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.zelvani.mobile',
          sha256_cert_fingerprints: [DEBUG_CERTIFICATE_SHA256],
        },
      },
    ]);
  });

  // Ties the constant in the server to the keystore in the project. It needs the JDK's keytool on
  // the path and fails where that cannot be started.
  it('names the certificate that android/app/debug.keystore really holds', async () => {
    // Resolved from this folder, two levels below the project root, so the working directory of
    // the test run does not matter.
    const keystore = join(__dirname, '../../android/app/debug.keystore');
    const { stdout } = await run('keytool', [
      '-list',
      '-v',
      '-keystore',
      keystore,
      '-storepass',
      'android',
      '-alias',
      'androiddebugkey',
    ]);
    // A SHA-256 digest has 32 bytes; as hex pairs that is 64 digits plus 31 colons, hence exactly
    // 95 characters. If the output has no such line, the comparison fails on undefined.
    const listed = /SHA256:\s*([0-9A-F:]{95})/.exec(stdout)?.[1];
    expect(listed).toBe(DEBUG_CERTIFICATE_SHA256);
  });

  it("is not served for a host that is not the portal's", async () => {
    const response = await inject({
      url: '/_host/shop.zelvani.example/.well-known/assetlinks.json',
    });
    expect(response.statusCode).toBe(404);
  });
});

describe('pages', () => {
  // The paths cover the tabs, the footer's pages and a card page, whose id is 16 characters
  // repeated twice: 32 lower-case hex digits.
  it.each([
    '/',
    '/modeller',
    '/atyarisi',
    '/futbol',
    '/hesap',
    '/giris',
    '/basari',
    '/altili',
    '/en-iyi-atlar',
    '/en-iyi-jokeyler',
    '/sonuc-karsilastirma',
    '/takibimdeki-atlar',
    '/yurtdisi/atyarisi',
    '/yurtdisi/altili',
    `/uyelik/kart/${'0123456789abcdef'.repeat(2)}`,
  ])('%s is a portal page with the guest label', async url => {
    // Sent without a cookie, so each case is a first visit: it must show the guest label and open
    // a session.
    const response = await inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(meta(response.body, 'zv-membership-label')).toBe('Misafir');
    // The array comparison demands exactly one cookie. The pattern ends after the listed
    // attributes and leaves no room for a Domain, which the members tests expect when the Host
    // header names a portal host.
    expect(response.headers['set-cookie']).toEqual([
      expect.stringMatching(
        new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]+; Path=/; HttpOnly; SameSite=Lax$`),
      ),
    ]);
  });

  // Near misses of valid paths: a trailing slash, another letter case, an extra segment, and card
  // ids in upper case or with 31 or 33 characters. They show that paths are matched exactly.
  it.each([
    '/futbol/',
    '/Altili',
    '/altili/x',
    `/uyelik/kart/${'0123456789ABCDEF'.repeat(2)}`,
    `/uyelik/kart/${'a'.repeat(31)}`,
    `/uyelik/kart/${'a'.repeat(33)}`,
  ])('%s is not found and carries no membership element', async url => {
    const response = await inject({ url });
    expect(response.statusCode).toBe(404);
    // Every page built by layout has this element, so its absence tells the not-found answer apart
    // from a portal page.
    expect(meta(response.body, 'zv-membership-label')).toBeUndefined();
  });

  it('puts ready-title on the home page after the fold and the navigation links in it', async () => {
    const body = (await inject({ url: '/' })).body;
    const ready = body.indexOf('id="ready-title"');
    // Also proves that the heading exists: a missing one would give -1, which is greater than no
    // index.
    expect(ready).toBeGreaterThan(body.indexOf('class="dolgu kart"'));
    // One address for each way of leaving the host that footerLinks offers: sub-host, other site,
    // plain http, other port, mail and telephone.
    for (const href of [
      'https://futbol.zelvani.example/futbol',
      'https://example.org/yaris-takvimi',
      'http://zelvani.example/hesap',
      'https://zelvani.example:8443/futbol',
      'mailto:destek@zelvani.example',
      'tel:+908501234567',
    ]) {
      expect(body).toContain(`href="${href}"`);
    }
    expect(body).toMatch(/target="_blank"/);
  });

  // Three requests separate the two conditions in layout. The same member on www shows that the
  // host counts, and a visitor on the apex host shows that membership counts.
  it("has the push-sync listener only on the apex host's pages of a member", async () => {
    const cookie = await login('ayse', 'altili2026');
    // Without a portal name in the Host header the request resolves to the apex host.
    const apex = await inject({ url: '/altili', headers: { cookie } });
    const www = await inject({
      url: '/altili',
      headers: { host: 'www.zelvani.example', cookie },
    });
    const visitor = await inject({ url: '/altili' });
    expect(apex.body).toContain("addEventListener('zv-push-sync'");
    expect(www.body).not.toContain("addEventListener('zv-push-sync'");
    expect(visitor.body).not.toContain("addEventListener('zv-push-sync'");
  });

  it.each([
    ['the apex host', '/favicon.ico', {}],
    ['a host prefix', '/_host/futbol.zelvani.example/favicon.ico', {}],
    ['a sub-host by name', '/favicon.ico', { host: 'www.zelvani.example' }],
  ])('answers the icon on %s, and names it in the pages', async (_where, url, headers) => {
    // The icon route must work for each form of address, since browsers ask for this path on
    // whichever host they are visiting.
    const icon = await inject({ url, headers });
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(icon.body).toMatch(/^<svg /);
    // One page built by layout, the not-found page and a development page, which do not share a
    // template; each must name the icon itself.
    for (const page of ['/', '/yok-boyle-sayfa', '/_dev']) {
      expect((await inject({ url: page })).body).toContain('<link rel="icon" href="data:image/svg');
    }
  });

  it('answers the web font only after the configured delay', async () => {
    // Needs a server of its own, because the shared one runs without a font delay.
    const slow = await createPortalServer({
      portalHost: APEX,
      packageBytes: 1024,
      fontDelayMs: 150,
    });
    try {
      const started = Date.now();
      const address = await slow.listen(0);
      const response = await send(address, { url: '/static/fonts/zelvani-ikon.ttf' });
      // The limit is 10 ms below the configured 150 ms, to allow for rounding in the timer and the
      // clock.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
      expect(response.headers['content-type']).toBe('font/ttf');
      // Checks the raw bytes with which a TrueType file starts, so a page or an error text sent
      // under the font's content type would fail.
      expect(response.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0, 1, 0, 0]));
    } finally {
      // In `finally`, so that a failed expectation does not leave the server listening after the
      // test.
      await slow.close();
    }
  });
});

describe('members', () => {
  it('logs in with a fresh session, shows the level, and refuses a wrong password', async () => {
    // Begins as a visitor with a cookie, to see what a login does with a session that already
    // exists.
    const guest = await inject({ url: '/giris' });
    const guestCookie = cookieOf(guest.headers['set-cookie']);
    const response = await inject({
      method: 'POST',
      url: '/_host/zelvani.example/giris',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: guestCookie },
      payload: 'kullanici=mehmet&sifre=ganyan2026',
    });
    expect(response.statusCode).toBe(303);
    // The redirect has to carry the prefix of the request, or the login would move the visitor
    // away from the chosen host.
    expect(response.headers.location).toBe('/_host/zelvani.example/basari');
    const cookie = cookieOf(response.headers['set-cookie']);
    // The login must hand out a new session and not upgrade the visitor's own. The request below
    // with the old cookie confirms it by still showing the guest label.
    expect(cookie).not.toBe(guestCookie);

    const member = await inject({ url: '/modeller', headers: { cookie } });
    expect(meta(member.body, 'zv-membership-label')).toBe('Süper Üye');
    const stale = await inject({ url: '/modeller', headers: { cookie: guestCookie } });
    expect(meta(stale.body, 'zv-membership-label')).toBe('Misafir');

    const wrong = await inject({
      method: 'POST',
      url: '/giris',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'kullanici=mehmet&sifre=ganyan2025',
    });
    // A refused login answers with the form itself under status 401, not with a redirect.
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toContain('Kullanıcı adı veya şifre hatalı.');
  });

  // When the Host header names a portal host, the cookie gets the apex as its Domain, and browsers
  // then send it to the sub-hosts too. Through a path prefix the hosts share one real address, so
  // no Domain is set.
  it.each([
    ['futbol.zelvani.example', '/futbol', '; Domain=zelvani.example'],
    ['zelvani.example:8090', '/futbol', '; Domain=zelvani.example'],
    [undefined, '/_host/futbol.zelvani.example/futbol', ''],
  ])('shares the session with the sub-hosts when reached as %s%s', async (host, url, domain) => {
    const response = await inject({ url, headers: host !== undefined ? { host } : {} });
    expect(String(response.headers['set-cookie'])).toMatch(
      new RegExp(`^${SESSION_COOKIE}=[^;]+; Path=/${domain}; HttpOnly; SameSite=Lax$`),
    );
  });

  // Logs in the same member twice, which shows that the token belongs to the session and not to
  // the member.
  it('gives each session its own CSRF token', async () => {
    const a = await csrfOf(await login('ayse', 'altili2026'));
    const b = await csrfOf(await login('ayse', 'altili2026'));
    expect(a).not.toBe(b);
  });

  it('records a device for the logged-in member and refuses posts that do not fit', async () => {
    const cookie = await login('ayse', 'altili2026');
    const csrf = await csrfOf(cookie);
    // The guest has a real session with a valid token of its own, needed to tell "not a member"
    // from "wrong token" below.
    const guestCookie = cookieOf((await inject({ url: '/' })).headers['set-cookie']);
    const guestCsrf = await csrfOf(guestCookie);
    // A complete and valid post. Each refused case changes one thing about it, apart from the
    // guest case, which also takes the guest's matching token.
    const fields = { csrf, enabled: '1', followed_horses: '1', token: 'device-token-ayse-1' };

    // The status tells the reason: 401 without a member, 403 for a token that is absent or from
    // another session, 400 for unusable fields, 404 on a sub-host. All these requests start when
    // the array is built; that does no harm because none of them may store anything.
    const refused: Array<[string, Promise<{ statusCode: number }>, number]> = [
      ['no session', registration(undefined, fields), 401],
      ['guest session', registration(guestCookie, { ...fields, csrf: guestCsrf }), 401],
      ['another session token', registration(cookie, { ...fields, csrf: guestCsrf }), 403],
      [
        'no token field',
        registration(cookie, { enabled: '1', followed_horses: '1', token: 'x' }),
        403,
      ],
      ['enabled without a device token', registration(cookie, { ...fields, token: '' }), 400],
      ['enabled not 0/1', registration(cookie, { ...fields, enabled: 'true' }), 400],
      ['a sub-host', registration(cookie, fields, 'www.zelvani.example'), 404],
    ];
    for (const [what, pending, status] of refused) {
      // Compares name and status as a pair, so a failure says which case it was.
      expect([what, (await pending).statusCode]).toEqual([what, status]);
    }
    // The right fields in the wrong format. The endpoint takes form posts and answers JSON with
    // 415, even with a valid session and token.
    const json = await inject({
      method: 'POST',
      url: '/api/mobil-cihaz',
      headers: { 'content-type': 'application/json', cookie },
      payload: JSON.stringify(fields),
    });
    expect(json.statusCode).toBe(415);
    // Looks at the store after all refusals, since a proper status alone would not show that
    // nothing was recorded.
    expect(portal.members.snapshot().devices.map(d => d.token)).not.toContain(
      'device-token-ayse-1',
    );

    // The unchanged fields are accepted, which confirms that each refusal above came from its one
    // change and not from a fault in the base data.
    expect((await registration(cookie, fields)).statusCode).toBe(200);
    expect(portal.members.devicesFor('followed_horses', 'ayse').map(d => d.token)).toEqual([
      'device-token-ayse-1',
    ]);
    // The development view must show the same registration. It is searched for and not compared as
    // a whole, since the shared store may hold others.
    const inspected = JSON.parse((await inject({ url: '/_dev/devices' })).body);
    expect(inspected.registrations).toContainEqual(
      expect.objectContaining({
        member: 'ayse',
        enabled: '1',
        followed_horses: '1',
        token: 'device-token-ayse-1',
      }),
    );

    // Push off on the phone: no token in the post, the session's devices stop getting messages.
    expect(
      (await registration(cookie, { csrf, enabled: '0', followed_horses: '0', token: '' }))
        .statusCode,
    ).toBe(200);
    expect(portal.members.devicesFor('membership', 'ayse')).toEqual([]);

    // Logging out unbinds what the session registered.
    expect((await registration(cookie, fields)).statusCode).toBe(200);
    const out = await inject({ method: 'POST', url: '/cikis', headers: { cookie } });
    expect(out.statusCode).toBe(303);
    expect(portal.members.devicesFor('membership', 'ayse')).toEqual([]);
    // The cookie is unchanged, but its session no longer has a member, so a post that succeeded
    // before the logout is refused.
    expect((await registration(cookie, fields)).statusCode).toBe(401);
  });
});

// Hands raw Node requests to the portal's routing from a server that it did not create. The path
// prefix chooses the host here, as the outer server's own address is no portal name.
it('answers requests of another Node server it is mounted in', async () => {
  const outer = createServer((req, res) => portal.app.routing(req, res));
  await new Promise<void>(resolve => outer.listen(0, '127.0.0.1', resolve));
  try {
    // For a server listening on a TCP port address() returns an object, which justifies the cast;
    // other kinds of server can give a string.
    const { port } = outer.address() as AddressInfo;
    const response = await send(`http://127.0.0.1:${port}`, {
      url: '/_host/atyarisi.zelvani.example/atyarisi',
    });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('atyarisi.zelvani.example');
    expect(response.body).toContain('href="/_host/atyarisi.zelvani.example/futbol"');
  } finally {
    await new Promise(resolve => outer.close(resolve));
  }
});

describe('football reports', () => {
  it('serves real PDF documents under the report names', async () => {
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(portal.reports.length).toBeGreaterThan(1);
    const page = (await inject({ url: '/futbol' })).body;
    for (const report of portal.reports) {
      // The name also serves as address segment and download name, so its form is fixed here for
      // all reports.
      expect(report.name).toMatch(/^football-\d{4}-\d{2}-\d{2}-\d{2}-\d{10}\.pdf$/);
      expect(page).toContain(`data-name="${report.name}"`);
      const response = await inject({ url: `/raporlar/${report.name}` });
      expect(response.headers['content-type']).toBe('application/pdf');
      // Latin-1 maps each byte to one character, so the signature is compared without any decoding
      // loss.
      expect(response.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      // Parsing with pdf-lib goes further than the signature: a file that merely starts like a PDF
      // is rejected.
      const doc = await PDFDocument.load(response.rawPayload);
      expect(doc.getPageCount()).toBe(1);
    }
    // One share button for each report, no more and no fewer.
    expect(page.match(/PDF PAYLAŞ/g)).toHaveLength(portal.reports.length);
  });
});

describe('release manifest and package', () => {
  const manifestUrl = '/static/downloads/android-release.json';
  // Gives lower-case hex of 64 characters, the same form as the manifest's `sha256`, so the two
  // can be compared as text.
  const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex');

  // Switches the shared server through its development endpoint, then fetches the manifest. The
  // answer is returned unparsed, because some scenarios are judged by status or raw size and a
  // redirect has no manifest to parse. The afterEach above switches back.
  async function scenario(name: (typeof UPDATE_SCENARIOS)[number]) {
    const set = await inject({
      method: 'POST',
      url: '/_dev/update',
      payload: { scenario: name },
    });
    expect(set.statusCode).toBe(200);
    const manifest = await inject({ url: manifestUrl });
    return manifest;
  }

  it('publishes the newer build with the real size and digest of the package it serves', async () => {
    const manifest = await scenario('newer');
    expect(manifest.statusCode).toBe(200);
    const release = JSON.parse(manifest.body);
    expect(release).toMatchObject({
      packageName: 'com.zelvani.mobile',
      versionCode: 103,
      versionName: '1.0.3',
      bytes: PACKAGE_BYTES,
      apkUrl: 'https://zelvani.example/static/downloads/zelvani-103.apk',
    });
    // The text must not be empty when there is an update, and 500 characters is the most it may
    // have.
    expect(release.notes.length).toBeGreaterThan(0);
    expect(release.notes.length).toBeLessThanOrEqual(500);
    // The manifest gives a full https address on the portal's public name. The test takes its path
    // alone and asks the local server for it.
    const apk = await inject({ url: new URL(release.apkUrl).pathname });
    expect(apk.statusCode).toBe(200);
    expect(apk.headers['content-length']).toBe(String(PACKAGE_BYTES));
    expect(apk.rawPayload.length).toBe(PACKAGE_BYTES);
    // Hashes what was really received, so manifest and package are shown to agree in content and
    // not just in size.
    expect(sha(apk.rawPayload)).toBe(release.sha256);
  });

  // With no newer build the manifest still names a package, number 102, but its notes are empty.
  it('names the installed build when up to date', async () => {
    const release = JSON.parse((await scenario('current')).body);
    expect(release).toMatchObject({ versionCode: 102, versionName: '1.0.2', notes: '' });
    expect(release.apkUrl).toBe('https://zelvani.example/static/downloads/zelvani-102.apk');
  });

  it('publishes a digest that the package does not have', async () => {
    const release = JSON.parse((await scenario('wrong_digest')).body);
    // The digest is well-formed and the size is right, so nothing but hashing the package can
    // reveal the mismatch.
    expect(release.sha256).toMatch(/^[a-f0-9]{64}$/);
    const apk = await inject({ url: '/static/downloads/zelvani-103.apk' });
    expect(apk.rawPayload.length).toBe(release.bytes);
    expect(sha(apk.rawPayload)).not.toBe(release.sha256);
  });

  it('sends one byte more than announced, without a stated length', async () => {
    const release = JSON.parse((await scenario('wrong_length')).body);
    const apk = await inject({ url: '/static/downloads/zelvani-103.apk' });
    expect(apk.statusCode).toBe(200);
    // Without a stated length a client cannot notice the surplus in advance; it has to count while
    // reading. Here 307208 bytes arrive where 307207 were announced.
    expect(apk.headers['content-length']).toBeUndefined();
    expect(apk.rawPayload.length).toBe(release.bytes + 1);
  });

  it('redirects the manifest and the package', async () => {
    const manifest = await scenario('redirect');
    expect(manifest.statusCode).toBe(302);
    expect(manifest.headers.location).toBe('/static/downloads/latest/android-release.json');
    const apk = await inject({ url: '/static/downloads/zelvani-103.apk' });
    expect(apk.statusCode).toBe(302);
    // Followed by hand, since send() does not do it. The target must hold a usable manifest, so
    // that a client refusing it does so because of the redirect.
    const target = await inject({ url: String(manifest.headers.location) });
    expect(JSON.parse(target.body).versionCode).toBe(103);
  });

  it('streams the slow package completely', async () => {
    const release = JSON.parse((await scenario('slow')).body);
    const apk = await inject({ url: '/static/downloads/zelvani-103.apk' });
    // The digest covers content and order, so a chunk that was lost, repeated or swapped would be
    // noticed.
    expect(sha(apk.rawPayload)).toBe(release.sha256);
  });

  it('makes the oversized manifest exactly one byte over 16384 and still valid', async () => {
    const manifest = await scenario('oversized_manifest');
    // 16384 + 1. As the JSON still parses and names build 103, size is the one thing wrong with
    // this manifest.
    expect(manifest.rawPayload.length).toBe(16385);
    expect(JSON.parse(manifest.body).versionCode).toBe(103);
  });

  it('refuses an unknown scenario and unknown package names', async () => {
    const set = await inject({
      method: 'POST',
      url: '/_dev/update',
      payload: { scenario: 'x' },
    });
    expect(set.statusCode).toBe(400);
    // A refused request must leave the previous scenario in force.
    expect(portal.updateScenario).toBe('newer');
    // 104 has the right form but is no published build, and "package.apk" has no number at all;
    // neither may lead to the file.
    expect((await inject({ url: '/static/downloads/zelvani-104.apk' })).statusCode).toBe(404);
    expect((await inject({ url: '/static/downloads/package.apk' })).statusCode).toBe(404);
  });

  it('removes the package folder when closed', async () => {
    const other = await createPortalServer({ portalHost: APEX, packageBytes: 2048 });
    // Checked before closing, as the absence afterwards proves something only if the package was
    // there.
    expect(existsSync(other.releases.packagePath)).toBe(true);
    await other.close();
    expect(existsSync(other.releases.folder)).toBe(false);
  });
});

describe('push sender', () => {
  let address: string;
  // A separate server, so the devices and subscriptions of the other tests cannot turn up among
  // the recipients. The tests in this group do share it and therefore use different tokens.
  let pushPortal: PortalServer;

  beforeAll(async () => {
    pushPortal = await createPortalServer({ portalHost: APEX, packageBytes: 1024, fontDelayMs: 0 });
    address = await pushPortal.listen(0);
  });

  afterAll(async () => {
    await pushPortal.close();
  });

  /** A client of the event stream that collects the parsed messages. */
  function connect(token: string): Promise<{ messages: unknown[]; response: IncomingMessage }> {
    // Resolves on the stream's "ready" event and not on the response, so a message sent afterwards
    // finds the client connected. send() is no use here because it waits for the end of the
    // response, and this stream stays open.
    return new Promise((resolve, reject) => {
      const messages: unknown[] = [];
      const request = get(
        `${address}/_dev/push/events?token=${encodeURIComponent(token)}`,
        response => {
          // Holds text that does not yet form a complete event. If "event: rea" arrives first and
          // "dy" with the closing blank line later, the first chunk waits here and the event is
          // read once the second has come.
          let buffer = '';
          // Lets the stream keep back an incomplete UTF-8 sequence until the rest of the character
          // arrives.
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => {
            buffer += chunk;
            let end = buffer.indexOf('\n\n');
            // A loop, because one chunk can bring several events. Each ends with a blank line, and
            // the 2 added below skips its two line breaks.
            while (end >= 0) {
              const event = buffer.slice(0, end);
              buffer = buffer.slice(end + 2);
              // The m flag lets the pattern match at each line of the event, so type and data are
              // found in either order.
              const type = /^event: (.*)$/m.exec(event)?.[1];
              const data = /^data: (.*)$/m.exec(event)?.[1];
              if (type === 'ready') {
                // Hands out the array itself, not a copy, so messages that come later appear in
                // what the test already holds. The response is included so that the test can end
                // the stream.
                resolve({ messages, response });
              } else if (type === 'message' && data !== undefined) {
                messages.push(JSON.parse(data));
              }
              end = buffer.indexOf('\n\n');
            }
          });
        },
      );
      request.on('error', reject);
    });
  }

  // Expects a JSON answer for refusals too; any other kind of body would make the call reject.
  async function post(path: string, body: unknown) {
    const response = await fetch(`${address}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  // The sender's answer can arrive before the clients have read their events. The pause of 100 ms
  // lets those come in, and gives a wrongly delivered message time to show up as well.
  const settle = () => new Promise(resolve => setTimeout(resolve, 100));

  // Gives the first client two topics and the second a third one, so a message to everybody and a
  // message to a wrong topic would both be noticed.
  it('delivers topic messages to the subscribed clients only and records subscriptions', async () => {
    const a = await connect('token-aaaaaaaa');
    const b = await connect('token-bbbbbbbb');
    expect(
      (await post('/_dev/push/subscribe', { token: 'token-aaaaaaaa', topic: 'zv_race_v1' })).status,
    ).toBe(200);
    await post('/_dev/push/subscribe', { token: 'token-aaaaaaaa', topic: 'zv_foreign_race_v1' });
    await post('/_dev/push/subscribe', { token: 'token-bbbbbbbb', topic: 'zv_sixfold_v1' });

    const sent = await post('/_dev/push/send', { topic: 'zv_foreign_race_v1', title: 'Meydan' });
    expect(sent.body.delivered).toEqual(['token-aaaaaaaa']);
    await settle();
    // Exactly one message is allowed. The topic alone was given, so kind and model must have been
    // derived from it, and the text, which the request left out, must have been filled in.
    expect(a.messages).toEqual([
      expect.objectContaining({
        from: '/topics/zv_foreign_race_v1',
        data: { kind: 'foreign_race', model: 'foreign' },
        notification: { title: 'Meydan', body: expect.any(String) },
      }),
    ]);
    expect(b.messages).toEqual([]);

    await post('/_dev/push/unsubscribe', { token: 'token-aaaaaaaa', topic: 'zv_race_v1' });
    const state = (await (await fetch(`${address}/_dev/push/state`)).json()) as {
      subscriptions: Record<string, string[]>;
    };
    // Leaving one topic must not touch the client's other subscription or those of another client.
    expect(state.subscriptions).toEqual(
      expect.objectContaining({
        'token-aaaaaaaa': ['zv_foreign_race_v1'],
        'token-bbbbbbbb': ['zv_sixfold_v1'],
      }),
    );
    // The client is still connected, so the empty list is due to the unsubscribing and not to a
    // closed stream.
    expect((await post('/_dev/push/send', { topic: 'zv_race_v1' })).body.delivered).toEqual([]);
    // The client has to end its own stream, which would otherwise remain open beyond the test.
    a.response.destroy();
    b.response.destroy();
  });

  // Both members register a device, but just one of them asks for news of followed horses, so the
  // two sends below must reach different phones.
  it('sends member messages to the devices the members registered', async () => {
    const phone = await connect('phone-token-ayse');
    const other = await connect('phone-token-mehmet');
    const register = (member: string, token: string, followed: string) => {
      // Goes straight to the member store without HTTP; the endpoint itself is tested in the
      // members group.
      const session = pushPortal.members.login(
        undefined,
        member,
        member === 'ayse' ? 'altili2026' : 'ganyan2026',
      );
      const form = new URLSearchParams({
        csrf: session?.csrf ?? '',
        enabled: '1',
        followed_horses: followed,
        token,
      });
      // Also catches a failed login: the session would be undefined and the token empty, and this
      // expectation would fail before any message is sent.
      expect(pushPortal.members.register(session, form).ok).toBe(true);
    };
    register('ayse', 'phone-token-ayse', '1');
    register('mehmet', 'phone-token-mehmet', '0');

    // Names no member, so it is meant for everyone who wants this kind. The second phone
    // registered with "0" and must be left out.
    const followed = await post('/_dev/push/send', { kind: 'followed_horses' });
    expect(followed.body.delivered).toEqual(['phone-token-ayse']);
    // Names one member. The choice about followed horses plays no part for this kind, so the phone
    // that was left out before is now the one that receives.
    const membership = await post('/_dev/push/send', {
      kind: 'membership',
      member: 'mehmet',
      title: 'Süre',
    });
    expect(membership.body.delivered).toEqual(['phone-token-mehmet']);
    await settle();
    expect(phone.messages).toEqual([
      expect.objectContaining({
        from: 'member',
        data: { kind: 'followed_horses', model: 'domestic' },
      }),
    ]);
    // One message, although two were sent: the earlier one must not have reached this phone even
    // late.
    expect(other.messages).toEqual([
      expect.objectContaining({
        data: { kind: 'membership', model: 'domestic' },
        notification: { title: 'Süre', body: expect.any(String) },
      }),
    ]);
    phone.response.destroy();
    other.response.destroy();
  });

  // The second column appears in the test's title alone. In the last case the topic is valid, so
  // the refusal is due to the numeric title.
  it.each([
    [{}, 'nothing to send to'],
    [{ kind: 'race' }, 'a topic kind without a topic'],
    [{ topic: 'zv race' }, 'a topic name with a space'],
    [{ topic: 'zv_race_v1', title: 5 }, 'a title that is not text'],
  ])('refuses %j (%s)', async (body: object, _why: string) => {
    expect((await post('/_dev/push/send', body)).status).toBe(400);
  });

  it('refuses event streams and subscriptions without a usable token', async () => {
    // Uses fetch and not connect(), whose promise would wait for a "ready" event that a refused
    // stream does not send.
    expect((await fetch(`${address}/_dev/push/events?token=a b`)).status).toBe(400);
    // The topic is one that subscribes successfully above, so the token must be the reason for the
    // refusal.
    expect(
      (await post('/_dev/push/subscribe', { token: 'short', topic: 'zv_race_v1' })).status,
    ).toBe(400);
  });
});
