// ZelvaniApp: the root of the app. Material 3 theme from the brand seed colour, the portal
// screen as home, full-screen routes over it, and the one ScreenHost for dialogs and snacks.

import React, { useRef } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { AppPlatform } from '../platform/app_platform';
import { appTheme } from '../ui/theme';
import { paperSettings } from '../ui/icons';
import { ScreenHostProvider, useScreenHost, type RouteParams } from '../ui/screen_host_provider';
import { PortalScreen } from '../portal/portal_screen';
import { routeScreens } from './app_routes';
import type { AppServices } from './app_services';

export const APP_TITLE = 'Zelvani';

const Stack = createNativeStackNavigator<RouteParams>();

interface AppProps {
  platform: AppPlatform;
  services: AppServices;
}

function PortalHome({ platform, services }: AppProps): React.JSX.Element {
  return <PortalScreen platform={platform} services={services} host={useScreenHost()} />;
}

export function ZelvaniApp({ platform, services }: AppProps): React.JSX.Element {
  const navigation = useRef<NavigationContainerRef<RouteParams>>(null);
  const PushSettings = routeScreens.pushSettings;
  const AppInformation = routeScreens.appInformation;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <NavigationContainer ref={navigation} documentTitle={{ formatter: () => APP_TITLE }}>
          <ScreenHostProvider navigation={navigation}>
            <Stack.Navigator
              initialRouteName="portal"
              screenOptions={{
                headerShown: false,
                // The screens' body is the app bar's surface, as in Material 3 (the navigator's
                // own background is a grey of its own).
                contentStyle: { backgroundColor: appTheme.colors.surface },
              }}
            >
              <Stack.Screen name="portal">
                {() => <PortalHome platform={platform} services={services} />}
              </Stack.Screen>
              <Stack.Screen name="pushSettings">
                {({ route, navigation: nav }) => (
                  <PushSettings
                    params={route.params}
                    platform={platform}
                    services={services}
                    close={() => nav.goBack()}
                  />
                )}
              </Stack.Screen>
              <Stack.Screen name="appInformation">
                {({ route, navigation: nav }) => (
                  <AppInformation
                    params={route.params}
                    platform={platform}
                    services={services}
                    close={() => nav.goBack()}
                  />
                )}
              </Stack.Screen>
            </Stack.Navigator>
          </ScreenHostProvider>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
