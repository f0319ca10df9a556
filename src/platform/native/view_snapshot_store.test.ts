/*
 * Checks that nextSource adds the method exactly when the source rendered before had none, and
 * that headers pass through unchanged.
 */
import { nextSource, type ViewSource } from './view_snapshot_store';

const PAGE = 'https://zelvani.example/kuponlar';
const HEADERS = { 'Cache-Control': 'no-cache' };

describe('nextSource', () => {
  it.each<[string, ViewSource, ViewSource | undefined, ViewSource]>([
    ['the first load', { uri: PAGE }, undefined, { uri: PAGE, method: 'GET' }],
    ['after a source without a method', { uri: PAGE }, { uri: PAGE }, { uri: PAGE, method: 'GET' }],
    ['after a source with the method', { uri: PAGE }, { uri: PAGE, method: 'GET' }, { uri: PAGE }],
    [
      'a load with headers',
      { uri: PAGE, headers: HEADERS },
      { uri: PAGE, method: 'GET' },
      { uri: PAGE, headers: HEADERS },
    ],
    [
      'a load that names the method itself',
      { uri: PAGE, method: 'GET' },
      { uri: PAGE, method: 'GET' },
      { uri: PAGE },
    ],
  ])('gives %s its source', (_case, load, rendered, source) => {
    // In the last row the load names GET itself, yet the result has no method: nextSource copies
    // only the address and headers, and decides the method from the rendered source.
    expect(nextSource(load, rendered)).toEqual(source);
  });
});
