// The browser preview for end-to-end tests: builds the preview, serves it with the local portal
// on a free port and opens it in headless Chromium, with helpers to drive it as a user would.
// Screenshots go to test-artifacts/preview/.

import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import type { Browser, FrameLocator, Page } from 'playwright-core';

import { launchChromium } from './chromium';

import { startPreviewServer, type PreviewServer } from '../../dev/preview/preview_server';

const ROOT = resolve(__dirname, '../..');
const ARTIFACTS = join(ROOT, 'test-artifacts', 'preview');
const run = promisify(execFile);

let outDir: string;
let server: PreviewServer;
let browser: Browser;

/** The running preview server (valid inside tests of a file that called `setUpPreview`). */
export function previewServer(): PreviewServer {
  return server;
}

/**
 * Builds and starts the preview and a browser for the test file that calls it (at its top
 * level), and stops them after its last test.
 */
export function setUpPreview(): void {
  jest.setTimeout(60_000);
  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'zelvani-preview-'));
    await run(
      process.execPath,
      [
        join(ROOT, 'node_modules/vite/bin/vite.js'),
        'build',
        '--config',
        join(ROOT, 'dev/preview/vite.config.ts'),
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'error',
      ],
      { cwd: ROOT, env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } },
    );
    server = await startPreviewServer({ port: 0, distDir: outDir, portal: { fontDelayMs: 150 } });
    browser = await launchChromium();
    await mkdir(ARTIFACTS, { recursive: true });
  }, 120_000);

  beforeEach(() => {
    // Up to date unless a journey says otherwise, so the automatic check at start stays silent.
    server.portal.updateScenario = 'current';
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (outDir !== undefined) {
      await rm(outDir, { recursive: true, force: true });
    }
  });
}

/** What the tests read of the frame's window (the test program carries no DOM library). */
export interface FrameWindow {
  location: { href: string };
  scrollY: number;
}

export interface Frame {
  contentWindow: FrameWindow;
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

export async function openPreview(): Promise<Session> {
  const context = await browser.newContext({ viewport: { width: 1000, height: 940 } });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', error => errors.push(error.message));
  await page.goto(`${server.url}/`);
  const portal = page.frameLocator('[data-testid="portal-frame"]');
  const frameUrl = async () => {
    const raw = await page
      .locator('[data-testid="portal-frame"]')
      .evaluate(frame => (frame as unknown as Frame).contentWindow.location.href);
    return raw.replace(`${server.url}/_host/`, 'https://');
  };
  const shot = async (name: string) => {
    await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
  };
  await pageLoaded(page);
  return { page, portal, errors, frameUrl, shot };
}

/** The portal screen shows no progress bar: the page in the frame has finished. */
export async function pageLoaded(page: Page): Promise<void> {
  await page.getByTestId('portal-progress').waitFor({ state: 'detached', timeout: 15_000 });
}

/** Retries `read` until `check` passes on its value (10 s), then fails with the last error. */
export async function eventually<T>(
  read: () => T | Promise<T>,
  check: (value: T) => void,
  timeoutMs = 10_000,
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
  return page
    .locator('[data-testid="portal-frame"]')
    .evaluate(frame => (frame as unknown as Frame).contentWindow.scrollY);
}
