// The screens of the full-screen routes pushed over the portal screen.

import React from 'react';
import type { AppPlatform } from '../platform/app_platform';
import type { AppServices } from './app_services';
import type { AppRoute } from '../ui/routes';
import { PushSettingsScreen } from '../push/push_settings_screen';
import { AppInformationRouteScreen } from '../update/app_information_screen';

/**
 * Params hold the route's own fields without `name`, since the component is already chosen by that
 * name.
 */
export interface RouteScreenProps<R extends AppRoute> {
  params: Omit<R, 'name'>;
  platform: AppPlatform;
  services: AppServices;
  /** Closes the route (the title bar's back action). */
  close(): void;
}

/**
 * Derived from the AppRoute union, so a route added there fails type-checking here until it has a
 * screen, and each screen sees only its own route's params.
 */
type RouteScreens = {
  [R in AppRoute as R['name']]: React.ComponentType<RouteScreenProps<R>>;
};

export const routeScreens: RouteScreens = {
  pushSettings: ({ services, close }) => (
    <PushSettingsScreen preferences={services.pushPreferences} onClose={close} />
  ),
  // The params are spread first, so the platform, update check and close handler win over a param
  // of the same name.
  appInformation: ({ params, platform, services, close }) => (
    <AppInformationRouteScreen
      {...params}
      platform={platform}
      updateCheck={services.updateCheck}
      onClose={close}
    />
  ),
};
