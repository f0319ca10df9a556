// Focus between full-screen routes. A pushed screen takes focus on its back button when it shows:
// the screen reader's focus on the phone (TalkBack reads the new screen from its top), the
// keyboard's in the browser preview. When it closes, the keyboard's focus goes back to the
// control that opened it, which is on the screen under it. (On the phone, TalkBack puts its
// focus back by itself when the screen under it shows again.)

import { AccessibilityInfo, Platform, type View } from 'react-native';

/** The parts of the DOM used here (the app's TypeScript program carries no DOM library). */
interface FocusTarget {
  readonly isConnected: boolean;
  focus(options?: { preventScroll?: boolean }): void;
  closest(selector: string): unknown;
  matches(selector: string): boolean;
  querySelector(selector: string): FocusTarget | null;
}

interface FocusDocument {
  readonly activeElement: FocusTarget | null;
  readonly body: FocusTarget | null;
}

const webDocument = (): FocusDocument | undefined =>
  Platform.OS === 'web' ? (globalThis as { document?: FocusDocument }).document : undefined;

const FOCUSABLE = 'button, [href], input, [tabindex]:not([tabindex="-1"])';

/** How many frames focus waits for its target to become focusable (a screen still fading in). */
const FOCUS_FRAMES = 20;

/**
 * Focuses the element (or the first control inside it) once it can take focus: a screen's
 * controls are not focusable while the stack still hides them. Gives up when something other
 * than what had focus at the start has taken it meanwhile.
 */
function focusWhenShown(
  doc: FocusDocument,
  element: FocusTarget,
  frames = FOCUS_FRAMES,
  before = doc.activeElement,
): void {
  const target = element.matches(FOCUSABLE) ? element : element.querySelector(FOCUSABLE);
  if (!element.isConnected || target === null) {
    return;
  }
  if (target.closest('[inert]') === null) {
    target.focus({ preventScroll: true });
    if (doc.activeElement === target) {
      return;
    }
  }
  if (frames > 0) {
    requestAnimationFrame(() => {
      const now = doc.activeElement;
      if (now === null || now === doc.body || now === before) {
        focusWhenShown(doc, element, frames - 1, before);
      }
    });
  }
}

/** Moves focus to a screen's first control as the screen shows. */
export function focusOnShow(view: View | null): void {
  if (view === null) {
    return;
  }
  const doc = webDocument();
  if (doc === undefined) {
    AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
    return;
  }
  // In react-native-web a view's ref is its DOM element.
  focusWhenShown(doc, view as unknown as FocusTarget);
}

/**
 * Notes where the keyboard's focus is before a screen is pushed; the function returned gives it
 * back there once that screen has closed.
 */
export function rememberFocus(): () => void {
  const doc = webDocument();
  const opener = doc?.activeElement;
  if (doc === undefined || opener === null || opener === undefined || opener === doc.body) {
    return () => undefined;
  }
  return () => focusWhenShown(doc, opener);
}
