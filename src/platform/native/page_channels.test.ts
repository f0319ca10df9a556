/*
 * Checks, row by row, that `fromPortalOrigin` accepts a missing origin and any spelling that
 * parses to a listed one (upper case, explicit `:443`), and refuses another scheme, port or site,
 * "null" and the empty text.
 */
import { fromPortalOrigin } from './page_channels';

/**
 * Entries must be in parsed form, since `address.origin` is compared with them by exact text.
 */
const PORTAL = ['https://zelvani.example', 'https://www.zelvani.example'];

describe('fromPortalOrigin', () => {
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['https://zelvani.example', true],
    ['https://www.zelvani.example', true],
    ['https://ZELVANI.example', true],
    ['https://zelvani.example:443', true],
    ['http://zelvani.example', false],
    ['https://zelvani.example:8443', false],
    ['https://ads.example', false],
    ['null', false],
    ['', false],
  ])('takes a frame origin of %p for the portal: %p', (origin, portal) => {
    expect(fromPortalOrigin(origin, PORTAL)).toBe(portal);
  });
});
