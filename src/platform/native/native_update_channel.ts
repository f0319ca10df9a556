// The program's side of the update channel "com.zelvani.mobile/update": `version` and
// `install` as the UpdateChannel port, over the app's native update module on the device.
import type { UpdateChannel } from '../ports';
import { nativeZelvaniUpdate, type Spec } from './native_zelvani_update';

export const UPDATE_CHANNEL_NAME = 'com.zelvani.mobile/update';

const INT64_MIN = -9223372036854775808n;
const INT64_MAX = 9223372036854775807n;
/** Decimal text as the native side writes a 64-bit integer: no sign on 0, no leading zeros. */
const DECIMAL_INTEGER = /^(?:0|-?[1-9][0-9]*)$/;

/**
 * The native module has no 64-bit integer type and a JavaScript number is exact only up to 2^53,
 * so build numbers cross it as decimal text.
 */
export function encodeVersionCode(versionCode: bigint): string {
  return versionCode.toString(10);
}

/**
 * The build number from the native answer: decimal text of a 64-bit integer becomes that exact
 * bigint. Anything else is passed on unchanged, so that it is not an integer to the caller and
 * the version check fails on it.
 */
export function decodeVersionCode(value: unknown): unknown {
  if (typeof value !== 'string' || !DECIMAL_INTEGER.test(value)) {
    return value;
  }
  const code = BigInt(value);
  return code >= INT64_MIN && code <= INT64_MAX ? code : value;
}

/** The `version` answer as the port gives it: a string-keyed map, or null for no value. */
export function decodeVersionAnswer(answer: unknown): Readonly<Record<string, unknown>> | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    return null;
  }
  const map: Record<string, unknown> = { ...(answer as Record<string, unknown>) };
  if ('versionCode' in map) {
    map.versionCode = decodeVersionCode(map.versionCode);
  }
  return Object.freeze(map);
}

/** The `install` answer: its string, or null (no value) for anything that is not a string. */
export function decodeInstallAnswer(answer: unknown): string | null {
  return typeof answer === 'string' ? answer : null;
}

/**
 * The device's update channel. `module` gives the native module (looked up on every call);
 * where there is none, each call fails as an unanswered channel call does.
 */
export function createNativeUpdateChannel(
  module: () => Spec | null = nativeZelvaniUpdate,
): UpdateChannel {
  const handler = (): Spec => {
    const native = module();
    if (native == null) {
      throw new Error(`No handler answers ${UPDATE_CHANNEL_NAME}`);
    }
    return native;
  };
  return {
    async version() {
      return decodeVersionAnswer(await handler().version());
    },
    async install({ path, versionCode, sha256 }) {
      const answer: unknown = await handler().install(path, encodeVersionCode(versionCode), sha256);
      return decodeInstallAnswer(answer);
    },
  };
}
