// The page side of the preview's web view: the script that the preview server puts first into
// every document of the portal frame (bundled on its own, see the preview server). The frame has
// an origin of its own, so this script is the only part of the app in the page; it speaks to the
// app window through messages (frame_protocol.ts) and does for the page what the phone's web view
// does:
//
// - the page channels, `window[name].postMessage(text)`, as objects the page cannot replace;
// - every navigation of the document (links, forms, scripts) waits for the app's decision: it is
//   cancelled and started again, at the local address the app names, once the app allows it.
//   Reloads, history steps and moves within the page are not asked about, as on the phone; the
//   history API's own changes of the address are reported; a download link downloads nothing;
// - new windows open in the frame (frame_new_windows.ts);
// - the document's start, parsing, load and address, for the app's progress and page events;
// - the app's scripts, its back, stop and reload.
//
// The names of the page channels come from the app once it hears of the first document; they are
// kept in the frame origin's session storage, so that every later document has its channels
// before the page's own scripts run.

import type {
  BrowserEvent,
  BrowserEventTarget,
  FrameBootInfo,
  FrameWindow,
  NavigateEvent,
  PageElement,
} from './browser';
import { asAppCommand, type PageReport } from './frame_protocol';
import { keepNewWindowsInFrame } from './frame_new_windows';
import { resultScript } from './frame_script_result';
import { sendFormData, type FormElement, type FormEntries } from './frame_form_data';

export interface FramePageConfig {
  /** The app window's origin: the only one the script talks to. */
  appOrigin: string;
  /** Whether the document is a portal page (the page channels are put into portal pages only). */
  portal: boolean;
  info?: FrameBootInfo;
}

/** Focus held for less than this is only passing through the page. */
const MOMENT_MS = 1000;

/** Where the names of the page channels are kept for the next documents. */
const CHANNELS_KEY = 'zelvani.preview.channels';

interface PageMessageEvent extends BrowserEvent {
  readonly data: unknown;
  readonly origin: string;
  readonly source: unknown;
}

interface PageNavigateEvent extends NavigateEvent {
  readonly sourceElement?: PageElement | null;
  /** The file name of a download link's navigation (null for any other). */
  readonly downloadRequest?: string | null;
}

interface PageDocument extends BrowserEventTarget {
  readonly activeElement: (PageElement & { contentWindow?: unknown }) | null;
  readonly documentElement: { appendChild(node: unknown): void };
  createElement(tag: string): unknown;
}

interface PageGlobals extends FrameWindow {
  readonly location: FrameWindow['location'] & { readonly ancestorOrigins?: ArrayLike<string> };
  readonly parent: FrameWindow & {
    postMessage(message: unknown, targetOrigin: string): void;
  };
  readonly frames: ArrayLike<unknown>;
  readonly sessionStorage: {
    getItem(key: string): string | null;
    setItem(k: string, v: string): void;
  };
  readonly History: {
    prototype: Record<'pushState' | 'replaceState', (...args: unknown[]) => void>;
  };
  readonly DataTransfer: new () => { items: { add(file: unknown): void }; files: unknown };
  readonly File: new (...args: never[]) => unknown;
  setTimeout(run: () => void, ms: number): unknown;
}

interface WaitingNavigation {
  type: NavigateEvent['navigationType'];
  formData: FormEntries | null;
  source: FormElement | null;
}

/** Starts the page script in this document, when the app's window is the one around it. */
export function startFramePage(config: FramePageConfig): void {
  const win = globalThis as unknown as PageGlobals;
  const around = win.location.ancestorOrigins;
  if (win.parent === (win as unknown) || (around !== undefined && around[0] !== config.appOrigin)) {
    return; // opened on its own (a tab of the browser): a plain page, nobody to ask
  }
  const doc = win.document as unknown as PageDocument & FrameWindow['document'];
  const app = win.parent;
  const id = Math.random().toString(36).slice(2) + Date.now().toString(36);
  const post = (report: PageReport) => {
    try {
      app.postMessage(report, config.appOrigin);
    } catch {
      // The frame is not the app's (the document was opened on its own): nobody to tell.
    }
  };
  const canGoBack = () => win.navigation?.canGoBack ?? false;
  const href = () => win.location.href;

  // ----- the page channels

  const installChannel = (name: string) => {
    if (!config.portal || Object.prototype.hasOwnProperty.call(win, name)) {
      return;
    }
    const channel = Object.freeze({
      postMessage: (text: unknown) =>
        post({ zelvaniFrame: 'channel', id, name, text: String(text) }),
    });
    Object.defineProperty(win, name, {
      value: channel,
      enumerable: false,
      configurable: false,
      writable: false,
    });
  };
  const rememberedChannels = (): string[] => {
    try {
      const names: unknown = JSON.parse(win.sessionStorage.getItem(CHANNELS_KEY) ?? '[]');
      return Array.isArray(names) ? names.filter(name => typeof name === 'string') : [];
    } catch {
      return [];
    }
  };
  rememberedChannels().forEach(installChannel);

  // ----- navigations

  /** Set while the script itself goes where the app said: that navigation is not asked again. */
  let going = false;
  /** A form post the script sends where the app said; its navigation starts only afterwards. */
  let allowedPost: string | undefined;
  /** Set while the page changes its address through the history API. */
  let historyCall = false;
  let nextRequest = 1;
  const waiting = new Map<number, WaitingNavigation>();

  const history = win.History?.prototype;
  for (const method of ['pushState', 'replaceState'] as const) {
    const own = history?.[method];
    if (own !== undefined) {
      history[method] = function historyChange(this: unknown, ...args: unknown[]) {
        historyCall = true;
        try {
          return own.apply(this, args);
        } finally {
          historyCall = false;
        }
      };
    }
  }

  win.navigation?.addEventListener('navigate', event => {
    const navigate = event as PageNavigateEvent;
    if (allowedPost !== undefined && navigate.destination.url === allowedPost) {
      allowedPost = undefined;
      return;
    }
    if (
      going ||
      historyCall ||
      navigate.navigationType === 'traverse' ||
      navigate.navigationType === 'reload' ||
      navigate.hashChange ||
      !navigate.cancelable
    ) {
      return;
    }
    navigate.preventDefault();
    if (navigate.downloadRequest !== null && navigate.downloadRequest !== undefined) {
      return; // the phone's web view downloads nothing by itself
    }
    const request = nextRequest;
    nextRequest += 1;
    waiting.set(request, {
      type: navigate.navigationType,
      formData: navigate.formData as WaitingNavigation['formData'],
      source: (navigate.sourceElement ?? null) as FormElement | null,
    });
    post({ zelvaniFrame: 'navigate', id, request, url: navigate.destination.url });
  });
  win.navigation?.addEventListener('currententrychange', () =>
    post({ zelvaniFrame: 'address', id, href: href(), canGoBack: canGoBack() }),
  );

  const go = (navigation: WaitingNavigation, local: string) => {
    going = true;
    try {
      if (navigation.formData !== null) {
        allowedPost = local;
        sendFormData(win, doc, navigation.formData, navigation.source, local);
      } else if (navigation.type === 'replace') {
        win.location.replace(local);
      } else {
        win.location.assign(local);
      }
    } finally {
      going = false;
    }
  };

  // ----- the app's commands

  win.addEventListener('message', event => {
    const message = event as PageMessageEvent;
    if (message.source !== app || message.origin !== config.appOrigin) {
      return;
    }
    const command = asAppCommand(message.data);
    switch (command?.zelvaniApp) {
      case 'decided': {
        const navigation = waiting.get(command.request);
        waiting.delete(command.request);
        if (navigation !== undefined && typeof command.local === 'string') {
          go(navigation, command.local);
        }
        break;
      }
      case 'load':
        go(
          { type: command.replace ? 'replace' : 'push', formData: null, source: null },
          command.local,
        );
        break;
      case 'reload':
        going = true;
        try {
          win.history.replaceState(win.history.state, '', command.local);
          win.scrollTo(0, 0);
          win.location.reload();
        } finally {
          going = false;
        }
        break;
      case 'run':
        if (command.prefix === undefined || href().startsWith(command.prefix)) {
          run(command.script, command.request);
        }
        break;
      case 'channels':
        if (Array.isArray(command.names)) {
          const names = command.names.filter(name => typeof name === 'string');
          try {
            win.sessionStorage.setItem(CHANNELS_KEY, JSON.stringify(names));
          } catch {
            // No storage: the channels come with each document's first message, as now.
          }
          names.forEach(installChannel);
        }
        break;
      case 'back':
        if (win.navigation?.canGoBack === true) {
          const { committed, finished } = win.navigation.back();
          committed.catch(() => undefined);
          finished.catch(() => undefined);
        }
        break;
      case 'stop':
        win.stop();
        break;
    }
  });

  const run = (script: string, request: number | undefined) => {
    const evaluate = win.eval; // the page's global scope, as the phone's web view runs scripts
    if (request === undefined) {
      try {
        evaluate(script);
      } catch (error) {
        // As on the phone, the app's code is not told; its log keeps the kind of failure.
        post({ zelvaniFrame: 'result', id, request: 0, error: errorKind(error) });
      }
      return;
    }
    try {
      const json = evaluate(resultScript(script));
      post({
        zelvaniFrame: 'result',
        id,
        request,
        json: typeof json === 'string' ? json : undefined,
      });
    } catch (error) {
      post({ zelvaniFrame: 'result', id, request, error: errorKind(error) });
    }
  };

  // ----- the document's life, and where focus goes

  keepNewWindowsInFrame(win);
  win.addEventListener('DOMContentLoaded', () => post({ zelvaniFrame: 'parsed', id }));
  win.addEventListener('load', () =>
    post({ zelvaniFrame: 'loaded', id, href: href(), canGoBack: canGoBack() }),
  );
  win.addEventListener('pagehide', () => post({ zelvaniFrame: 'gone', id }));
  const reportFocus = () => {
    const active = doc.activeElement;
    const inner = active !== null && active.tagName === 'IFRAME' ? active.contentWindow : undefined;
    const frame = inner === undefined ? -1 : Array.prototype.indexOf.call(win.frames, inner);
    post({ zelvaniFrame: 'focus', id, frame });
  };
  // Like a web view, the page keeps its own focused element while focus is elsewhere in the app
  // (a dialog over the view, which makes the view inert and so takes focus from the element),
  // and has it again when the view gets focus back. Focus that the view had only for a moment
  // (a page's script took it behind the dialog, which took it straight back) changes nothing.
  type Focusable = PageElement & { focus(options: unknown): void; isConnected: boolean };
  let lastFocused: Focusable | null = null;
  let kept: Focusable | null = null;
  let focusedAt = 0;
  const track = (event: BrowserEvent) => {
    lastFocused = (event as unknown as { target: Focusable | null }).target;
  };
  doc.addEventListener('focusin', track, true);
  doc.addEventListener('focusout', track, true);
  win.addEventListener('blur', () => {
    if (kept === null || Date.now() - focusedAt >= MOMENT_MS) {
      kept = lastFocused;
    }
    win.setTimeout(reportFocus, 0);
  });
  win.addEventListener('focus', () => {
    focusedAt = Date.now();
    const active = doc.activeElement;
    const body = (doc as unknown as { body: unknown }).body;
    if ((active === null || active === body) && kept !== null && kept.isConnected) {
      kept.focus({ preventScroll: true });
    }
    reportFocus();
  });
  post({ zelvaniFrame: 'boot', id, href: href(), canGoBack: canGoBack(), info: config.info });
}

function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
