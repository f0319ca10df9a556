// The page channels in the preview's frame: each is an object on the document's window with a
// `postMessage` method, as the phone's web view puts them on every page. A message carries the
// portal origin of the document that sent it (undefined where that cannot be read), and reaches
// the app after the page's call has returned, as on the phone.

import type { PageMessage } from '../ports';
import type { FrameWindow } from './browser';

/**
 * Puts the channel on the window, once: a channel already there (this window's, or a page's
 * own property of that name) stays as it is.
 */
export function installFrameChannel(
  win: FrameWindow,
  name: string,
  onMessage: (message: PageMessage) => void,
  portalOrigin: (href: string) => string | undefined,
): void {
  if (Object.prototype.hasOwnProperty.call(win, name)) {
    return;
  }
  const channel = Object.freeze({
    postMessage: (text: unknown) => {
      let origin: string | undefined;
      try {
        origin = portalOrigin(win.location.href);
      } catch {
        origin = undefined;
      }
      const message: PageMessage = { text: String(text), origin };
      setTimeout(() => onMessage(message), 0);
    },
  });
  Object.defineProperty(win, name, {
    value: channel,
    enumerable: false,
    configurable: false,
    writable: false,
  });
}
