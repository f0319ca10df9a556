// An update service for flow and dialog tests: each call waits until the test settles it; and
// the release those tests offer.

import { PortalHost } from '../config';
import { AppRelease } from './app_release';
import type { UpdateService } from './update_check';
import { type Deferred, deferred } from '../../test/support/async';

export interface PendingDownload extends Deferred<string> {
  release: AppRelease;
  onProgress(progress: number): void;
}

export interface PendingInstall extends Deferred<string> {
  file: string;
  release: AppRelease;
}

export class FakeUpdateService implements UpdateService {
  readonly checks: Deferred<AppRelease | null>[] = [];
  readonly downloads: PendingDownload[] = [];
  readonly installs: PendingInstall[] = [];

  check(): Promise<AppRelease | null> {
    const call = deferred<AppRelease | null>();
    this.checks.push(call);
    return call.promise;
  }

  download(release: AppRelease, onProgress: (progress: number) => void): Promise<string> {
    const call = { ...deferred<string>(), release, onProgress };
    this.downloads.push(call);
    return call.promise;
  }

  install(file: string, release: AppRelease): Promise<string> {
    const call = { ...deferred<string>(), file, release };
    this.installs.push(call);
    return call.promise;
  }
}

/** Version 1.3.0 of the app as the portal's manifest describes it, with the given notes. */
export function makeRelease(notes: unknown = 'Hızlı kupon ekranı'): AppRelease {
  return AppRelease.parse({
    packageName: 'com.zelvani.mobile',
    versionCode: 42n,
    bytes: 4096n,
    versionName: '1.3.0',
    sha256: 'c'.repeat(64),
    apkUrl: `https://${PortalHost}/static/downloads/zelvani-42.apk`,
    notes,
  });
}
