/** @jest-environment node */
// Both sides of the contract between the app and the portal: the app's own page scripts and
// message handling, run against the local portal's pages in a real browser.

import type { BrowserContext, Page } from 'playwright-core';

import { COUPONS_SCROLL_SCRIPT } from '../../src/portal/coupons_scroll_script';
import {
  PUSH_SYNC_SCRIPT,
  bindMemberPush,
  registrationScript,
  type MemberPushScreen,
} from '../../src/push/member_device';
import { PushPreferences } from '../../src/push/push_preferences';
import { FakePushClient } from '../fakes/fake_push_client';
import { MemoryPreferences } from '../fakes/memory_preferences';
import { PageWebView } from './page_web_view';
import {
  APEX,
  logIn,
  pageWithChannels,
  posted,
  startPortalBrowser,
  waitForPosted,
  type PortalBrowser,
} from './portal_fixture';

jest.setTimeout(60000);

let pb: PortalBrowser;
let context: BrowserContext;

beforeAll(async () => {
  pb = await startPortalBrowser();
});

afterAll(async () => {
  await pb?.close();
});

beforeEach(async () => {
  context = await pb.browser.newContext();
});

afterEach(async () => {
  await context.close();
});

describe('coupons scroll script', () => {
  async function homeWhileFontsLoad(): Promise<Page> {
    const page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 700 });
    await page.goto(pb.url(APEX, '/'), { waitUntil: 'domcontentloaded' });
    expect(await page.evaluate('document.fonts.status')).toBe('loading');
    return page;
  }

  const readyTop = (page: Page) =>
    page.evaluate(
      "new Promise(r => requestAnimationFrame(() => r(document.getElementById('ready-title').getBoundingClientRect().top)))",
    ) as Promise<number>;

  it('brings "ready-title" to the top once the web font has loaded', async () => {
    const page = await homeWhileFontsLoad();
    await page.evaluate(COUPONS_SCROLL_SCRIPT);
    await page.evaluate('document.fonts.ready');
    expect(await page.evaluate('window.scrollY')).toBeGreaterThan(0);
    expect(Math.abs(await readyTop(page))).toBeLessThanOrEqual(1);
  });

  it('would miss the coupons if it scrolled before the font (the page shows the difference)', async () => {
    const page = await homeWhileFontsLoad();
    await page.evaluate("document.getElementById('ready-title').scrollIntoView({block: 'start'})");
    await page.evaluate('document.fonts.ready');
    expect(Math.abs(await readyTop(page))).toBeGreaterThan(1);
  });
});

describe('member device registration', () => {
  const TOKEN = 'fcm-token:browser-1';

  function memberScreen(page: Page, prefs: { enabled: boolean; followedHorses: boolean }) {
    const client = new FakePushClient();
    client.token = TOKEN;
    PushPreferences.configure({ pushClient: client, preferences: new MemoryPreferences() });
    Object.assign(PushPreferences.instance, { initialized: true, ...prefs });
    const controller = new PageWebView(page);
    const screen: MemberPushScreen = {
      controller,
      mounted: true,
      _bindingMemberPush: false,
      platform: { pushClient: client },
    };
    return { screen, controller };
  }

  const registrationsOf = (member: string) =>
    pb.portal.members.snapshot().registrations.filter(r => r.member === member);

  it('answers zv-push-sync with a CSRF token the app accepts and records the device', async () => {
    const page = await pageWithChannels(context);
    await logIn(page, pb, 'ayse', 'altili2026');
    await page.goto(pb.url(APEX, '/takibimdeki-atlar'));
    const { screen, controller } = memberScreen(page, { enabled: true, followedHorses: true });

    await controller.runJavaScript(PUSH_SYNC_SCRIPT);
    const [text] = await waitForPosted(page, 'ZelvaniMemberPush');
    const answer = page.waitForResponse(r => r.url().endsWith('/api/mobil-cihaz'));
    await bindMemberPush(screen, text);

    expect((await answer).status()).toBe(200);
    expect(controller.scripts).toHaveLength(2);
    expect(registrationsOf('ayse')).toContainEqual(
      expect.objectContaining({ enabled: '1', followed_horses: '1', token: TOKEN }),
    );
    expect(pb.portal.members.devicesFor('followed_horses', 'ayse').map(d => d.token)).toContain(
      TOKEN,
    );
  });

  it('records push switched off as a post without a token', async () => {
    const page = await pageWithChannels(context);
    await logIn(page, pb, 'zeynep', 'plase2026');
    await page.goto(pb.url(APEX, '/'));
    const { screen, controller } = memberScreen(page, { enabled: false, followedHorses: true });
    await controller.runJavaScript(PUSH_SYNC_SCRIPT);
    const [text] = await waitForPosted(page, 'ZelvaniMemberPush');
    const answer = page.waitForResponse(r => r.url().endsWith('/api/mobil-cihaz'));
    await bindMemberPush(screen, text);
    expect((await answer).status()).toBe(200);
    expect(registrationsOf('zeynep')).toEqual([
      expect.objectContaining({ enabled: '0', followed_horses: '0', token: '' }),
    ]);
  });

  it('gets no CSRF answer on a sub-host, where the app would not register anyway', async () => {
    const page = await pageWithChannels(context);
    await logIn(page, pb, 'ayse', 'altili2026');
    await page.goto(pb.url(`www.${APEX}`, '/'));
    await page.evaluate(PUSH_SYNC_SCRIPT);
    await page.waitForTimeout(100);
    expect(await posted(page, 'ZelvaniMemberPush')).toEqual([]);
  });

  it.each([
    ['without a member session', false, false, 401],
    ['with a wrong CSRF token', true, true, 403],
  ])('refuses the registration script %s', async (_what, loggedIn, wrongCsrf, status) => {
    const page = await context.newPage();
    if (loggedIn) {
      await logIn(page, pb, 'mehmet', 'ganyan2026');
    }
    await page.goto(pb.url(APEX, '/hesap'));
    const pageCsrf = (await page.getAttribute('meta[name="zv-csrf"]', 'content')) ?? '';
    const csrf = wrongCsrf
      ? `${pageCsrf.slice(0, -1)}${pageCsrf.endsWith('A') ? 'B' : 'A'}`
      : pageCsrf;
    const token = `refused-${status}`;
    const answer = page.waitForResponse(r => r.url().endsWith('/api/mobil-cihaz'));
    await page.evaluate(registrationScript({ csrf, enabled: '1', followed_horses: '0', token }));
    expect((await answer).status()).toBe(status);
    const tokens = pb.portal.members.snapshot().registrations.map(r => r.token);
    expect(tokens).not.toContain(token);
  });
});
