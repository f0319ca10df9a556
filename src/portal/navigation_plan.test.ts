/*
 * Runs a table of addresses through planNavigation and checks the plan each one gives. A row
 * supplies the address, the view's present cookie setting and the frame flag, followed by the
 * expected work. What the last column means depends on that work: a cookie setting for the two
 * cookie kinds, a host name for an external offer, and nothing for a silent refusal.
 */
import { PortalHost } from '../config';
import { planNavigation } from './navigation_plan';

const P = PortalHost;
/**
 * Exactly 32 lower-case hex digits, as the card pattern demands; the upper-case row turns the same
 * digits into an ordinary portal page.
 */
const HEX32 = '0123456789abcdef0123456789abcdef';
const CARD = `https://www.${P}/uyelik/kart/${HEX32}`;

describe('planNavigation', () => {
  // [case, address, cookies on in the view now, main frame, work, cookie setting or host]
  it.each<[string, string, boolean, boolean, string, boolean | string | undefined]>([
    ['a portal page', `https://${P}/futbol`, false, true, 'cookies', false],
    ['a membership card on a sub-host', CARD, true, true, 'cookies', true],
    ['a membership card while cookies are off', CARD, false, true, 'cookiesThenLoad', true],
    ['a portal page after a card', `https://${P}/hesap`, true, true, 'cookies', false],
    ['a card in a sub-frame', CARD, false, false, 'cookies', true],
    [
      'a card path with upper-case hex',
      `https://${P}/uyelik/kart/${HEX32.toUpperCase()}`,
      false,
      true,
      'cookies',
      false,
    ],
    [
      'a card path with a trailing slash',
      `https://${P}/uyelik/kart/${HEX32}/`,
      false,
      true,
      'cookies',
      false,
    ],
    [
      'another secure site',
      'https://example.org/a?b=1',
      true,
      true,
      'offerExternal',
      'example.org',
    ],
    ['the portal on another port', `https://${P}:8443/`, false, true, 'none', undefined],
    ['plain http to the portal', `http://${P}/`, false, true, 'none', undefined],
    ['a mail link', 'mailto:a@b.c', false, true, 'none', undefined],
    ['an address that does not parse', 'https://', false, true, 'none', undefined],
  ])('%s', (_name, url, cookiesNow, mainFrame, work, detail) => {
    const plan = planNavigation(url, cookiesNow, mainFrame);
    expect(plan.work).toBe(work);
    // Only plain cookie work lets the navigation go on, so the decision follows from the work and
    // needs no column.
    expect(plan.decision).toBe(work === 'cookies' ? 'navigate' : 'prevent');
    if (plan.work === 'cookies') {
      expect(plan.allowThirdPartyCookies).toBe(detail);
    } else if (plan.work === 'cookiesThenLoad') {
      // The href is the parsed form, so a row of this kind must give its address already
      // normalized, as CARD is.
      expect([plan.allowThirdPartyCookies, plan.address.href]).toEqual([detail, url]);
    } else if (plan.work === 'offerExternal') {
      expect(plan.address.hostname).toBe(detail);
    }
  });
});
