// Icons come from the Material Icons set everywhere: Paper components take the icon's name.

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
