// Strict decoding of the release manifest's bytes: UTF-8 that refuses every malformed sequence,
// and a JSON reader that accepts exactly what JSON.parse accepts but keeps integer numbers exact
// (as bigint) and marks numbers written with a fraction or an exponent, which JSON.parse cannot
// tell apart from integers. Hand-written because the device's JavaScript engine offers neither.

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

const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};
const HEX4 = /^[0-9a-fA-F]{4}$/;

type Container =
  | { kind: 'array'; value: JsonValue[] }
  | { kind: 'object'; value: { [key: string]: JsonValue }; key: string };

/**
 * Parses JSON text (RFC 8259, as JSON.parse does); throws a SyntaxError on anything else.
 * Objects have no prototype, so a "__proto__" key is an ordinary member; a repeated key keeps its
 * last value. Nesting is handled without recursion.
 */
export function parseStrictJson(text: string): JsonValue {
  let at = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`${what} in JSON at position ${at}`);
  };
  const skipSpace = () => {
    while (at < text.length) {
      const c = text.charCodeAt(at);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) {
        at += 1;
      } else {
        break;
      }
    }
  };
  const readString = (): string => {
    // at points at the opening quotation mark
    at += 1;
    let result = '';
    let start = at;
    for (;;) {
      if (at >= text.length) {
        fail('Unterminated string');
      }
      const c = text.charCodeAt(at);
      if (c === 0x22) {
        result += text.slice(start, at);
        at += 1;
        return result;
      }
      if (c < 0x20) {
        fail('Bad control character in string');
      }
      if (c === 0x5c) {
        result += text.slice(start, at);
        const e = text.charAt(at + 1);
        if (e === 'u') {
          const hex = text.slice(at + 2, at + 6);
          if (!HEX4.test(hex)) {
            fail('Bad Unicode escape');
          }
          result += String.fromCharCode(parseInt(hex, 16));
          at += 6;
        } else {
          const replacement = ESCAPES[e];
          if (replacement === undefined || e === '') {
            fail('Bad escaped character');
          }
          result += replacement;
          at += 2;
        }
        start = at;
        continue;
      }
      at += 1;
    }
  };
  const readScalar = (): JsonValue => {
    const c = text.charAt(at);
    if (c === '"') {
      return readString();
    }
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return value;
      }
    }
    NUMBER.lastIndex = at;
    const match = NUMBER.exec(text);
    if (!match) {
      return fail('Unexpected token');
    }
    at += match[0].length;
    return match[1] === undefined && match[2] === undefined
      ? BigInt(match[0])
      : new JsonDecimal(match[0]);
  };

  const stack: Container[] = [];
  let root: JsonValue | undefined;
  let hasRoot = false;
  // A value has just been completed: attach it to its container (or make it the root).
  const attach = (value: JsonValue) => {
    const top = stack[stack.length - 1];
    if (!top) {
      root = value;
      hasRoot = true;
    } else if (top.kind === 'array') {
      top.value.push(value);
    } else {
      top.value[top.key] = value;
    }
  };

  const readKey = (): string => {
    skipSpace();
    if (text.charAt(at) !== '"') {
      fail('Expected property name');
    }
    const key = readString();
    skipSpace();
    if (text.charAt(at) !== ':') {
      fail("Expected ':'");
    }
    at += 1;
    return key;
  };
  const close = () => {
    const done = stack.pop() as Container;
    attach(done.value);
  };

  // One loop over value starts and container ends, so any nesting depth is read without
  // recursion.
  const readValue = (): void => {
    let pendingValue = true;
    for (;;) {
      if (pendingValue) {
        skipSpace();
        const c = text.charAt(at);
        if (c === '[') {
          at += 1;
          skipSpace();
          if (text.charAt(at) === ']') {
            at += 1;
            attach([]);
            pendingValue = false;
          } else {
            stack.push({ kind: 'array', value: [] });
          }
          continue;
        }
        if (c === '{') {
          at += 1;
          skipSpace();
          if (text.charAt(at) === '}') {
            at += 1;
            attach(Object.create(null));
            pendingValue = false;
          } else {
            stack.push({ kind: 'object', value: Object.create(null), key: readKey() });
          }
          continue;
        }
        attach(readScalar());
        pendingValue = false;
        continue;
      }
      const top = stack[stack.length - 1];
      if (!top) {
        return;
      }
      skipSpace();
      const c = text.charAt(at);
      if (c === ',') {
        at += 1;
        if (top.kind === 'object') {
          top.key = readKey();
        }
        pendingValue = true;
      } else if ((c === ']' && top.kind === 'array') || (c === '}' && top.kind === 'object')) {
        at += 1;
        close();
      } else {
        fail('Unexpected token');
      }
    }
  };

  readValue();
  skipSpace();
  if (!hasRoot || at !== text.length) {
    fail('Unexpected token');
  }
  return root as JsonValue;
}
