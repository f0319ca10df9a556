/** @jest-environment node */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { portalHosts, resolveRequestHost } from './hosts';
import { APEX, portalForTests, send } from './portal_test_client';

/**
 * The portal starts in a beforeAll hook, so its origin and server can be read inside tests and
 * hooks but throw while a describe body is still being collected.
 */
const portal = portalForTests();

describe('hosts', () => {
  const hosts = portalHosts(APEX);

  // Columns are the URL, the Host header, then the expected host, base and remaining URL. A prefix
  // with no path still leaves a rooted URL, so "/_host/zelvani.example?a=b" gives "/?a=b". Case
  // and port in the Host header do not matter, and an unknown Host header falls back to the apex.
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

  // Unlike an unknown Host header, an unknown prefix gives undefined: an unlisted sub-host, a
  // longer name that merely begins with the apex, and an empty name. PortalRequests.rewriteUrl
  // turns that into the path of the 404 page.
  it.each(['/_host/shop.zelvani.example/', '/_host/zelvani.example.evil/', '/_host//futbol'])(
    'refuses the prefix %s',
    url => {
      expect(resolveRequestHost(hosts, url, undefined)).toBeUndefined();
    },
  );

  it('keeps same-host links under the prefix and names the other hosts in full', async () => {
    const response = await portal.inject({ url: '/_host/futbol.zelvani.example/futbol' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('href="/_host/futbol.zelvani.example/modeller"');
    expect(response.body).toContain('data-url="/_host/futbol.zelvani.example/raporlar/');
    expect(response.body).toContain('href="https://futbol.zelvani.example/futbol"');
    // A bare "/modeller" would drop the prefix, and on a loopback address the next request would
    // then resolve to the apex.
    expect(response.body).not.toMatch(/href="\/modeller"/);
    const unknown = await portal.inject({ url: '/_host/shop.zelvani.example/futbol' });
    expect(unknown.statusCode).toBe(404);
  });
});

it('answers requests of another Node server it is mounted in', async () => {
  const outer = createServer((req, res) => portal.server.app.routing(req, res));
  await new Promise<void>(resolve => outer.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = outer.address() as AddressInfo;
    // Uses send with the outer server's port, because portal.inject would go to the portal's own
    // listener and bypass the mounting.
    const response = await send(`http://127.0.0.1:${port}`, {
      url: '/_host/atyarisi.zelvani.example/atyarisi',
    });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('atyarisi.zelvani.example');
    expect(response.body).toContain('href="/_host/atyarisi.zelvani.example/futbol"');
  } finally {
    // Closed in finally so that a failed expectation does not leave the listener open.
    await new Promise(resolve => outer.close(resolve));
  }
});
