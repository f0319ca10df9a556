/** @jest-environment node */
// Both sides of the contract between the app and the portal: the app's own page scripts and
// message handling, run against the local portal's pages in a real browser.

import type { Page, Route } from 'playwright-core';

import { handleCoupon, COUPON_SHARE_TITLE } from '../../src/bridge/coupon_share';
import { handlePdf, PDF_SHARE_TITLE } from '../../src/bridge/football_pdf';
import { MEMBERSHIP_LABEL_SCRIPT, MembershipLabel } from '../../src/bridge/membership_label';
import { COUPONS_SCROLL_SCRIPT } from '../../src/portal/coupons_scroll_script';
import { PUSH_SYNC_SCRIPT, MemberDevice, registrationScript } from '../../src/push/member_device';
import { PushPreferences } from '../../src/push/push_preferences';
import { FakeBridgeContext } from '../fakes/fake_bridge_context';
import { FakePushClient } from '../fakes/fake_push_client';
import { MemoryPreferences } from '../fakes/memory_preferences';
import { PageWebView, phoneAddress } from './page_web_view';
import {
  APEX,
  logIn,
  pageWithChannels,
  posted,
  portalSession,
  waitForPosted,
} from './portal_fixture';
import { RecordingLogger } from '../fakes/recording_logger';

// Set at file level so the limit also covers the hooks that portalSession registers, where the
// portal and Chromium start up; Jest's default of five seconds applies to hooks as well as tests.
jest.setTimeout(60000);

/**
 * The returned object is empty until the hooks run: `pb` is set once before the first test,
 * `context` anew before each. Read both through `t` inside a test or a helper it calls;
 * destructuring them here would capture undefined.
 */
const t = portalSession();

describe('coupons scroll script', () => {
  /** The home page with its web font held back, however slow the machine, until released. */
  async function homeWhileFontsLoad(): Promise<{ page: Page; releaseFont(): Promise<void> }> {
    const page = await t.context.newPage();
    await page.setViewportSize({ width: 390, height: 700 });
    let font: Route | undefined;
    // The placeholder satisfies the type checker. A promise executor runs synchronously, so
    // `asked` is already the real resolver when the route handler below can first fire.
    let asked: () => void = () => undefined;
    const fontAsked = new Promise<void>(resolve => {
      asked = resolve;
    });
    // The handler neither continues nor fulfils the route, which leaves the font request pending
    // until `releaseFont` is called. It has to be registered before `goto`, or the request could
    // slip past it.
    await page.route(/\/static\/fonts\/zelvani-ikon\.ttf/, route => {
      font = route;
      asked();
    });
    // The default is to wait for the load event, which a pending font can hold back;
    // DOMContentLoaded does not depend on it.
    await page.goto(t.pb.url(APEX, '/'), { waitUntil: 'domcontentloaded' });
    // Without this wait `font` could still be undefined, and the optional call in `releaseFont`
    // would then silently release nothing.
    await fontAsked;
    expect(await page.evaluate('document.fonts.status')).toBe('loading');
    return { page, releaseFont: async () => font?.continue() };
  }

  // Measured from the top of the viewport, so 0 means the title sits exactly at the upper edge.
  // Waiting for an animation frame lets pending scrolling and layout settle, and `evaluate` awaits
  // the promise the string yields.
  const readyTop = (page: Page) =>
    page.evaluate(
      "new Promise(r => requestAnimationFrame(() => r(document.getElementById('ready-title').getBoundingClientRect().top)))",
    ) as Promise<number>;

  it('brings "ready-title" to the top once the web font has loaded', async () => {
    const { page, releaseFont } = await homeWhileFontsLoad();
    // Has to run while the font is still held back; released first, the page would already have
    // its final layout and the test would prove nothing about waiting.
    await page.evaluate(COUPONS_SCROLL_SCRIPT);
    await releaseFont();
    await page.evaluate('document.fonts.ready');
    // Rules out a title that is at the top without any scrolling; the one pixel allowed below
    // absorbs fractional layout positions.
    expect(await page.evaluate('window.scrollY')).toBeGreaterThan(0);
    expect(Math.abs(await readyTop(page))).toBeLessThanOrEqual(1);
  });

  it('would miss the coupons if it scrolled before the font (the page shows the difference)', async () => {
    const { page, releaseFont } = await homeWhileFontsLoad();
    // The counterpart of the test above: an immediate scroll lines the title up with the fallback
    // layout, and the late font then moves it by more than the pixel tolerated there.
    await page.evaluate("document.getElementById('ready-title').scrollIntoView({block: 'start'})");
    await releaseFont();
    await page.evaluate('document.fonts.ready');
    expect(Math.abs(await readyTop(page))).toBeGreaterThan(1);
  });
});

describe('member device registration', () => {
  const TOKEN = 'fcm-token:browser-1';

  // Joins the real MemberDevice and PushPreferences to a fake push client and in-memory storage,
  // while scripts run in the given browser page. The controller is returned too, so that a test
  // can run scripts through it and count them.
  function memberScreen(page: Page, prefs: { enabled: boolean; followedHorses: boolean }) {
    const client = new FakePushClient();
    client.token = TOKEN;
    const preferences = new PushPreferences({
      pushClient: client,
      preferences: new MemoryPreferences(),
      logger: new RecordingLogger(),
    });
    // Writes the state straight onto the object, so no start-up or permission step has to be
    // played through first.
    Object.assign(preferences, { initialized: true, ...prefs });
    const controller = new PageWebView(page);
    const screen = {
      controller,
      mounted: true,
      logger: new RecordingLogger(),
      platform: { pushClient: client },
    };
    return { device: new MemberDevice(screen, preferences), controller };
  }

  // The portal lives for the whole file and keeps what earlier tests registered, hence the filter
  // by member.
  const registrationsOf = (member: string) =>
    t.pb.portal.members.snapshot().registrations.filter(r => r.member === member);

  it('answers zv-push-sync with a CSRF token the app accepts and records the device', async () => {
    // The channels come from an init script, which runs again in every new document. Each
    // navigation therefore starts with an empty `__posted`, and the messages read below belong to
    // the last page opened.
    const page = await pageWithChannels(t.context);
    await logIn(page, t.pb, 'ayse', 'altili2026');
    await page.goto(t.pb.url(APEX, '/takibimdeki-atlar'));
    const { device, controller } = memberScreen(page, { enabled: true, followedHorses: true });

    await controller.runJavaScript(PUSH_SYNC_SCRIPT);
    const [text] = await waitForPosted(page, 'ZelvaniMemberPush');
    // Listening starts before `bind`, because the response could otherwise arrive before anyone
    // waits for it.
    const answer = page.waitForResponse(r => r.url().endsWith('/api/mobil-cihaz'));
    await device.bind(text);

    expect((await answer).status()).toBe(200);
    // One is the sync script run above, the other the registration that `bind` runs after reading
    // the page's answer.
    expect(controller.scripts).toHaveLength(2);
    expect(registrationsOf('ayse')).toContainEqual(
      expect.objectContaining({ enabled: '1', followed_horses: '1', token: TOKEN }),
    );
    expect(t.pb.portal.members.devicesFor('followed_horses', 'ayse').map(d => d.token)).toContain(
      TOKEN,
    );
  });

  it('records push switched off as a post without a token', async () => {
    const page = await pageWithChannels(t.context);
    await logIn(page, t.pb, 'zeynep', 'plase2026');
    await page.goto(t.pb.url(APEX, '/'));
    const { device, controller } = memberScreen(page, { enabled: false, followedHorses: true });
    await controller.runJavaScript(PUSH_SYNC_SCRIPT);
    const [text] = await waitForPosted(page, 'ZelvaniMemberPush');
    const answer = page.waitForResponse(r => r.url().endsWith('/api/mobil-cihaz'));
    await device.bind(text);
    expect((await answer).status()).toBe(200);
    // Although `followedHorses` is true in the preferences, it is sent as '0' once push is off.
    // `toEqual` on the whole list also proves that this member has exactly one registration.
    expect(registrationsOf('zeynep')).toEqual([
      expect.objectContaining({ enabled: '0', followed_horses: '0', token: '' }),
    ]);
  });

  it('gets no CSRF answer on a sub-host, where the app would not register anyway', async () => {
    const page = await pageWithChannels(t.context);
    await logIn(page, t.pb, 'ayse', 'altili2026');
    await page.goto(t.pb.url(`www.${APEX}`, '/'));
    await page.evaluate(PUSH_SYNC_SCRIPT);
    // An absent message cannot be awaited, so a short pause gives a late one time to show up
    // before the list is checked.
    await page.waitForTimeout(100);
    expect(await posted(page, 'ZelvaniMemberPush')).toEqual([]);
  });

  it.each([
    ['without a member session', false, false, 401],
    ['with a wrong CSRF token', true, true, 403],
  ])('refuses the registration script %s', async (_what, loggedIn, wrongCsrf, status) => {
    const page = await t.context.newPage();
    if (loggedIn) {
      await logIn(page, t.pb, 'mehmet', 'ganyan2026');
    }
    await page.goto(t.pb.url(APEX, '/hesap'));
    const pageCsrf = (await page.getAttribute('meta[name="zv-csrf"]', 'content')) ?? '';
    // Changes just the last character, which keeps the length and guarantees a different value: a
    // token ending in "A" then ends in "B", and one ending in "7" ends in "A".
    const csrf = wrongCsrf
      ? `${pageCsrf.slice(0, -1)}${pageCsrf.endsWith('A') ? 'B' : 'A'}`
      : pageCsrf;
    // Differs per row, "refused-401" and "refused-403", so finding it in the shared portal could
    // only mean that this very request was stored.
    const token = `refused-${status}`;
    const answer = page.waitForResponse(r => r.url().endsWith('/api/mobil-cihaz'));
    await page.evaluate(registrationScript({ csrf, enabled: '1', followed_horses: '0', token }));
    expect((await answer).status()).toBe(status);
    const tokens = t.pb.portal.members.snapshot().registrations.map(r => r.token);
    expect(tokens).not.toContain(token);
  });
});

describe('membership label script', () => {
  // The script hands back JSON text rather than an object. `label` stays unknown because it can be
  // a string or null.
  const label = async (page: Page) =>
    JSON.parse((await page.evaluate(MEMBERSHIP_LABEL_SCRIPT)) as string) as { label: unknown };

  it("returns the member's level, the guest label, and null on a page without the element", async () => {
    const page = await t.context.newPage();
    await page.goto(t.pb.url(APEX, '/futbol'));
    expect(await label(page)).toEqual({ label: 'Misafir' });
    await logIn(page, t.pb, 'mehmet', 'ganyan2026');
    // The login took place on the apex host, so the `atyarisi` row also shows that the session
    // carries over to a sub-host.
    for (const [host, path] of [
      [APEX, '/futbol'],
      [`atyarisi.${APEX}`, '/atyarisi'],
      [APEX, '/yurtdisi/altili'],
    ]) {
      await page.goto(t.pb.url(host, path));
      expect(await label(page)).toEqual({ label: 'Süper Üye' });
    }
    await page.goto(t.pb.url(APEX, '/bulunmayan-sayfa'));
    expect(await label(page)).toEqual({ label: null });
  });

  it('is applied by the app on portal pages and left alone where it does not fit', async () => {
    const page = await t.context.newPage();
    const screen = {
      membership: new MembershipLabel({
        controller: new PageWebView(page),
        mounted: true,
        logger: new RecordingLogger(),
        // Applies the change at once, so the label can be read as soon as `refresh` resolves.
        applyChange(change: () => void) {
          change();
        },
      }),
    };
    await logIn(page, t.pb, 'ayse', 'altili2026');
    await page.goto(t.pb.url(APEX, '/hesap'));
    await screen.membership.refresh();
    expect(screen.membership.label).toBe('Üst Seviye');

    // A page without the element leaves the label as it was.
    await page.goto(t.pb.url(APEX, '/bulunmayan-sayfa'));
    await screen.membership.refresh();
    expect(screen.membership.label).toBe('Üst Seviye');

    // After a logout the guest label comes back.
    await page.goto(t.pb.url(APEX, '/hesap'));
    // The wait is set up together with the click so that the redirect cannot be missed; the label
    // is then read from the home page it leads to.
    await Promise.all([
      page.waitForURL(t.pb.url(APEX, '/')),
      page.click('form[action="/cikis"] button'),
    ]);
    await screen.membership.refresh();
    expect(screen.membership.label).toBe('Misafir');

    // A level longer than the app shows is not taken.
    await logIn(page, t.pb, 'uzun', 'uzun2026');
    await page.goto(t.pb.url(APEX, '/hesap'));
    // Confirms that the page really offers an 81-character label. The unchanged "Misafir" from the
    // logout step is then due to the length, not to a missing element.
    expect(((await label(page)).label as string).length).toBe(81);
    await screen.membership.refresh();
    expect(screen.membership.label).toBe('Misafir');
  });
});

describe('coupon and report messages', () => {
  const screens: FakeBridgeContext[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while returning its contents, so each screen is disposed once
    // and the next test starts with none, even after a failure.
    for (const screen of screens.splice(0)) {
      screen.dispose();
    }
  });

  /** The app's side of a page: a bridge screen whose web view shows the page's address. */
  function appOn(page: Page): FakeBridgeContext {
    const screen = new FakeBridgeContext(phoneAddress(page.url()));
    screens.push(screen);
    return screen;
  }

  // Derived from the same `phoneAddress` as the screen in `appOn`, so the origin passed with a
  // message agrees with the address the app believes it shows.
  const origin = (page: Page) => new URL(phoneAddress(page.url())).origin;

  it.each([
    [APEX, '/altili'],
    [`www.${APEX}`, '/yurtdisi/altili'],
  ])('shares the coupons of %s%s as text and as a picture', async (host, path) => {
    const page = await pageWithChannels(t.context);
    await page.goto(t.pb.url(host, `${path}?coupon_date=2026-03-14`));
    await page.click('.kupon [data-coupon-share="text"]');
    await page.click('.kupon [data-coupon-share="image"]');
    // Texts come back in posting order, text first and picture second, and the count of 2 keeps
    // the test from reading the list before the picture has been posted.
    const [textMessage, imageMessage] = await waitForPosted(page, 'ZelvaniCoupon', 2);

    const app = appOn(page);
    await handleCoupon(app, textMessage, origin(page));
    await handleCoupon(app, imageMessage, origin(page));

    expect(app.host.snacks).toEqual([]);
    const couponText = await page.getAttribute('.kupon', 'data-text');
    expect(app.shareSheet.requests).toEqual([
      expect.objectContaining({ title: COUPON_SHARE_TITLE, text: couponText }),
      expect.objectContaining({
        title: COUPON_SHARE_TITLE,
        files: [{ path: expect.stringMatching(/-altili-2026-03-14\.png$/), mimeType: 'image/png' }],
      }),
    ]);
    // Request 1 is the picture. Its file must hold exactly the bytes that the message carried as
    // base64, so nothing was lost between page and share sheet.
    const staged = app.read(app.shareSheet.requests[1].files?.[0].path ?? '');
    expect(staged).toEqual(Buffer.from(JSON.parse(imageMessage).data, 'base64'));
  });

  it.each(['open', 'share'])('hands on the report for %s', async action => {
    const page = await pageWithChannels(t.context);
    await page.goto(t.pb.url(`futbol.${APEX}`, '/futbol'));
    const report = t.pb.portal.reports[0];
    // Picks the button by the report's name, so the bytes compared below belong to the report that
    // was clicked.
    await page.click(`.rapor[data-name="${report.name}"] [data-pdf-action="${action}"]`);
    const [message] = await waitForPosted(page, 'ZelvaniPdf');

    const app = appOn(page);
    await handlePdf(app, message, origin(page));

    expect(app.host.snacks).toEqual([]);
    const file = `${app.temporary}/zv-pdf/${report.name}`;
    expect(app.read(file)).toEqual(Buffer.from(report.bytes));
    // Each action must reach its own target and leave the other untouched, which the empty list in
    // either branch checks.
    if (action === 'open') {
      expect(app.fileOpener.opened).toEqual([{ path: file, mimeType: 'application/pdf' }]);
      expect(app.shareSheet.requests).toEqual([]);
    } else {
      expect(app.shareSheet.requests).toEqual([
        expect.objectContaining({ title: PDF_SHARE_TITLE, files: [{ path: file }] }),
      ]);
      expect(app.fileOpener.opened).toEqual([]);
    }
  });
});
