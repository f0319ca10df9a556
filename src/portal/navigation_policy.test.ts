/*
 * Pins the address rules through tables of input and expected result: which addresses parse, which
 * count as trusted or as external web, and what a retry address keeps. Expected values are mostly
 * compared as whole href strings, so parameter order, encoding and fragment all matter. The retry
 * tables build on the trust rules: an address that is not trusted, or whose path is not accepted,
 * falls back to the portal's /modeller page. freshRetry is held to the same clean-up as safeRetry,
 * plus one refresh parameter at the end.
 */
import { PortalHost } from '../config';
import { freshRetry, isExternalWeb, isTrusted, parseAddress, safeRetry } from './navigation_policy';
import { PortalTab, portalTabUri } from './portal_navigation';

const P = PortalHost;
const HEX32 = '0123456789abcdef0123456789abcdef';
/**
 * Throws on text that does not parse, so a mistyped row fails at once; parseAddress, which answers
 * null, is tested separately.
 */
const url = (text: string): URL => new URL(text);

describe('portalTabUri', () => {
  it.each([
    [PortalTab.coupons, `https://${P}/#ready-title`],
    [PortalTab.models, `https://${P}/modeller`],
    [PortalTab.racing, `https://${P}/atyarisi`],
    [PortalTab.football, `https://${P}/futbol`],
    [PortalTab.account, `https://${P}/hesap`],
  ])('tab %i is %s', (tab, expected) => {
    const address = portalTabUri(tab);
    expect(address.href).toBe(expected);
    expect(address.search).toBe('');
    expect(isTrusted(address)).toBe(true);
  });

  it('has the bar order as enum values', () => {
    // Pins the numbers themselves: moving a member in the enum changes its value, for example
    // racing away from 2, and fails here.
    expect([
      PortalTab.coupons,
      PortalTab.models,
      PortalTab.racing,
      PortalTab.football,
      PortalTab.account,
    ]).toEqual([0, 1, 2, 3, 4]);
  });
});

// [address, trusted, external web]
describe.each<[string, boolean, boolean]>([
  [`https://${P}/futbol`, true, true],
  [`https://WWW.${P.toUpperCase()}/futbol`, true, true],
  [`HTTPS://${P}/`, true, true],
  [`https://atyarisi.${P}/x`, true, true],
  [`https://futbol.${P}/futbol`, true, true],
  [`https://${P}:443/futbol`, true, true],
  [`https://${P}:0443/futbol`, true, true],
  [`https://${P}:8443/futbol`, false, false],
  [`https://${P}:80/`, false, false],
  [`https://user@${P}/futbol`, false, false],
  [`https://user:pw@${P}/futbol`, false, false],
  [`https://user:@${P}/futbol`, false, false],
  [`https://:pw@${P}/futbol`, false, false],
  // Empty credentials vanish in parsing, and the web view loads the same page as without them.
  [`https://@${P}/futbol`, true, true],
  [`https://:@${P}/futbol`, true, true],
  [`http://${P}/futbol`, false, false],
  [`https://shop.${P}/`, false, true],
  [`https://a.www.${P}/`, false, true],
  [`https://${P}./futbol`, false, true],
  [`https://${P}.evil.example/`, false, true],
  [`https://evil${P}/`, false, true],
  [`https://evil.example\\@${P}/`, false, true],
  [`https://${P}\\@evil.example/`, true, true],
  [`https://${P}\\futbol`, true, true],
  [`https://${P.replace('.', '%2E')}/`, true, true],
  ['https://example.org/x', false, true],
  ['https://example.org:443/x', false, true],
  ['http://example.org/', false, false],
  ['mailto:info@example.org', false, false],
  ['tel:+905551112233', false, false],
  ['intent://scan/#Intent;scheme=zxing;end', false, false],
  ['file:///etc/hosts', false, false],
  // eslint-disable-next-line no-script-url
  ['javascript:alert(1)', false, false],
  ['about:blank', false, false],
  ['data:text/html,hi', false, false],
  [`wss://${P}/`, false, false],
])('%s', (text, trusted, external) => {
  it(`is ${trusted ? '' : 'not '}trusted and ${external ? '' : 'not '}external web`, () => {
    const address = url(text);
    expect(isTrusted(address)).toBe(trusted);
    // Trusted addresses in the table are external web as well, so the two answers do not exclude
    // each other. A caller that treats them differently has to ask isTrusted first, as
    // planNavigation does.
    expect(isExternalWeb(address)).toBe(external);
  });
});

describe('parseAddress', () => {
  it.each([
    'https://',
    'https://?q=1',
    '',
    'not an address',
    `https://${P}:99999/`,
    'https://exa mple.org/',
  ])('%j does not parse', text => {
    // Null stands for each kind of parse failure: a missing host, a relative text with no base, a
    // port above 65535, or a space inside the host.
    expect(parseAddress(text)).toBeNull();
  });

  it('reads addresses as the web view does', () => {
    // Outer spaces are trimmed and the backslash becomes a slash. Should parsing give null, the
    // optional chain yields undefined and the comparison still fails.
    expect(parseAddress(`  https://${P}\\futbol  `)?.href).toBe(`https://${P}/futbol`);
  });
});

describe('safeRetry', () => {
  it.each([
    [
      `https://${P}/futbol?lang=tr&ref=a&date=2024-05-01`,
      `https://${P}/futbol?date=2024-05-01&lang=tr`,
    ],
    [`https://futbol.${P}/futbol?view=x`, `https://futbol.${P}/futbol?view=x`],
    [
      `https://${P}/?coupon_date=2024-05-01#ready-title`,
      `https://${P}/?coupon_date=2024-05-01#ready-title`,
    ],
    [`https://${P}/#other`, `https://${P}/`],
    [`https://${P}/altili#ready-title`, `https://${P}/altili`],
    [`https://${P}/futbol?ref=a`, `https://${P}/futbol`],
    [`https://${P}/futbol?`, `https://${P}/futbol`],
    [`https://${P}/futbol/`, `https://${P}/modeller`],
    [`https://${P}/Futbol`, `https://${P}/modeller`],
    [`https://${P}/%66utbol`, `https://${P}/modeller`],
    [`https://${P}/uyelik/kart/${HEX32}`, `https://${P}/modeller`],
    ['https://example.org/', `https://${P}/modeller`],
    [`http://${P}/futbol`, `https://${P}/modeller`],
    [`https://${P}:8443/futbol`, `https://${P}/modeller`],
    [`https://www.${P}/futbol`, `https://www.${P}/futbol`],
    [`https://WWW.${P.toUpperCase()}:443/futbol?date=1#top`, `https://www.${P}/futbol?date=1`],
    [`https://@${P}/hesap`, `https://${P}/hesap`],
    // All five kept keys come out in their fixed order, whatever the input order.
    [
      `https://${P}/altili?lang=en&coupon_date=c&view=v&track=t&date=d&x=1`,
      `https://${P}/altili?date=d&track=t&view=v&coupon_date=c&lang=en`,
    ],
    // A key given twice keeps its first value.
    [`https://${P}/futbol?date=1&date=2`, `https://${P}/futbol?date=1`],
    // Keys are case-sensitive.
    [`https://${P}/futbol?DATE=1&Lang=tr`, `https://${P}/futbol`],
    // Values are decoded and written again in a standard form that decodes to the same value.
    [`https://${P}/futbol?date=2024%2D05%2D01`, `https://${P}/futbol?date=2024-05-01`],
    [`https://${P}/futbol?view=a%20b%26c%3Dd`, `https://${P}/futbol?view=a+b%26c%3Dd`],
    [`https://${P}/futbol?view=`, `https://${P}/futbol?view=`],
    [`https://${P}/futbol?_app_refresh=1&lang=tr`, `https://${P}/futbol?lang=tr`],
    [`https://${P}/#ready%2Dtitle`, `https://${P}/`],
  ])('%s -> %s', (input, expected) => {
    // Paths are matched exactly and without decoding, so /Futbol, /futbol/ and /%66utbol all fall
    // back to /modeller. The fragment survives only as #ready-title on the root path. Query keys
    // outside the kept five are dropped: lang=tr&ref=a&date=2024-05-01 comes out as
    // date=2024-05-01&lang=tr.
    expect(safeRetry(url(input)).href).toBe(expected);
  });

  it.each([
    ['view', 'a b&c=d+é'],
    ['lang', '%41'],
    ['date', '2024-05-01'],
  ])('keeps the decoded value of %s=%j', (key, value) => {
    const input = new URL(`https://${P}/futbol`);
    input.searchParams.append(key, value);
    // Guards against decoding twice: the value %41 is written as %2541 and must come back as %41,
    // not as A. Likewise a literal plus travels as %2B, because a bare plus would read as a space.
    expect(safeRetry(url(input.href)).searchParams.get(key)).toBe(value);
  });

  it('returns a new address and leaves the input untouched', () => {
    const input = url(`https://${P}/futbol?date=1&ref=2`);
    const result = safeRetry(input);
    // URL objects can be changed in place, so handing back the input would let a later edit of the
    // result alter the caller's address.
    expect(result).not.toBe(input);
    expect(input.href).toBe(`https://${P}/futbol?date=1&ref=2`);
    // The fallback must be a new object on each call too; with one shared instance, a query set by
    // one caller would show up for the next.
    expect(safeRetry(url('https://example.org/'))).not.toBe(safeRetry(url('https://example.org/')));
  });
});

describe('freshRetry', () => {
  const S = '1714550400123456';
  it.each([
    [`https://${P}/#ready-title`, `https://${P}/?_app_refresh=${S}#ready-title`],
    [
      `https://${P}/futbol?_app_refresh=1&date=2024-05-01`,
      `https://${P}/futbol?date=2024-05-01&_app_refresh=${S}`,
    ],
    [
      `https://${P}/futbol?date=2024-05-01&ref=x`,
      `https://${P}/futbol?date=2024-05-01&_app_refresh=${S}`,
    ],
    [`https://${P}/uyelik/kart/${HEX32}`, `https://${P}/modeller?_app_refresh=${S}`],
    ['https://example.org/?a=1', `https://${P}/modeller?_app_refresh=${S}`],
    [
      `https://futbol.${P}/futbol?_app_refresh=1&_app_refresh=2`,
      `https://futbol.${P}/futbol?_app_refresh=${S}`,
    ],
  ])('%s -> %s', (input, expected) => {
    // The refresh parameter goes after the kept ones and before the fragment. Any earlier value is
    // removed first: _app_refresh=1&date=2024-05-01 becomes the date followed by the new value.
    const result = freshRetry(url(input), S);
    expect(result.href).toBe(expected);
    // getAll is used because get returns just the first value and would hide a leftover duplicate,
    // as in the row that starts with two.
    expect(result.searchParams.getAll('_app_refresh')).toEqual([S]);
  });
});
