// Which document the preview's frame shows, as far as the app window can know it: the one that
// announced itself last through its page script, until the frame loads another. A document that
// loads without announcing itself (another site's, a blob: or data: document, the browser's
// blocked page) cannot be read from the app window; it is given an address of its own that no
// policy trusts, each such document another one, so that two of them count as two pages.

import type { PageReport } from './frame_protocol';
import type { PortalAddressMap } from './portal_address_map';

export const UNREADABLE_PAGE = 'about:unreadable';

const BLANK = 'about:blank';

/** A document of the frame that announced itself. */
export interface ShownDocument {
  readonly id: string;
  /** Its local address now. */
  href: string;
  /** The portal host it was loaded from (undefined: not a portal page). */
  readonly host: string | undefined;
  canGoBack: boolean;
  finished: boolean;
  /** The frame's load event for it has come. */
  frameLoaded: boolean;
  gone: boolean;
  /** The index among the page's frames that has focus, or -1. */
  focusedFrame: number;
}

export class FrameShownPage {
  /** The document that announced itself and is still shown, if any. */
  document: ShownDocument | undefined;
  private foreignPages = 0;
  /** The address reported for a document that did not announce itself, while it is shown. */
  private foreignShown: string | undefined;

  constructor(private readonly map: PortalAddressMap) {}

  /** A document announced itself; the one before it, if any, is no longer shown. */
  started(report: Extract<PageReport, { zelvaniFrame: 'boot' }>): ShownDocument {
    this.foreignShown = undefined;
    this.document = {
      id: report.id,
      href: report.href,
      host: this.map.hostOf(report.href),
      canGoBack: report.canGoBack,
      finished: false,
      frameLoaded: false,
      gone: false,
      focusedFrame: -1,
    };
    return this.document;
  }

  /**
   * The frame's load event, with the address of its document where the app window can read it
   * (a document of the app's own origin). Answers the address of a page to report as started
   * and finished, when the load was not that of the document that announced itself.
   */
  frameLoaded(readable: string | undefined): string | undefined {
    if (readable === BLANK) {
      return undefined; // the frame's empty start, before any load
    }
    const shown = this.document;
    if (readable === undefined && shown !== undefined && !shown.gone && !shown.frameLoaded) {
      shown.frameLoaded = true;
      return undefined;
    }
    this.document = undefined;
    return readable !== undefined ? this.showsForeign(readable) : this.foreign();
  }

  /** A document that will not announce itself is shown now; answers its address. */
  foreign(): string {
    this.foreignPages += 1;
    return this.showsForeign(`${UNREADABLE_PAGE}#${this.foreignPages}`);
  }

  /** The address the app sees for what the frame shows, or null for nothing yet. */
  address(): string | null {
    const shown = this.document;
    return shown !== undefined ? this.addressOf(shown) : this.foreignShown ?? null;
  }

  /** The address the app sees for a document: a page's own root-relative moves keep its host. */
  addressOf(shown: ShownDocument): string {
    return this.map.toPortal(shown.href, shown.host);
  }

  private showsForeign(url: string): string {
    this.document = undefined;
    this.foreignShown = url;
    return url;
  }
}
