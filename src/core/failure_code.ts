// What of a failure may be written to the log: its kind, never its message (messages can hold an
// address, a page's text or a token).

const CODE = /^[A-Za-z0-9_.-]{1,40}$/;

/**
 * A short code for a caught failure: the error's own string `code` where it has a plain one
 * ("ENOENT", "E_UNAVAILABLE"), else its class name ("TypeError", "HttpTimeoutError"), else the
 * kind of thing that was thrown.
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
