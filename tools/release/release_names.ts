// The names a release is published under: the manifest's file name, and each package's file name
// and the address phones download it from.

import { PortalHost } from '../../src/config';
import { MANIFEST_PATH } from '../../src/update/app_update_service';

export const MANIFEST_FILE = 'android-release.json';
const DOWNLOADS = MANIFEST_PATH.slice(0, MANIFEST_PATH.lastIndexOf('/') + 1);

export function packageFileName(versionCode: bigint): string {
  return `zelvani-${versionCode}.apk`;
}

export function packageUrl(versionCode: bigint): string {
  return `https://${PortalHost}${DOWNLOADS}${packageFileName(versionCode)}`;
}
