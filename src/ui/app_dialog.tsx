// The frame of every dialog of the app, after the Material 3 basic dialog: a scrim over the
// screen, a rounded surface with the headline, the content and the action buttons at its end.
//
// A dialog in front takes the system back before the routes and the screens under it: it
// listens on the system back from the moment it is shown, which makes it the newest listener,
// and the system calls the newest first. It always consumes the back; `onBack` decides what the
// back does (close it, or nothing while it must stay). For screen readers it is one dialog named
// by its headline, the scrim is no control, and the screens under it are left out.

import React, { useEffect, useId, useRef } from 'react';
import { Animated, BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface AppDialogProps {
  title: string;
  /** Whether a tap on the scrim closes the dialog (through `onDismiss`). */
  dismissable: boolean;
  onDismiss(): void;
  /** The system back while the dialog is shown; the dialog consumes it either way. */
  onBack(): void;
  children?: React.ReactNode;
  /** The buttons, in reading order; they sit at the dialog's end. */
  actions: React.ReactNode;
  testID?: string;
}

const FADE_MS = 150;

export function AppDialog({
  title,
  dismissable,
  onDismiss,
  onBack,
  children,
  actions,
  testID = 'app-dialog',
}: AppDialogProps): React.JSX.Element {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const titleId = `dialog-title-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const latestBack = useRef(onBack);
  latestBack.current = onBack;
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latestBack.current();
      return true;
    });
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: true }).start();
  }, [opacity]);

  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} testID={testID}>
      <Pressable
        testID={`${testID}-scrim`}
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        onPress={dismissable ? onDismiss : undefined}
        disabled={!dismissable}
        accessible={false}
        focusable={false}
        aria-hidden
      />
      <View
        style={[styles.place, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        pointerEvents="box-none"
      >
        <Surface
          elevation={3}
          style={[styles.surface, { borderRadius: 7 * theme.roundness }]}
          role="dialog"
          aria-modal
          aria-labelledby={titleId}
          testID={`${testID}-surface`}
        >
          <Text variant="headlineSmall" role="heading" nativeID={titleId} style={styles.title}>
            {title}
          </Text>
          {children}
          <View style={styles.actions}>{actions}</View>
        </Surface>
      </View>
    </Animated.View>
  );
}

/** The dialog's supporting text. */
export function DialogText({ children }: { children: React.ReactNode }): React.JSX.Element {
  const theme = useTheme();
  return (
    <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>
      {children}
    </Text>
  );
}

export const DIALOG_PADDING = 24;

const styles = StyleSheet.create({
  place: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: DIALOG_PADDING,
  },
  surface: {
    width: '100%',
    minWidth: 280,
    maxWidth: 560,
    paddingTop: DIALOG_PADDING,
  },
  title: {
    marginHorizontal: DIALOG_PADDING,
    marginBottom: 16,
  },
  text: {
    marginHorizontal: DIALOG_PADDING,
  },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    padding: DIALOG_PADDING,
  },
});
