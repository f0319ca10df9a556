// Calls `handler` on the system back (Android back key or gesture) while the screen is the one in
// front. Inside a navigator the handler is active only while its screen is focused, so a route
// pushed on top keeps the navigator's own back; outside a navigator it is always active.

import { useContext, useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';
import { NavigationContext } from '@react-navigation/native';

/** `handler` returns true when it has handled the back request. */
export function useSystemBack(handler: () => boolean): void {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  const latest = useRef(handler);
  latest.current = handler;

  useEffect(() => {
    if (!navigation) {
      return undefined;
    }
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  useEffect(() => {
    if (!focused) {
      return undefined;
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => latest.current());
    return () => subscription.remove();
  }, [focused]);
}
