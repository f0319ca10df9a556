// The keyboard of a tab bar, as the WAI-ARIA tabs pattern has it: the bar is one Tab stop (the
// selected tab, or the one the arrows last moved to), the arrow keys move between the tabs and
// wrap round, Home and End go to the first and the last, and Enter or Space opens the focused
// tab. react-native-web presses a control on Space only when it is a button, so a tab needs this.
// (On the phone a screen reader's double tap presses the tab itself; the phone's views get no
// key events from a page.)

import { Platform } from 'react-native';

/** What a key does on the tab at `index` of `count`. */
export type TabKeyAction = { move: number } | { press: true } | undefined;

export function tabKeyAction(key: string, index: number, count: number): TabKeyAction {
  switch (key) {
    case 'ArrowRight':
      return { move: (index + 1) % count };
    case 'ArrowLeft':
      return { move: (index - 1 + count) % count };
    case 'Home':
      return { move: 0 };
    case 'End':
      return { move: count - 1 };
    case ' ':
    case 'Spacebar':
      return { press: true };
    default:
      return undefined;
  }
}

interface KeyEvent {
  nativeEvent: { key?: string; repeat?: boolean };
  preventDefault?(): void;
}

/**
 * Props for the tab at `index` (spread into its pressable), typed as opaque for React Native's
 * sake: its place in the bar's one Tab stop, and its keys. `moveTo` focuses another tab;
 * `press` opens this one.
 */
export function tabKeyProps(
  index: number,
  count: number,
  tabStop: boolean,
  moveTo: (index: number) => void,
  press: () => void,
): object {
  const onKeyDown = (event: KeyEvent) => {
    const action = tabKeyAction(event.nativeEvent.key ?? '', index, count);
    if (action === undefined) {
      return;
    }
    // Neither the arrows nor Space scroll the screen under the bar.
    event.preventDefault?.();
    if ('move' in action) {
      moveTo(action.move);
    } else if (event.nativeEvent.repeat !== true) {
      press();
    }
  };
  // Pressable passes key events and the tab index on in react-native-web; React Native's types
  // do not list the key events. On the phone every tab stays focusable as Android has it.
  return Platform.OS === 'web' ? { onKeyDown, tabIndex: tabStop ? 0 : -1 } : { onKeyDown };
}
