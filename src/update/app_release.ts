// The release manifest: its validation into an AppRelease, and the decoding of its text.

import { AppId, PortalHost } from '../config';
import { JsonDecimal, parseStrictJson } from '../core/strict_json';

export const INVALID_MANIFEST = 'Güncelleme bilgisi geçersiz.';

/** Smallest and largest package size accepted, in bytes (the largest is 150 MiB). */
export const MIN_PACKAGE_BYTES = 1024n;
export const MAX_PACKAGE_BYTES = 157286400n;
export const MAX_NOTES_LENGTH = 500;

const INT64_MAX = 9223372036854775807n;
export const VERSION_NAME_PATTERN = /^[0-9]+\.[0-9]+\.[0-9]+$/;
const SHA256 = /^[a-f0-9]{64}$/;
const DOWNLOADS_PREFIX = '/static/downloads/';

/**
 * An exact integer from a decoded JSON value: a bigint (as the strict reader gives integers) or a
 * safe integer number (as a map built in code may hold). Fractions, exponent forms and values
 * outside the signed 64-bit range give undefined.
 */
export function exactInteger(value: unknown): bigint | undefined {
  let result: bigint;
  if (typeof value === 'bigint') {
    result = value;
  } else if (typeof value === 'number' && Number.isSafeInteger(value)) {
    result = BigInt(value);
  } else {
    return undefined;
  }
  return result >= -INT64_MAX - 1n && result <= INT64_MAX ? result : undefined;
}

export class ManifestFormatError extends Error {
  override readonly name = 'ManifestFormatError';
}

/** A validated release manifest; made only by `AppRelease.parse`. */
export class AppRelease {
  private constructor(
    readonly versionCode: bigint,
    readonly bytes: bigint,
    readonly versionName: string,
    readonly sha256: string,
    readonly notes: string,
    private readonly _apkUrl: string,
  ) {
    Object.freeze(this);
  }

  /** The package address; a fresh URL each time, so the release itself cannot be changed. */
  get apkUrl(): URL {
    return new URL(this._apkUrl);
  }

  /** Validates a decoded manifest object; throws on the first rule that does not hold. */
  static parse(map: Readonly<Record<string, unknown>>): AppRelease {
    const raw = map.apkUrl;
    if (typeof raw !== 'string') {
      throw new TypeError('apkUrl is not a string');
    }
    const apkUrl = new URL(raw);

    const versionCode = exactInteger(map.versionCode);
    const bytes = exactInteger(map.bytes);
    const { versionName, sha256 } = map;
    const segments = apkUrl.pathname.split('/');
    const holds =
      map.packageName === AppId &&
      versionCode !== undefined &&
      versionCode >= 1n &&
      bytes !== undefined &&
      bytes >= MIN_PACKAGE_BYTES &&
      bytes <= MAX_PACKAGE_BYTES &&
      typeof versionName === 'string' &&
      VERSION_NAME_PATTERN.test(versionName) &&
      typeof sha256 === 'string' &&
      SHA256.test(sha256) &&
      apkUrl.protocol === 'https:' &&
      apkUrl.hostname === PortalHost &&
      apkUrl.port === '' &&
      apkUrl.username === '' &&
      apkUrl.password === '' &&
      // An empty user information ("https://@host/") leaves no trace in the parsed address.
      !rawAuthority(raw).includes('@') &&
      // The parser silently drops tabs and line breaks and trims spaces, so the address fetched
      // would not be the one written; such text is refused.
      // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
      !/[\u0000-\u0020\u007f]/.test(raw) &&
      // The parsed address drops an empty "?" or "#", so the text itself is looked at.
      !raw.includes('?') &&
      !raw.includes('#') &&
      apkUrl.pathname.startsWith(DOWNLOADS_PREFIX) &&
      apkUrl.pathname.endsWith('.apk') &&
      // Parsing resolves "..", so both the parsed path and the raw text are checked.
      !segments.includes('..') &&
      !rawPathSegments(raw).some(isDotDotSegment);
    if (!holds) {
      throw new ManifestFormatError(INVALID_MANIFEST);
    }
    const notes = typeof map.notes === 'string' ? map.notes.slice(0, MAX_NOTES_LENGTH) : '';
    return new AppRelease(versionCode, bytes, versionName, sha256, notes, apkUrl.href);
  }
}

/** The authority of an address as written: between the scheme's slashes and the path. */
function rawAuthority(raw: string): string {
  return raw.replace(/^[^:]*:[/\\]*/, '').split(/[/\\?#]/)[0];
}

/** The path segments of an address as written, before any parsing resolves them. */
function rawPathSegments(raw: string): string[] {
  const afterScheme = raw.replace(/^[^:]*:[/\\]*/, '');
  const slash = afterScheme.search(/[/\\]/);
  if (slash < 0) {
    return [];
  }
  return afterScheme.slice(slash).split(/[?#]/)[0].split(/[/\\]/);
}

/** "..", also written with percent-encoded dots, which the address parser treats the same. */
function isDotDotSegment(segment: string): boolean {
  return /^(?:\.|%2e){2}$/i.test(segment);
}

/**
 * Decodes the manifest's JSON text, requires an object and validates it. Integers stay exact, and
 * a number written with a fraction or an exponent never counts as an integer.
 */
export function decodeReleaseManifest(text: string): AppRelease {
  const value = parseStrictJson(text);
  if (
    value === null ||
    typeof value !== 'object' ||
    Array.isArray(value) ||
    value instanceof JsonDecimal
  ) {
    throw new TypeError('The release manifest is not a JSON object');
  }
  return AppRelease.parse(value);
}
