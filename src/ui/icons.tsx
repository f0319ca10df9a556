// Icons come from the app's own icon font everywhere: the Material Icons glyphs the app draws
// (core/icon_glyphs.ts, generated with the font), through the icon library's createIconSet. Paper
// components take the icon's name, or a render function where a Paper component would otherwise
// draw a glyph of an icon set the app does not ship (the snack message's close button).

import React from 'react';
import { createIconSet } from '@react-native-vector-icons/common';
import type { PaperProvider } from 'react-native-paper';
import { ICON_FONT_FAMILY, ICON_GLYPHS, type IconName } from '../core/icon_glyphs';

type Settings = NonNullable<React.ComponentProps<typeof PaperProvider>['settings']>;

export type { IconName };

/** One glyph of the app's icon font; on Android the font is assets/fonts/ZelvaniIcons.ttf. */
export const MaterialIcon = createIconSet(ICON_GLYPHS, {
  postScriptName: ICON_FONT_FAMILY,
  fontFileName: `${ICON_FONT_FAMILY}.ttf`,
});

export const paperSettings: Settings = {
  icon: ({ name, color, size, testID }) => (
    <MaterialIcon name={name as IconName} color={color} size={size} testID={testID} />
  ),
};

/** A Paper icon source that draws one glyph of the app's icon font. */
export function materialIcon(name: IconName) {
  return function MaterialIconSource({ size, color }: { size: number; color: string }) {
    return <MaterialIcon name={name} size={size} color={color} />;
  };
}

export const CLOSE_ICON = materialIcon('close');
/** What a screen reader says for a close button. */
export const CLOSE_LABEL = 'Kapat';
