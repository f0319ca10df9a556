/*
 * Pins the strict Base64 codec down with fixed tables of accepted and refused texts and with
 * random input from fast-check. Node's Buffer is the independent reference for the encoded form
 * and for most of the larger results. The scan behind isBase64 and the letter-by-letter loop
 * behind decodeBase64 implement the same rules separately, so several cases put one text through
 * both and expect the same verdict. Texts of millions of characters cover the sizes at which a
 * nested pattern or a badly joined block would fail.
 */
import fc from 'fast-check';
import {
  base64DecodedLength,
  checkBase64,
  decodeBase64,
  decodeBase64Head,
  encodeBase64,
  isBase64,
} from './base64';

/**
 * Buffer also accepts malformed text, so this gives expected bytes only for a text already known
 * to be valid.
 */
const bytesOf = (text: string): number[] => [...Buffer.from(text, 'base64')];

describe('strict Base64', () => {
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
    // Spread into a plain array because toEqual does not treat a Uint8Array and an array as equal.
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
    // Both routes are asked, since each has its own letter test. U+0141 has the low byte 0x41, the
    // letter "A", so a lookup by low byte alone would let it through.
    expect(isBase64(text)).toBe(false);
    expect(() => decodeBase64(text)).toThrow('Invalid Base64 text');
  });

  const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

  it('refuses every letter with non-zero bits under the padding and accepts the others', () => {
    // The index v is the letter's six-bit value. For v = 4 ("E"), "QUE=" is valid because the low
    // two bits are zero, but "QE==" is not, because its low four bits are 0100. The "AAAA" prefix
    // shows that the padding is found from the end of the text.
    for (let v = 0; v < 64; v += 1) {
      const letter = ALPHABET[v];
      for (const [text, clear] of [
        [`QU${letter}=`, v % 4 === 0],
        [`Q${letter}==`, v % 16 === 0],
        [`AAAAQU${letter}=`, v % 4 === 0],
        [`AAAAQ${letter}==`, v % 16 === 0],
      ] as const) {
        // The text sits on both sides so that a failure message names it.
        expect([text, isBase64(text)]).toEqual([text, clear]);
        // Node's decoder drops such bits; a canonical text must give itself back.
        expect(Buffer.from(text, 'base64').toString('base64') === text).toBe(clear);
      }
    }
  });

  it('refuses "=" anywhere but in the last one or two places', () => {
    const text = 'QUJDREVGR0hJ'; // 12 letters
    // Even the last place is refused here: "QUJDREVGR0h=" leaves "h", value 33, with the low bits
    // 01 under the padding.
    for (let i = 0; i < text.length; i += 1) {
      const withPad = text.slice(0, i) + '=' + text.slice(i + 1);
      expect([withPad, isBase64(withPad)]).toEqual([withPad, false]);
    }
    expect(isBase64('QUJDREVGR0=')).toBe(false); // one "=" short of whole groups
    expect(isBase64('QUJDREVGR0==')).toBe(false); // bits under the padding
    // "w" is 48, a multiple of 16, so its low four bits are zero.
    expect(isBase64('QUJDREVGRw==')).toBe(true);
  });

  it.each([
    ['at the very start', (n: number) => '.' + 'A'.repeat(n - 1)],
    ['at the very end', (n: number) => 'A'.repeat(n - 1) + '.'],
    ['in the last group before the padding', (n: number) => 'A'.repeat(n - 3) + '.=='],
    ['as a line break at the end', (n: number) => 'A'.repeat(n - 1) + '\n'],
  ])('refuses a bad character %s of a text whose length is a multiple of 4', (_where, make) => {
    // Each length is a multiple of 4, so the length test passes and the letter scan has to refuse
    // the text. The line-break case relies on "$" without the m flag matching only at the very
    // end.
    for (const n of [4, 8, 4096]) {
      expect(isBase64(make(n))).toBe(false);
    }
  });

  it('checks 23 million characters in one scan, valid or not', () => {
    const n = 23_068_672;
    const valid = 'A'.repeat(n - 4) + 'AA==';
    expect(checkBase64(valid).byteLength).toBe((n / 4) * 3 - 2);
    // The bad character sits at the end, the start and the middle in turn, always in n characters,
    // so length alone cannot refuse it.
    expect(isBase64('A'.repeat(n - 1) + '.')).toBe(false);
    expect(isBase64('.' + 'A'.repeat(n - 1))).toBe(false);
    expect(isBase64('A'.repeat(n / 2) + '=' + 'A'.repeat(n / 2 - 1))).toBe(false);
  });

  it('decodes only the head of a checked text, and refuses a good head with a bad tail', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), fc.nat(45), (bytes, count) => {
        // The count can exceed the 40 bytes, and subarray clamps on both sides. A count of 4
        // decodes 8 letters to 6 bytes and cuts them to 4.
        const head = decodeBase64Head(checkBase64(encodeBase64(bytes)), count);
        expect([...head]).toEqual([...bytes.subarray(0, count)]);
      }),
    );
    // The first 8 letters, which hold "%PDF-1", stay intact; the damage starts in the third group.
    const pdf = Buffer.from('%PDF-1.7 and more').toString('base64');
    expect(() => checkBase64(pdf.slice(0, 8) + '!' + pdf.slice(9))).toThrow('Invalid Base64 text');
  });

  it('is stricter than atob, which the app therefore does not use', () => {
    // atob strips whitespace and accepts unpadded text; a page could slip either past it.
    for (const text of [' AAAA', 'AA AA', 'AAAA\n', 'AA']) {
      expect(() => atob(text)).not.toThrow();
      expect(isBase64(text)).toBe(false);
    }
  });

  it('works the decoded length out from length and padding alone', () => {
    expect(base64DecodedLength('AAAAAAA')).toBeNull();
    // A length is no proof of validity: eight question marks still count as 6 bytes.
    expect(base64DecodedLength('????????')).toBe(6);
    // 13,981,016 characters make 10,485,762 bytes less one for the padding, which is one byte
    // above 10 MiB.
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
    // isBase64 is the one-scan check, decodeBase64 the letter-by-letter decoder: they must agree.
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=-_ \n.';
    // Characters outside the alphabet are mixed in so that the refusing branch is reached as well.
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

  // Its speed is measured by the benchmarks; here only the result counts.
  it('encodes and decodes about 15 MiB exactly', () => {
    // The size is a multiple of 3, so the text has no padding and fills the encoder's blocks
    // exactly, leaving nothing for its final flush.
    const bytes = new Uint8Array(15_728_640);
    for (let i = 0; i < bytes.length; i += 1) {
      // The shifted term changes the pattern every 512 bytes, so that a lost or swapped block
      // shows.
      bytes[i] = (i * 7919 + (i >> 9)) % 256; // eslint-disable-line no-bitwise
    }
    const text = encodeBase64(bytes);
    const decoded = decodeBase64(text);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(decoded).equals(Buffer.from(bytes))).toBe(true);
  }, 60_000);
});
