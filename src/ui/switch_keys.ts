// The keyboard of a switch control: Space toggles it as Enter does, as the WAI-ARIA switch
// pattern has it. react-native-web presses a control on Enter, but on Space only when it is a
// button, so a row with the switch role needs this. Holding the key down toggles once, and Space
// does not scroll the screen under it. (On the phone a screen reader's double tap presses the
// row itself, which needs nothing here; the phone's views get no key events from a page.)

interface KeyEvent {
  nativeEvent: { key?: string; repeat?: boolean };
  preventDefault?(): void;
}

/** Props for the pressable row (spread into it), typed as opaque for React Native's sake. */
export function switchKeyProps(toggle: () => void, disabled: boolean): object {
  const onKeyDown = (event: KeyEvent) => {
    const { key, repeat } = event.nativeEvent;
    if (key !== ' ' && key !== 'Spacebar') {
      return;
    }
    event.preventDefault?.();
    if (!disabled && repeat !== true) {
      toggle();
    }
  };
  // Pressable passes key events on in react-native-web; React Native's types do not list them.
  return { onKeyDown };
}
