// The installed version name in the portal screen's toolbar, read once from the Android side.

import { BuildVersionName } from '../config';
import { failureCode } from '../core/failure_code';
import type { AppPlatform } from '../platform/app_platform';
import type { PortalContext } from '../ui/portal_context';

export const INITIAL_VERSION_NAME = BuildVersionName;

/** What the installed version needs of the portal screen. */
export interface InstalledVersionContext
  extends Pick<PortalContext, 'mounted' | 'logger' | 'applyChange'> {
  readonly platform: Pick<AppPlatform, 'updateChannel'>;
}

/** The installed version's name as the toolbar shows it. */
export class InstalledVersion {
  private _versionName = INITIAL_VERSION_NAME;

  constructor(private readonly context: InstalledVersionContext) {}

  get versionName(): string {
    return this._versionName;
  }

  /**
   * Asks the update channel for the installed version and shows its name. Every failure (channel
   * error, no answer, no string name, the screen gone) leaves the name as it is; nothing is
   * raised.
   */
  async load(): Promise<void> {
    const { context } = this;
    try {
      const answer = await context.platform.updateChannel.version();
      if (!context.mounted) {
        return;
      }
      const name = answer?.versionName;
      if (typeof name === 'string') {
        context.applyChange(() => {
          this._versionName = name;
        });
      }
    } catch (error) {
      // The toolbar keeps the name it shows.
      context.logger.warn('update.version', failureCode(error));
    }
  }
}
