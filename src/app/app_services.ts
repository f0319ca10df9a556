// The objects the whole app shares, made once at start next to the platform and handed to the
// state classes as the platform is: the push preferences, the memory of launching notifications
// and the one-at-a-time gate of the update check.

import type { AppPlatform } from '../platform/app_platform';
import type { PortalServices } from '../portal/portal_screen_state';
import { PushPreferences } from '../push/push_preferences';
import { LaunchMemory } from '../push/push_services';
import { UpdateCheck } from '../update/update_check';
import { showUpdateDownloadDialog } from '../update/update_download_dialog';

export type AppServices = PortalServices;

export function createAppServices(
  platform: Pick<AppPlatform, 'pushClient' | 'preferences' | 'logger'>,
): AppServices {
  return {
    pushPreferences: new PushPreferences({
      pushClient: platform.pushClient,
      preferences: platform.preferences,
      logger: platform.logger,
    }),
    launchMemory: new LaunchMemory(),
    updateCheck: new UpdateCheck(showUpdateDownloadDialog),
  };
}
