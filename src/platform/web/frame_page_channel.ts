// A named page channel in one document of the preview's frame: `window[name].postMessage(text)`,
// as the phone's web view offers it. The message carries the origin the page has on the phone.

import type { PageMessage } from '../ports';
import type { FrameWindow } from './browser';
import type { PortalAddressMap } from './portal_address_map';

/** Puts the channel into the document's window, once; it cannot be replaced by the page. */
export function installPageChannel(
  win: FrameWindow,
  name: string,
  onMessage: (message: PageMessage) => void,
  map: PortalAddressMap,
): void {
  if (Object.prototype.hasOwnProperty.call(win, name)) {
    return;
  }
  const channel = Object.freeze({
    postMessage: (text: unknown) => {
      let origin: string | undefined;
      try {
        origin = map.portalOrigin(win.location.href);
      } catch {
        origin = undefined;
      }
      const message: PageMessage = { text: String(text), origin };
      // As on the phone, the page's call returns before the app handles the message.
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
