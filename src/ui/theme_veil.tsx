// The veil of a theme change: a layer over the whole app in one colour whose opacity follows the
// appearance's stretches (AppAppearance.veil). The animation runs on the native driver on the phone (react-native-web
// has none and moves it from JavaScript), so React draws the veil once per stretch and nothing
// per frame. It takes no touch and is hidden from screen readers.

import React, { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';
import type { AppAppearance } from './app_appearance';

const NATIVE_DRIVER = Platform.OS !== 'web';

export function ThemeVeilLayer({ appearance }: { appearance: AppAppearance }): React.JSX.Element {
  const veil = useSyncExternalStore(appearance.subscribeVeil, appearance.getVeil);
  const [opacity] = useState(() => new Animated.Value(veil.from));
  useLayoutEffect(() => {
    if (veil.to === veil.from) {
      return undefined;
    }
    // From wherever the last stretch left the veil: a stretch that takes over from one still on
    // its way (a change turned back) goes on without a jump.
    const run = Animated.timing(opacity, {
      toValue: veil.to,
      duration: veil.durationMs,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start();
    return () => run.stop();
  }, [opacity, veil]);
  return (
    <Animated.View
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="theme-veil"
      style={[StyleSheet.absoluteFill, { backgroundColor: veil.color, opacity }]}
    />
  );
}
