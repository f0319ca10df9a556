// The names the app, the release tool and the portal's stand-in must agree on for a release:
// where the manifest is published and what the package files are called. The hosts the manifest
// and packages are served from are the portal's own (portalHosts in address_policy.ts).

/** The folder of the portal's downloads, as a path with both slashes. */
export const DOWNLOADS_PATH = '/static/downloads/';

/** The release manifest's file name, in the downloads folder and in a release tool's output. */
export const MANIFEST_FILE = 'android-release.json';

/** The path of the release manifest on the portal's apex host. */
export const MANIFEST_PATH = `${DOWNLOADS_PATH}${MANIFEST_FILE}`;

/** The name of a release's package file, in the downloads folder and on the phone. */
export function packageFileName(versionCode: bigint | number): string {
  return `zelvani-${versionCode}.apk`;
}

/** Where a release's package is published on a portal host. */
export function packageAddress(host: string, versionCode: bigint | number): string {
  return `https://${host}${DOWNLOADS_PATH}${packageFileName(versionCode)}`;
}
