// What lies behind a dialog while the dialog is in front: hidden from screen readers (on the
// phone TalkBack skips it and everything in it, the web view's page included) and, in the
// browser, inert, so that neither the keyboard nor the pointer reaches it.

import { Platform, type ViewProps } from 'react-native';

export function behindDialog(covered: boolean): ViewProps {
  if (!covered) {
    return {};
  }
  // react-native-web passes `inert` on to the element; the phone's views have no such property.
  return Platform.OS === 'web'
    ? ({ 'aria-hidden': true, inert: true } as ViewProps)
    : { 'aria-hidden': true };
}
