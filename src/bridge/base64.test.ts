/*
 * Checks the strict Base64 codec from three sides: fixed tables of accepted and refused texts,
 * random inputs, and one large buffer. Node's Buffer serves as the independent reference for
 * correct bytes and text. Across the tables, isBase64, decodeBase64 and base64DecodedLength have
 * to agree on the same text, so a change to one of them that the others do not follow shows up
 * here.
 */
import fc from 'fast-check';
import { base64DecodedLength, decodeBase64, encodeBase64, isBase64 } from './base64';

/**
 * Buffer skips characters it does not know instead of throwing, so this helper suits only texts
 * already known to be valid.
 */
const bytesOf = (text: string): number[] => [...Buffer.from(text, 'base64')];

describe('strict Base64', () => {
  // For example `/w==`: `/` is 63 and `w` is 48, so the byte is 63 × 4 + 48 / 16 = 255, and the
  // four bits left over are zero, as the strict form demands.
  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAA=', [0, 0]],
    ['AAAA', [0, 0, 0]],
    ['/w==', [255]],
    ['+/+/', [0xfb, 0xff, 0xbf]],
    ['iVBORw0KGgo=', [137, 80, 78, 71, 13, 10, 26, 10]],
    ['JVBERi0=', [0x25, 0x50, 0x44, 0x46, 0x2d]],
    ['SGVsbG8sIFplbHZhbmkh', bytesOf('SGVsbG8sIFplbHZhbmkh')],
  ])('decodes %j', (text, bytes) => {
    expect([...decodeBase64(text)]).toEqual(bytes);
    expect(isBase64(text)).toBe(true);
    expect(base64DecodedLength(text)).toBe(bytes.length);
  });

  it.each([
    ['a data-address prefix', 'data:image/png;base64,iVBORw0KGgo='],
    ['a leading space', ' AAAA'],
    ['a trailing line break', 'AAAA\n'],
    ['a line break inside', 'AAAA\r\nAAAA'],
    ['a space inside', 'AA AA==='],
    ['missing padding', 'AA'],
    ['missing padding of three', 'AAA'],
    ['a lone letter', 'A'],
    ['too much padding', 'A==='],
    ['only padding', '===='],
    ['padding in the middle', 'AA==AAAA'],
    ['a pad then a letter', 'AA=A'],
    ['URL-safe minus', 'ab-d'],
    ['URL-safe underscore', 'ab_d'],
    ['a non-ASCII letter', 'AAAé'],
    ['a code unit whose low byte is a letter', 'AAA\u0141'],
    ['a full-width letter', 'AAA\uff21'],
    ['a NUL', 'AAA\u0000'],
    ['non-zero bits under "=="', 'AB=='],
    ['non-zero bits under "="', 'AAB='],
    ['a dot', 'AA.A'],
  ])('refuses %s', (_why, text) => {
    expect(isBase64(text)).toBe(false);
    expect(() => decodeBase64(text)).toThrow('Invalid Base64 text');
  });

  it('is stricter than atob, which the app therefore does not use', () => {
    // atob strips whitespace and accepts unpadded text; a page could slip either past it.
    for (const text of [' AAAA', 'AA AA', 'AAAA\n', 'AA']) {
      expect(() => atob(text)).not.toThrow();
      expect(isBase64(text)).toBe(false);
    }
  });

  it('works the decoded length out from length and padding alone', () => {
    // Seven characters are not whole groups of four, hence null. Eight question marks give 6
    // although they are not Base64, so a length alone does not prove a text valid. In the last
    // case 13,981,016 characters make 3,495,254 groups, or 10,485,762 bytes, less one for the pad:
    // one byte over 10 MiB.
    expect(base64DecodedLength('AAAAAAA')).toBeNull();
    expect(base64DecodedLength('????????')).toBe(6);
    expect(base64DecodedLength('A'.repeat(13_981_015) + '=')).toBe(10_485_761);
  });

  it('round-trips any bytes and agrees with Node on both directions', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), bytes => {
        const text = encodeBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect([...decodeBase64(text)]).toEqual([...bytes]);
      }),
    );
  });

  it('accepts only canonical texts: decoding and encoding again gives the text back', () => {
    // Mixes the alphabet with padding, URL-safe letters, whitespace and a dot, so random texts can
    // reach both branches below.
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=-_ \n.';
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...letters), { maxLength: 24 }).map(a => a.join('')),
        text => {
          if (isBase64(text)) {
            // A valid text is canonical: encoding its bytes gives it back.
            expect(encodeBase64(decodeBase64(text))).toBe(text);
          } else {
            expect(() => decodeBase64(text)).toThrow();
          }
        },
      ),
    );
  });

  it('encodes and decodes about 15 MiB quickly and exactly', () => {
    // Exactly 15 MiB, which divides by three, so the text has 20,971,520 characters and no
    // padding.
    const bytes = new Uint8Array(15_728_640);
    for (let i = 0; i < bytes.length; i += 1) {
      // The shifted term moves the pattern on every 512 bytes; without it the bytes would repeat
      // every 256 and could hide a misplaced block.
      bytes[i] = (i * 7919 + (i >> 9)) % 256; // eslint-disable-line no-bitwise
    }
    const started = Date.now();
    const text = encodeBase64(bytes);
    const decoded = decodeBase64(text);
    // Taken before the comparisons, so only the codec's own work counts towards the limit.
    const elapsed = Date.now() - started;
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(decoded).equals(Buffer.from(bytes))).toBe(true);
    expect(elapsed).toBeLessThan(3000);
  });
});
