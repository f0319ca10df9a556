// Covers the web view after a failed load: a cloud-off icon, the message and a retry.

import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { MaterialIcon } from '../ui/icons';

export interface ErrorPanelProps {
  /**
   * The text is shown as given, with no fallback here, so an empty string would leave only the
   * icon and the button.
   */
  message: string;
  onRetry(): void;
}

/**
 * Keeps no state: the panel is there for as long as its parent renders it.
 */
export function ErrorPanel({ message, onRetry }: ErrorPanelProps) {
  // Colours are read at render time, so they are set inline and not in the static sheet below.
  const theme = useTheme();
  return (
    <View
      style={[styles.panel, { backgroundColor: theme.colors.background }]}
      testID="portal-error-panel"
    >
      <MaterialIcon name="cloud-off" size={64} color={theme.colors.onSurfaceVariant} />
      <Text variant="bodyLarge" style={styles.message}>
        {message}
      </Text>
      <Button mode="contained" onPress={onRetry}>
        Tekrar dene
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
  message: {
    textAlign: 'center',
  },
});
