import { failureCode } from './failure_code';

describe('failureCode', () => {
  class HttpTimeoutError extends Error {
    override name = 'HttpTimeoutError';
  }
  it.each<[string, unknown, string]>([
    ['a plain error', new Error('https://portal.example/?token=secret'), 'Error'],
    ['an error class of its own', new HttpTimeoutError('idle'), 'HttpTimeoutError'],
    ['a native error code', Object.assign(new Error('no file /a/b'), { code: 'ENOENT' }), 'ENOENT'],
    [
      'a code that is not plain is left out',
      Object.assign(new TypeError('x'), { code: 'a b?c=d' }),
      'TypeError',
    ],
    ['a thrown text', 'token=abc', 'string'],
    ['null', null, 'null'],
  ])('%s', (_name, failure, code) => {
    expect(failureCode(failure)).toBe(code);
  });
});
