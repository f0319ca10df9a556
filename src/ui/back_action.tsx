// The title bar's back button of the full-screen routes, drawn with the Material Icons arrow
// (Paper's own BackAction draws a glyph of an icon set the app does not ship). The pushed screen
// takes focus on it when it shows (see screen_focus.ts).

import React, { useEffect, useRef } from 'react';
import type { View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { focusOnShow } from './screen_focus';

export function BackAction({ onPress, testID }: { onPress(): void; testID?: string }) {
  const button = useRef<View>(null);
  useEffect(() => focusOnShow(button.current), []);
  return (
    <Appbar.Action
      ref={button}
      icon="arrow-back"
      accessibilityLabel="Geri"
      onPress={onPress}
      testID={testID}
    />
  );
}
