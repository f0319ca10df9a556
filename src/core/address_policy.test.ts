/*
 * Feeds tables of address texts to the address policy and checks which are trusted, which count as
 * external web and which address a retry loads. The tables run once per parser: a group puts its
 * own URL and URLSearchParams into the globals before its tests and Node's pair back afterwards.
 * Tables are built while tests are collected, when Node's pair is in place, so addresses are
 * parsed inside the tests, after the swap. One case also drives a whole portal screen, to see that
 * the navigation decision and the dialog agree with the policy.
 */
import { domainToASCII } from 'node:url';
import { PortalHost } from '../config';
import type { WebViewCallbacks } from '../platform/ports';
import { createFakePlatform } from '../../test/fakes/fake_platform';
import { FakeScreenHost } from '../../test/fakes/fake_screen_host';
import {
  TRUSTED_HOSTS,
  freshRetry,
  isApexAddress,
  isExternalWeb,
  isTrusted,
  parseAddress,
  safeRetry,
} from './address_policy';
import { PortalTab, portalTabUri } from './portal_tabs';
import { PortalScreenState } from '../portal/portal_screen_state';
import { createAppServices } from '../app/app_services';

const P = PortalHost;
const HEX32 = '0123456789abcdef0123456789abcdef';
/**
 * Looks up the global URL at each call, so it follows the installed parser, provided it is called
 * inside a test and not while a table is built. Unlike parseAddress it throws on text that does
 * not parse.
 */
const url = (text: string): URL => new URL(text);

/** The portal's name with each Latin letter that has a Cyrillic twin written in Cyrillic. */
function cyrillic(host: string): string {
  const twins: Record<string, string> = {
    a: '\u0430',
    c: '\u0441',
    e: '\u0435',
    i: '\u0456',
    o: '\u043e',
    p: '\u0440',
    x: '\u0445',
    y: '\u0443',
  };
  const [name, ...rest] = host.split('.');
  return [name.replace(/[aceiopxy]/, letter => twins[letter]), ...rest].join('.');
}

/** The host in full-width letters, digits and full stops. */
function fullWidth(host: string): string {
  // The full-width forms lie at a fixed distance from printable ASCII: "a" (0x61) becomes 0xff41
  // and "." (0x2e) becomes 0xff0e.
  return host.replace(/[!-~]/g, char => String.fromCharCode(char.charCodeAt(0) + 0xfee0));
}

const LOOK_ALIKE = cyrillic(P);

// Every table here runs on two address parsers: Node's (WHATWG with IDNA, as the web view and the
// browser preview read addresses) and the one the device entry installs in place of React
// Native's own, loaded the way the entry loads it.
interface Parser {
  /**
   * The two classes are kept as a pair, so that both globals always come from the same parser.
   */
  URL: typeof URL;
  URLSearchParams: typeof URLSearchParams;
}

function currentParser(): Parser {
  return { URL: globalThis.URL, URLSearchParams: globalThis.URLSearchParams };
}

function install(parser: Parser): void {
  // Replacing the globals is enough, without loading the policy again, because it looks URL up
  // when it is called; the first test of each group confirms that.
  globalThis.URL = parser.URL;
  globalThis.URLSearchParams = parser.URLSearchParams;
}

/**
 * Must be taken before deviceParser() runs, since loading the polyfill overwrites both globals.
 */
const nodeParser = currentParser();

function deviceParser(): Parser {
  let device: Parser = nodeParser;
  // A separate module registry makes the polyfill's module run here even if it was loaded before;
  // its effect on the globals is what is wanted. The callback runs synchronously, so `device` is
  // set before the restore below.
  jest.isolateModules(() => {
    require('react-native-url-polyfill/auto');
    device = currentParser();
  });
  // Without this the collection of tests, and the group meant for Node, would go on with the
  // device's classes.
  install(nodeParser);
  return device;
}

const PARSERS: [string, Parser][] = [
  ['Node', nodeParser],
  ['device', deviceParser()],
];

it('loads a different parser for the device', () => {
  // Guards the whole table: if the polyfill did not take effect, both groups would run on Node's
  // parser and still pass.
  expect(PARSERS[1][1].URL).not.toBe(nodeParser.URL);
  // This marker outlives the restore, because install() puts back only the two classes.
  expect((globalThis as { REACT_NATIVE_URL_POLYFILL?: string }).REACT_NATIVE_URL_POLYFILL).toMatch(
    /^react-native-url-polyfill@/,
  );
});

describe.each(PARSERS)('on the %s parser', (parserName, parser) => {
  // Runs when the group's tests start, not when its body is read. Code placed directly in the body
  // would therefore still see Node's parser.
  beforeAll(() => install(parser));
  afterAll(() => install(nodeParser));
  const onDevice = parserName === 'device';

  it('is the parser the policy runs on', () => {
    expect(parseAddress(`https://${P}/`)).toBeInstanceOf(parser.URL);
    expect(safeRetry(url(`https://${P}/futbol`))).toBeInstanceOf(parser.URL);
  });

  // Hosts that read like the portal's. Node's parser, like the web view, maps them by IDNA: to
  // the portal's own name, which is then trusted as exactly that name, or to an "xn--" name. The
  // device parser has no IDNA: there a host that is not plain ASCII is refused.
  const PUNY = domainToASCII(LOOK_ALIKE);
  // Puts "xn--" before the name and a hyphen before its first dot, so "abc.example" would give
  // "xn--abc-.example". Both parsers are expected to leave it as it is, so it never turns into the
  // portal's own name.
  const PORTAL_PUNY = `xn--${P.replace('.', '-.')}`;
  // [case, address, host as read on Node, host as read on the device (null: refused)]
  describe.each<[string, string, string, string | null]>([
    ['a Cyrillic letter', `https://${LOOK_ALIKE}/`, PUNY, null],
    ['a Cyrillic letter in a sub-host', `https://futbol.${LOOK_ALIKE}/`, `futbol.${PUNY}`, null],
    ['a soft hyphen', `https://${P.slice(0, 2)}\u00ad${P.slice(2)}/`, P, null],
    ['a zero-width space', `https://${P.slice(0, 2)}\u200b${P.slice(2)}/`, P, null],
    ['full-width letters', `https://${fullWidth(P)}/`, P, null],
    ['ideographic full stops', `https://${P.replace(/\./g, '\u3002')}/`, P, null],
    [
      'percent-encoded ideographic full stops',
      `https://${P.replace(/\./g, '%E3%80%82')}/`,
      P,
      null,
    ],
    ['a trailing ideographic full stop', `https://${P}\u3002/`, `${P}.`, null],
    [
      'a dotted capital I',
      `https://${P.toUpperCase().replace('I', '\u0130')}/`,
      domainToASCII(P.replace('i', 'i\u0307')),
      null,
    ],
    ['the punycode of a look-alike', `https://${PUNY}/`, PUNY, PUNY],
    ['the punycode of a look-alike in capitals', `https://${PUNY.toUpperCase()}/`, PUNY, PUNY],
    ['the punycode form of the portal name', `https://${PORTAL_PUNY}/`, PORTAL_PUNY, PORTAL_PUNY],
  ])('a host with %s', (_case, text, nodeHost, deviceHost) => {
    // From here on null means that the parser in use refuses the address; the test's name and the
    // expectations below follow from it.
    const host = onDevice ? deviceHost : nodeHost;
    // Trusted only where the host read is exactly one of the four.
    const trusted = host !== null && TRUSTED_HOSTS.has(host);

    it(host === null ? 'is refused' : `reads as ${host}`, () => {
      const address = parseAddress(text);
      // A refused address gives null here as well, so one comparison covers both outcomes.
      expect(address?.hostname ?? null).toBe(host);
      if (address !== null) {
        // The second value is true for every row that parses: external web does not exclude the
        // portal's own hosts, so callers have to ask about trust first.
        expect([isTrusted(address), isExternalWeb(address)]).toEqual([trusted, true]);
      }
    });

    it('never shows a host in the dialog that is not plain ASCII', async () => {
      const platform = createFakePlatform();
      const screenHost = new FakeScreenHost();
      const state = new PortalScreenState(platform, screenHost, createAppServices(platform));
      state.init();
      const callbacks = platform.webView.callbacks as WebViewCallbacks;
      // The decision comes back at once, without waiting for an answer to the dialog.
      const decision = callbacks.onNavigationRequest({ url: text });
      await Promise.resolve();
      const bodies = screenHost.dialogs.map(dialog => dialog.request.body ?? '');
      for (const body of bodies) {
        // The host part allows 0x21 to 0x7e, so neither a space nor a letter outside ASCII can
        // pass. With no dialog the loop checks nothing; the exact list below covers that case.
        expect(body).toMatch(/^[\x21-\x7e]+ telefonunuzun tarayıcısında açılacak\.$/);
      }
      expect(decision).toBe(trusted ? 'navigate' : 'prevent');
      // Three outcomes: a trusted host is navigated to without a dialog, another readable host is
      // stopped and offered to the phone's browser, and a refused address is stopped without a
      // dialog.
      expect(bodies).toEqual(
        host === null || trusted ? [] : [`${host} telefonunuzun tarayıcısında açılacak.`],
      );
      state.dispose();
    });
  });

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
      // The numbers are positions in the bar, so moving a member of the enum would change which
      // tab a position stands for.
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
      // Every row has to parse, as url() throws otherwise. Port 443 is the default for https and
      // disappears, also when written 0443, while 8443 stays and is refused. A backslash counts as
      // a slash in these schemes: the host in "evil.example\@" plus the portal name is
      // evil.example, whereas with the two swapped the portal is the host and the rest is path.
      const address = url(text);
      expect(isTrusted(address)).toBe(trusted);
      expect(isExternalWeb(address)).toBe(external);
    });
  });

  describe('parseAddress', () => {
    // In order: two addresses without a host, empty text, text without a scheme, a port above
    // 65535 and a space inside the host.
    it.each([
      'https://',
      'https://?q=1',
      '',
      'not an address',
      `https://${P}:99999/`,
      'https://exa mple.org/',
    ])('%j does not parse', text => {
      expect(parseAddress(text)).toBeNull();
    });

    it('reads addresses as the web view does', () => {
      // The parser drops the outer spaces and turns the backslash into a slash, so trust is judged
      // on the cleaned address and not on the raw text.
      expect(parseAddress(`  https://${P}\\futbol  `)?.href).toBe(`https://${P}/futbol`);
    });
  });

  describe('isApexAddress', () => {
    it.each([
      [`https://${P}/futbol?date=2024-05-01#top`, true],
      [`https://${P.toUpperCase()}:443/`, true],
      [`https://www.${P}/`, false],
      [`https://futbol.${P}/futbol`, false],
      [`http://${P}/`, false],
      [`https://${P}:8443/`, false],
      [`https://${P}.example.org/`, false],
    ])('%s: %s', (text, apex) => {
      expect(isApexAddress(url(text))).toBe(apex);
    });
  });

  describe('safeRetry', () => {
    // An untrusted address or an unlisted path falls back to /modeller on the apex host; otherwise
    // host and path stay. Paths are compared as written, so "/futbol/", "/Futbol" and "/%66utbol"
    // all fall back. The fragment survives only as "#ready-title" on the root path. In the first
    // row `ref` is dropped and `date` moves ahead of `lang`.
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
      expect(safeRetry(url(input)).href).toBe(expected);
    });

    it.each([
      ['view', 'a b&c=d+é'],
      ['lang', '%41'],
      ['date', '2024-05-01'],
    ])('keeps the decoded value of %s=%j', (key, value) => {
      // Appending through searchParams encodes the value, and the address is then parsed again
      // from its text. "%41" is written as "%2541" and must come back as "%41"; decoding twice
      // would give "A".
      const input = new URL(`https://${P}/futbol`);
      input.searchParams.append(key, value);
      expect(safeRetry(url(input.href)).searchParams.get(key)).toBe(value);
    });

    it('returns a new address and leaves the input untouched', () => {
      const input = url(`https://${P}/futbol?date=1&ref=2`);
      const result = safeRetry(input);
      expect(result).not.toBe(input);
      // Changes to searchParams act on the address they belong to, so filtering the keys in place
      // would alter the caller's address.
      expect(input.href).toBe(`https://${P}/futbol?date=1&ref=2`);
      // The fallback must be a new object too: a shared one could be changed by one caller and
      // then seen by the next.
      expect(safeRetry(url('https://example.org/'))).not.toBe(
        safeRetry(url('https://example.org/')),
      );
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
      // The address is reduced as in safeRetry and the stamp is added as the last query key, ahead
      // of the fragment. An earlier `_app_refresh` is not among the kept keys, so
      // "?_app_refresh=1&date=2024-05-01" becomes the date followed by the new stamp.
      const result = freshRetry(url(input), S);
      expect(result.href).toBe(expected);
      // getAll would reveal a second stamp, which get() would hide; the last row starts with two
      // old ones.
      expect(result.searchParams.getAll('_app_refresh')).toEqual([S]);
    });
  });
});
