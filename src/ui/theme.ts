// The app's Material 3 themes, light and dark, on react-native-paper's MD3 themes. The colours
// come from the generated schemes module (built from the brand seed colour when the schemes are
// generated, not at start); this module only maps them onto Paper, React Navigation and the
// system bars.

import type { MD3Theme } from 'react-native-paper';
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { darkColors, lightColors } from './color_schemes';

export type ColorSchemeName = 'light' | 'dark';

/** How long the change between the light and the dark theme takes. */
export const THEME_CHANGE_MS = 200;

export type ThemeColors = MD3Theme['colors'];

export const appThemes: Readonly<Record<ColorSchemeName, MD3Theme>> = {
  light: {
    ...MD3LightTheme,
    animation: { ...MD3LightTheme.animation, scale: 1 },
    colors: lightColors,
  },
  dark: {
    ...MD3DarkTheme,
    animation: { ...MD3DarkTheme.animation, scale: 1 },
    colors: darkColors,
  },
};

type Rgba = readonly [number, number, number, number];

const HEX = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;
const RGBA = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/;

/** The channels of a scheme colour ("#rrggbb", "rgb(…)", "rgba(…)" or "transparent"). */
export function parseColor(color: string): Rgba | undefined {
  if (color === 'transparent') {
    return [0, 0, 0, 0];
  }
  const hex = HEX.exec(color);
  if (hex !== null) {
    return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16), 1];
  }
  const rgba = RGBA.exec(color);
  if (rgba !== null) {
    return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4] ?? 1)];
  }
  return undefined;
}

/** React Navigation's theme (screen backgrounds, cards) from the app's theme. */
export function navigationTheme(theme: MD3Theme): NavigationTheme {
  const base = theme.dark ? NavigationDarkTheme : NavigationLightTheme;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.elevation.level2,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

/** The system bars' icons: dark on the light theme, light on the dark one. */
export function statusBarStyle(scheme: ColorSchemeName): 'dark-content' | 'light-content' {
  return scheme === 'dark' ? 'light-content' : 'dark-content';
}
