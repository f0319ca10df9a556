// Where the keyboard's focus is in the preview, as the browser tests read it: the focused
// control's name, also inside the portal's frame (whose page has an origin of its own, read
// through the browser's handle on the frame), and whether it lies inside the dialog in front.

import type { Page } from 'playwright-core';

import { portalFrame } from './preview_fixture';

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
}

interface FocusDocument {
  activeElement: FocusElement | null;
  body: FocusElement;
}

export async function focus(page: Page): Promise<Focus> {
  const inFrame = await page.evaluate(
    () =>
      (globalThis as unknown as { document: FocusDocument }).document.activeElement?.tagName ===
      'IFRAME',
  );
  const where = inFrame ? await portalFrame(page) : page.mainFrame();
  const focused = await where.evaluate(() => {
    const doc = (globalThis as unknown as { document: FocusDocument }).document;
    const element = doc.activeElement;
    if (element === null || element === doc.body) {
      return undefined;
    }
    const name = element.getAttribute('aria-label') ?? (element.textContent ?? '').trim();
    return { name, inDialog: element.closest('[role="dialog"]') !== null };
  });
  return { name: focused?.name ?? '', inDialog: focused?.inDialog ?? false, inFrame };
}
