// New windows in the preview's frame: a link, form or `window.open` with a target outside the
// frame (a new window, the frame's parent or top) opens in the frame itself, as in the phone's web
// view without support for more windows, and so goes through the same navigation decision as any
// other navigation. Installed in the window of each document the frame shows.

import type { ClickEvent, FrameWindow, PageElement, SubmitEvent, WindowOpen } from './browser';

/** Installs the new-window handling in the window of one document of the frame. */
export function keepNewWindowsInFrame(win: FrameWindow): void {
  win.addEventListener('click', event => onClick(win, event as ClickEvent));
  // Capturing, so that the target is set before the page's own handlers see the form.
  win.addEventListener('submit', event => onSubmit(win, event as SubmitEvent), true);
  const open = win.open;
  win.open = (url, target, features) => openWindow(win, open, url, target, features);
  const form = win.HTMLFormElement?.prototype;
  if (form !== undefined) {
    const submit = form.submit;
    const keepInFrame = (element: PageElement) => keepFormInFrame(win, element, null);
    form.submit = function submitInFrame(this: PageElement): void {
      keepInFrame(this);
      submit.call(this);
    };
  }
}

/**
 * A link with a target outside the frame (a new window, the frame's parent or top) opens in the
 * frame itself, as in the phone's web view without support for more windows; it then goes
 * through the same navigation decision as any other link.
 */
function onClick(win: FrameWindow, event: ClickEvent): void {
  if (event.defaultPrevented) {
    return;
  }
  const link = event.target?.closest?.('a[href], area[href]');
  if (link === null || link === undefined || link.hasAttribute('download')) {
    return;
  }
  if (!leavesFrame(win, link.getAttribute('target') ?? baseTarget(win))) {
    return;
  }
  const href = resolve(win, link.getAttribute('href') ?? '');
  if (href === undefined) {
    return;
  }
  event.preventDefault();
  win.location.assign(href);
}

/** A form sent to a target outside the frame is sent into the frame instead. */
function onSubmit(win: FrameWindow, event: SubmitEvent): void {
  if (event.target !== null) {
    keepFormInFrame(win, event.target, event.submitter);
  }
}

/**
 * Points the form (or the button that sends it, when the button names a target) at the frame
 * itself while it is being sent, and puts the page's own target back right after.
 */
function keepFormInFrame(win: FrameWindow, form: PageElement, submitter: PageElement | null): void {
  const [element, attribute] =
    submitter !== null && submitter.hasAttribute('formtarget')
      ? [submitter, 'formtarget']
      : [form, 'target'];
  const own = element.getAttribute(attribute);
  if (!leavesFrame(win, own ?? baseTarget(win))) {
    return;
  }
  element.setAttribute(attribute, '_self');
  setTimeout(() => {
    if (own === null) {
      element.removeAttribute(attribute);
    } else {
      element.setAttribute(attribute, own);
    }
  }, 0);
}

/** `window.open` of a page: an address for a new window loads in the frame, through the decision. */
function openWindow(
  win: FrameWindow,
  open: WindowOpen,
  url: unknown,
  target: unknown,
  features: unknown,
): unknown {
  const name = target === undefined ? '_blank' : String(target);
  if (!leavesFrame(win, name)) {
    return open.call(win, url, name, features);
  }
  const text = url === undefined ? '' : String(url);
  const href = text === '' ? undefined : resolve(win, text);
  if (href !== undefined) {
    win.location.assign(href);
  }
  // No window was opened for the page to hold on to.
  return null;
}

/**
 * Whether a link, form or `window.open` with this target would leave the page's own frame: a new
 * window, or the frame's parent or top, which on the phone are the web view itself. A frame of
 * the page that carries the name, and the window's own name, stay where they are.
 */
function leavesFrame(win: FrameWindow, target: string): boolean {
  const keyword = target.toLowerCase();
  if (keyword === '' || keyword === '_self') {
    return false;
  }
  if (keyword === '_blank' || keyword === '_parent' || keyword === '_top') {
    return true;
  }
  if (target === win.name) {
    return false;
  }
  return !Array.from(win.document.getElementsByName(target)).some(element =>
    FRAME_TAGS.has(element.tagName.toLowerCase()),
  );
}

/** Elements whose name a link or form can target. */
const FRAME_TAGS: ReadonlySet<string> = new Set(['iframe', 'frame', 'object']);

/** The target of the document's `<base>`, which stands for every link and form without one. */
function baseTarget(win: FrameWindow): string {
  return win.document.querySelector('base[target]')?.getAttribute('target') ?? '';
}

/** An address of the page resolved against its base address; undefined when it does not parse. */
function resolve(win: FrameWindow, address: string): string | undefined {
  try {
    return new URL(address, win.document.baseURI).href;
  } catch {
    return undefined;
  }
}
