// The frame of every dialog of the app, after the Material 3 basic dialog: a scrim over the
// screen, a rounded surface with the headline, the content and the action buttons at its end.
//
// A dialog in front takes the system back before the routes and the screens under it: it
// listens on the system back from the moment it is shown, which makes it the newest listener,
// and the system calls the newest first. It always consumes the back; `onBack` decides what the
// back does (close it, or nothing while it must stay).
//
// It is modal for the keyboard and for screen readers: focus moves into it when it opens and
// stays inside it, Escape on a keyboard is its system back, and focus goes back where it was
// when it closes (useDialogFocus); the screen host puts everything behind it out of reach. For
// screen readers it is one dialog named by its headline; the scrim takes neither focus nor a
// screen reader's attention.

import React, { useEffect, useId, useRef } from 'react';
import { Animated, BackHandler, Text as NativeText, StyleSheet, View } from 'react-native';
import { Button, Surface, Text, useTheme, type MD3Theme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDialogFocus } from './dialog_focus';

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
  const theme = useTheme<MD3Theme>();
  const insets = useSafeAreaInsets();
  const titleId = `dialog-title-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const latestBack = useRef(onBack);
  latestBack.current = onBack;
  const opacity = useRef(new Animated.Value(0)).current;
  const surface = useRef<View>(null);
  const headline = useRef<NativeText>(null);
  useDialogFocus(surface, headline, () => latestBack.current());
  const hasBody = React.Children.toArray(children).length > 0;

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
      {/* A plain view that answers touches, not a button: nothing that focus could land on. */}
      <View
        testID={`${testID}-scrim`}
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        onStartShouldSetResponder={() => true}
        onResponderRelease={dismissable ? onDismiss : undefined}
        accessible={false}
        aria-hidden
      />
      <View
        style={[styles.place, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        pointerEvents="box-none"
      >
        <Surface
          ref={surface}
          elevation={3}
          style={[styles.surface, { borderRadius: 7 * theme.roundness }]}
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          aria-labelledby={titleId}
          tabIndex={-1}
          testID={`${testID}-surface`}
        >
          {/* React Native's own text (Paper's hides its view), so that focus can be sent to it. */}
          <NativeText
            ref={headline}
            role="heading"
            nativeID={titleId}
            style={[
              theme.fonts.headlineSmall,
              { color: theme.colors.onSurface },
              styles.title,
              hasBody ? styles.titleOverBody : null,
            ]}
          >
            {title}
          </NativeText>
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

/**
 * A button of a dialog's actions: a text button or a filled one. Both are 40 high, as Material 3
 * has it (Paper gives its text buttons 38).
 */
export function DialogButton({
  mode,
  disabled,
  onPress,
  children,
}: {
  mode: 'text' | 'contained';
  disabled?: boolean;
  onPress(): void;
  children: string;
}): React.JSX.Element {
  return (
    <Button
      mode={mode}
      disabled={disabled}
      onPress={onPress}
      labelStyle={mode === 'text' ? TEXT_BUTTON_LABEL : undefined}
    >
      {children}
    </Button>
  );
}

export const DIALOG_PADDING = 24;

/** The label of a text button 40 high, as Material 3 has it (Paper's are 38): dialogs, snacks. */
export const TEXT_BUTTON_LABEL = { marginVertical: 10 } as const;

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
  },
  /** Headline to supporting text; without a text the actions' own padding is the gap. */
  titleOverBody: {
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
