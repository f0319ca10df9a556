/** @jest-environment node */
// The App Links filter of the manifest against the local portal: every page the portal's pages
// link to opens in the app, and nothing else the portal serves (PDF reports, the release manifest
// and packages, fonts, icons) is taken from the browser.
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { createPortalServer, type PortalServer } from '../dev/portal/portal_server';
import { MANIFEST_PATH } from '../dev/portal/releases';
import { PortalHost } from '../src/config';
import { portalHosts } from '../src/core/address_policy';

jest.setTimeout(60_000);

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const manifest = new DOMParser().parseFromString(
  readFileSync(join(__dirname, '../android/app/src/main/AndroidManifest.xml'), 'utf8'),
  'text/xml',
);

const linkFilter = Array.from(manifest.getElementsByTagName('intent-filter')).find(filter =>
  Array.from(filter.getElementsByTagName('action')).some(
    a => a.getAttributeNS(ANDROID_NS, 'name') === 'android.intent.action.VIEW',
  ),
) as Element;
const data = Array.from(linkFilter.getElementsByTagName('data'));
const attribute = (name: string) =>
  data.map(d => d.getAttributeNS(ANDROID_NS, name)).filter((v): v is string => !!v);

/** Android's match of a filter's paths: `path` whole, `pathPrefix` as a prefix. */
function claims(url: URL): boolean {
  const hosts = attribute('host').map(h => h.replace('${portalHost}', PortalHost));
  return (
    attribute('scheme').includes(url.protocol.slice(0, -1)) &&
    hosts.includes(url.hostname) &&
    (attribute('path').includes(url.pathname) ||
      attribute('pathPrefix').some(prefix => url.pathname.startsWith(prefix)))
  );
}

interface Served {
  url: URL;
  status: number;
  type: string;
}

let portal: PortalServer;
let origin: string;
beforeAll(async () => {
  portal = await createPortalServer({ packageBytes: 1024 });
  origin = await portal.listen(0);
});
afterAll(async () => {
  await portal.close();
});

/** A GET of [url] from the listening portal, with the URL's host as the Host header. */
function fetchPortal(url: URL): Promise<Served & { body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${origin}${url.pathname}${url.search}`,
      { headers: { host: url.hostname } },
      response => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            url,
            status: response.statusCode ?? 0,
            type: String(response.headers['content-type'] ?? ''),
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Every address of the portal's hosts that its pages link to, from each host's home page. */
async function crawl(): Promise<Served[]> {
  const hosts = new Set(portalHosts(PortalHost));
  const seen = new Map<string, Served>();
  const queue = [...hosts].map(host => new URL(`https://${host}/`));
  while (queue.length > 0) {
    const url = queue.shift() as URL;
    const key = url.origin + url.pathname;
    if (seen.has(key)) {
      continue;
    }
    const served = await fetchPortal(url);
    seen.set(key, served);
    if (served.status !== 200 || !served.type.startsWith('text/html')) {
      continue;
    }
    const page = new DOMParser().parseFromString(served.body, 'text/html');
    const anchors = Array.from(page.getElementsByTagName('a')).map(a => a.getAttribute('href'));
    const forms = Array.from(page.getElementsByTagName('form'))
      .filter(f => (f.getAttribute('method') ?? 'get').toLowerCase() === 'get')
      .map(f => f.getAttribute('action'));
    // The football page's report cards carry their PDF's address.
    const reports = Array.from(page.getElementsByTagName('div')).map(d =>
      d.getAttribute('data-url'),
    );
    for (const href of [...anchors, ...forms, ...reports]) {
      if (!href) {
        continue;
      }
      const next = new URL(href, url);
      // Only the portal's own https addresses: the app's links are https, and a relative link
      // keeps the https of the page it is on.
      if (next.protocol === 'https:' && hosts.has(next.hostname) && next.port === '') {
        queue.push(next);
      }
    }
  }
  return [...seen.values()];
}

describe('the App Links filter', () => {
  it('takes only https on the four portal hosts, by whole paths and one prefix', () => {
    expect(attribute('scheme')).toEqual(['https']);
    // Only attributes whose match the test above makes.
    const used = new Set(data.flatMap(d => Array.from(d.attributes).map(a => a.localName)));
    expect([...used].sort()).toEqual(['host', 'path', 'pathPrefix', 'scheme']);
    expect(attribute('pathPrefix')).toEqual(['/uyelik/kart/']);
  });

  it("opens every page the portal's pages link to, on each host, and no other file", async () => {
    const served = await crawl();
    const pages = served.filter(s => s.status === 200 && s.type.startsWith('text/html'));
    const others = served.filter(s => !pages.includes(s));
    const paths = new Set(pages.map(p => p.url.pathname));
    // The five tabs and the pages they link to.
    expect([...paths].sort()).toEqual(
      [
        '/',
        '/modeller',
        '/atyarisi',
        '/futbol',
        '/hesap',
        '/giris',
        '/basari',
        '/altili',
        '/yurtdisi/altili',
        '/yurtdisi/atyarisi',
        '/en-iyi-atlar',
        '/en-iyi-jokeyler',
        '/sonuc-karsilastirma',
        '/takibimdeki-atlar',
      ].sort(),
    );
    expect(pages.filter(p => !claims(p.url)).map(p => p.url.href)).toEqual([]);
    // Among the other links: the PDF reports and the campaign redirect.
    expect(others.some(o => o.type === 'application/pdf')).toBe(true);
    expect(others.some(o => o.status === 302)).toBe(true);
    expect(others.filter(o => claims(o.url)).map(o => o.url.href)).toEqual([]);
  });

  it('opens the membership card, which the account page links to once logged in', async () => {
    const card = new URL(`https://${PortalHost}/uyelik/kart/${'0123456789abcdef'.repeat(2)}`);
    const served = await fetchPortal(card);
    expect([served.status, served.type.startsWith('text/html')]).toEqual([200, true]);
    expect(claims(card)).toBe(true);
  });

  it('leaves the files the portal serves to the browser', async () => {
    const packageName = new URL(JSON.parse((await fetchPortal(manifestUrl())).body).apkUrl)
      .pathname;
    const files = [
      MANIFEST_PATH,
      packageName,
      '/static/downloads/latest/android-release.json',
      '/static/fonts/zelvani-ikon.ttf',
      '/.well-known/assetlinks.json',
      '/favicon.ico',
      '/raporlar/rapor.pdf',
      '/api/mobil-cihaz',
      '/_dev',
      '/futbol/',
      '/FUTBOL',
      '/uyelik/kart',
    ];
    expect(packageName).toMatch(/^\/static\/downloads\/zelvani-\d+\.apk$/);
    for (const host of portalHosts(PortalHost)) {
      for (const path of files) {
        expect([path, claims(new URL(`https://${host}${path}`))]).toEqual([path, false]);
      }
    }
    expect(claims(new URL(`http://${PortalHost}/futbol`))).toBe(false);
    expect(claims(new URL(`https://shop.${PortalHost}/futbol`))).toBe(false);
  });
});

function manifestUrl(): URL {
  return new URL(`https://${PortalHost}${MANIFEST_PATH}`);
}
