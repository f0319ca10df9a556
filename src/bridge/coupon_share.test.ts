/*
 * Drives handleCoupon on a fake portal screen and pins down which messages are shared, which are
 * dropped silently and which end in the failure snack. Most cases take a valid message from one of
 * two builders, change one thing in it and pass it to outcomeOf, which handles it on a fresh
 * screen and boils the effects down to one word. Tests that look at staged files, at several
 * messages in a row or at the busy flag during handling work on a screen of their own. The line
 * between a silent drop and a failure also shows the order in which the handler checks things.
 */
import { writeFileSync } from 'node:fs';
import { PortalHost } from '../config';
import { base64Of, bridgeScreens, withoutMember } from '../../test/fakes/fake_bridge_context';
import { COUPON_FAILURE_TEXT, COUPON_MESSAGE_LIMIT, handleCoupon } from './coupon_share';
import { handlePdf } from './football_pdf';
import { settle } from '../../test/support/async';

const P = PortalHost;
const PAGE = `https://${P}/altili`;
const PNG = [137, 80, 78, 71, 13, 10, 26, 10];
/**
 * The signature followed by the bytes 0, 1, 2 and so on. The count sets the Base64 padding: png()
 * has 12 bytes and needs none, png(2) has 10 and ends in "==".
 */
const png = (extra = 4): Buffer =>
  Buffer.from([...PNG, ...Array.from({ length: extra }, (_, i) => i)]);
const b64 = base64Of;

/**
 * The defaults replace undefined alone, so null and numbers reach the message as they are; a
 * message without a kind has to be written out by hand.
 */
const text = (value: unknown = 'Altılı: 1-4-7 / 2 / 3-5', kind: unknown = 'text') =>
  JSON.stringify({ kind, text: value });
/**
 * The given members come last and win over the valid ones. One given as undefined is left out of
 * the JSON altogether.
 */
const image = (members: Record<string, unknown> = {}) =>
  JSON.stringify({
    kind: 'image',
    text: 'Altılı önerisi',
    name: 'altili-2026-03-14.png',
    data: b64(png()),
    ...members,
  });
const without = (key: string) => withoutMember(image(), key);

const screenOn = bridgeScreens(PAGE);

/**
 * "dropped" means neither a snack nor a share; "failure" means the one failure snack.
 */
type Outcome = 'dropped' | 'failure' | 'text' | 'image';

/** Handles one message and reads off what came of it, checking that nothing else happened. */
async function outcomeOf(message: string, page: string | null = PAGE, origin?: string) {
  // A null page arrives here as null, since a parameter default applies to undefined only; that is
  // how the view without an address is tested.
  const screen = screenOn(page);
  await handleCoupon(screen, message, origin);
  expect(screen.gate.busy).toBe(false);
  const requests = screen.shareSheet.requests;
  const snacks = screen.host.snacks;
  let outcome: Outcome;
  // Snacks are looked at first: one of them makes the outcome a failure, whatever was asked of the
  // share sheet. The comparison with a whole list also rules out a second snack.
  if (snacks.length > 0) {
    expect(snacks).toEqual([{ text: COUPON_FAILURE_TEXT, durationMs: 4000 }]);
    outcome = 'failure';
  } else if (requests.length === 0) {
    outcome = 'dropped';
  } else {
    expect(requests).toHaveLength(1);
    outcome = requests[0].files ? 'image' : 'text';
  }
  // A failure is left out of this check because a picture staged before the share sheet fails
  // stays on the disk.
  if (outcome === 'dropped' || outcome === 'text') {
    expect(screen.allFiles()).toEqual([]);
  }
  return { outcome, screen };
}

describe('handleCoupon: the page in the view', () => {
  // The path must match exactly, letter case and trailing slash included, while query and fragment
  // do not count. Upper case in the host and an explicit port 443 are accepted, as they name the
  // same host and port.
  it.each<[string | null, Outcome]>([
    [`https://${P}/altili`, 'text'],
    [`https://${P}/yurtdisi/altili`, 'text'],
    [`https://${P}/altili?date=2026-03-14#ready-title`, 'text'],
    [`https://www.${P}/altili`, 'text'],
    [`https://atyarisi.${P}/yurtdisi/altili`, 'text'],
    [`https://futbol.${P}/altili`, 'text'],
    [`https://${P.toUpperCase()}:443/altili`, 'text'],
    [`https://${P}/altili/`, 'dropped'],
    [`https://${P}/Altili`, 'dropped'],
    [`https://${P}/futbol`, 'dropped'],
    [`https://${P}/yurtdisi/altili/kupon`, 'dropped'],
    [`http://${P}/altili`, 'dropped'],
    [`https://${P}:8443/altili`, 'dropped'],
    [`https://user@${P}/altili`, 'dropped'],
    [`https://shop.${P}/altili`, 'dropped'],
    [`https://${P}.evil.example/altili`, 'dropped'],
    ['about:blank', 'dropped'],
    ['not an address', 'dropped'],
    ['', 'dropped'],
    [null, 'dropped'],
  ])('on %j: %s', async (page, expected) => {
    expect((await outcomeOf(text(), page)).outcome).toBe(expected);
  });

  it('fails with the message when the web view cannot tell its address', async () => {
    const screen = screenOn();
    // An error while asking for the address is a fault and is told to the user, unlike a null
    // address, which is dropped silently.
    screen.controller.failures.set('currentUrl', new Error('gone'));
    await handleCoupon(screen, text());
    expect(screen.host.snackTexts()).toEqual([COUPON_FAILURE_TEXT]);
    expect(screen.gate.busy).toBe(false);
  });
});

describe('handleCoupon: the posting frame', () => {
  // The page is a good one in every row, so the origin alone decides. An empty origin is not the
  // same as a missing one: it is checked, and dropped.
  it.each<[string, Outcome]>([
    [`https://${P}`, 'text'],
    [`https://www.${P}`, 'text'],
    [`https://futbol.${P}:443`, 'text'],
    [`HTTPS://ATYARISI.${P.toUpperCase()}`, 'text'],
    ['https://evil.example', 'dropped'],
    [`https://ads.${P}`, 'dropped'],
    [`http://${P}`, 'dropped'],
    [`https://${P}:8443`, 'dropped'],
    ['null', 'dropped'],
    ['', 'dropped'],
  ])('from %j: %s', async (origin, expected) => {
    expect((await outcomeOf(text(), PAGE, origin)).outcome).toBe(expected);
  });

  it('drops a message from a foreign frame without taking the busy flag', async () => {
    const screen = screenOn();
    // Not awaited, so the next line sees the flag as the synchronous part of the handler left it.
    // After the await the flag would be down in either case and prove nothing.
    const pending = handleCoupon(screen, text(), 'https://evil.example');
    expect(screen.gate.busy).toBe(false);
    await pending;
    expect(screen.shareSheet.requests).toEqual([]);
    expect(screen.host.snacks).toEqual([]);
  });
});

describe('handleCoupon: the message', () => {
  // Some rows fix the order of checks. A bad kind with a bad text fails, so the text is read
  // before the kind is judged; a bad name without data is dropped, so the name is judged before
  // the data is read. Lengths are in UTF-16 code units: 15,001 surrogate pairs make 30,002 and
  // pass the limit of 30,000.
  it.each<[string, string, Outcome]>([
    ['not JSON', '{kind:"text"', 'failure'],
    ['a JSON list', '[1]', 'failure'],
    ['a JSON string', '"text"', 'failure'],
    ['JSON null', 'null', 'failure'],
    ['an empty object', '{}', 'failure'],
    ['a number as text', text(5), 'failure'],
    ['null as text', text(null), 'failure'],
    ['an empty text', text(''), 'dropped'],
    ['a text of 30,000 code units', text('ğ'.repeat(30_000)), 'text'],
    ['a text of 30,001 code units', text('a'.repeat(30_001)), 'dropped'],
    ['a text of 15,001 surrogate pairs', text('😀'.repeat(15_001)), 'dropped'],
    ['kind TEXT', text('x', 'TEXT'), 'dropped'],
    ['kind Image', JSON.stringify({ ...JSON.parse(image()), kind: 'Image' }), 'dropped'],
    ['kind missing', JSON.stringify({ text: 'x' }), 'dropped'],
    ['kind a number', text('x', 1), 'dropped'],
    ['a bad kind with a bad text', text(7, 'video'), 'failure'],
    ['an image', image(), 'image'],
    ['an image without text', without('text'), 'failure'],
    ['an image with an empty text', image({ text: '' }), 'dropped'],
    ['an image without name', without('name'), 'failure'],
    ['an image with a number as name', image({ name: 20260314 }), 'failure'],
    ['an image without data', without('data'), 'failure'],
    ['an image with a list as data', image({ data: [1, 2] }), 'failure'],
    ['a bad name and no data', image({ name: 'x.png', data: undefined }), 'dropped'],
    ['a data-address prefix', image({ data: 'data:image/png;base64,' + b64(png()) }), 'failure'],
    [
      'Base64 with a line break',
      image({ data: b64(png(30)).replace(/(.{8})/, '$1\n') }),
      'failure',
    ],
    ['unpadded Base64', image({ data: b64(png(2)).replace(/[=]+$/, '') }), 'failure'],
    [
      'URL-safe Base64',
      image({ data: b64(png(60)).replace(/\+/g, '-').replace(/\//g, '_') + '-_' }),
      'failure',
    ],
    [
      'a good signature with a bad letter after it',
      image({ data: b64(png(40)).slice(0, 16) + '.' + b64(png(40)).slice(17) }),
      'failure',
    ],
    [
      'a good signature with bits under the padding',
      image({ data: b64(png(2)).replace(/Q==$/, 'R==') }),
      'failure',
    ],
    ['exactly the 8 signature bytes', image({ data: b64(PNG) }), 'image'],
    ['7 bytes', image({ data: b64(PNG.slice(0, 7)) }), 'dropped'],
    ['no data at all', image({ data: '' }), 'dropped'],
    ['a JPEG', image({ data: b64([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]) }), 'dropped'],
    ['a signature one byte off', image({ data: b64([...PNG.slice(0, 7), 11, 0]) }), 'dropped'],
    [
      'a UTF-8 byte-order mark in front',
      image({ data: b64([0xef, 0xbb, 0xbf, ...png()]) }),
      'dropped',
    ],
    ['other members besides', image({ extra: { deep: [1] }, html: '<b>' }), 'image'],
  ])('%s', async (_what, message, expected) => {
    // For the padding row, png(2) ends in byte 1, encoded as "AQ=="; "R" is 17 where "Q" is 16,
    // which sets a bit under the padding. In the row with a bad letter, the signature fits in the
    // first 11 letters and the "." stands at index 16, so the text behind the signature is checked
    // too.
    expect((await outcomeOf(message)).outcome).toBe(expected);
  });

  // The whole name must match, in lower case and with ASCII digits. The last entry shows that the
  // dot before "png" is a literal one.
  it.each([
    'altili-2026-3-14.png',
    'Altili-2026-03-14.png',
    'altili-2026-03-14.PNG',
    'x/altili-2026-03-14.png',
    '../altili-2026-03-14.png',
    'altili-2026-03-14.png\n',
    ' altili-2026-03-14.png',
    'altili-2026-03-14.png.png',
    'altili-٢٠٢٦-03-14.png',
    'altili-2026-03-14-png',
  ])('drops the name %j', async name => {
    expect((await outcomeOf(image({ name }))).outcome).toBe('dropped');
  });

  it('accepts digits that form no date', async () => {
    // Only the digit pattern counts, not the calendar: month 99 and day 99 pass.
    expect((await outcomeOf(image({ name: 'altili-0000-99-99.png' }))).outcome).toBe('image');
  });

  it('drops a valid picture over 10,485,760 bytes, and fails one whose text is not Base64', async () => {
    // One byte over 10 × 1024 × 1024. The rest stays zero, and the signature is copied in so that
    // the size is the only thing wrong with the picture.
    const over = Buffer.alloc(10_485_761);
    Buffer.from(PNG).copy(over);
    const data = over.toString('base64');
    expect((await outcomeOf(image({ data }))).outcome).toBe('dropped');
    // The "*" takes the place of one letter, so the length still stands for too many bytes. The
    // failure shows that the alphabet is checked before the size, and that a message this long is
    // still within the message limit.
    expect((await outcomeOf(image({ data: '*' + data.slice(1) }))).outcome).toBe('failure');
  });

  it.each<[number, Outcome]>([
    [COUPON_MESSAGE_LIMIT, 'text'],
    [COUPON_MESSAGE_LIMIT + 1, 'dropped'],
  ])('a message of %d code units: %s', async (length, expected) => {
    const message = text('x');
    // Spaces before the closing brace are legal JSON, so the message stays valid at any length.
    // text('x') has 26 code units: 25 are kept, length - 26 spaces are added, and the brace makes
    // up the full length.
    const padded = message.slice(0, -1) + ' '.repeat(length - message.length) + '}';
    expect(padded).toHaveLength(length);
    expect((await outcomeOf(padded)).outcome).toBe(expected);
  });
});

describe('handleCoupon: what is shared', () => {
  it('shares a text with the title and no files', async () => {
    const { screen } = await outcomeOf(text('1-4-7 / 2'));
    expect(screen.shareSheet.requests).toEqual([
      {
        title: 'Altılı önerisi',
        text: '1-4-7 / 2',
        origin: { left: 0, top: 0, right: 100, bottom: 100 },
      },
    ]);
  });

  it('stages a picture under a microsecond stamp and shares that file as image/png', async () => {
    const before = Date.now() * 1000;
    const bytes = png(100);
    const { screen } = await outcomeOf(image({ data: b64(bytes) }));
    const [request] = screen.shareSheet.requests;
    // The message's own text is not expected here: a picture is shared with the title and the file
    // alone.
    expect(request).toEqual({
      title: 'Altılı önerisi',
      files: [{ path: expect.any(String), mimeType: 'image/png' }],
      origin: { left: 0, top: 0, right: 100, bottom: 100 },
    });
    const path = request.files![0].path;
    const match = /^(.*)\/zv-coupon\/([1-9][0-9]*)-altili-2026-03-14\.png$/.exec(path);
    expect(match?.[1]).toBe(screen.temporary);
    expect(Number(match?.[2])).toBeGreaterThanOrEqual(before);
    // Date.now() is cut to whole milliseconds, so the upper bound gets one more millisecond, 1000
    // microseconds, for a stamp inside the current one.
    expect(Number(match?.[2])).toBeLessThanOrEqual(Date.now() * 1000 + 1000);
    expect(screen.read(path).equals(bytes)).toBe(true);
  });

  it('stages two pictures with one name as two files', async () => {
    // Both messages go through one screen and so one gate, whose stamps grow with each use; that
    // keeps the two files apart even within the same clock tick.
    const screen = screenOn();
    await handleCoupon(screen, image({ data: b64(png(1)) }));
    await handleCoupon(screen, image({ data: b64(png(2)) }));
    const paths = screen.shareSheet.requests.map(r => r.files![0].path);
    expect(new Set(paths).size).toBe(2);
    // Eight signature bytes plus one and plus two: the second picture has not overwritten the
    // first.
    expect(paths.map(p => screen.read(p).length)).toEqual([9, 10]);
    expect(screen.allFiles()).toHaveLength(2);
  });
});

describe('handleCoupon: failures and the busy flag', () => {
  it('keeps the staged picture when the share sheet fails', async () => {
    const screen = screenOn();
    screen.shareSheet.error = new Error('no sheet');
    await handleCoupon(screen, image());
    expect(screen.host.snackTexts()).toEqual([COUPON_FAILURE_TEXT]);
    expect(screen.allFiles()).toEqual([
      expect.stringMatching(/^cache\/zv-coupon\/[0-9]+-altili-2026-03-14\.png$/),
    ]);
    expect(screen.gate.busy).toBe(false);
  });

  it('fails with the message when the picture cannot be staged', async () => {
    const screen = screenOn();
    // The parent folder has to exist before the next line can put a plain file where the staging
    // folder belongs, which makes staging fail.
    await screen.fileSystem.mkdirs(screen.temporary);
    writeFileSync(screen.temporary + '/zv-coupon', 'in the way');
    await handleCoupon(screen, image());
    expect(screen.host.snackTexts()).toEqual([COUPON_FAILURE_TEXT]);
    expect(screen.shareSheet.requests).toEqual([]);
  });

  it('shows nothing when the screen has gone before a failure', async () => {
    const screen = screenOn();
    // The fault still runs through the same path and lowers the flag; only the snack depends on
    // the screen being mounted.
    screen.mounted = false;
    await handleCoupon(screen, 'not JSON');
    expect(screen.host.snacks).toEqual([]);
    expect(screen.gate.busy).toBe(false);
  });

  it('clears the flag when showing the failure itself fails', async () => {
    const screen = screenOn();
    screen.host.snackError = new Error('no snack bar');
    // The error from the snack bar is caught inside the handler, so the promise resolves and the
    // caller has nothing to catch.
    await expect(handleCoupon(screen, 'not JSON')).resolves.toBeUndefined();
    expect(screen.gate.busy).toBe(false);
  });

  it('holds the flag while the sheet is open and drops coupons and reports meanwhile', async () => {
    const screen = screenOn();
    screen.shareSheet.holdOpen = true;
    const first = handleCoupon(screen, text('first'));
    // Checked without a wait in between: the flag has to go up before the handler's first wait, or
    // a second message could slip in.
    expect(screen.gate.busy).toBe(true);
    // Gives the handler time to get from the raised flag to the share sheet.
    await settle();
    expect(screen.shareSheet.requests).toHaveLength(1);

    await handleCoupon(screen, text('second'));
    // Coupons and reports share one gate, so a report is turned away by an open coupon sheet too.
    await handlePdf(screen, JSON.stringify({ name: 'x', action: 'open', data: '' }));
    // A dropped message must not lower a flag it did not raise, or the next one would start while
    // the sheet is still open.
    expect(screen.gate.busy).toBe(true);

    screen.shareSheet.closeAll();
    await first;
    expect(screen.gate.busy).toBe(false);
    // Otherwise the third share would stay open as well and the await below would not end.
    screen.shareSheet.holdOpen = false;
    await handleCoupon(screen, text('third'));
    expect(screen.shareSheet.requests.map(r => r.text)).toEqual(['first', 'third']);
    expect(screen.host.snacks).toEqual([]);
  });

  it('drops an over-long message without touching the flag', async () => {
    const screen = screenOn();
    // Spaces are not valid JSON, so if the length were not checked first this would show the
    // failure snack.
    const pending = handleCoupon(screen, ' '.repeat(COUPON_MESSAGE_LIMIT + 1));
    expect(screen.gate.busy).toBe(false);
    await pending;
    // Raised by hand to stand for a message in handling. The call below must return before the
    // part that lowers the flag at its end.
    screen.gate.enter();
    await handleCoupon(screen, text());
    expect(screen.gate.busy).toBe(true);
    expect(screen.shareSheet.requests).toEqual([]);
  });
});
