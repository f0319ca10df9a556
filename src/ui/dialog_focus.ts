// Focus of a dialog on the phone: when it opens, the screen reader's focus moves to its
// headline, so TalkBack reads the dialog first; the screens behind it are hidden from the screen
// reader by the screen host while it is open, so swiping stays inside the dialog. The system
// back reaches the dialog through the back handler (AppDialog), not through keys. (The preview
// has its own version of this hook for the keyboard: dialog_focus.web.ts.)

import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

export function useDialogFocus(
  _surface: RefObject<unknown>,
  title: RefObject<View | null>,
  _onBack: () => void,
): void {
  useEffect(() => {
    const headline = title.current;
    if (headline !== null) {
      AccessibilityInfo.sendAccessibilityEvent(headline, 'focus');
    }
  }, [title]);
}
