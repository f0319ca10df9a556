/*
 * Tests the two halves of carrying a script's value as JSON; the second suite runs the wrapped
 * script in a separate context and unwraps its result with `resultValue`.
 */
import { runInNewContext } from 'vm';

import { resultScript, resultValue } from './frame_script_result';

describe('resultValue', () => {
  it.each<[string, unknown, unknown]>([
    ['a number', '{"v":42}', 42],
    ['a text', '{"v":"Altın"}', 'Altın'],
    ['an object', '{"v":{"level":"gold","tags":[1,2]}}', { level: 'gold', tags: [1, 2] }],
    ['false', '{"v":false}', false],
    ['null', '{"v":null}', null],
    ['no value (undefined or a function)', '{}', null],
    ['no text at all', undefined, null],
    ['a number instead of text', 7, null],
  ])('gives %s as %p', (_case, json, value) => {
    expect(resultValue(json)).toEqual(value);
  });
});

describe('resultScript', () => {
  // The wrapper's closing bracket sits on its own line, or the trailing `//` would swallow it; the
  // brackets also make `{ level: "gold" }` an object, not a block.
  it.each<[string, string, unknown]>([
    ['an expression', '1 + 1', 2],
    ['a script ending in a line comment', '"gold" // the level', 'gold'],
    ['an object literal', '{ level: "gold" }', { level: 'gold' }],
  ])('carries the value of %s', (_case, script, value) => {
    expect(resultValue(runInNewContext(resultScript(script)))).toEqual(value);
  });
});
