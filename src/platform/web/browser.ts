// The few browser interfaces the preview platform uses, declared here so that the app's
// TypeScript program (which targets React Native and carries no DOM library) stays as it is.

export interface BrowserEventTarget {
  addEventListener(type: string, listener: (event: BrowserEvent) => void, capture?: boolean): void;
  removeEventListener(type: string, listener: (event: BrowserEvent) => void): void;
}

export interface BrowserEvent {
  readonly type: string;
}

/** The navigation API's `navigate` event (https://html.spec.whatwg.org/#the-navigateevent-interface). */
export interface NavigateEvent extends BrowserEvent {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string };
  readonly cancelable: boolean;
  readonly hashChange: boolean;
  readonly formData: unknown | null;
  preventDefault(): void;
}

export interface BrowserNavigation extends BrowserEventTarget {
  readonly canGoBack: boolean;
  back(): { committed: Promise<unknown>; finished: Promise<unknown> };
}

/** An element of a page, as far as the frame's handlers read and change it. */
export interface PageElement {
  readonly tagName: string;
  getAttribute(name: string): string | null;
  hasAttribute(name: string): boolean;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  closest?(selector: string): PageElement | null;
}

/** A click as the frame's window sees it. */
export interface ClickEvent extends BrowserEvent {
  readonly defaultPrevented: boolean;
  readonly target: PageElement | null;
  preventDefault(): void;
}

/** A form's `submit` event: the form, and the button that sent it (null for requestSubmit()). */
export interface SubmitEvent extends BrowserEvent {
  readonly target: PageElement | null;
  readonly submitter: PageElement | null;
}

export interface FrameDocument {
  readonly readyState: string;
  readonly baseURI: string;
  querySelector(selector: string): PageElement | null;
  getElementsByName(name: string): ArrayLike<PageElement>;
}

/** `window.open` as a page calls it. */
export type WindowOpen = (url?: unknown, target?: unknown, features?: unknown) => unknown;

/** Any window, also one of another site, as far as its place among the frames goes. */
export interface WindowRef {
  readonly parent: WindowRef;
}

/** A `message` event posted to the app window. */
export interface WindowMessageEvent extends BrowserEvent {
  readonly data: unknown;
  /** The origin of the document that posted it. */
  readonly origin: string;
  readonly source: WindowRef | null;
}

export interface FrameWindow extends BrowserEventTarget, WindowRef {
  readonly location: {
    readonly href: string;
    assign(url: string): void;
    replace(url: string): void;
    reload(): void;
  };
  readonly history: {
    readonly state: unknown;
    replaceState(state: unknown, unused: string, url: string): void;
  };
  readonly navigation?: BrowserNavigation;
  readonly document: FrameDocument;
  /** The window's own name, a target that means the window itself. */
  readonly name: string;
  open: WindowOpen;
  /** The page's own form interface, whose `submit()` sends a form without a `submit` event. */
  readonly HTMLFormElement?: { readonly prototype: { submit: (this: PageElement) => void } };
  eval(script: string): unknown;
  stop(): void;
  scrollTo(x: number, y: number): void;
}

export interface FrameElement extends BrowserEventTarget {
  readonly contentWindow: FrameWindow | null;
  src: string;
  readonly style: { background: string };
}

export interface BrowserStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface BrowserEventSource {
  addEventListener(type: string, listener: (event: { data: string }) => void): void;
  close(): void;
  onerror: ((event: unknown) => void) | null;
}

interface BrowserGlobals extends BrowserEventTarget {
  localStorage: BrowserStorage;
  location: { origin: string };
  confirm(message: string): boolean;
  open(url: string, target?: string, features?: string): unknown;
  EventSource: new (url: string) => BrowserEventSource;
  navigator?: { userActivation?: { readonly isActive: boolean } };
}

/** What the preview server tells the app window about a document it made itself. */
export interface FrameBootInfo {
  /** Set on the preview server's own page for a portal that could not be reached. */
  failure?: string;
  /**
   * Set on the preview server's own page for a portal page that answered the frame's navigation
   * with a redirect to another site: the address it redirected to.
   */
  redirect?: string;
}

export function browser(): BrowserGlobals {
  return globalThis as unknown as BrowserGlobals;
}

/** The address of the frame's document; undefined for a document of another origin. */
export function readableHref(win: FrameWindow): string | undefined {
  try {
    return win.location.href;
  } catch {
    return undefined;
  }
}
