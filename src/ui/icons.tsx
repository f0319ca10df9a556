// Icons come from the Material Icons set everywhere: Paper components take the icon's name, or a
// render function where a Paper component would otherwise draw a glyph of an icon set the app
// does not ship (the snack message's close button).

import React from 'react';
import { MaterialIcons } from '@react-native-vector-icons/material-icons';
import type { PaperProvider } from 'react-native-paper';

type Settings = NonNullable<React.ComponentProps<typeof PaperProvider>['settings']>;

export type MaterialIconName = React.ComponentProps<typeof MaterialIcons>['name'];

export const paperSettings: Settings = {
  icon: ({ name, color, size, testID }) => (
    <MaterialIcons name={name as MaterialIconName} color={color} size={size} testID={testID} />
  ),
};

/** A Paper icon source that draws one Material Icons glyph. */
export function materialIcon(name: MaterialIconName) {
  return function MaterialIconSource({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  };
}

export const CLOSE_ICON = materialIcon('close');
/** What a screen reader says for a close button. */
export const CLOSE_LABEL = 'Kapat';
