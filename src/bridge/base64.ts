// Strict Base64 (RFC 4648, standard alphabet "A-Z a-z 0-9 + /", "=" padding) for what pages
// hand over. Nothing else is accepted: no data-address prefix, no whitespace or line breaks, no
// URL-safe letters, no missing or extra padding, no non-zero bits under the padding. The app runs
// on Hermes, which has no Buffer, and `atob` forgives whitespace and missing padding, so this is
// done by hand over a Uint8Array.

/* eslint-disable no-bitwise -- a Base64 codec is bit arithmetic */

export class Base64Error extends Error {
  constructor() {
    super('Invalid Base64 text');
    this.name = 'Base64Error';
  }
}

const INVALID = 0xff;
const PAD = 0x3d; // "="
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// One entry per UTF-16 code unit, so that every charCodeAt result is looked up without a range
// test; everything outside the alphabet is INVALID (> 63).
const SEXTETS = new Uint8Array(0x10000).fill(INVALID);
for (let i = 0; i < ALPHABET.length; i += 1) {
  SEXTETS[ALPHABET.charCodeAt(i)] = i;
}

/**
 * The number of bytes the text decodes to, worked out from its length and trailing padding only
 * (no character is looked at otherwise); null when the length alone rules the text out.
 */
export function base64DecodedLength(text: string): number | null {
  const n = text.length;
  if (n % 4 !== 0) {
    return null;
  }
  if (n === 0) {
    return 0;
  }
  let pad = 0;
  if (text.charCodeAt(n - 1) === PAD) {
    pad = text.charCodeAt(n - 2) === PAD ? 2 : 1;
  }
  return (n / 4) * 3 - pad;
}

/** Decodes the text into `out` (when given) and tells whether the whole text is valid. */
function run(text: string, out: Uint8Array | null): boolean {
  const length = base64DecodedLength(text);
  if (length === null) {
    return false;
  }
  const n = text.length;
  if (n === 0) {
    return true;
  }
  const last = n - 4;
  let o = 0;
  for (let i = 0; i < last; i += 4) {
    const a = SEXTETS[text.charCodeAt(i)];
    const b = SEXTETS[text.charCodeAt(i + 1)];
    const c = SEXTETS[text.charCodeAt(i + 2)];
    const d = SEXTETS[text.charCodeAt(i + 3)];
    if ((a | b | c | d) > 63) {
      return false;
    }
    if (out) {
      out[o] = (a << 2) | (b >> 4);
      out[o + 1] = ((b & 0x0f) << 4) | (c >> 2);
      out[o + 2] = ((c & 0x03) << 6) | d;
      o += 3;
    }
  }
  // The last group may carry the padding.
  const a = SEXTETS[text.charCodeAt(last)];
  const b = SEXTETS[text.charCodeAt(last + 1)];
  if ((a | b) > 63) {
    return false;
  }
  const padded3 = text.charCodeAt(last + 2) === PAD;
  const padded4 = text.charCodeAt(last + 3) === PAD;
  if (padded3) {
    // "xx==": one byte; the low four bits of the second letter must be zero.
    if (!padded4 || (b & 0x0f) !== 0) {
      return false;
    }
    if (out) {
      out[o] = (a << 2) | (b >> 4);
    }
    return true;
  }
  const c = SEXTETS[text.charCodeAt(last + 2)];
  if (c > 63) {
    return false;
  }
  if (padded4) {
    // "xxx=": two bytes; the low two bits of the third letter must be zero.
    if ((c & 0x03) !== 0) {
      return false;
    }
    if (out) {
      out[o] = (a << 2) | (b >> 4);
      out[o + 1] = ((b & 0x0f) << 4) | (c >> 2);
    }
    return true;
  }
  const d = SEXTETS[text.charCodeAt(last + 3)];
  if (d > 63) {
    return false;
  }
  if (out) {
    out[o] = (a << 2) | (b >> 4);
    out[o + 1] = ((b & 0x0f) << 4) | (c >> 2);
    out[o + 2] = ((c & 0x03) << 6) | d;
  }
  return true;
}

/** Whether the text is valid strict Base64; allocates nothing. */
export function isBase64(text: string): boolean {
  return run(text, null);
}

/** Decodes strict Base64; throws Base64Error for anything else. */
export function decodeBase64(text: string): Uint8Array {
  const length = base64DecodedLength(text);
  if (length === null) {
    throw new Base64Error();
  }
  const out = new Uint8Array(length);
  if (!run(text, out)) {
    throw new Base64Error();
  }
  return out;
}

const LETTERS = new Uint8Array(64);
for (let i = 0; i < ALPHABET.length; i += 1) {
  LETTERS[i] = ALPHABET.charCodeAt(i);
}

/** Encodes bytes as padded standard Base64. */
export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  // Letters are gathered in blocks and turned into text a block at a time: a multiple of 4
  // letters per block keeps every block whole.
  const block = new Uint8Array(32768);
  let used = 0;
  const flush = (): void => {
    let text = '';
    for (let i = 0; i < used; i += 8192) {
      text += String.fromCharCode.apply(
        null,
        block.subarray(i, Math.min(i + 8192, used)) as unknown as number[],
      );
    }
    parts.push(text);
    used = 0;
  };
  const n = bytes.length;
  const whole = n - (n % 3);
  for (let i = 0; i < whole; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    block[used] = LETTERS[v >> 18];
    block[used + 1] = LETTERS[(v >> 12) & 63];
    block[used + 2] = LETTERS[(v >> 6) & 63];
    block[used + 3] = LETTERS[v & 63];
    used += 4;
    if (used === block.length) {
      flush();
    }
  }
  if (n - whole === 1) {
    const v = bytes[whole] << 16;
    block[used] = LETTERS[v >> 18];
    block[used + 1] = LETTERS[(v >> 12) & 63];
    block[used + 2] = PAD;
    block[used + 3] = PAD;
    used += 4;
  } else if (n - whole === 2) {
    const v = (bytes[whole] << 16) | (bytes[whole + 1] << 8);
    block[used] = LETTERS[v >> 18];
    block[used + 1] = LETTERS[(v >> 12) & 63];
    block[used + 2] = LETTERS[(v >> 6) & 63];
    block[used + 3] = PAD;
    used += 4;
  }
  if (used > 0) {
    flush();
  }
  return parts.join('');
}
