// What the preview's window and the page script in each document of its frame say to each other.
// The frame shows the local portal on an origin of its own, so neither side can reach into the
// other: they exchange these messages only (window.postMessage, aimed at the other side's origin,
// and accepted only from the other side's window).

import type { FrameBootInfo } from './browser';

/** From a document of the frame to the app window. */
export type PageReport =
  /** The document has started; its script runs before any of the page's own. */
  | { zelvaniFrame: 'boot'; id: string; href: string; canGoBack: boolean; info?: FrameBootInfo }
  /** The document's content has been parsed. */
  | { zelvaniFrame: 'parsed'; id: string }
  /** The document and what it shows have loaded. */
  | { zelvaniFrame: 'loaded'; id: string; href: string; canGoBack: boolean }
  /** The document's address changed within it (history API, fragment). */
  | { zelvaniFrame: 'address'; id: string; href: string; canGoBack: boolean }
  /** The document is going away. */
  | { zelvaniFrame: 'gone'; id: string }
  /** The page started a navigation; it waits for the app's decision. */
  | { zelvaniFrame: 'navigate'; id: string; request: number; url: string }
  /** The page posted a text to a page channel. */
  | { zelvaniFrame: 'channel'; id: string; name: string; text: string }
  /** The value of a script the app ran, as JSON text, or the kind of failure. */
  | { zelvaniFrame: 'result'; id: string; request: number; json?: string; error?: string }
  /** Focus went into a frame of the page (its index among the page's frames), or left it (-1). */
  | { zelvaniFrame: 'focus'; id: string; frame: number };

/** From the app window to the document its frame shows. */
export type AppCommand =
  /** The decision on a navigation the page asked about: go to `local`, or (null) stay. */
  | { zelvaniApp: 'decided'; request: number; local: string | null }
  /**
   * A load of the app's own, made by the page script so that it comes after the app's commands
   * before it (a stop); `reload` loads the page at that address again.
   */
  | { zelvaniApp: 'load'; local: string; replace: boolean }
  | { zelvaniApp: 'reload'; local: string }
  /** Runs a script; with `prefix`, only in a page whose address starts with it. */
  | { zelvaniApp: 'run'; script: string; prefix?: string; request?: number }
  | { zelvaniApp: 'channels'; names: string[] }
  | { zelvaniApp: 'back' }
  | { zelvaniApp: 'stop' };

const KINDS: ReadonlySet<string> = new Set([
  'boot',
  'parsed',
  'loaded',
  'address',
  'gone',
  'navigate',
  'channel',
  'result',
  'focus',
]);

/** The longest text a report may carry in one field (a page channel's message is larger). */
const MAX_ADDRESS = 8192;

const isText = (value: unknown, max = MAX_ADDRESS) =>
  typeof value === 'string' && value.length <= max;

/** A report in the page script's form, or undefined for anything else. */
export function asPageReport(data: unknown): PageReport | undefined {
  if (typeof data !== 'object' || data === null) {
    return undefined;
  }
  const report = data as Record<string, unknown>;
  const kind = report.zelvaniFrame;
  if (typeof kind !== 'string' || !KINDS.has(kind) || !isText(report.id, 64)) {
    return undefined;
  }
  switch (kind) {
    case 'boot':
    case 'loaded':
    case 'address':
      return isText(report.href) && typeof report.canGoBack === 'boolean'
        ? (report as PageReport)
        : undefined;
    case 'navigate':
      return Number.isInteger(report.request) && isText(report.url)
        ? (report as PageReport)
        : undefined;
    case 'channel':
      return isText(report.name, 256) && typeof report.text === 'string'
        ? (report as PageReport)
        : undefined;
    case 'result':
      return Number.isInteger(report.request) ? (report as PageReport) : undefined;
    case 'focus':
      return Number.isInteger(report.frame) ? (report as PageReport) : undefined;
    default:
      return report as PageReport;
  }
}

/** A command in the app's form, or undefined for anything else. */
export function asAppCommand(data: unknown): AppCommand | undefined {
  if (typeof data !== 'object' || data === null) {
    return undefined;
  }
  const kind = (data as { zelvaniApp?: unknown }).zelvaniApp;
  return typeof kind === 'string' ? (data as AppCommand) : undefined;
}
