// Keyboard focus of a dialog in the browser preview (react-native-web, where a view's ref is its
// DOM element): focus moves into the dialog when it opens (its first button that can be pressed,
// else the dialog itself), Tab and Shift+Tab go round inside it, Escape is the system back for
// it, and when it closes focus goes back to where it was. What lies behind the dialog is made
// inert by the screen host, so nothing there can be reached or pressed meanwhile.
//
// A dialog opened from a button of one that has just closed gives focus back to where that one
// came from.
//
// Keys are taken on the document, not only on the dialog: when the focused button goes away (a
// run starts and its button with it), focus falls to the page's body, and Tab and Escape must
// still reach the dialog. Keys while focus is somewhere else outside the app (the preview's
// panels) are left alone, and so is a dialog under another one (it is inert then).

import { useEffect, useRef, type RefObject } from 'react';

/** The parts of the DOM used here (the app's TypeScript program carries no DOM library). */
interface DomElement {
  readonly isConnected: boolean;
  readonly ownerDocument: DomDocument;
  focus(options?: { preventScroll?: boolean }): void;
  contains(other: unknown): boolean;
  closest(selector: string): DomElement | null;
  querySelectorAll(selector: string): ArrayLike<DomElement>;
  getAttribute(name: string): string | null;
  getClientRects(): ArrayLike<unknown>;
}

/** An iframe's document, where its origin lets the app read it. */
interface FrameElement extends DomElement {
  readonly contentDocument?: DomDocument | null;
}

interface DomKeyEvent {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly defaultPrevented: boolean;
  preventDefault(): void;
  stopPropagation(): void;
}

interface DomFocusEvent {
  readonly target: unknown;
}

interface DomWindow {
  addEventListener(type: 'blur', listener: () => void, capture: true): void;
  removeEventListener(type: 'blur', listener: () => void, capture: true): void;
}

interface DomDocument {
  readonly activeElement: DomElement | null;
  readonly body: DomElement | null;
  readonly defaultView: DomWindow | null;
  addEventListener(type: 'keydown', listener: (event: DomKeyEvent) => void, capture: true): void;
  addEventListener(type: 'focusin', listener: (event: DomFocusEvent) => void, capture: true): void;
  removeEventListener(type: 'keydown', listener: (event: DomKeyEvent) => void, capture: true): void;
}

const FOCUSABLE =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"]';

/** The controls inside the dialog that the keyboard can reach, in document order. */
function reachable(root: DomElement): DomElement[] {
  return Array.from(root.querySelectorAll(FOCUSABLE)).filter(
    element =>
      element.getAttribute('disabled') === null &&
      element.getAttribute('aria-disabled') !== 'true' &&
      element.getAttribute('tabindex') !== '-1' &&
      element.getClientRects().length > 0,
  );
}

/**
 * Where focus is: the focused element, and when that is a frame whose page the app can read
 * (the preview's portal frame), the element focused in that page, innermost last.
 */
function focusPath(doc: DomDocument): DomElement[] {
  const path: DomElement[] = [];
  let at: DomDocument | null | undefined = doc;
  while (at !== null && at !== undefined && path.length < 8) {
    const active: DomElement | null = at.activeElement;
    if (active === null || active === at.body) {
      break;
    }
    path.push(active);
    try {
      at = (active as FrameElement).contentDocument;
    } catch {
      at = undefined;
    }
  }
  return path;
}

/** How many frames a closed dialog waits for the control it came from to take focus again. */
const REFOCUS_FRAMES = 10;

/**
 * Focuses the innermost element of the path that is still there and not inert. The control a
 * dialog was opened from may still be disabled at that moment (a check button that its flow
 * enables again once the dialog has gone); it is tried again on the next frames.
 */
function refocus(doc: DomDocument, path: readonly DomElement[], frames = REFOCUS_FRAMES): void {
  for (let at = path.length - 1; at >= 0; at -= 1) {
    const element = path[at];
    if (element.isConnected && element.closest('[inert]') === null) {
      element.focus({ preventScroll: true });
      const now = doc.activeElement;
      if (now === element || (now !== null && path.includes(now)) || frames === 0) {
        return;
      }
      requestAnimationFrame(() => {
        const current = doc.activeElement;
        // Only while nothing else has taken focus meanwhile.
        if (current === null || current === doc.body) {
          refocus(doc, path, frames - 1);
        }
      });
      return;
    }
  }
}

function isDomElement(value: unknown): value is DomElement {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<DomElement>).querySelectorAll === 'function' &&
    typeof (value as Partial<DomElement>).focus === 'function'
  );
}

/**
 * The control that last took focus in each document, for a dialog that opens after its control
 * lost focus: a button that is disabled while its work runs (the manual update check) drops
 * focus to the page's body, without a blur event, before the work's dialog opens.
 */
const lastFocused = new WeakMap<DomDocument, DomElement>();
const watched = new WeakSet<DomDocument>();

function watchFocus(doc: DomDocument): void {
  if (watched.has(doc)) {
    return;
  }
  watched.add(doc);
  doc.addEventListener(
    'focusin',
    event => {
      const target = event.target;
      if (isDomElement(target) && target !== doc.body) {
        lastFocused.set(doc, target);
      }
    },
    true,
  );
}

/**
 * Where each dialog came from, by its dialog element: a dialog opened from a button of another
 * one (the download after "İndir") gives focus back to where that one came from, which may lie
 * on another screen than the one it was shown over.
 */
const openedFrom = new WeakMap<DomElement, DomElement[]>();

const dialogOf = (element: DomElement): DomElement | null => element.closest('[role="dialog"]');

// Watched from the start, so that the control a first dialog comes from is known too.
const appDocument = (globalThis as { document?: DomDocument }).document;
if (appDocument !== undefined) {
  watchFocus(appDocument);
}

/**
 * Holds the keyboard in the dialog whose surface `surface` refers to, from mount to unmount.
 * `onBack` is what Escape does: the system back for that dialog.
 */
export function useDialogFocus(
  surface: RefObject<unknown>,
  _title: RefObject<unknown>,
  onBack: () => void,
): void {
  const back = useRef(onBack);
  back.current = onBack;

  useEffect(() => {
    const root = surface.current;
    if (!isDomElement(root)) {
      return undefined;
    }
    const doc = root.ownerDocument;
    watchFocus(doc);
    const path = focusPath(doc);
    const dropped = lastFocused.get(doc);
    // Focus that fell to the body comes back to the control it fell from, where that is still
    // shown and not inside another dialog.
    let previous =
      path.length > 0 || dropped === undefined || dropped.closest('[role="dialog"]') !== null
        ? path
        : [dropped];
    const source = path[path.length - 1] ?? dropped;
    const outer = source === undefined ? null : dialogOf(source);
    const own = dialogOf(root) ?? root;
    // Only for a dialog that has closed: one still open under this one takes focus back itself.
    if (outer !== null && outer !== own && !outer.isConnected) {
      previous = openedFrom.get(outer) ?? previous;
    }
    openedFrom.set(own, previous);
    (reachable(root)[0] ?? root).focus({ preventScroll: true });

    const onKeyDown = (event: DomKeyEvent) => {
      if (event.defaultPrevented || root.closest('[inert]') !== null) {
        return;
      }
      const active = doc.activeElement;
      const lost = active === null || active === doc.body;
      if (!lost && !root.contains(active)) {
        return;
      }
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        back.current();
        return;
      }
      if (event.key !== 'Tab') {
        return;
      }
      const items = reachable(root);
      const at = active === null ? -1 : items.indexOf(active);
      let next: DomElement | undefined;
      if (items.length === 0) {
        next = root;
      } else if (event.shiftKey && at <= 0) {
        next = items[items.length - 1];
      } else if (!event.shiftKey && (at < 0 || at === items.length - 1)) {
        next = items[0];
      }
      if (next !== undefined) {
        event.preventDefault();
        next.focus({ preventScroll: true });
      }
    };
    doc.addEventListener('keydown', onKeyDown, true);

    // A page in a frame behind the dialog can still take focus by itself (an inert frame keeps
    // its page's own focus calls): the app's document then sees only that it lost focus. Focus
    // that went behind the dialog is brought back into it.
    let check: ReturnType<typeof setTimeout> | undefined;
    const onBlur = () => {
      clearTimeout(check);
      check = setTimeout(() => {
        const active = doc.activeElement;
        if (
          active !== null &&
          active !== doc.body &&
          !root.contains(active) &&
          active.closest('[inert]') !== null &&
          root.closest('[inert]') === null
        ) {
          (reachable(root)[0] ?? root).focus({ preventScroll: true });
        }
      }, 0);
    };
    doc.defaultView?.addEventListener('blur', onBlur, true);

    return () => {
      doc.removeEventListener('keydown', onKeyDown, true);
      doc.defaultView?.removeEventListener('blur', onBlur, true);
      clearTimeout(check);
      // The dialog is gone and what was behind it is no longer inert: focus goes back there,
      // unless it has moved on to something that is still shown.
      const now = doc.activeElement;
      const moved = now !== null && now !== doc.body && now.isConnected && !root.contains(now);
      if (!moved) {
        refocus(doc, previous);
      }
    };
  }, [surface]);
}
