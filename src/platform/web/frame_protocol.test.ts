// The app window takes only reports in the page script's form: whatever else a page posts (or a
// report with a field of the wrong kind) is dropped before it can reach the app.

import { asPageReport } from './frame_protocol';

/**
 * Also the base of the too-long address below: the 8200 added characters alone pass the 8192
 * limit, whatever this address's own length.
 */
const href = 'http://127.0.0.1:8081/_host/zelvani.example/';

describe('reports of the frame page script', () => {
  // The boot row carries no `info`: the field is optional and the check does not look at it, so
  // the receiver tests its parts itself.
  it.each<[string, unknown]>([
    ['a start', { zelvaniFrame: 'boot', id: 'a1', href, canGoBack: false }],
    [
      'a navigation',
      { zelvaniFrame: 'navigate', id: 'a1', request: 3, url: 'https://example.org/' },
    ],
    ['a channel message', { zelvaniFrame: 'channel', id: 'a1', name: 'ZelvaniPdf', text: '{}' }],
    ['a script value', { zelvaniFrame: 'result', id: 'a1', request: 2, json: '{"v":1}' }],
    ['focus in a frame', { zelvaniFrame: 'focus', id: 'a1', frame: 0 }],
    ['a load', { zelvaniFrame: 'loaded', id: 'a1', href, canGoBack: true }],
  ])('takes %s', (_what, data) => {
    // `toBe` asks for the same object back: the check only narrows the type and neither copies the
    // report nor strips extra fields.
    expect(asPageReport(data)).toBe(data);
  });

  // Null has its own row because its `typeof` is also 'object'; without the separate test, reading
  // `zelvaniFrame` from it would throw. The 65-character id is one over the limit of 64, and 1.5
  // is a number but fails `Number.isInteger`.
  it.each<[string, unknown]>([
    ['no object', 'boot'],
    ['null', null],
    ['another kind', { zelvaniFrame: 'eval', id: 'a1' }],
    ['no document id', { zelvaniFrame: 'parsed' }],
    ['a document id too long', { zelvaniFrame: 'parsed', id: 'x'.repeat(65) }],
    ['an address that is no text', { zelvaniFrame: 'boot', id: 'a1', href: 7, canGoBack: false }],
    [
      'an address too long',
      { zelvaniFrame: 'address', id: 'a1', href: `${href}${'x'.repeat(8200)}`, canGoBack: false },
    ],
    ['history that is no flag', { zelvaniFrame: 'boot', id: 'a1', href, canGoBack: 'yes' }],
    [
      'a request that is no whole number',
      { zelvaniFrame: 'navigate', id: 'a1', request: 1.5, url: href },
    ],
    [
      'a channel text that is no text',
      { zelvaniFrame: 'channel', id: 'a1', name: 'ZelvaniPdf', text: {} },
    ],
    ['a frame index that is no number', { zelvaniFrame: 'focus', id: 'a1', frame: '0' }],
    ["the sponsor's hand-over", { zelvaniFrameNavigation: 'https://example.org/', target: '_top' }],
  ])('drops %s', (_what, data) => {
    // Undefined, not an exception, is the refusal: the controller's message listener hands on only
    // a defined report.
    expect(asPageReport(data)).toBeUndefined();
  });
});
