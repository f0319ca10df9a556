// The preview phone's light or dark setting: the browser's (prefers-color-scheme, through React
// Native's Appearance on the web) until the side panel's "Koyu tema" switch sets it, as the
// phone's own quick setting would. Whichever changed last holds.

import { ExternalStore, type FailureLog } from '../../src/core/external_store';
import type { AppearanceSource } from '../../src/ui/app_appearance';
import { systemAppearance } from '../../src/ui/system_appearance';
import type { ColorSchemeName } from '../../src/ui/theme';

export class PreviewAppearance implements AppearanceSource {
  private scheme: ColorSchemeName;
  private readonly store: ExternalStore;

  /** @param log where a failing listener is noted */
  constructor(log: FailureLog, browser: AppearanceSource = systemAppearance) {
    this.store = new ExternalStore(log, 'preview.appearance.listener');
    this.scheme = browser.current();
    browser.subscribe(scheme => this.set(scheme));
  }

  current(): ColorSchemeName {
    return this.scheme;
  }

  subscribe(listener: (scheme: ColorSchemeName) => void): () => void {
    return this.store.subscribe(() => listener(this.scheme));
  }

  set(scheme: ColorSchemeName): void {
    if (scheme === this.scheme) {
      return;
    }
    this.scheme = scheme;
    this.store.changed();
  }
}
