// Where the keyboard's focus is in the preview, as the browser tests read it: the focused
// control's name, also inside the portal's frame, and whether it lies inside the dialog in front.

import type { Page } from 'playwright-core';

export interface Focus {
  /** The focused control's accessible name as far as the test reads it: label, else text. */
  name: string;
  /** Whether it is inside a dialog of the app (role "dialog"). */
  inDialog: boolean;
  /** Whether it is inside the portal's frame. */
  inFrame: boolean;
}

/** What the test reads of the page's elements (the test program carries no DOM library). */
interface FocusElement {
  tagName: string;
  textContent: string | null;
  getAttribute(name: string): string | null;
  closest(selector: string): FocusElement | null;
  contentDocument?: FocusDocument | null;
}

interface FocusDocument {
  activeElement: FocusElement | null;
  body: FocusElement;
}

export async function focus(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    const top = (globalThis as unknown as { document: FocusDocument }).document;
    let element = top.activeElement;
    let inFrame = false;
    if (element?.tagName === 'IFRAME') {
      const inner = element.contentDocument?.activeElement ?? null;
      inFrame = true;
      element = inner === element.contentDocument?.body ? element : inner;
    }
    if (element === null || element === top.body) {
      return { name: '', inDialog: false, inFrame };
    }
    const name = element.getAttribute('aria-label') ?? (element.textContent ?? '').trim();
    return { name, inDialog: element.closest('[role="dialog"]') !== null, inFrame };
  });
}
