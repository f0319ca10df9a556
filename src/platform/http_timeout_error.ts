// The failure every HTTP client reports when a connection, a response head or a body chunk
// takes longer than allowed.

export class HttpTimeoutError extends Error {
  override readonly name = 'TimeoutError';
}
