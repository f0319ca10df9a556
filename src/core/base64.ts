// Strict Base64 (RFC 4648, standard alphabet "A-Z a-z 0-9 + /", "=" padding) for what pages
// hand over. Nothing else is accepted: no data-address prefix, no whitespace or line breaks, no
// URL-safe letters, no missing or extra padding, no non-zero bits under the padding. `atob`
// forgives whitespace and missing padding, so it is not used.
//
// A page's file arrives as up to 21 million characters of Base64, and the phone's engine is an
// interpreter: a loop over every character there takes seconds on the thread that draws the
// screen. So a payload is only checked (`checkBase64`: one regular-expression scan, which the
// engine runs natively, plus a look at the last letters), and the checked text itself goes to
// the platform, which decodes it natively. Only a few leading bytes are ever decoded here
// (`decodeBase64Head`). `decodeBase64` and `encodeBase64` remain for small texts and for tests.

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

// Alphabet letters, then at most two "=" at the very end; with a length that is a multiple of 4
// this is exactly the padded form. One loop over one character class, nothing nested: the
// engine runs it as a flat scan whatever the length (a group such as (?:[A-Za-z0-9+/]{4})* would
// recurse per group and overflow the stack on a text of millions of characters).
const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

/** Base64 text that has passed `checkBase64`, with the number of bytes it stands for. */
export interface CheckedBase64 {
  readonly text: string;
  readonly byteLength: number;
}

/** Whether the bits under the padding of a text of the padded form are all zero. */
function padBitsClear(text: string): boolean {
  const n = text.length;
  if (n === 0 || text.charCodeAt(n - 1) !== PAD) {
    return true;
  }
  if (text.charCodeAt(n - 2) === PAD) {
    // "xx==": the second letter's low four bits are padding.
    return (SEXTETS[text.charCodeAt(n - 3)] & 0x0f) === 0;
  }
  // "xxx=": the third letter's low two bits are padding.
  return (SEXTETS[text.charCodeAt(n - 2)] & 0x03) === 0;
}

/**
 * Checks that the text is strict Base64 without decoding it: the length, one native scan of the
 * letters and the padding, and the bits under the padding. Throws Base64Error otherwise.
 */
export function checkBase64(text: string): CheckedBase64 {
  const byteLength = base64DecodedLength(text);
  if (byteLength === null || !BASE64_TEXT.test(text) || !padBitsClear(text)) {
    throw new Base64Error();
  }
  return { text, byteLength };
}

/** The first `count` bytes of a checked text (all of them when it holds fewer). */
export function decodeBase64Head(checked: CheckedBase64, count: number): Uint8Array {
  const { text } = checked;
  // Only the last group can carry padding, so a prefix of whole groups is valid text itself.
  const letters = Math.ceil(count / 3) * 4;
  const head = letters >= text.length ? text : text.slice(0, letters);
  return decodeBase64(head).subarray(0, count);
}

/** Decodes the text into `out` and tells whether the whole text is valid. */
function run(text: string, out: Uint8Array): boolean {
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
    out[o] = (a << 2) | (b >> 4);
    out[o + 1] = ((b & 0x0f) << 4) | (c >> 2);
    out[o + 2] = ((c & 0x03) << 6) | d;
    o += 3;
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
    out[o] = (a << 2) | (b >> 4);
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
    out[o] = (a << 2) | (b >> 4);
    out[o + 1] = ((b & 0x0f) << 4) | (c >> 2);
    return true;
  }
  const d = SEXTETS[text.charCodeAt(last + 3)];
  if (d > 63) {
    return false;
  }
  out[o] = (a << 2) | (b >> 4);
  out[o + 1] = ((b & 0x0f) << 4) | (c >> 2);
  out[o + 2] = ((c & 0x03) << 6) | d;
  return true;
}

/** Whether the text is valid strict Base64. */
export function isBase64(text: string): boolean {
  try {
    checkBase64(text);
    return true;
  } catch {
    return false;
  }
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
