// A WebViewController for state-class tests: records every call, lets the test set the current
// address, script results and failures, and deliver page messages and navigation callbacks.

import type { PageMessage, WebViewCallbacks, WebViewController } from '../../src/platform/ports';

export interface LoadCall {
  url: string;
  headers?: Readonly<Record<string, string>>;
}

export class FakeWebViewController implements WebViewController {
  readonly channels = new Map<string, (message: PageMessage) => void>();
  readonly channelOrder: string[] = [];
  readonly loads: LoadCall[] = [];
  readonly scripts: string[] = [];
  readonly cookieSettings: boolean[] = [];
  callbacks: WebViewCallbacks | undefined;
  javaScriptUnrestricted = false;
  backgroundColor: string | undefined;
  current: string | null = null;
  history = 0;
  cacheClears = 0;
  stops = 0;
  /** Answers runJavaScriptReturningResult; a function gets the script. */
  scriptResult: unknown | ((script: string) => unknown | Promise<unknown>) = null;
  /** Failures to inject, by method name. */
  readonly failures = new Map<string, Error>();
  private readonly loadListeners = new Set<() => void>();

  private fail(method: string): void {
    const error = this.failures.get(method);
    if (error) {
      throw error;
    }
  }

  addChannel(name: string, onMessage: (message: PageMessage) => void): void {
    this.channels.set(name, onMessage);
    this.channelOrder.push(name);
  }

  async setJavaScriptUnrestricted(): Promise<void> {
    this.javaScriptUnrestricted = true;
  }

  async setBackgroundColor(color: string): Promise<void> {
    this.backgroundColor = color;
  }

  async setCallbacks(callbacks: WebViewCallbacks): Promise<void> {
    this.callbacks = callbacks;
  }

  async loadUrl(url: string, headers?: Readonly<Record<string, string>>): Promise<void> {
    this.fail('loadUrl');
    this.loads.push(headers ? { url, headers } : { url });
    for (const listener of [...this.loadListeners]) {
      listener();
    }
  }

  /** Calls the listener after every accepted load; returns the function that removes it. */
  onLoad(listener: () => void): () => void {
    this.loadListeners.add(listener);
    return () => {
      this.loadListeners.delete(listener);
    };
  }

  async currentUrl(): Promise<string | null> {
    this.fail('currentUrl');
    return this.current;
  }

  /** The `onlyOrigin` of each runJavaScript call, in order (undefined where none was given). */
  readonly scriptOrigins: (string | undefined)[] = [];

  async runJavaScript(script: string, onlyOrigin?: string): Promise<void> {
    this.fail('runJavaScript');
    this.scripts.push(script);
    this.scriptOrigins.push(onlyOrigin);
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    this.fail('runJavaScriptReturningResult');
    this.scripts.push(script);
    const result = this.scriptResult;
    return typeof result === 'function' ? await result(script) : result;
  }

  async stopLoading(): Promise<void> {
    this.stops += 1;
  }

  async canGoBack(): Promise<boolean> {
    return this.history > 0;
  }

  async goBack(): Promise<void> {
    this.history -= 1;
  }

  async clearCache(): Promise<void> {
    this.fail('clearCache');
    this.cacheClears += 1;
  }

  async setThirdPartyCookiesEnabled(enabled: boolean): Promise<void> {
    this.fail('setThirdPartyCookiesEnabled');
    this.cookieSettings.push(enabled);
  }

  /** Delivers a page message to a registered channel, as a page would post it. */
  post(channel: string, text: string, origin?: string): void {
    const handler = this.channels.get(channel);
    if (!handler) {
      throw new Error(`no channel ${channel}`);
    }
    handler(origin === undefined ? { text } : { text, origin });
  }

  lastLoad(): LoadCall | undefined {
    return this.loads[this.loads.length - 1];
  }
}
