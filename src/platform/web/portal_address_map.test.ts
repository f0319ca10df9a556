/*
 * Checks PortalAddressMap in both directions against tables of addresses, then chains the two. A
 * single map serves all the cases; its calls change nothing in it, so the cases may run in any
 * order. The last test feeds the result of toLocal to toPortal, hostOf and portalOrigin.
 */
import { PortalAddressMap } from './portal_address_map';

/**
 * Must be written exactly as URL.origin gives it, without a trailing slash: the map compares the
 * two as strings and appends "/_host/" directly.
 */
const LOCAL = 'http://127.0.0.1:8080';
const map = new PortalAddressMap(LOCAL, 'zelvani.example');

describe('PortalAddressMap', () => {
  it.each([
    ['https://zelvani.example/#ready-title', `${LOCAL}/_host/zelvani.example/#ready-title`],
    [
      'https://FUTBOL.zelvani.example:443/futbol?date=2024-05-01&x=%C3%A7',
      `${LOCAL}/_host/futbol.zelvani.example/futbol?date=2024-05-01&x=%C3%A7`,
    ],
    ['https://www.zelvani.example', `${LOCAL}/_host/www.zelvani.example/`],
    // Not the portal's: passed through for the app's own policy to judge.
    ['https://zelvani.example:8443/futbol', 'https://zelvani.example:8443/futbol'],
    ['http://zelvani.example/hesap', 'http://zelvani.example/hesap'],
    ['https://user@zelvani.example/', 'https://user@zelvani.example/'],
    ['https://shop.zelvani.example/', 'https://shop.zelvani.example/'],
    ['https://example.org/x', 'https://example.org/x'],
    ['mailto:destek@zelvani.example', 'mailto:destek@zelvani.example'],
    ['not an address', 'not an address'],
  ])('toLocal(%s) is %s', (address, local) => {
    // URL parsing lowercases the host and drops the default port, so "FUTBOL…:443" passes the
    // empty-port check. Unmapped addresses come back as the very string given, never reserialised.
    expect(map.toLocal(address)).toBe(local);
  });

  // The middle value is the context host, used only when the path names no portal host and ignored
  // unless it is one itself.
  it.each([
    [
      `${LOCAL}/_host/zelvani.example/#ready-title`,
      undefined,
      'https://zelvani.example/#ready-title',
    ],
    [`${LOCAL}/_host/atyarisi.zelvani.example`, undefined, 'https://atyarisi.zelvani.example/'],
    [
      `${LOCAL}/_host/futbol.zelvani.example/futbol?_app_refresh=1`,
      undefined,
      'https://futbol.zelvani.example/futbol?_app_refresh=1',
    ],
    // A root-relative address of a portal page belongs to that page's host.
    [`${LOCAL}/giris`, 'www.zelvani.example', 'https://www.zelvani.example/giris'],
    [`${LOCAL}/giris`, undefined, `${LOCAL}/giris`],
    [`${LOCAL}/giris`, 'example.org', `${LOCAL}/giris`],
    // A prefix naming a host that is not the portal's is no portal address.
    [`${LOCAL}/_host/example.org/x`, undefined, `${LOCAL}/_host/example.org/x`],
    [`${LOCAL}/_host/zelvani.example.evil/x`, undefined, `${LOCAL}/_host/zelvani.example.evil/x`],
    [
      'http://localhost:8080/_host/zelvani.example/',
      undefined,
      'http://localhost:8080/_host/zelvani.example/',
    ],
    ['https://example.org/p', 'zelvani.example', 'https://example.org/p'],
    // Addresses of other schemes that carry the local origin inside are their own.
    [`blob:${LOCAL}/5f0c2f41-7d3e`, 'zelvani.example', `blob:${LOCAL}/5f0c2f41-7d3e`],
    [`blob:${LOCAL}/_host/zelvani.example/x`, undefined, `blob:${LOCAL}/_host/zelvani.example/x`],
    [
      `filesystem:${LOCAL}/temporary/a.html`,
      'zelvani.example',
      `filesystem:${LOCAL}/temporary/a.html`,
    ],
  ])('toPortal(%s, %s) is %s', (address, context, portal) => {
    // The host is the whole segment up to the next slash, so "zelvani.example.evil" does not match
    // by its beginning. A blob: URL reports the inner origin as its own, so only the protocol
    // check keeps it unchanged.
    expect(map.toPortal(address, context)).toBe(portal);
  });

  it('round-trips every portal host, and reports the origin a page has on the phone', () => {
    for (const host of ['zelvani.example', 'www.zelvani.example', 'futbol.zelvani.example']) {
      const address = `https://${host}/yurtdisi/altili?coupon_date=2024-05-01#k`;
      const local = map.toLocal(address);
      expect(map.toPortal(local)).toBe(address);
      expect(map.hostOf(local)).toBe(host);
      expect(map.portalOrigin(local)).toBe(`https://${host}`);
    }
    // With neither prefix nor context host the address stays local, and so does its origin.
    expect(map.portalOrigin(`${LOCAL}/`)).toBe(LOCAL);
    expect(map.hostOf('https://zelvani.example/')).toBeUndefined();
    expect(map.hostOf(`blob:${LOCAL}/_host/zelvani.example/`)).toBeUndefined();
  });
});
