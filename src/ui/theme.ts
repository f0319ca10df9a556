// The app's Material 3 themes, light and dark, on react-native-paper's MD3 themes. The colours
// come from the generated schemes module (built from the brand seed colour when the schemes are
// generated, not at start); this module only maps them onto Paper, React Navigation and the
// system bars, and mixes two themes for the change from one to the other.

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

/** The colour a share `t` (0..1) of the way from `from` to `to`. */
export function mixColor(from: string, to: string, t: number): string {
  if (t <= 0 || from === to) {
    return t >= 1 ? to : from;
  }
  if (t >= 1) {
    return to;
  }
  const a = parseColor(from);
  const b = parseColor(to);
  if (a === undefined || b === undefined) {
    return t < 0.5 ? from : to;
  }
  // A transparent end keeps the other end's hue and only fades.
  const [ca, cb] = [a[3] === 0 ? [...b.slice(0, 3), 0] : a, b[3] === 0 ? [...a.slice(0, 3), 0] : b];
  const channel = (i: number) => Math.round(ca[i] + (cb[i] - ca[i]) * t);
  const alpha = Math.round((ca[3] + (cb[3] - ca[3]) * t) * 1000) / 1000;
  return `rgba(${channel(0)}, ${channel(1)}, ${channel(2)}, ${alpha})`;
}

/** The theme a share `t` of the way from `from` to `to`; at either end exactly that theme. */
export function mixTheme(from: MD3Theme, to: MD3Theme, t: number): MD3Theme {
  if (t >= 1) {
    return to;
  }
  if (t <= 0) {
    return from;
  }
  const mixAll = <T extends object>(a: T, b: T): T =>
    Object.fromEntries(
      Object.keys(b).map(key => {
        const k = key as keyof T;
        return [key, mixColor(String(a[k]), String(b[k]), t)];
      }),
    ) as T;
  const { elevation: fromElevation, ...fromFlat } = from.colors;
  const { elevation: toElevation, ...toFlat } = to.colors;
  // The scheme flips at the middle: what only reads `dark` (Paper's own fallbacks) turns there.
  const base = t < 0.5 ? from : to;
  return {
    ...base,
    colors: { ...mixAll(fromFlat, toFlat), elevation: mixAll(fromElevation, toElevation) },
  };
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
