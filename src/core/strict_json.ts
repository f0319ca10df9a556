// Strict decoding of the release manifest's bytes: UTF-8 that refuses every malformed sequence,
// and JSON read with lossless-json, which hands over each number as the text it was written in,
// so integers stay exact (as bigint) and numbers written with a fraction or an exponent stay
// marked, which JSON.parse cannot tell apart from integers. The UTF-8 decoder is written here
// because a TextDecoder that refuses malformed input cannot be relied on in the phone's engine.

import { parse, stringify } from 'lossless-json';

/* eslint-disable no-bitwise -- UTF-8 decoding works on bit fields */

/** A JSON number written with a fraction or an exponent ("42.0", "1e3"); never an integer here. */
export class JsonDecimal {
  constructor(readonly text: string) {}

  get value(): number {
    return Number(this.text);
  }
}

export type JsonValue =
  | null
  | boolean
  | string
  | bigint
  | JsonDecimal
  | JsonValue[]
  | { [key: string]: JsonValue };

/** Decodes UTF-8; throws a TypeError on any malformed, overlong, surrogate or truncated sequence. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const parts: string[] = [];
  let units: number[] = [];
  const flush = () => {
    parts.push(String.fromCharCode(...units));
    units = [];
  };
  const fail = (at: number): never => {
    throw new TypeError(`Malformed UTF-8 at byte ${at}`);
  };
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i];
    let code: number;
    let length: number;
    if (first < 0x80) {
      code = first;
      length = 1;
    } else if (first >= 0xc2 && first <= 0xdf) {
      code = first & 0x1f;
      length = 2;
    } else if (first >= 0xe0 && first <= 0xef) {
      code = first & 0x0f;
      length = 3;
    } else if (first >= 0xf0 && first <= 0xf4) {
      code = first & 0x07;
      length = 4;
    } else {
      return fail(i);
    }
    if (i + length > bytes.length) {
      fail(i);
    }
    for (let k = 1; k < length; k += 1) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) {
        fail(i);
      }
      code = (code << 6) | (next & 0x3f);
    }
    if (
      (length === 3 && (code < 0x800 || (code >= 0xd800 && code <= 0xdfff))) ||
      (length === 4 && (code < 0x10000 || code > 0x10ffff))
    ) {
      fail(i);
    }
    if (code >= 0x10000) {
      const offset = code - 0x10000;
      units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
    } else {
      units.push(code);
    }
    if (units.length >= 4096) {
      flush();
    }
    i += length;
  }
  flush();
  return parts.join('');
}

/** A number's text as JSON writes it: exact digits for an integer, a JsonDecimal otherwise. */
function parseNumber(text: string): bigint | JsonDecimal {
  return /^-?[0-9]+$/.test(text) ? BigInt(text) : new JsonDecimal(text);
}

/**
 * Parses JSON text (RFC 8259, as JSON.parse does); throws a SyntaxError on anything else.
 * Integers come back as bigint, other numbers as JsonDecimal. A "__proto__" key is an ordinary
 * member, and a repeated key keeps its last value, as with JSON.parse. Nesting deeper than the
 * engine's call stack allows is refused with a SyntaxError too.
 */
export function parseStrictJson(text: string): JsonValue {
  try {
    return parse(text, null, {
      parseNumber,
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (error) {
    if (error instanceof RangeError) {
      throw new SyntaxError('JSON nested too deeply');
    }
    throw error;
  }
}

/**
 * Writes a value as JSON with integers given as bigint written out in full; for the release
 * manifest, whose numbers must stay exact past 2^53.
 */
export function stringifyJson(value: unknown, indent?: number): string {
  const text = stringify(value, null, indent);
  if (text === undefined) {
    throw new TypeError('The value has no JSON form');
  }
  return text;
}
