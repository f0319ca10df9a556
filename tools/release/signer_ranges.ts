// The Android versions a package installs on, split where phones judge its signer differently:
// up to Android 8.1 (API 27) a phone knows no v3 signature and checks the v1/v2 signer; from
// Android 9 (API 28) it checks the v3 signer and follows its key-rotation lineage. Each range is
// verified by apksigner on its own, as a phone of that range verifies the package.

import { readApkSigners, type SignatureReport } from './apk_signature';

/** The first Android API level that checks v3 signatures and follows their lineage (Android 9). */
export const ROTATION_MIN_SDK = 28;

/**
 * API levels from `min` (the package's own minSdk when undefined, as apksigner takes it) to `max`
 * (the newest there is when undefined).
 */
export interface SdkRange {
  min?: number;
  max?: number;
}

export interface RangeReport {
  range: SdkRange;
  report: SignatureReport;
}

const ANDROID_VERSIONS: Readonly<Record<number, string>> = {
  19: '4.4',
  21: '5.0',
  22: '5.1',
  23: '6.0',
  24: '7.0',
  25: '7.1',
  26: '8.0',
  27: '8.1',
  28: '9',
  29: '10',
  30: '11',
  31: '12',
  32: '12L',
  33: '13',
  34: '14',
  35: '15',
  36: '16',
};

const android = (api: number) =>
  ANDROID_VERSIONS[api] === undefined ? `API ${api}` : `Android ${ANDROID_VERSIONS[api]}`;

/** The ranges of a package of `minSdk`: the older phones only when it installs on them. */
export function sdkRanges(minSdk: number): SdkRange[] {
  const min = Math.max(1, Math.trunc(minSdk));
  return min < ROTATION_MIN_SDK
    ? [{ min, max: ROTATION_MIN_SDK - 1 }, { min: ROTATION_MIN_SDK }]
    : [{ min }];
}

/** Whether phones of `range` check the v1/v2 signer rather than the v3 one. */
export const beforeRotation = (range: SdkRange) =>
  range.max !== undefined && range.max < ROTATION_MIN_SDK;

/** "phones on Android 8.x (API 26–27)", "phones on Android 9 and later (API 28 and up)". */
export function phonesOn(range: SdkRange): string {
  if (range.min === undefined) {
    return range.max === undefined ? 'phones' : `phones up to ${android(range.max)}`;
  }
  if (range.max === undefined) {
    return `phones on ${android(range.min)} and later (API ${range.min} and up)`;
  }
  if (range.min === range.max) {
    return `phones on ${android(range.min)} (API ${range.min})`;
  }
  const versions =
    range.min === 26 && range.max === 27
      ? 'Android 8.x'
      : `${android(range.min)} to ${android(range.max).replace(/^Android /, '')}`;
  return `phones on ${versions} (API ${range.min}–${range.max})`;
}

/** apksigner's verdict on the package for each range, oldest phones first. */
export async function readRangeSigners(
  path: string,
  ranges: readonly SdkRange[],
  env: Readonly<Record<string, string | undefined>>,
): Promise<RangeReport[]> {
  return Promise.all(
    ranges.map(async range => ({ range, report: await readApkSigners(path, env, range) })),
  );
}
