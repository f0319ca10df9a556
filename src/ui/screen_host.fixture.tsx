// The screen host as the app root sets it up (Paper, the navigation container, the stack), with
// a portal screen of the test's own, for the tests of dialogs, snack messages and routes.

import React, { useRef } from 'react';
import { PaperProvider } from 'react-native-paper';
import { render } from '@testing-library/react-native';
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ScreenHostProvider, useScreenHost, type RouteParams } from './screen_host_provider';
import type { ScreenHost } from './screen_host';

/** The stack the harness renders; `routes` passed to it are screens of this navigator. */
export const HarnessStack = createNativeStackNavigator<RouteParams>();

/**
 * Renders `Portal` as the first screen under the screen host, followed by `routes`; answers the
 * host the portal screen sees.
 */
export function renderWithScreenHost(
  Portal: React.ComponentType,
  routes?: React.ReactNode,
): () => ScreenHost {
  let captured: ScreenHost | undefined;
  function CapturingPortal(): React.JSX.Element {
    captured = useScreenHost();
    return <Portal />;
  }
  function Harness(): React.JSX.Element {
    const navigation = useRef<NavigationContainerRef<RouteParams>>(null);
    return (
      <PaperProvider>
        <NavigationContainer ref={navigation}>
          <ScreenHostProvider navigation={navigation}>
            <HarnessStack.Navigator screenOptions={{ headerShown: false }}>
              <HarnessStack.Screen name="portal" component={CapturingPortal} />
              {routes}
            </HarnessStack.Navigator>
          </ScreenHostProvider>
        </NavigationContainer>
      </PaperProvider>
    );
  }
  render(<Harness />);
  return () => {
    if (captured === undefined) {
      throw new Error('host not rendered');
    }
    return captured;
  };
}
