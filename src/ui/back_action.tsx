// The title bar's back button of the full-screen routes, drawn with the Material Icons arrow
// (Paper's own BackAction draws a glyph of an icon set the app does not ship).

import React from 'react';
import { Appbar } from 'react-native-paper';

export function BackAction({ onPress, testID }: { onPress(): void; testID?: string }) {
  return (
    <Appbar.Action icon="arrow-back" accessibilityLabel="Geri" onPress={onPress} testID={testID} />
  );
}
