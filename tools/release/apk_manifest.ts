// What the release tool reads from a package's own binary AndroidManifest.xml, through
// @devicefarmer/adbkit-apkreader (which opens the zip lazily, reading only its directory and the
// manifest entry, so a package of any size is never loaded whole).

import ApkReader from '@devicefarmer/adbkit-apkreader';

export interface PackageFacts {
  packageName: unknown;
  /**
   * The build number as Android reports it (`getLongVersionCode`): android:versionCodeMajor as
   * the upper and android:versionCode as the lower 32 bits. Undefined when android:versionCode
   * is missing or either attribute is not an integer.
   */
  versionCode: bigint | undefined;
  versionName: unknown;
  /** android:debuggable: false when absent, 'unknown' when it is not a plain boolean. */
  debuggable: boolean | 'unknown';
  /** The raw attribute values, for messages. */
  raw: { versionCode: unknown; versionCodeMajor: unknown; debuggable: unknown };
}

/** The 64-bit build number from the two 32-bit manifest attributes, as Android composes it. */
export function longVersionCode(major: number, minor: number): bigint {
  // eslint-disable-next-line no-bitwise -- the lower half is the 32 bits of minor, unsigned
  return BigInt(major) * 2n ** 32n + BigInt(minor >>> 0);
}

const isInt32 = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= -(2 ** 31) && value < 2 ** 31;

/** Reads the package facts; throws when the file is not a package with a readable manifest. */
export async function readPackageFacts(path: string): Promise<PackageFacts> {
  const reader = await ApkReader.open(path);
  const manifest = await reader.readManifest();
  const { versionCode, versionCodeMajor } = manifest;
  const debuggable = manifest.application?.debuggable;
  const major = versionCodeMajor === undefined ? 0 : versionCodeMajor;
  return {
    packageName: manifest.package,
    versionCode:
      isInt32(versionCode) && isInt32(major) ? longVersionCode(major, versionCode) : undefined,
    versionName: manifest.versionName,
    debuggable:
      debuggable === undefined ? false : typeof debuggable === 'boolean' ? debuggable : 'unknown',
    raw: { versionCode, versionCodeMajor, debuggable },
  };
}
