// The screens of the full-screen routes pushed over the portal screen.

import React from 'react';
import { Appbar } from 'react-native-paper';
import type { AppPlatform } from '../platform/app_platform';
import type { AppRoute } from '../ui/routes';
import { PushSettingsScreen } from '../push/push_settings_screen';

export interface RouteScreenProps<R extends AppRoute> {
  params: Omit<R, 'name'>;
  platform: AppPlatform;
  /** Closes the route (the title bar's back action). */
  close(): void;
}

type RouteScreens = {
  [R in AppRoute as R['name']]: React.ComponentType<RouteScreenProps<R>>;
};

function Placeholder({ title, close }: { title: string; close(): void }): React.JSX.Element {
  return (
    <Appbar.Header>
      <Appbar.BackAction onPress={close} />
      <Appbar.Content title={title} />
    </Appbar.Header>
  );
}

export const routeScreens: RouteScreens = {
  pushSettings: ({ close }) => <PushSettingsScreen onClose={close} />,
  appInformation: ({ close }) => <Placeholder title="Uygulama ve üyelik" close={close} />,
};
