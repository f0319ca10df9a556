// The scripts the device web view runs in pages to give them the app's named channels, and to hand
// back the value of a script the app runs.
//
// The device web view offers pages one native channel, `window.ReactNativeWebView.postMessage`,
// and it is present in every frame, whatever its origin. The app's channels are objects installed
// in the main frame only, and every text they post is wrapped as
//
//   "zelvani:" + nonce + ":m:" + channel name + ":" + text
//
// where the nonce is a random value of one controller that only the app's own scripts carry; a
// frame of another site can reach the native channel, but not the nonce. The text follows the
// header unchanged: pages may post texts of tens of millions of characters, and a plain prefix
// costs neither side an escaping pass, and keeps the text's length as the page posted it.
//
// Script results come back the same way, by request id:
//   header + "r:" + id + ":" + JSON of {"v": value}   the script's value (absent: null)
//   header + "e:" + id + ":" + message                the script threw
//   header + "d:" + id + ":"                          posted by a second script after the first;
//                                                     a request still open then never ran
//                                                     (for example a syntax error)
//
// None of these scripts does anything in a document of another site: each first compares the
// document's own origin with the portal's origins, so that such a page gets neither a channel nor
// the header with the nonce (nor a script of the app). The check reads only what a page cannot
// redefine (`window`, `top`, `location.origin`) and compares with `===`, before it touches
// anything the page could have replaced.

export const ENVELOPE_TAG = 'zelvani';

/** Channel names must be plain identifiers: they become `window` properties and header parts. */
export const CHANNEL_NAME_PATTERN = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

const NONCE_PATTERN = /^[0-9a-f]{16,64}$/;

/** An origin the scripts may trust: https on the default port, a plain host name. */
const ORIGIN_PATTERN = /^https:\/\/[a-z0-9-]+(\.[a-z0-9-]+)*$/;

/** The condition, as script, that the document's origin is one of these. */
function originCondition(origins: readonly string[]): string {
  if (origins.length === 0) {
    throw new Error('no trusted page origin');
  }
  for (const origin of origins) {
    if (!ORIGIN_PATTERN.test(origin)) {
      throw new Error(`bad trusted page origin ${origin}`);
    }
  }
  return origins.map(origin => `window.location.origin === ${JSON.stringify(origin)}`).join(' || ');
}

/** The header every envelope of a controller with this nonce starts with. */
export function envelopeHead(nonce: string): string {
  return `${ENVELOPE_TAG}:${nonce}:`;
}

function checkNonce(nonce: string): void {
  if (!NONCE_PATTERN.test(nonce)) {
    throw new Error('bad page channel nonce');
  }
}

/**
 * The script that installs `window[name] = { postMessage(text) }` for each name, in the main frame
 * only, and only in a document of one of `origins`. It can run more than once in one document
 * (before the content and again after the load): a channel already installed is left as it is.
 */
export function pageChannelsScript(
  names: readonly string[],
  nonce: string,
  origins: readonly string[],
): string {
  checkNonce(nonce);
  const trusted = originCondition(origins);
  for (const name of names) {
    if (!CHANNEL_NAME_PATTERN.test(name)) {
      throw new Error(`bad page channel name ${name}`);
    }
  }
  return `(function () {
  if (window.top !== window || !(${trusted})) return;
  var w = window;
  var head = ${JSON.stringify(envelopeHead(nonce) + 'm:')};
  var names = ${JSON.stringify(names)};
  var bridge = w.ReactNativeWebView;
  var post = bridge && bridge.postMessage;
  function send(data) {
    if (typeof post === 'function') {
      post.call(bridge, data);
      return;
    }
    var late = w.ReactNativeWebView;
    if (late && typeof late.postMessage === 'function') late.postMessage(data);
  }
  names.forEach(function (name) {
    if (Object.prototype.hasOwnProperty.call(w, name)) return;
    var prefix = head + name + ':';
    var channel = Object.freeze({
      postMessage: function (text) {
        send(prefix + String(text));
      }
    });
    Object.defineProperty(w, name, { value: channel, enumerable: false, configurable: false, writable: false });
  });
})();`;
}

/**
 * The two scripts that run `expression` in the main frame and post its value back under `id`:
 * the first evaluates and posts the value or the error, the second, run right after it, posts
 * the end mark. The expression is evaluated as one expression (not a list of statements). In a
 * document that is not of one of `origins` neither does anything: no answer comes.
 */
export function resultScripts(
  expression: string,
  id: number,
  nonce: string,
  origins: readonly string[],
): [string, string] {
  checkNonce(nonce);
  const trusted = originCondition(origins);
  if (!Number.isSafeInteger(id) || id < 0) {
    throw new Error('bad script request id');
  }
  const head = JSON.stringify(envelopeHead(nonce));
  const evaluate = `(function () {
  if (!(${trusted})) return;
  var b = window.ReactNativeWebView;
  var head = ${head};
  try {
    var value = (
${expression}
    );
    b.postMessage(head + 'r:${id}:' + JSON.stringify({ v: value }));
  } catch (e) {
    b.postMessage(head + 'e:${id}:' + String(e && e.message ? e.message : e));
  }
})();`;
  const end = `(function () {
  if (!(${trusted})) return;
  var b = window.ReactNativeWebView;
  if (b && typeof b.postMessage === 'function') b.postMessage(${head} + 'd:${id}:');
})();`;
  return [evaluate, end];
}

/**
 * A script of the app that runs only in a document of one of `origins`. It stays a script of
 * the page's top level (a block, not a function), so what it declares with `var` is the page's.
 */
export function portalOnlyScript(script: string, origins: readonly string[]): string {
  return `if (${originCondition(origins)}) {
${script}
}`;
}

/** An envelope as read back on the app's side. */
export type Envelope =
  /** A channel message: the channel name and the text follow from `bodyStart` of `text`. */
  | { kind: 'message'; text: string; bodyStart: number }
  | { kind: 'result' | 'error' | 'didNotRun'; id: number; body: string };

const RESULT_KINDS = { r: 'result', e: 'error', d: 'didNotRun' } as const;

/**
 * Reads a text from the native channel as an envelope with the header `head`; null for anything
 * else. A channel message is not copied: its text is handed on as it arrived.
 */
export function readEnvelope(data: unknown, head: string): Envelope | null {
  if (typeof data !== 'string' || !data.startsWith(head)) {
    return null;
  }
  const start = head.length;
  if (data.charAt(start + 1) !== ':') {
    return null;
  }
  const kind = data.charAt(start);
  const bodyStart = start + 2;
  if (kind === 'm') {
    return { kind: 'message', text: data, bodyStart };
  }
  if (kind !== 'r' && kind !== 'e' && kind !== 'd') {
    return null;
  }
  const idMatch = /^(\d{1,15}):/.exec(data.slice(bodyStart, bodyStart + 16));
  if (!idMatch) {
    return null;
  }
  return {
    kind: RESULT_KINDS[kind],
    id: Number(idMatch[1]),
    body: data.slice(bodyStart + idMatch[0].length),
  };
}
