import { PortalHost } from '../config';
import { planNavigation } from './navigation_plan';

const P = PortalHost;
const HEX32 = '0123456789abcdef0123456789abcdef';

describe('planNavigation', () => {
  it.each<[string, string, string, boolean | string | undefined]>([
    ['a portal page', `https://${P}/futbol`, 'cookies', false],
    ['a membership card on a sub-host', `https://www.${P}/uyelik/kart/${HEX32}`, 'cookies', true],
    [
      'a card path with upper-case hex',
      `https://${P}/uyelik/kart/${HEX32.toUpperCase()}`,
      'cookies',
      false,
    ],
    ['a card path with a trailing slash', `https://${P}/uyelik/kart/${HEX32}/`, 'cookies', false],
    ['another secure site', 'https://example.org/a?b=1', 'offerExternal', 'example.org'],
    ['the portal on another port', `https://${P}:8443/`, 'none', undefined],
    ['plain http to the portal', `http://${P}/`, 'none', undefined],
    ['a mail link', 'mailto:a@b.c', 'none', undefined],
    ['an address that does not parse', 'https://', 'none', undefined],
  ])('%s', (_name, url, work, detail) => {
    const plan = planNavigation(url);
    expect(plan.work).toBe(work);
    expect(plan.decision).toBe(work === 'cookies' ? 'navigate' : 'prevent');
    if (plan.work === 'cookies') {
      expect(plan.allowThirdPartyCookies).toBe(detail);
    } else if (plan.work === 'offerExternal') {
      expect(plan.address.hostname).toBe(detail);
    }
  });
});
