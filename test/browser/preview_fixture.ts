// The browser preview for end-to-end tests: serves the preview build (see preview_build.ts) with
// the local portal on a free port and opens it in headless Chromium, with helpers to drive it as
// a user would. Screenshots go to test-artifacts/preview/.
//
// The time limits allow for a machine that runs several suites and browsers at once: a step that
// takes a second alone can take ten there.

import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import type {
  Browser,
  BrowserContext,
  Frame as PageFrame,
  FrameLocator,
  Locator,
  Page,
} from 'playwright-core';

import { launchChromium } from './chromium';
import { builtPreview } from './preview_build';

import { startPreviewServer, type PreviewServer } from '../../dev/preview/preview_server';

const ROOT = resolve(__dirname, '../..');
const ARTIFACTS = join(ROOT, 'test-artifacts', 'preview');

/** The longest a single step of a journey (a click, a wait for a text) may take. */
export const STEP_TIMEOUT_MS = 20_000;
/** The longest a page load in the frame may take. */
export const LOAD_TIMEOUT_MS = 30_000;

let server: PreviewServer;
let browser: Browser;
/** The browser contexts of the running test, closed after it. */
const contexts: BrowserContext[] = [];

/** The running preview server (valid inside tests of a file that called `setUpPreview`). */
export function previewServer(): PreviewServer {
  return server;
}

/**
 * Builds and starts the preview and a browser for the test file that calls it (at its top
 * level), and stops them after its last test.
 */
export function setUpPreview(): void {
  jest.setTimeout(120_000);
  beforeAll(async () => {
    const distDir = await builtPreview();
    server = await startPreviewServer({ port: 0, distDir, portal: { fontDelayMs: 150 } });
    browser = await launchChromium();
    await mkdir(ARTIFACTS, { recursive: true });
  }, 300_000);

  beforeEach(() => {
    // Up to date unless a journey says otherwise, so the automatic check at start stays silent.
    server.portal.updateScenario = 'current';
  });

  afterEach(async () => {
    // A preview left open keeps its page, timers and push stream running beside the next test.
    await Promise.all(contexts.splice(0).map(context => context.close()));
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
}

/** What the tests read of the frame's window (the test program carries no DOM library). */
export interface FrameWindow {
  location: { href: string };
  scrollY: number;
  document: Record<string, unknown>;
}

/**
 * The portal frame's document, to read and change from the test. The frame has an origin of its
 * own, so the app's page cannot reach into it; the test goes in through the browser's own
 * handle on the frame.
 */
export async function portalFrame(page: Page): Promise<PageFrame> {
  const handle = await page.locator('[data-testid="portal-frame"]').elementHandle();
  const frame = await handle?.contentFrame();
  if (frame === null || frame === undefined) {
    throw new Error('the portal frame shows no document');
  }
  return frame;
}

/** The portal address a local address of the frame stands for, as the app sees it. */
export function portalAddressOf(local: string): string {
  return local.replace(`${server.frameUrl}/_host/`, 'https://');
}

export interface Session {
  page: Page;
  portal: FrameLocator;
  errors: string[];
  /** Addresses of the frame as the app would see them ("https://<host>/..."). */
  frameUrl(): Promise<string>;
  shot(name: string): Promise<void>;
}

export const apex = () => server.portal.hosts.apex;

export interface PreviewOptions {
  /** The browser's light or dark preference (prefers-color-scheme); light unless given. */
  colorScheme?: 'light' | 'dark';
  /** The preview page's own query, such as a start link ("?baglanti=..."). */
  search?: string;
  /** The browser window's size; a laptop's unless given. */
  viewport?: { width: number; height: number };
}

export async function openPreview(options: PreviewOptions = {}): Promise<Session> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1000, height: 940 },
    colorScheme: options.colorScheme ?? 'light',
  });
  contexts.push(context);
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', error => errors.push(error.message));
  await page.goto(`${server.url}/${options.search ?? ''}`);
  const portal = page.frameLocator('[data-testid="portal-frame"]');
  const frameUrl = async () =>
    portalAddressOf(
      await (
        await portalFrame(page)
      ).evaluate(() => (globalThis as unknown as FrameWindow).location.href),
    );
  const shot = async (name: string) => {
    await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
  };
  await pageLoaded(page);
  return { page, portal, errors, frameUrl, shot };
}

/** The portal screen shows no progress bar: the page in the frame has finished. */
export async function pageLoaded(page: Page): Promise<void> {
  await page
    .getByTestId('portal-progress')
    .waitFor({ state: 'detached', timeout: LOAD_TIMEOUT_MS });
}

/** Retries `read` until `check` passes on its value, then fails with the last error. */
export async function eventually<T>(
  read: () => T | Promise<T>,
  check: (value: T) => void,
  timeoutMs = STEP_TIMEOUT_MS,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      check(await read());
      return;
    } catch (error) {
      if (Date.now() > end) {
        throw error;
      }
      await new Promise(done => setTimeout(done, 100));
    }
  }
}

export const phone = (page: Page) => page.getByTestId('preview-phone');

/** Where an element is drawn, in the page's pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (found === null) {
    throw new Error('the element has no box');
  }
  return found;
}

export const TAB_KEYS: Record<string, string> = {
  Kuponlar: 'coupons',
  Modeller: 'models',
  'At yarışı': 'racing',
  Futbol: 'football',
  Hesabım: 'account',
};

export function tabButton(page: Page, label: string) {
  return phone(page).getByTestId(`portal-tab-${TAB_KEYS[label]}`);
}

export async function tab(session: Session, label: string): Promise<void> {
  const button = tabButton(session.page, label);
  expect(await button.textContent()).toContain(label);
  await button.click();
  await pageLoaded(session.page);
}

export async function frameScrollY(page: Page): Promise<number> {
  return (await portalFrame(page)).evaluate(() => (globalThis as unknown as FrameWindow).scrollY);
}

/**
 * Marks the document that the frame shows now. The returned check answers whether the frame
 * still shows that very document: a page that was left and loaded again does not count.
 */
export async function markFrameDocument(page: Page): Promise<() => Promise<boolean>> {
  const mark = `mark-${Math.random()}`;
  await (
    await portalFrame(page)
  ).evaluate(value => {
    (globalThis as unknown as FrameWindow).document.zvTestMark = value;
  }, mark);
  return async () => {
    try {
      return await (
        await portalFrame(page)
      ).evaluate(
        value => (globalThis as unknown as FrameWindow).document.zvTestMark === value,
        mark,
      );
    } catch {
      return false; // the frame is between documents
    }
  };
}

/** Follows the login link of the account page shown in the frame, and waits for the login page. */
export async function openLoginPage(s: Session): Promise<void> {
  await s.portal.getByRole('link', { name: 'Giriş yap' }).first().click();
  // The page's navigation waits for the app's decision: the click returns before it begins.
  await eventually(
    () => s.frameUrl(),
    v => expect(v).toBe(`https://${apex()}/giris`),
  );
  await pageLoaded(s.page);
}

/**
 * Logs in as a demo member through the login link of the account page shown in the frame, and
 * waits for the page the form post leads to ("/basari").
 */
export async function logIn(s: Session, username: string, password: string): Promise<void> {
  await openLoginPage(s);
  await s.portal.locator('input[name="kullanici"]').fill(username);
  await s.portal.locator('input[name="sifre"]').fill(password);
  await s.portal.getByRole('button', { name: 'Giriş yap' }).click();
  await eventually(
    () => s.frameUrl(),
    v => expect(v).toBe(`https://${apex()}/basari`),
  );
}

/**
 * Turns on push and one kind of reminder on the notification settings screen, answering the
 * browser's permission request, and waits until both switches show as on. `reminder` matches the
 * visible name of the reminder's switch (such as /^Koşular başlarken/).
 */
export async function switchOnReminder(s: Session, reminder: RegExp): Promise<void> {
  await phone(s.page).getByRole('button', { name: 'Bildirim ayarları' }).click();
  const master = phone(s.page).getByRole('switch', { name: 'Bildirimleri aç', exact: true });
  await master.click();
  await s.page.getByTestId('preview-permission-allow').click();
  await eventually(
    () => master.getAttribute('aria-checked'),
    value => expect(value).toBe('true'),
  );
  const kind = phone(s.page).getByRole('switch', { name: reminder });
  await kind.click();
  await eventually(
    () => kind.getAttribute('aria-checked'),
    value => expect(value).toBe('true'),
  );
}

/** Waits until the coupons page in the frame is scrolled so that its ready coupons are on top. */
export async function scrolledToReadyCoupons(s: Session): Promise<void> {
  await eventually(
    async () => {
      const top = await s.portal
        .locator('#ready-title')
        .evaluate(el =>
          Math.round(
            (el as unknown as { getBoundingClientRect(): { top: number } }).getBoundingClientRect()
              .top,
          ),
        );
      return Math.abs(top) <= 2 && (await frameScrollY(s.page)) > 0;
    },
    value => expect(value).toBe(true),
  );
}
