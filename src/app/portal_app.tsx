// ZelvaniApp: the root of the app. The Material 3 theme of the brand seed colour, light or dark
// as the phone is set, the portal screen as home, full-screen routes over it, and the one
// ScreenHost for dialogs and snacks.

import React, { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { AppPlatform } from '../platform/app_platform';
import { AppAppearance, type AppearanceSource } from '../ui/app_appearance';
import { systemAppearance } from '../ui/system_appearance';
import { ThemeVeilLayer } from '../ui/theme_veil';
import { navigationTheme, statusBarStyle } from '../ui/theme';
import { paperSettings } from '../ui/icons';
import { ScreenHostProvider, useScreenHost, type RouteParams } from '../ui/screen_host_provider';
import { PortalScreen } from '../portal/portal_screen';
import { routeScreens } from './app_routes';
import type { AppServices } from './app_services';

/**
 * Also the document title on every route, since the navigation container's formatter ignores the
 * route and returns this.
 */
export const APP_TITLE = 'Zelvani';

/**
 * Created once at module level. A navigator made during render would be a new component type each
 * time, and React would remount every screen, losing its state.
 */
const Stack = createNativeStackNavigator<RouteParams>();

interface AppProps {
  platform: AppPlatform;
  services: AppServices;
}

export interface ZelvaniAppProps extends AppProps {
  /** The light or dark setting the app follows: the phone's unless the preview gives its own. */
  appearance?: AppearanceSource;
}

/**
 * A component of its own because useScreenHost needs ScreenHostProvider above it. ZelvaniApp
 * renders that provider, so it cannot call the hook itself; this one is rendered inside the
 * navigator, below the provider.
 */
function PortalHome({ platform, services }: AppProps): React.JSX.Element {
  return <PortalScreen platform={platform} services={services} host={useScreenHost()} />;
}

export function ZelvaniApp({
  platform,
  services,
  appearance: source = systemAppearance,
}: ZelvaniAppProps): React.JSX.Element {
  const navigation = useRef<NavigationContainerRef<RouteParams>>(null);
  const [appearance] = useState(() => new AppAppearance(source, platform.logger));
  useEffect(() => {
    appearance.init();
    return () => appearance.dispose();
  }, [appearance]);
  const theme = useSyncExternalStore(appearance.subscribe, appearance.getSnapshot);
  const screensTheme = useMemo(() => navigationTheme(theme), [theme]);
  const PushSettings = routeScreens.pushSettings;
  const AppInformation = routeScreens.appInformation;
  return (
    <SafeAreaProvider>
      {/* The app draws behind transparent system bars (edge to edge); only their icons follow. */}
      <StatusBar
        barStyle={statusBarStyle(theme.dark ? 'dark' : 'light')}
        translucent
        backgroundColor="transparent"
      />
      <PaperProvider theme={theme} settings={paperSettings}>
        <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
          <NavigationContainer
            ref={navigation}
            theme={screensTheme}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <ScreenHostProvider navigation={navigation}>
              <Stack.Navigator
                initialRouteName="portal"
                screenOptions={{
                  headerShown: false,
                  // The screens' body is the app bar's surface, as in Material 3.
                  contentStyle: { backgroundColor: theme.colors.surface },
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
        </View>
      </PaperProvider>
      {/* Over everything the app draws, dialogs and snacks included, during a theme change. */}
      <ThemeVeilLayer appearance={appearance} />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
