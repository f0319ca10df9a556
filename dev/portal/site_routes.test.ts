/** @jest-environment node */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { PDFDocument } from 'pdf-lib';

import { DEBUG_CERTIFICATE_SHA256, SESSION_COOKIE, createPortalServer } from './portal_server';
import { APEX, meta, portalForTests, send } from './portal_test_client';

/**
 * promisify(execFile) resolves to an object holding stdout and stderr. A missing command or a
 * non-zero exit rejects, so the keystore test fails there instead of comparing an empty listing.
 */
const run = promisify(execFile);
/**
 * Shared by all the tests below except the font one, which starts its own server to set a delay.
 */
const portal = portalForTests();

describe('app links statement', () => {
  it.each<[string, { url: string; host?: string }]>([
    ['the apex host by name', { url: '/.well-known/assetlinks.json', host: APEX }],
    ['www. by name', { url: '/.well-known/assetlinks.json', host: `www.${APEX}:8090` }],
    ['atyarisi. by prefix', { url: `/_host/atyarisi.${APEX}/.well-known/assetlinks.json` }],
    ['futbol. by prefix', { url: `/_host/futbol.${APEX}/.well-known/assetlinks.json` }],
  ])('names the app and the debug certificate on %s, without a redirect', async (_, c) => {
    // A redirect would show up here as a 3xx status, so the 200 below also proves that there is
    // none.
    const response = await portal.inject({
      url: c.url,
      headers: c.host !== undefined ? { host: c.host } : undefined,
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // The whole array is compared, so a second statement, relation or fingerprint fails the test
    // as much as a missing one does.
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

  it('names the certificate that android/app/debug.keystore really holds', async () => {
    const keystore = join(__dirname, '../../android/app/debug.keystore');
    // Needs keytool from a JDK on the PATH.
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
    // A SHA-256 digest is 32 bytes: 64 hex digits and 31 colons make the 95 characters. Without a
    // match `listed` is undefined and the comparison fails.
    const listed = /SHA256:\s*([0-9A-F:]{95})/.exec(stdout)?.[1];
    expect(listed).toBe(DEBUG_CERTIFICATE_SHA256);
  });

  // The "/_host/" prefix does not make up new hosts: a name outside the portal's own gets a 404
  // even on a path that exists elsewhere.
  it("is not served for a host that is not the portal's", async () => {
    const response = await portal.inject({
      url: '/_host/shop.zelvani.example/.well-known/assetlinks.json',
    });
    expect(response.statusCode).toBe(404);
  });
});

describe('pages', () => {
  // The card id is 16 hex digits twice, which gives the 32 lowercase digits the card route
  // accepts.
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
    const response = await portal.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(meta(response.body, 'zv-membership-label')).toBe('Misafir');
    // A request without a cookie gets exactly one cookie back. The pattern is anchored at both
    // ends, so an added attribute such as Secure or Max-Age breaks it.
    expect(response.headers['set-cookie']).toEqual([
      expect.stringMatching(
        new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]+; Path=/; HttpOnly; SameSite=Lax$`),
      ),
    ]);
  });

  // Near misses of real pages: a trailing slash, a capital letter, an extra segment, and card ids
  // in upper case or one digit too short or too long.
  it.each([
    '/futbol/',
    '/Altili',
    '/altili/x',
    `/uyelik/kart/${'0123456789ABCDEF'.repeat(2)}`,
    `/uyelik/kart/${'a'.repeat(31)}`,
    `/uyelik/kart/${'a'.repeat(33)}`,
  ])('%s is not found and carries no membership element', async url => {
    const response = await portal.inject({ url });
    expect(response.statusCode).toBe(404);
    expect(meta(response.body, 'zv-membership-label')).toBeUndefined();
  });

  it('puts ready-title on the home page after the fold and the navigation links in it', async () => {
    const body = (await portal.inject({ url: '/' })).body;
    const ready = body.indexOf('id="ready-title"');
    // indexOf gives -1 for a missing heading, which cannot be greater than another index, so this
    // covers presence as well as order.
    expect(ready).toBeGreaterThan(body.indexOf('class="dolgu kart"'));
    // None of these addresses is in the markup of homePage itself; they have to come from the
    // layout around it.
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

  // The requests differ in one thing at a time: the same member cookie on another host, then the
  // apex host without a cookie.
  it("has the push-sync listener only on the apex host's pages of a member", async () => {
    const cookie = await portal.login('ayse', 'altili2026');
    const apex = await portal.inject({ url: '/altili', headers: { cookie } });
    const www = await portal.inject({
      url: '/altili',
      headers: { host: 'www.zelvani.example', cookie },
    });
    const visitor = await portal.inject({ url: '/altili' });
    expect(apex.body).toContain("addEventListener('zv-push-sync'");
    expect(www.body).not.toContain("addEventListener('zv-push-sync'");
    expect(visitor.body).not.toContain("addEventListener('zv-push-sync'");
  });

  it.each([
    ['the apex host', '/favicon.ico', {}],
    ['a host prefix', '/_host/futbol.zelvani.example/favicon.ico', {}],
    ['a sub-host by name', '/favicon.ico', { host: 'www.zelvani.example' }],
  ])('answers the icon on %s, and names it in the pages', async (_where, url, headers) => {
    const icon = await portal.inject({ url, headers });
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(icon.body).toMatch(/^<svg /);
    // An ordinary page, an unknown address and the console all have to carry the icon inline as a
    // data URI.
    for (const page of ['/', '/yok-boyle-sayfa', '/_dev']) {
      expect((await portal.inject({ url: page })).body).toContain(
        '<link rel="icon" href="data:image/svg',
      );
    }
  });

  it('answers the web font only after the configured delay', async () => {
    // The font delay is fixed when a server is created, hence a separate one. 1024 bytes is the
    // smallest package ReleaseFiles accepts, which keeps the start short.
    const slow = await createPortalServer({
      portalHost: APEX,
      packageBytes: 1024,
      fontDelayMs: 150,
    });
    try {
      const started = Date.now();
      const address = await slow.listen(0);
      const response = await send(address, { url: '/static/fonts/zelvani-ikon.ttf' });
      // The limit is 10 ms under the configured 150, because timers and the clock may round
      // differently.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
      expect(response.headers['content-type']).toBe('font/ttf');
      expect(response.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0, 1, 0, 0]));
    } finally {
      // Runs after a failed expectation too, so the listening socket does not outlive the test.
      await slow.close();
    }
  });
});

describe('football reports', () => {
  it('serves real PDF documents under the report names', async () => {
    // With an empty list the loop below would check nothing and still pass.
    expect(portal.server.reports.length).toBeGreaterThan(1);
    const page = (await portal.inject({ url: '/futbol' })).body;
    for (const report of portal.server.reports) {
      expect(report.name).toMatch(/^football-\d{4}-\d{2}-\d{2}-\d{2}-\d{10}\.pdf$/);
      expect(page).toContain(`data-name="${report.name}"`);
      const response = await portal.inject({ url: `/raporlar/${report.name}` });
      expect(response.headers['content-type']).toBe('application/pdf');
      // latin1 maps each byte to one character, so the binary header can be compared as text.
      expect(response.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      const doc = await PDFDocument.load(response.rawPayload);
      expect(doc.getPageCount()).toBe(1);
    }
    // Counts over the whole page: one share button for each report, and the label nowhere else,
    // not even in the introduction.
    expect(page.match(/PDF PAYLAŞ/g)).toHaveLength(portal.server.reports.length);
  });
});
