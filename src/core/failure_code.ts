// What of a failure may be written to the log: its kind, never its message (messages can hold an
// address, a page's text or a token).

// A plain word, or a namespaced one as the push library gives them ("messaging/unknown"); never
// more than one slash, so that no file path passes for a code.
const WORD = '[A-Za-z0-9_.-]{1,40}';
const CODE = new RegExp(`^${WORD}(/${WORD})?$`);

/**
 * A short code for a caught failure: the error's own string `code` where it has a plain one
 * ("ENOENT", "E_UNAVAILABLE", "messaging/unknown"), else its class name ("TypeError",
 * "HttpTimeoutError"), else the kind of thing that was thrown.
 */
export function failureCode(failure: unknown): string {
  if (failure instanceof Error) {
    const code: unknown = (failure as { code?: unknown }).code;
    if (typeof code === 'string' && CODE.test(code)) {
      return code;
    }
    return CODE.test(failure.name) ? failure.name : 'Error';
  }
  return failure === null ? 'null' : typeof failure;
}
