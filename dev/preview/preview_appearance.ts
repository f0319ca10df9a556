// The preview phone's light or dark setting: the browser's (prefers-color-scheme, through React
// Native's Appearance on the web) until the side panel's "Koyu tema" switch sets it, as the
// phone's own quick setting would. Whichever changed last holds.

import type { AppearanceSource } from '../../src/ui/app_appearance';
import { systemAppearance } from '../../src/ui/system_appearance';
import type { ColorSchemeName } from '../../src/ui/theme';

export class PreviewAppearance implements AppearanceSource {
  private scheme: ColorSchemeName;
  private readonly listeners = new Set<(scheme: ColorSchemeName) => void>();

  constructor(browser: AppearanceSource = systemAppearance) {
    this.scheme = browser.current();
    browser.subscribe(scheme => this.set(scheme));
  }

  current(): ColorSchemeName {
    return this.scheme;
  }

  subscribe(listener: (scheme: ColorSchemeName) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(scheme: ColorSchemeName): void {
    if (scheme === this.scheme) {
      return;
    }
    this.scheme = scheme;
    for (const listener of [...this.listeners]) {
      listener(scheme);
    }
  }
}
