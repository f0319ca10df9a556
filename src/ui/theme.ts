/* eslint-disable no-bitwise -- colour channels are packed in 32-bit ARGB integers */
// The app's Material 3 theme: a light colour scheme generated from the brand seed colour with
// Material's reference colour utilities, mapped onto react-native-paper's MD3 theme.

import {
  DynamicColor,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const SEED_COLOR = 0xff751543;

/** Surface elevation tints of Material 3: the share of primary laid over the surface per level. */
const ELEVATION_TINT = [0, 0.05, 0.08, 0.11, 0.12, 0.14] as const;

function mix(under: number, over: number, share: number): string {
  const channel = (shift: number) =>
    Math.round(((under >> shift) & 0xff) * (1 - share) + ((over >> shift) & 0xff) * share);
  return hexFromArgb((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0));
}

function withAlpha(argb: number, alpha: number): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

export function createTheme(seed: number = SEED_COLOR): MD3Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const argb = (color: DynamicColor) => color.getArgb(scheme);
  const hex = (color: DynamicColor) => hexFromArgb(argb(color));
  const c = MaterialDynamicColors;
  const surface = argb(c.surface);
  const primary = argb(c.primary);
  const [level0, level1, level2, level3, level4, level5] = ELEVATION_TINT.map(share =>
    share === 0 ? 'transparent' : mix(surface, primary, share),
  );

  return {
    ...MD3LightTheme,
    animation: { ...MD3LightTheme.animation, scale: 1 },
    colors: {
      ...MD3LightTheme.colors,
      primary: hex(c.primary),
      onPrimary: hex(c.onPrimary),
      primaryContainer: hex(c.primaryContainer),
      onPrimaryContainer: hex(c.onPrimaryContainer),
      secondary: hex(c.secondary),
      onSecondary: hex(c.onSecondary),
      secondaryContainer: hex(c.secondaryContainer),
      onSecondaryContainer: hex(c.onSecondaryContainer),
      tertiary: hex(c.tertiary),
      onTertiary: hex(c.onTertiary),
      tertiaryContainer: hex(c.tertiaryContainer),
      onTertiaryContainer: hex(c.onTertiaryContainer),
      error: hex(c.error),
      onError: hex(c.onError),
      errorContainer: hex(c.errorContainer),
      onErrorContainer: hex(c.onErrorContainer),
      background: hex(c.background),
      onBackground: hex(c.onBackground),
      surface: hex(c.surface),
      onSurface: hex(c.onSurface),
      surfaceVariant: hex(c.surfaceVariant),
      onSurfaceVariant: hex(c.onSurfaceVariant),
      outline: hex(c.outline),
      outlineVariant: hex(c.outlineVariant),
      shadow: hex(c.shadow),
      scrim: hex(c.scrim),
      inverseSurface: hex(c.inverseSurface),
      inverseOnSurface: hex(c.inverseOnSurface),
      inversePrimary: hex(c.inversePrimary),
      elevation: { level0, level1, level2, level3, level4, level5 },
      surfaceDisabled: withAlpha(argb(c.onSurface), 0.12),
      onSurfaceDisabled: withAlpha(argb(c.onSurface), 0.38),
      backdrop: withAlpha(argb(c.scrim), 0.4),
    },
  };
}

export const appTheme: MD3Theme = createTheme();
