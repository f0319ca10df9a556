/*
 * Runs failureCode over a table of thrown values and compares the exact text it gives, from errors
 * with a usable code down to values that are not errors.
 */
import { failureCode } from './failure_code';

describe('failureCode', () => {
  class HttpTimeoutError extends Error {
    /**
     * The fallback reads the error's `name`, which a subclass inherits as "Error", so without this
     * override the row would give "Error".
     */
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
    [
      'a namespaced code of the push library',
      Object.assign(new Error('x'), { code: 'messaging/unknown' }),
      'messaging/unknown',
    ],
    [
      'a file path is no code',
      Object.assign(new Error('x'), { code: '/data/user/0/cache' }),
      'Error',
    ],
    [
      'nor is a path of two steps',
      Object.assign(new RangeError('x'), { code: 'cache/zv-pdf/report.pdf' }),
      'RangeError',
    ],
    ['a thrown text', 'token=abc', 'string'],
    ['null', null, 'null'],
  ])('%s', (_name, failure, code) => {
    // 'cache/zv-pdf/report.pdf' has two slashes where CODE allows one, so the name RangeError is
    // given.
    expect(failureCode(failure)).toBe(code);
  });
});
