// The installed version name in the portal screen's toolbar, read once from the Android side.

import { BuildVersionName } from '../config';
import type { AppPlatform } from '../platform/app_platform';
import { failureCode } from '../core/failure_code';
import type { Logger } from '../platform/ports';

export const INITIAL_VERSION_NAME = BuildVersionName;

/** The installed version's name as the toolbar shows it. */
export class InstalledVersion {
  private _versionName = INITIAL_VERSION_NAME;

  get versionName(): string {
    return this._versionName;
  }

  /** Takes the name the Android side answered; call inside the screen's applyChange. */
  show(versionName: string): void {
    this._versionName = versionName;
  }
}

/** What loadInstalledVersion needs of the portal screen. */
export interface InstalledVersionScreen {
  readonly mounted: boolean;
  readonly platform: Pick<AppPlatform, 'updateChannel'>;
  readonly installedVersion: InstalledVersion;
  readonly logger: Logger;
  /** Applies a change to shown fields and redraws. */
  applyChange(change: () => void): void;
}

/**
 * Asks the update channel for the installed version and shows its name. Every failure (channel
 * error, no answer, no string name, the screen gone) leaves the name as it is; nothing is raised.
 */
export async function loadInstalledVersion(screen: InstalledVersionScreen): Promise<void> {
  try {
    const answer = await screen.platform.updateChannel.version();
    if (!screen.mounted) {
      return;
    }
    const name = answer?.versionName;
    if (typeof name === 'string') {
      screen.applyChange(() => screen.installedVersion.show(name));
    }
  } catch (error) {
    // The toolbar keeps the name it shows.
    screen.logger.warn('update.version', failureCode(error));
  }
}
