// The Digital Asset Links statement that lets Android open the portal's links in the app: the
// portal publishes it at "/.well-known/assetlinks.json" on each of its four hosts, and a phone
// that installs the app checks that it names the app's package and the certificate the
// installed package is signed with. The fingerprint is the SHA-256 of that certificate, written
// as Android writes it: 32 upper-case hexadecimal pairs joined by colons.

/** Where Android looks for the statement on each host the app claims. */
export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/**
 * The certificate of android/app/debug.keystore, which signs the debug builds (React Native's
 * public debug key: anyone can sign a package with it). The local portal names it; a statement
 * for the real portal must not.
 */
export const DEBUG_CERTIFICATE_SHA256 =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

/** The relation that lets the app handle all of a host's https links. */
export const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';

const COLON_PAIRS = /^[0-9a-f]{2}(?::[0-9a-f]{2}){31}$/i;
const PLAIN_HEX = /^[0-9a-f]{64}$/i;

/**
 * A certificate's SHA-256 in the statement's form, from either that form or 64 plain
 * hexadecimal digits (as keytool, apksigner and sha256sum write it); undefined for anything else.
 */
export function certificateFingerprint(text: string): string | undefined {
  const trimmed = text.trim();
  let hex: string;
  if (PLAIN_HEX.test(trimmed)) {
    hex = trimmed;
  } else if (COLON_PAIRS.test(trimmed)) {
    hex = trimmed.replace(/:/g, '');
  } else {
    return undefined;
  }
  return (hex.toUpperCase().match(/../g) as string[]).join(':');
}

export interface AssetLinksTarget {
  /** The Android application id. */
  packageName: string;
  /** SHA-256 fingerprints of the signing certificates, in the statement's form. */
  fingerprints: readonly string[];
}

/** The statement as the portal serves it: one JSON array, two-space indented, ending in a newline. */
export function assetLinksStatement(target: AssetLinksTarget): string {
  const fingerprints = [...new Set(target.fingerprints)];
  if (fingerprints.length === 0) {
    throw new Error('the statement needs at least one certificate fingerprint');
  }
  for (const fingerprint of fingerprints) {
    if (certificateFingerprint(fingerprint) !== fingerprint) {
      throw new Error(`not a certificate fingerprint in the statement's form: ${fingerprint}`);
    }
  }
  const statement = [
    {
      relation: [HANDLE_ALL_URLS],
      target: {
        namespace: 'android_app',
        package_name: target.packageName,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
  return `${JSON.stringify(statement, null, 2)}\n`;
}
