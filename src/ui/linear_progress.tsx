// A Material 3 linear progress indicator, 4 high. Paper's ProgressBar, on the web, makes its
// outer box as high as its parent (height 100%): in a column it covers whatever follows it. The
// fixed slot keeps it a thin bar everywhere.

import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

export const LINEAR_PROGRESS_HEIGHT = 4;

export type LinearProgressProps = Pick<
  React.ComponentProps<typeof ProgressBar>,
  'progress' | 'indeterminate' | 'testID'
> & {
  /** What is in progress: the bar's name for screen readers and voice control. */
  label: string;
};

export function LinearProgress({ label, ...props }: LinearProgressProps): React.JSX.Element {
  return (
    <View style={styles.slot}>
      <ProgressBar {...props} accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { height: LINEAR_PROGRESS_HEIGHT, overflow: 'hidden' },
});
