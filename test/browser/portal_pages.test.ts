/** @jest-environment node */
// The local portal's pages in a real browser: what they post on the app's channels, the web
// font that moves the coupon list, and the membership card frame.

import { createHash } from 'node:crypto';

import {
  APEX,
  contextWithThirdPartyCookies,
  logIn,
  pageWithChannels,
  posted,
  portalSession,
  waitForPosted,
} from './portal_fixture';

// Clicks through the portal's pages and compares what comes out of them: posts caught by the
// channel stubs, elements in the page, or state read straight from the portal object. None of the
// app's handlers take part, so the exact shape of the messages is fixed here. A page from
// `pageWithChannels` behaves as it would inside the app, and one from `newPage` as in an ordinary
// browser. One portal serves the whole file, so a change to its state carries over to later tests
// unless it is put back.
jest.setTimeout(60000);

/**
 * The eight bytes that begin every PNG file.
 */
const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

const t = portalSession();

describe.each(['/altili', '/yurtdisi/altili'])('coupons on %s', path => {
  it('posts a coupon as text with exactly the kind and the text', async () => {
    const page = await pageWithChannels(t.context);
    // A fixed date in the address keeps the text and the picture's name independent of the day the
    // test runs.
    await page.goto(t.pb.url(APEX, `${path}?coupon_date=2026-03-14`));
    const expected = await page.getAttribute('.kupon', 'data-text');
    await page.click('.kupon [data-coupon-share="text"]');
    const [text] = await waitForPosted(page, 'ZelvaniCoupon');
    const message = JSON.parse(text);
    // Comparing the key list pins the order of the keys too, and a further key would fail it.
    expect(Object.keys(message)).toEqual(['kind', 'text']);
    expect(message).toEqual({ kind: 'text', text: expected });
    // The date from the address, 2026-03-14, appears in the coupon in day-first form.
    expect(message.text).toContain('14.03.2026');
  });

  it('posts a coupon as a PNG drawn in the page, Base64 without a data prefix', async () => {
    const page = await pageWithChannels(t.context);
    await page.goto(t.pb.url(APEX, `${path}?coupon_date=2026-03-14`));
    await page.click('.kupon [data-coupon-share="image"]');
    const [text] = await waitForPosted(page, 'ZelvaniCoupon');
    const message = JSON.parse(text);
    expect(Object.keys(message)).toEqual(['kind', 'text', 'name', 'data']);
    expect(message.kind).toBe('image');
    expect(message.name).toBe('altili-2026-03-14.png');
    // The pattern covers the whole string, so a "data:image/png;base64," prefix fails on its
    // colon, semicolon and comma, and so would a line break.
    expect(message.data).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    const png = Buffer.from(message.data, 'base64');
    expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    // The picture is a real image of the drawn size.
    const size = await page.evaluate(
      `new Promise(r => { const i = new Image(); i.onload = () => r([i.width, i.height]); i.src = 'data:image/png;base64,' + ${JSON.stringify(
        message.data,
      )}; })`,
    );
    expect((size as number[])[0]).toBe(720);
  });
});

it("names coupon pictures after today's date when the page has no coupon date", async () => {
  const page = await pageWithChannels(t.context);
  // The day-first order is not a form the page takes, so it counts as having no date.
  await page.goto(t.pb.url(APEX, '/altili?coupon_date=14-03-2026'));
  await page.click('.kupon [data-coupon-share="image"]');
  const [text] = await waitForPosted(page, 'ZelvaniCoupon');
  // The en-CA format gives year-month-day, as in the file name. The zone matters near midnight: at
  // 22:30 UTC on 14 March it is already 01:30 on the 15th in Istanbul, so the name must end in
  // 03-15.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(
    new Date(),
  );
  expect(JSON.parse(text).name).toBe(`altili-${today}.png`);
});

it('shows the coupon in the page when the app is not there', async () => {
  // No channel objects are put into this page, so it has to fall back to showing the coupon
  // itself.
  const page = await t.context.newPage();
  await page.goto(t.pb.url(APEX, '/altili?coupon_date=2026-03-14'));
  await page.click('.kupon [data-coupon-share="text"]');
  await expect(page.textContent('.kupon .paylasim pre')).resolves.toContain('14.03.2026');
  await page.click('.kupon [data-coupon-share="image"]');
  await expect(page.getAttribute('.kupon .paylasim a', 'download')).resolves.toBe(
    'altili-2026-03-14.png',
  );
});

it.each(['open', 'share'])(
  'posts a football report for %s with its name and bytes',
  async action => {
    const page = await pageWithChannels(t.context);
    await page.goto(t.pb.url(`futbol.${APEX}`, '/futbol'));
    const report = t.pb.portal.reports[1];
    await page.click(`.rapor[data-name="${report.name}"] [data-pdf-action="${action}"]`);
    const [text] = await waitForPosted(page, 'ZelvaniPdf');
    const message = JSON.parse(text);
    expect(Object.keys(message)).toEqual(['name', 'action', 'data']);
    expect(message.name).toBe(report.name);
    expect(message.action).toBe(action);
    const bytes = Buffer.from(message.data, 'base64');
    // Hashes are compared instead of the bytes, so a mismatch prints two short strings rather than
    // a whole report.
    const digest = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
    expect(digest(bytes)).toBe(digest(report.bytes));
  },
);

it('has a "PDF PAYLAŞ" button next to the open button of every report', async () => {
  const page = await t.context.newPage();
  await page.goto(t.pb.url(APEX, '/futbol'));
  // Collects the button texts card by card, so a button in the wrong card is noticed.
  const buttons = (await page.evaluate(
    "Array.from(document.querySelectorAll('.rapor')).map(card => Array.from(card.querySelectorAll('button')).map(b => b.textContent))",
  )) as string[][];
  // Must come with the loop below, which would pass without checking anything if the page had no
  // cards.
  expect(buttons).toHaveLength(t.pb.portal.reports.length);
  for (const pair of buttons) {
    expect(pair).toEqual(['Raporu aç', 'PDF PAYLAŞ']);
  }
});

describe('zv-push-sync', () => {
  it("answers with the member session's CSRF token on the apex host only", async () => {
    const page = await pageWithChannels(t.context);
    await logIn(page, t.pb, 'ayse', 'altili2026');
    await page.goto(t.pb.url(APEX, '/hesap'));
    const csrf = await page.getAttribute('meta[name="zv-csrf"]', 'content');
    await page.evaluate("window.dispatchEvent(new Event('zv-push-sync'))");
    const [text] = await waitForPosted(page, 'ZelvaniMemberPush');
    expect(JSON.parse(text)).toEqual({ csrf });
    // Also catches a missing meta element: `csrf` would then be null, which is no match for a
    // pattern.
    expect(csrf).toMatch(/^[A-Za-z0-9_-]{20,128}$/);

    // Loading a new document runs the init script again and empties the list of posts, so the
    // answer from the apex page is not counted below.
    await page.goto(t.pb.url(`www.${APEX}`, '/hesap'));
    await page.evaluate("window.dispatchEvent(new Event('zv-push-sync'))");
    // There is no event for a post that does not come, so the page gets a short time in which it
    // could answer.
    await page.waitForTimeout(100);
    expect(await posted(page, 'ZelvaniMemberPush')).toEqual([]);
  });

  it('stays quiet in a plain browser without the channel', async () => {
    const page = await t.context.newPage();
    const errors: Error[] = [];
    // Attached before the page loads, so uncaught errors during loading count as well as those
    // from the event.
    page.on('pageerror', error => errors.push(error));
    await page.goto(t.pb.url(APEX, '/'));
    await page.evaluate("window.dispatchEvent(new Event('zv-push-sync'))");
    expect(errors).toEqual([]);
  });
});

it('moves the ready coupons once the web font has loaded', async () => {
  const page = await t.context.newPage();
  await page.setViewportSize({ width: 390, height: 700 });
  // The fixture's portal is set to delay the font by 400 ms, which leaves time to measure the page
  // before the font arrives.
  await page.goto(t.pb.url(APEX, '/'), { waitUntil: 'domcontentloaded' });
  // Status and position are read in one step, so the font cannot finish between them. If it has
  // already loaded, the result is -1 and the next check fails, instead of two equal positions
  // being compared.
  const before = (await page.evaluate(
    "document.fonts.status === 'loading' ? document.getElementById('ready-title').offsetTop : -1",
  )) as number;
  expect(before).toBeGreaterThan(0);
  await page.evaluate('document.fonts.ready');
  const after = (await page.evaluate("document.getElementById('ready-title').offsetTop")) as number;
  expect(after).not.toBe(before);
  // The viewport is 700 pixels high, so the heading ends up below the first screen and needs
  // scrolling to be seen.
  expect(after).toBeGreaterThan(700);
});

it.each([
  [true, 'ok'],
  [false, 'refused'],
])(
  'shows the membership card from another site only with third-party cookies (allowed: %s)',
  async (allowed, state) => {
    // The shared context cannot be used, because the cookie setting is written into a profile
    // before its browser starts. The `finally` block closes that browser and removes the profile
    // even when a check fails.
    const own = await contextWithThirdPartyCookies(allowed);
    try {
      const page = await own.context.newPage();
      await logIn(page, t.pb, 'mehmet', 'ganyan2026');
      await page.goto(t.pb.url(APEX, '/hesap'));
      await page.click('a[href^="/uyelik/kart/"]');
      expect(new URL(page.url()).pathname).toMatch(/^\/uyelik\/kart\/[0-9a-f]{32}$/);
      const frameElement = await page.waitForSelector('#kart-cercevesi');
      const src = (await frameElement.getAttribute('src')) ?? '';
      // The frame is on localhost while the page is on the portal's host. That makes them
      // different sites, and the frame's cookies third-party ones.
      expect(new URL(src).origin).toBe(`http://localhost:${t.pb.port}`);
      const frame = await frameElement.contentFrame();
      // Waits for either outcome, so a wrong one fails at the comparison below instead of running
      // into a timeout.
      await frame?.waitForSelector('body[data-kart="ok"], body[data-kart="refused"]');
      expect(await frame?.getAttribute('body', 'data-kart')).toBe(state);
    } finally {
      await own.close();
    }
  },
);

it('keeps the host prefix while browsing on one plain origin', async () => {
  const page = await t.context.newPage();
  const origin = `http://127.0.0.1:${t.pb.port}`;
  // Here the portal's host is named in the path instead of the address, so links in the page must
  // carry the "/_host/..." prefix along.
  await page.goto(`${origin}/_host/futbol.${APEX}/`);
  await Promise.all([page.waitForURL(/\/futbol$/), page.click('nav.sekmeler >> text=Futbol')]);
  // The wait above looks only at the end of the address; this compares all of it, including the
  // prefix.
  expect(page.url()).toBe(`${origin}/_host/futbol.${APEX}/futbol`);
  await Promise.all([
    page.waitForURL(/\/basari$/),
    page.click('footer >> text=Başarı oranlarımız'),
  ]);
  expect(page.url()).toBe(`${origin}/_host/futbol.${APEX}/basari`);
});

it('sends a topic message and switches the update scenario from the console', async () => {
  t.pb.portal.push.subscribe('console-token-1', 'zv_sixfold_v1');
  const page = await t.context.newPage();
  await page.goto(`http://127.0.0.1:${t.pb.port}/_dev`);
  await page.selectOption('#konu select[name="topic"]', 'zv_sixfold_v1');
  await page.fill('#konu input[name="title"]', 'Konsoldan');
  await page.click('#konu button');
  await page.waitForFunction("document.getElementById('sonuc').textContent.includes('messageId')");
  // Takes the newest entry, since the portal keeps what was sent before.
  const sent = t.pb.portal.push.snapshot().sent.at(-1);
  expect(sent).toMatchObject({
    from: '/topics/zv_sixfold_v1',
    data: { kind: 'sixfold', model: 'domestic' },
    notification: { title: 'Konsoldan' },
  });

  // The console refreshes its state after each action; a refresh that answers after the user
  // picked a scenario must not put the box back to the server's scenario before it is applied.
  let releaseRefresh = () => {};
  const refreshHeld = new Promise<void>(resolve => {
    releaseRefresh = resolve;
  });
  await page.route('**/_dev/update', async route => {
    // Only reading the state is held back. Requests with another method go straight through.
    if (route.request().method() === 'GET') await refreshHeld;
    await route.continue();
  });
  await page.click('#yenile');
  // The choice is made while the refresh is still waiting, which is the order of events being
  // tested.
  await page.selectOption('#surum select[name="scenario"]', 'wrong_digest');
  releaseRefresh();
  await page.waitForFunction("document.getElementById('durum').textContent.includes('newer')");
  await page.click('#surum button');
  await page.waitForFunction(
    "document.getElementById('sonuc').textContent.includes('wrong_digest')",
  );
  expect(t.pb.portal.updateScenario).toBe('wrong_digest');
  // The portal is shared by the file, so the scenario is put back for whatever runs after this.
  t.pb.portal.updateScenario = 'newer';
});
