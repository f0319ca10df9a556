// Which addresses the app shows, which it hands to the browser, and where a reload or retry
// returns to. Pure functions over WHATWG URLs: no state, no input or output, no failures.

import { PortalHost } from '../config';

/** The portal's four hosts under an apex host: the apex itself and three sub-hosts. */
export function portalHosts(apex: string): readonly string[] {
  return [apex, `www.${apex}`, `atyarisi.${apex}`, `futbol.${apex}`];
}

/** The only hosts whose pages the web view shows. */
export const TRUSTED_HOSTS: ReadonlySet<string> = new Set(portalHosts(PortalHost));

/** The origins of the portal's pages ("https://host"), the only documents the app's scripts act in. */
export const PORTAL_ORIGINS: readonly string[] = [...TRUSTED_HOSTS].map(host => `https://${host}`);

/** Paths a reload or retry may return to; exact, case-sensitive matches only. */
export const SAFE_PATHS: ReadonlySet<string> = new Set([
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
]);

/** Query keys that survive into a retry address, in the order they are written there. */
export const KEPT_QUERY_KEYS: readonly string[] = ['date', 'track', 'view', 'coupon_date', 'lang'];

/** The query key that makes a reload address unique. */
export const REFRESH_PARAMETER = '_app_refresh';

/** The element of the home page where the ready coupons begin. */
export const READY_FRAGMENT = 'ready-title';

/** Where a retry goes when the page itself is no safe place to return to: the models page. */
export const FALLBACK_PATH = '/modeller';

/** The fallback address, a fresh object on every call (URL objects are mutable). */
export function fallbackUri(): URL {
  return new URL(`https://${PortalHost}${FALLBACK_PATH}`);
}

// Host names are read the way the web view reads them only where they are plain ASCII. The web
// view (Chromium) maps every other host through IDNA: full-width letters, a soft hyphen or "。"
// fold into the portal's own name, and look-alike letters become an "xn--" name. The phone's URL
// parser has no IDNA and would keep such a host as written, so that a decision would be taken on
// a name the web view never loads and a dialog would show a name that reads like the portal's.
// An address whose parsed host is not ASCII is therefore refused like one that does not parse.
// The web view hands over the addresses of its navigations with the host already in ASCII, so
// this should refuse nothing a page can really reach. An "xn--" host is compared as written: only
// the exact trusted names pass, and a dialog shows it in that form.
const NON_ASCII = /[\u0080-\uffff]/;

/** Whether the parsed host is plain ASCII (punycode included), so that every parser agrees on it. */
export function hasAsciiHost(address: URL): boolean {
  return !NON_ASCII.test(address.hostname);
}

/**
 * Parses an address the way the web view does (WHATWG): surrounding blanks are ignored,
 * backslashes count as slashes in web addresses. Null when it does not parse, and when its host
 * is not plain ASCII (see above).
 */
export function parseAddress(text: string): URL | null {
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    return null;
  }
  return hasAsciiHost(address) ? address : null;
}

// The parser keeps the port empty when it is the scheme's default, so an explicit ":443" on an
// https address reads as "" too. Empty credentials ("https://@host/", "https://:@host/") are
// dropped by the parser and by the web view alike: the page loaded is the same as without them,
// so they count as no user information.
function isPlainSecure(address: URL): boolean {
  return (
    address.protocol === 'https:' &&
    hasAsciiHost(address) &&
    address.username === '' &&
    address.password === '' &&
    (address.port === '' || address.port === '443')
  );
}

/** Whether the address may be shown in the web view. */
export function isTrusted(address: URL): boolean {
  return (
    address.protocol === 'https:' &&
    TRUSTED_HOSTS.has(address.hostname.toLowerCase()) &&
    isPlainSecure(address)
  );
}

/**
 * Whether the address is on the portal's apex host itself, https on the standard port: the host
 * of the tabs' pages and the one page origin the device's registration goes to.
 */
export function isApexAddress(address: URL): boolean {
  return address.protocol === 'https:' && address.hostname === PortalHost && address.port === '';
}

/** Whether the address is an ordinary secure web address that the phone's browser may open. */
export function isExternalWeb(address: URL): boolean {
  return isPlainSecure(address) && address.hostname !== '';
}

/** The address a retry or reload should return to after the given page. */
export function safeRetry(address: URL): URL {
  if (!isTrusted(address) || !SAFE_PATHS.has(address.pathname)) {
    return fallbackUri();
  }
  const kept = new URLSearchParams();
  for (const key of KEPT_QUERY_KEYS) {
    // A key given more than once keeps its first value.
    const value = address.searchParams.get(key);
    if (value !== null) {
      kept.append(key, value);
    }
  }
  const query = kept.toString();
  const fragment =
    address.pathname === '/' && address.hash === `#${READY_FRAGMENT}` ? `#${READY_FRAGMENT}` : '';
  return new URL(
    `https://${address.hostname}${address.pathname}${query === '' ? '' : `?${query}`}${fragment}`,
  );
}

/** `safeRetry` of the address with the refresh parameter set to the stamp, as the last key. */
export function freshRetry(address: URL, stamp: string): URL {
  const base = safeRetry(address);
  const query = new URLSearchParams(base.search);
  query.delete(REFRESH_PARAMETER);
  query.append(REFRESH_PARAMETER, stamp);
  return new URL(`${base.origin}${base.pathname}?${query.toString()}${base.hash}`);
}

/**
 * Whether two addresses (as text) name the same document: equal up to the fragment. To a
 * browser engine, loading such an address is only a jump within the page shown.
 */
export function sameDocument(shown: string | null | undefined, target: string): boolean {
  if (shown === null || shown === undefined) {
    return false;
  }
  const withoutFragment = (text: string): string => {
    const hash = text.indexOf('#');
    return hash < 0 ? text : text.slice(0, hash);
  };
  return withoutFragment(shown) === withoutFragment(target);
}
