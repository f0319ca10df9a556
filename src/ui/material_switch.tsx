// The Material 3 switch, drawn: a 52 × 32 track with a round thumb, 16 across and on the outline
// colour when off, 24 across and on the primary's "on" colour when on, sliding between the two.
// (Paper's Switch is the platform switch, which on Android and in the browser has the older look
// of a thumb wider than its track.) It only shows a value: the row it sits in is the control,
// with the switch role and state, so the drawing is no control of its own.

import React, { useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';
import { parseColor } from './theme';

export const SWITCH_TRACK = { width: 52, height: 32 } as const;
const BORDER = 2;
const THUMB_OFF = 16;
const THUMB_ON = 24;
const SLIDE_MS = 150;

/** A scheme colour at the given share of its opacity (also mid-way through a theme change). */
function withOpacity(color: string, opacity: number): string {
  const channels = parseColor(color);
  if (channels === undefined) {
    return color;
  }
  const [r, g, b, a] = channels;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * opacity * 1000) / 1000})`;
}

/** Colours of the track, its outline and the thumb, after the Material 3 switch states. */
export function switchColors(
  colors: MD3Theme['colors'],
  value: boolean,
  disabled: boolean,
): { track: string; outline: string; thumb: string } {
  if (value) {
    return disabled
      ? { track: colors.surfaceDisabled, outline: 'transparent', thumb: colors.surface }
      : { track: colors.primary, outline: colors.primary, thumb: colors.onPrimary };
  }
  return disabled
    ? {
        track: withOpacity(colors.surfaceVariant, 0.12),
        outline: colors.surfaceDisabled,
        thumb: colors.onSurfaceDisabled,
      }
    : { track: colors.surfaceVariant, outline: colors.outline, thumb: colors.outline };
}

export function MaterialSwitch({
  value,
  disabled = false,
  testID,
}: {
  value: boolean;
  disabled?: boolean;
  testID?: string;
}): React.JSX.Element {
  const theme = useTheme<MD3Theme>();
  const position = useRef(new Animated.Value(value ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(position, {
      toValue: value ? 1 : 0,
      duration: SLIDE_MS,
      useNativeDriver: true,
    }).start();
  }, [position, value]);

  const colors = switchColors(theme.colors, value, disabled);
  // The thumb is drawn at its "on" size and scaled down when off; its centre sits 16 from the
  // track's near end either way, so it slides by the track's length less 32.
  const scale = position.interpolate({
    inputRange: [0, 1],
    outputRange: [THUMB_OFF / THUMB_ON, 1],
  });
  const translateX = position.interpolate({
    inputRange: [0, 1],
    outputRange: [0, SWITCH_TRACK.width - SWITCH_TRACK.height],
  });

  return (
    <View
      testID={testID}
      aria-hidden
      style={[styles.track, { backgroundColor: colors.track, borderColor: colors.outline }]}
    >
      <Animated.View
        style={[
          styles.thumb,
          { backgroundColor: colors.thumb, transform: [{ translateX }, { scale }] },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    width: SWITCH_TRACK.width,
    height: SWITCH_TRACK.height,
    borderRadius: SWITCH_TRACK.height / 2,
    borderWidth: BORDER,
  },
  thumb: {
    position: 'absolute',
    left: (SWITCH_TRACK.height - THUMB_ON) / 2 - BORDER,
    top: (SWITCH_TRACK.height - THUMB_ON) / 2 - BORDER,
    width: THUMB_ON,
    height: THUMB_ON,
    borderRadius: THUMB_ON / 2,
  },
});
