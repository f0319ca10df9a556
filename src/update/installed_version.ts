// The installed version name in the portal screen's toolbar, read once from the Android side.

import type { AppPlatform } from '../platform/app_platform';

export const INITIAL_VERSION_NAME = '1.0.2';

/** What loadInstalledVersion needs of the portal screen. */
export interface InstalledVersionScreen {
  readonly mounted: boolean;
  readonly platform: Pick<AppPlatform, 'updateChannel'>;
  _versionName: string;
  /** Applies a change to shown fields and redraws. */
  update(change: () => void): void;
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
      screen.update(() => {
        screen._versionName = name;
      });
    }
  } catch {
    // The toolbar keeps the name it shows.
  }
}
