// A WebViewController over a Playwright page, for running the app's own page logic against the
// local portal. The page is served over http on a loopback port; the controller reports it the
// way the phone would see the portal, as "https://<host>/<path>", so the app's address checks
// run unchanged.

import type { Page } from 'playwright-core';

import type { PageMessage, WebViewCallbacks, WebViewController } from '../../src/platform/ports';

/** The phone's view of a local page address: https, the same host, no port. */
export function phoneAddress(localUrl: string): string {
  const url = new URL(localUrl);
  return `https://${url.hostname}${url.pathname}${url.search}${url.hash}`;
}

export class PageWebView implements WebViewController {
  readonly scripts: string[] = [];

  constructor(private readonly page: Page) {}

  addChannel(_name: string, _onMessage: (message: PageMessage) => void): void {
    throw new Error('channels are put into the page by the test');
  }

  async setJavaScriptUnrestricted(): Promise<void> {}

  async setBackgroundColor(_color: string): Promise<void> {}

  async setCallbacks(_callbacks: WebViewCallbacks): Promise<void> {}

  async loadUrl(url: string): Promise<void> {
    throw new Error(`the test navigates the page itself, not to ${url}`);
  }

  async currentUrl(): Promise<string | null> {
    return phoneAddress(this.page.url());
  }

  async runJavaScript(script: string, onlyOrigin?: string): Promise<void> {
    this.scripts.push(script);
    if (onlyOrigin !== undefined && new URL(phoneAddress(this.page.url())).origin !== onlyOrigin) {
      return;
    }
    await this.page.evaluate(script);
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    this.scripts.push(script);
    return this.page.evaluate(script);
  }

  async stopLoading(): Promise<void> {
    throw new Error('the test loads the page itself; nothing here stops it');
  }

  async canGoBack(): Promise<boolean> {
    return false;
  }

  async goBack(): Promise<void> {}

  async clearCache(): Promise<void> {}

  async setThirdPartyCookiesEnabled(_enabled: boolean): Promise<void> {}
}
