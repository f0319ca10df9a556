/*
 * Checks the host name inlined into the bundle against the reader that produces it, then that
 * reader's defaults, lower-casing and refusals.
 */
import { PortalHost } from './config';

const { readPortalHost } = require('../config/portal_host') as {
  readPortalHost(env: Record<string, string | undefined>): string;
};

describe('PortalHost', () => {
  it('is the checked host name inlined at build time', () => {
    expect(PortalHost).toBe(readPortalHost(process.env));
  });

  it.each([
    [undefined, 'zelvani.example'],
    ['', 'zelvani.example'],
    ['Portal.Example.COM', 'portal.example.com'],
    ['localhost', 'localhost'],
    ['a-b.c9', 'a-b.c9'],
  ])('PORTAL_HOST=%j gives %s', (value, host) => {
    expect(readPortalHost({ PORTAL_HOST: value })).toBe(host);
  });

  // Only a bare host name passes: no scheme, port, path or user. The last row has a 64-letter
  // label, one over the DNS limit of 63.
  it.each([
    'https://zelvani.example',
    'zelvani.example/',
    'zelvani.example:443',
    'user@zelvani.example',
    '-bad.example',
    'bad-.example',
    'two..dots',
    'trailing.',
    '127.0.0.1',
    'space here.example',
    `${'a'.repeat(64)}.example`,
  ])('refuses %j', value => {
    expect(() => readPortalHost({ PORTAL_HOST: value })).toThrow(/PORTAL_HOST/);
  });
});
