// Shared set-up of the browser tests against the local portal: one portal on a loopback port and
// one headless Chromium that resolves the portal's host names to it.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_PATH, launchChromium } from './chromium';

import {
  createPortalServer,
  type PortalServer,
  type PortalServerOptions,
} from '../../dev/portal/portal_server';

export const APEX = 'zelvani.example';

export const CHANNELS = ['ZelvaniCoupon', 'ZelvaniPdf', 'ZelvaniMemberPush'] as const;
export type ChannelName = (typeof CHANNELS)[number];

export interface PortalBrowser {
  readonly portal: PortalServer;
  readonly browser: Browser;
  /** Port of the portal; pages are "http://<portal host>:<port>/...". */
  readonly port: number;
  url(host: string, path: string): string;
  close(): Promise<void>;
}

const HOST_RULES = [`--host-resolver-rules=MAP *.${APEX} 127.0.0.1, MAP ${APEX} 127.0.0.1`];

/**
 * A browser profile of its own with third-party cookies allowed or blocked (test contexts are
 * private windows, which block them always). `close` removes the profile.
 */
export async function contextWithThirdPartyCookies(
  allowed: boolean,
): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'zelvani-profile-'));
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({
      profile: { cookie_controls_mode: allowed ? 0 : 1, block_third_party_cookies: !allowed },
    }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM_PATH,
    args: [...CHROMIUM_ARGS, ...HOST_RULES],
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

export async function startPortalBrowser(
  options: PortalServerOptions = {},
): Promise<PortalBrowser> {
  const portal = await createPortalServer({
    portalHost: APEX,
    packageBytes: 4096,
    fontDelayMs: 400,
    ...options,
  });
  const address = await portal.listen(0);
  const port = Number(new URL(address).port);
  let browser: Browser;
  try {
    browser = await launchChromium(HOST_RULES);
  } catch (error) {
    await portal.close();
    throw error;
  }
  return {
    portal,
    browser,
    port,
    url: (host, path) => `http://${host}:${port}${path}`,
    async close() {
      await browser.close();
      await portal.close();
    },
  };
}

/**
 * A page whose window has the app's three channel objects; what the page posts is kept in
 * `window.__posted` as [channel, text] pairs, in order.
 */
export async function pageWithChannels(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(`
    window.__posted = [];
    for (const name of ${JSON.stringify(CHANNELS)}) {
      window[name] = { postMessage: text => window.__posted.push([name, String(text)]) };
    }
  `);
  return page;
}

export async function posted(page: Page, channel: ChannelName): Promise<string[]> {
  const all = (await page.evaluate('window.__posted')) as Array<[string, string]>;
  return all.filter(([name]) => name === channel).map(([, text]) => text);
}

/** Waits until the page has posted at least `count` texts on the channel, and returns them. */
export async function waitForPosted(
  page: Page,
  channel: ChannelName,
  count = 1,
): Promise<string[]> {
  await page.waitForFunction(
    `window.__posted.filter(p => p[0] === ${JSON.stringify(channel)}).length >= ${count}`,
  );
  return posted(page, channel);
}

/** Logs in through the portal's login form. */
export async function logIn(
  page: Page,
  pb: PortalBrowser,
  username: string,
  password: string,
): Promise<void> {
  await page.goto(pb.url(APEX, '/giris'));
  await page.fill('input[name="kullanici"]', username);
  await page.fill('input[name="sifre"]', password);
  await Promise.all([page.waitForURL(/\/basari$/), page.click('button[type="submit"]')]);
}

export interface PortalSession {
  readonly pb: PortalBrowser;
  readonly context: BrowserContext;
}

/** One portal and browser for the whole test file, and a fresh browser context for each test. */
export function portalSession(): PortalSession {
  const session = {} as { pb: PortalBrowser; context: BrowserContext };
  beforeAll(async () => {
    session.pb = await startPortalBrowser();
  });
  afterAll(async () => {
    await session.pb?.close();
  });
  beforeEach(async () => {
    session.context = await session.pb.browser.newContext();
  });
  afterEach(async () => {
    await session.context.close();
  });
  return session;
}
