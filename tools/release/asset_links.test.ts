/*
 * Holds certificateFingerprint to one output form for each accepted spelling, and
 * assetLinksStatement to that form alone. FORM and PLAIN spell the same 32 bytes, so the reading
 * cases share one expected value.
 */
import { assetLinksStatement, certificateFingerprint } from './asset_links';

const FORM =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
const PLAIN = FORM.replace(/:/g, '').toLowerCase();

describe('certificate fingerprints', () => {
  it.each([
    ['the statement form', FORM, FORM],
    ['lower-case pairs', FORM.toLowerCase(), FORM],
    ['plain hexadecimal (apksigner, sha256sum)', PLAIN, FORM],
    ['with blanks around', `  ${PLAIN}\n`, FORM],
  ])('reads %s', (_, text, expected) => {
    // PLAIN has 64 digits in lower case; the result regains its capitals and 31 colons, 95
    // characters in total.
    expect(certificateFingerprint(text)).toBe(expected);
  });

  it.each([
    ['one digit short', PLAIN.slice(1)],
    ['one digit too many', `${PLAIN}0`],
    ['a SHA-1 (20 pairs)', FORM.slice(0, 59)],
    ['a letter outside hexadecimal', `G${PLAIN.slice(1)}`],
    ['pairs joined by dashes', FORM.replace(/:/g, '-')],
    ['a colon missing', FORM.replace(':', '')],
    ['a trailing colon', `${FORM}:`],
    ['empty', ''],
  ])('refuses %s', (_, text) => {
    // A refusal is undefined, not an exception. The SHA-1 row keeps 20 pairs and 19 colons, 20 × 2
    // + 19 = 59 characters.
    expect(certificateFingerprint(text)).toBeUndefined();
  });
});

describe('the statement', () => {
  it('lets the app handle all links of the host, for each certificate once', () => {
    const other = certificateFingerprint('01'.repeat(32)) as string;
    const text = assetLinksStatement({
      packageName: 'com.zelvani.mobile',
      fingerprints: [FORM, other, FORM],
    });
    // JSON.parse ignores trailing whitespace, so the closing newline has to be checked on the raw
    // text.
    expect(text.endsWith(']\n')).toBe(true);
    expect(JSON.parse(text)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.zelvani.mobile',
          sha256_cert_fingerprints: [FORM, other],
        },
      },
    ]);
  });

  it.each([
    ['no certificate', []],
    ['a fingerprint in another form', [PLAIN]],
  ])('is not made with %s', (_, fingerprints: string[]) => {
    // PLAIN is readable as a fingerprint, but its normal form differs from it, so the statement
    // throws instead of converting.
    expect(() =>
      assetLinksStatement({ packageName: 'com.zelvani.mobile', fingerprints }),
    ).toThrow();
  });
});
