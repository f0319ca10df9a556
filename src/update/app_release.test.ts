/*
 * Pins what the release manifest decoder accepts and refuses, along with the strict JSON and UTF-8
 * readers it is tested beside. Manifest texts start from one valid set of members, and a table row
 * swaps in its own values, so a refusal points at the value the row names. The two readers are
 * held against JSON.parse and a fatal TextDecoder, first on fixed samples and then on generated
 * ones. The tests share only constants and pure helpers, so they can run in any order.
 */
import fc from 'fast-check';
import { PortalHost } from '../config';
import { AppRelease, decodeReleaseManifest, INVALID_MANIFEST } from './app_release';
import { decodeUtf8Strict, JsonDecimal, parseStrictJson } from '../core/strict_json';

/**
 * 64 lower-case hex digits, the exact length and case the digest rule wants. The table derives its
 * bad digests from it: slice(1) leaves 63 digits, and toUpperCase changes only the case.
 */
const DIGEST = 'ab'.repeat(32);
/**
 * Built from PortalHost so the tests follow the configured host. The table edits this text with
 * replace, so its "https:", "://", "/static" and ".apk" parts must stay, or those rows would test
 * the unchanged address.
 */
const APK = `https://${PortalHost}/static/downloads/zelvani-42.apk`;

/** Manifest text with some members replaced; a value given as text is inserted verbatim. */
function manifest(overrides: Record<string, string | undefined> = {}): string {
  // Values are pieces of JSON text, not JavaScript values: '42' becomes a number and '"42"' a
  // string. This lets a row write 42.0 or 1e3, which JSON.stringify would turn into 42 and 1000
  // before the decoder saw them.
  const members: Record<string, string | undefined> = {
    packageName: '"com.zelvani.mobile"',
    versionCode: '42',
    bytes: '2048',
    versionName: '"1.2.3"',
    sha256: `"${DIGEST}"`,
    apkUrl: JSON.stringify(APK),
    notes: '"Yenilikler"',
    ...overrides,
  };
  // An override of undefined replaces the default in the spread and is then filtered out, so {
  // bytes: undefined } yields a manifest without that member. Keys that are not among the defaults
  // are added at the end.
  return `{${Object.entries(members)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${JSON.stringify(key)}:${value}`)
    .join(',')}}`;
}

/**
 * Escapes tabs and line breaks, so the manifest stays valid JSON and the refusal comes from the
 * address rules instead of the JSON reader.
 */
const url = (address: string) => JSON.stringify(address);

describe('decodeReleaseManifest', () => {
  it('reads a valid manifest into an immutable release', () => {
    // The extra member shows that unknown members are ignored, even when they hold nested values
    // and a fraction.
    const release = decodeReleaseManifest(manifest({ extra: '[1, {"x": 2.5}]' }));
    expect(release).toMatchObject({
      versionCode: 42n,
      bytes: 2048n,
      versionName: '1.2.3',
      sha256: DIGEST,
      notes: 'Yenilikler',
    });
    expect(release.apkUrl).toBeInstanceOf(URL);
    expect(release.apkUrl.href).toBe(APK);
    // The getter builds a new URL on each read, so changing this copy must not show in the next
    // read.
    const copy: { pathname: string } = release.apkUrl;
    copy.pathname = '/elsewhere.apk';
    expect(release.apkUrl.href).toBe(APK);
    // The fields hold only primitives, so this shallow freeze covers the whole release.
    expect(Object.isFrozen(release)).toBe(true);
  });

  // Each row breaks exactly one rule (or sits on a boundary); null means the manifest is accepted.
  it.each<[string, Record<string, string | undefined>, string | null]>([
    ['package name of another app', { packageName: '"com.zelvani.other"' }, INVALID_MANIFEST],
    ['package name missing', { packageName: undefined }, INVALID_MANIFEST],
    ['version code 0', { versionCode: '0' }, INVALID_MANIFEST],
    ['version code -1', { versionCode: '-1' }, INVALID_MANIFEST],
    ['version code 1', { versionCode: '1' }, null],
    ['version code 42.0', { versionCode: '42.0' }, INVALID_MANIFEST],
    ['version code 1e3', { versionCode: '1e3' }, INVALID_MANIFEST],
    ['version code 4.2E1', { versionCode: '4.2E1' }, INVALID_MANIFEST],
    ['version code as a string', { versionCode: '"42"' }, INVALID_MANIFEST],
    ['version code past 2^53 kept exact', { versionCode: '9007199254740993' }, null],
    ['version code 2^63-1', { versionCode: '9223372036854775807' }, null],
    ['version code past 64 bits', { versionCode: '9223372036854775808' }, INVALID_MANIFEST],
    ['bytes 1023', { bytes: '1023' }, INVALID_MANIFEST],
    ['bytes 1024', { bytes: '1024' }, null],
    ['bytes 157286400', { bytes: '157286400' }, null],
    ['bytes 157286401', { bytes: '157286401' }, INVALID_MANIFEST],
    ['bytes 2048.0', { bytes: '2048.0' }, INVALID_MANIFEST],
    ['bytes 2.048e3', { bytes: '2.048e3' }, INVALID_MANIFEST],
    ['bytes missing', { bytes: undefined }, INVALID_MANIFEST],
    ['version name 10.0.12', { versionName: '"10.0.12"' }, null],
    ['version name of two groups', { versionName: '"1.2"' }, INVALID_MANIFEST],
    ['version name 1.2.3-beta', { versionName: '"1.2.3-beta"' }, INVALID_MANIFEST],
    ['version name with a trailing line break', { versionName: '"1.2.3\\n"' }, INVALID_MANIFEST],
    ['version name with Arabic-Indic digits', { versionName: '"١.2.3"' }, INVALID_MANIFEST],
    ['version name as a number', { versionName: '1.2' }, INVALID_MANIFEST],
    ['digest in upper case', { sha256: `"${DIGEST.toUpperCase()}"` }, INVALID_MANIFEST],
    ['digest of 63 digits', { sha256: `"${DIGEST.slice(1)}"` }, INVALID_MANIFEST],
    ['digest with a trailing line break', { sha256: `"${DIGEST}\\n"` }, INVALID_MANIFEST],
    ['address over http', { apkUrl: url(APK.replace('https:', 'http:')) }, INVALID_MANIFEST],
    ['address on www.', { apkUrl: url(APK.replace('://', '://www.')) }, INVALID_MANIFEST],
    [
      'address on another host',
      { apkUrl: url('https://evil.example/static/downloads/a.apk') },
      INVALID_MANIFEST,
    ],
    [
      'address host in upper case',
      { apkUrl: url(APK.replace(PortalHost, PortalHost.toUpperCase())) },
      null,
    ],
    [
      'address with port 443 stated',
      { apkUrl: url(APK.replace(PortalHost, `${PortalHost}:443`)) },
      null,
    ],
    [
      'address with port 8443',
      { apkUrl: url(APK.replace(PortalHost, `${PortalHost}:8443`)) },
      INVALID_MANIFEST,
    ],
    [
      'address with user information',
      { apkUrl: url(APK.replace('://', '://user@')) },
      INVALID_MANIFEST,
    ],
    ['address with an empty user', { apkUrl: url(APK.replace('://', '://@')) }, INVALID_MANIFEST],
    ['address with a query', { apkUrl: url(`${APK}?v=2`) }, INVALID_MANIFEST],
    ['address with an empty query', { apkUrl: url(`${APK}?`) }, INVALID_MANIFEST],
    ['address with a fragment', { apkUrl: url(`${APK}#x`) }, INVALID_MANIFEST],
    ['address with an empty fragment', { apkUrl: url(`${APK}#`) }, INVALID_MANIFEST],
    [
      'address outside the downloads folder',
      { apkUrl: url(`https://${PortalHost}/static/a.apk`) },
      INVALID_MANIFEST,
    ],
    [
      'address with an upper-case suffix',
      { apkUrl: url(APK.replace('.apk', '.APK')) },
      INVALID_MANIFEST,
    ],
    [
      'address with a .. segment',
      { apkUrl: url(`https://${PortalHost}/static/downloads/a/../b.apk`) },
      INVALID_MANIFEST,
    ],
    [
      'address with an encoded .. segment',
      { apkUrl: url(`https://${PortalHost}/static/downloads/a/%2E%2e/b.apk`) },
      INVALID_MANIFEST,
    ],
    [
      'address with a line break inside',
      { apkUrl: url(APK.replace('.apk', '.a\npk')) },
      INVALID_MANIFEST,
    ],
    [
      'address with a tab inside',
      { apkUrl: url(APK.replace('/static', '/sta\ttic')) },
      INVALID_MANIFEST,
    ],
    ['address with a leading space', { apkUrl: url(` ${APK}`) }, INVALID_MANIFEST],
    [
      'address with a nested folder',
      { apkUrl: url(`https://${PortalHost}/static/downloads/v2/a.apk`) },
      null,
    ],
  ])('%s', (_name, overrides, error) => {
    const text = manifest(overrides);
    if (error === null) {
      expect(decodeReleaseManifest(text)).toBeInstanceOf(AppRelease);
    } else {
      // toThrow with a string asks that the message contain it. A row that failed earlier, for
      // instance because its address did not parse, would carry another message and fail here.
      expect(() => decodeReleaseManifest(text)).toThrow(error);
    }
  });

  it('keeps a version code past 2^53 exact', () => {
    // 9007199254740993 is 2^53 + 1, which a double cannot hold: JSON.parse gives 9007199254740992.
    // The bigint comparison therefore catches any detour through Number.
    expect(decodeReleaseManifest(manifest({ versionCode: '9007199254740993' })).versionCode).toBe(
      9007199254740993n,
    );
  });

  it.each([
    ['a number', '12'],
    ['an address that does not parse', '"not an address"'],
    ['missing', undefined],
  ])('fails on an apkUrl that is %s before any other rule, with its own error', (_n, apkUrl) => {
    // The package name is wrong as well, so the test shows the order: apkUrl is type-checked and
    // parsed before the combined rules that throw INVALID_MANIFEST.
    const text = manifest({ apkUrl, packageName: '"wrong"' });
    // Any non-empty message will do, because the wording for an unparsable address belongs to the
    // platform's URL parser.
    expect(() => decodeReleaseManifest(text)).toThrow(/./);
    expect(() => decodeReleaseManifest(text)).not.toThrow(INVALID_MANIFEST);
  });

  // Notes never make a manifest invalid: a value that is not a string becomes empty and a long one
  // is cut. The limit counts UTF-16 units, so 501 "ç" lose one character although each takes two
  // bytes in UTF-8.
  it.each<[string, string | undefined, string]>([
    ['501 characters cut to 500', JSON.stringify('ç'.repeat(501)), 'ç'.repeat(500)],
    ['500 characters kept whole', JSON.stringify('n'.repeat(500)), 'n'.repeat(500)],
    ['a number becomes empty', '12', ''],
    ['null becomes empty', 'null', ''],
    ['missing becomes empty', undefined, ''],
    ['an empty string stays empty', '""', ''],
  ])('notes: %s', (_name, notes, expected) => {
    expect(decodeReleaseManifest(manifest({ notes })).notes).toBe(expected);
  });

  it.each([
    ['an array', '[1]'],
    ['a string', '"{}"'],
    ['null', 'null'],
    ['a number', '42'],
    ['trailing text', `${manifest()} x`],
    ['a trailing comma', manifest().replace(/}$/, ',}')],
    ['a leading byte-order mark', `\ufeff${manifest()}`],
    ['single quotes', manifest().replace('"com.zelvani.mobile"', "'com.zelvani.mobile'")],
    ['an empty text', ''],
  ])('refuses a text that is %s', (_name, text) => {
    // No message is given because the rows fail in different places: an array, a string, null and
    // a number are valid JSON and fail the object check, while the others are refused by the JSON
    // reader.
    expect(() => decodeReleaseManifest(text)).toThrow();
  });
});

describe('AppRelease.parse on a map built in code', () => {
  // Holds JavaScript values instead of JSON text, since parse also takes maps that never went
  // through the strict reader. It has no notes, which parse reads as an empty text.
  const base = {
    packageName: 'com.zelvani.mobile',
    versionCode: 42,
    bytes: 2048,
    versionName: '1.2.3',
    sha256: DIGEST,
    apkUrl: APK,
  };

  it.each<[string, Record<string, unknown>, boolean]>([
    ['safe integer numbers', {}, true],
    ['bigint values', { versionCode: 42n, bytes: 2048n }, true],
    ['a fractional number', { versionCode: 42.5 }, false],
    ['an unsafe number', { versionCode: 2 ** 60 }, false],
    ['a decimal token', { bytes: new JsonDecimal('2048.0') }, false],
  ])('%s', (_name, overrides, ok) => {
    const parse = () => AppRelease.parse({ ...base, ...overrides });
    if (ok) {
      // The plain number 2048 must come out as 2048n, just like a bigint input. In the refused
      // rows, 2 ** 60 is whole but above 2^53 - 1, so it may already have been rounded and does
      // not count as exact.
      expect(parse().bytes).toBe(2048n);
    } else {
      expect(parse).toThrow(INVALID_MANIFEST);
    }
  });
});

describe('parseStrictJson', () => {
  // JSON.parse is the reference for what is and is not JSON.
  const sameAsJsonParse = (text: string) => {
    let expected: unknown;
    let refused = false;
    try {
      expected = JSON.parse(text);
    } catch {
      refused = true;
    }
    // Both readers must refuse the same texts, and the strict one must do so with a SyntaxError.
    if (refused) {
      expect(() => parseStrictJson(text)).toThrow(SyntaxError);
      return;
    }
    // JSON.stringify throws on a bigint, so the replacer first turns bigints and JsonDecimal
    // values into plain numbers.
    const plain = JSON.parse(
      JSON.stringify(parseStrictJson(text), (_key, value: unknown) =>
        typeof value === 'bigint'
          ? Number(value)
          : value instanceof JsonDecimal
          ? value.value
          : value,
      ),
    );
    // The expected value takes the same trip through JSON text. That writes -0 as 0, so a "-0"
    // compares equal whichever zero either side holds.
    expect(plain).toEqual(JSON.parse(JSON.stringify(expected)));
  };

  // The first four texts are valid JSON, including the escaped lone surrogate; the rest must be
  // refused. The last two begin with characters that JavaScript counts as white space but JSON
  // does not.
  it.each([
    '{"a":[1,-0,2.5e-3,true,false,null,{"b":"\\u00e7\\n\\/"}]}',
    ' \t\r\n[ ] ',
    '{}',
    '"\\ud800"',
    '-',
    '01',
    '1.',
    '.5',
    '+1',
    '1e',
    '0x10',
    'NaN',
    'Infinity',
    '[1,]',
    '[,1]',
    '{"a" 1}',
    '{"a":1,}',
    '{a:1}',
    '"tab\there"',
    '"\\x41"',
    '"\\u12"',
    '"unterminated',
    'tru',
    'nulls',
    '[1]]',
    '\u00a0[]',
    '\u2028[]',
  ])('agrees with JSON.parse on %j', text => {
    sameAsJsonParse(text);
  });

  it('agrees with JSON.parse on generated JSON and on generated text', () => {
    // The property returns nothing, so fast-check counts a run as failed only when an expect
    // inside it throws. fc.json() gives valid texts, which exercise the comparison of values.
    fc.assert(fc.property(fc.json(), sameAsJsonParse), { numRuns: 300 });
    // Up to 12 characters from JSON's own punctuation, digits and lower-case letters, which come
    // much closer to valid JSON than arbitrary text and so probe the edges of the grammar.
    fc.assert(
      fc.property(fc.stringMatching(/^[\s{}[\]",:0-9.eE+\-a-z\\]{0,12}$/), sameAsJsonParse),
      { numRuns: 2000 },
    );
  });

  it('reads ordinary nesting and refuses nesting past the call stack with a SyntaxError', () => {
    const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
    expect(Array.isArray(parseStrictJson(nested(500)))).toBe(true);
    // Running out of call stack would normally surface as a RangeError; callers must see a
    // SyntaxError, as for any other bad text.
    expect(() => parseStrictJson(nested(100000))).toThrow(SyntaxError);
    // The deep value sits in a member that the manifest rules ignore, yet the whole text is read
    // first, so it still fails the decoding.
    expect(() => decodeReleaseManifest(manifest({ extra: nested(100000) }))).toThrow(SyntaxError);
  });

  it('keeps "__proto__" as an ordinary member and the last of repeated keys', () => {
    const value = parseStrictJson('{"__proto__":{"x":1},"k":1,"k":2}') as Record<string, unknown>;
    // Object.keys lists "__proto__" only if it is an own property. A plain assignment would have
    // set the object's prototype instead and left the key out.
    expect(Object.keys(value)).toEqual(['__proto__', 'k']);
    expect(value.k).toBe(2n);
    // A fresh object must not have gained x, which shows that Object.prototype was not changed.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('decodeUtf8Strict', () => {
  // fatal makes malformed bytes throw, and ignoreBOM keeps a leading byte-order mark in the text
  // instead of dropping it. The strict decoder must match on both counts.
  const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const agrees = (bytes: Uint8Array) => {
    let expected: string | undefined;
    try {
      expected = reference.decode(bytes);
    } catch {
      expected = undefined;
    }
    if (expected === undefined) {
      // The reference's own error is dropped; what counts is that the strict decoder also throws,
      // and with a TypeError.
      expect(() => decodeUtf8Strict(bytes)).toThrow(TypeError);
    } else {
      expect(decodeUtf8Strict(bytes)).toBe(expected);
    }
  };

  // The kept byte-order mark matters further on: it stays in the decoded text, where the JSON
  // reader refuses it.
  it.each([
    ['overlong slash', [0xc0, 0xaf]],
    ['overlong three-byte', [0xe0, 0x80, 0xaf]],
    ['encoded surrogate', [0xed, 0xa0, 0x80]],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['truncated', [0x61, 0xe2, 0x82]],
    ['lone continuation', [0x80]],
    ['byte-order mark kept', [0xef, 0xbb, 0xbf, 0x7b]],
    ['four-byte emoji', [0xf0, 0x9f, 0x98, 0x80]],
    ['Turkish letters', [...Buffer.from('güncelleme ışık', 'utf8')]],
  ])('%s', (_name, bytes) => {
    agrees(Uint8Array.from(bytes));
  });

  it('agrees with a fatal TextDecoder on generated bytes and text', () => {
    // Random bytes mainly exercise refusal, so the second property feeds encoded text to cover
    // valid sequences of different lengths.
    fc.assert(fc.property(fc.uint8Array({ maxLength: 24 }), agrees), { numRuns: 3000 });
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 40 }), text =>
        agrees(new Uint8Array(Buffer.from(text, 'utf8'))),
      ),
    );
  });

  it('decodes long text', () => {
    // The repeated piece takes 18 bytes and mixes sequences of one to four bytes. 5000 repeats
    // make 90000 bytes, enough to reveal a limit on length or a character split between blocks.
    const text = 'ğüşiöç€😀'.repeat(5000);
    expect(decodeUtf8Strict(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });
});
