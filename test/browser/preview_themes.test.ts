/** @jest-environment node */
// The preview in the light and the dark scheme: it follows the browser's preference and the
// panel's "Koyu tema" switch, and every screen of the app passes axe-core (serious and critical
// findings) in both. Screenshots of each screen in each scheme go to test-artifacts/preview/.

import type { Page } from 'playwright-core';

import { darkColors, lightColors } from '../../src/ui/color_schemes';
import { appFindings, type AxeViolation } from './axe_check';
import {
  eventually,
  openPreview,
  pageLoaded,
  phone,
  previewServer,
  setUpPreview,
  tab,
  tabButton,
  type Session,
} from './preview_fixture';

setUpPreview();

type Scheme = 'light' | 'dark';
const COLORS = { light: lightColors, dark: darkColors };

/** "#rrggbb" as the browser reports a computed colour. */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map(i => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The background colour the tab bar is drawn on (the nearest painted box from its root). */
function tabBarColor(page: Page): Promise<string> {
  return phone(page)
    .getByTestId('portal-navigation')
    .evaluate(root => {
      type Box = { children: ArrayLike<Box> };
      const view = globalThis as unknown as {
        getComputedStyle(e: Box): { backgroundColor: string };
      };
      const queue: Box[] = [root as unknown as Box];
      while (queue.length > 0) {
        const box = queue.shift()!;
        const color = view.getComputedStyle(box).backgroundColor;
        if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') {
          return color;
        }
        queue.push(...Array.from(box.children));
      }
      return 'none';
    });
}

async function shownScheme(page: Page, scheme: Scheme): Promise<void> {
  await eventually(
    () => tabBarColor(page),
    color => expect(color).toBe(rgb(COLORS[scheme].elevation.level2)),
  );
}

/** What axe-core finds on the screens of one journey, by screen. */
type Findings = Record<string, { violations: AxeViolation[]; contrastMeasured: boolean }>;

async function checkScreen(s: Session, findings: Findings, screen: string, scheme: Scheme) {
  await s.shot(`theme-${scheme}-${screen}`);
  const found = await appFindings(s.page);
  findings[screen] = found;
}

describe.each(['light', 'dark'] as const)('the preview in the %s scheme', scheme => {
  it('follows the browser, and every screen passes axe-core', async () => {
    const s = await openPreview({ colorScheme: scheme });
    const findings: Findings = {};
    await shownScheme(s.page, scheme);
    await checkScreen(s, findings, 'portal', scheme);

    // The exit dialog over the portal screen.
    await phone(s.page).getByRole('button', { name: 'Geri' }).click();
    const exit = phone(s.page).getByRole('dialog', { name: 'Uygulamadan çıkılsın mı?' });
    await exit.waitFor();
    await checkScreen(s, findings, 'exit-dialog', scheme);
    await exit.getByRole('button', { name: 'Kal' }).click();
    await exit.waitFor({ state: 'detached' });

    // Notification settings, from the bell, with the keyboard back out.
    await phone(s.page).getByRole('button', { name: 'Bildirim ayarları' }).click();
    await phone(s.page).getByRole('switch', { name: 'Bildirimleri aç', exact: true }).waitFor();
    await checkScreen(s, findings, 'push-settings', scheme);
    await phone(s.page).getByTestId('push-back').focus();
    await s.page.keyboard.press('Enter');
    await phone(s.page).getByText('Bildirimleri aç').waitFor({ state: 'detached' });

    // App information, then the update offer from its check.
    previewServer().portal.updateScenario = 'newer';
    await phone(s.page).getByRole('button', { name: 'Sürüm 1.0.2 · Misafir' }).click();
    await phone(s.page).getByText('Uygulama ve üyelik').waitFor();
    await checkScreen(s, findings, 'app-information', scheme);
    await phone(s.page).getByRole('button', { name: 'Güncellemeleri Kontrol Et' }).click();
    const offer = phone(s.page).getByRole('dialog', { name: 'Güncel sürüm var' });
    await offer.waitFor();
    await checkScreen(s, findings, 'update-offer', scheme);
    await offer.getByRole('button', { name: 'Şimdi değil' }).click();
    await offer.waitFor({ state: 'detached' });
    await s.page.getByRole('button', { name: 'Geri tuşu' }).click();
    await phone(s.page).getByText('Uygulama ve üyelik').waitFor({ state: 'detached' });

    // Another tab, then the error panel while the portal does not answer.
    await tab(s, 'Futbol');
    previewServer().setPortalReachable(false);
    try {
      await tabButton(s.page, 'Modeller').click();
      await phone(s.page).getByTestId('portal-error-panel').waitFor();
      await checkScreen(s, findings, 'error-panel', scheme);
    } finally {
      previewServer().setPortalReachable(true);
    }
    await phone(s.page).getByRole('button', { name: 'Tekrar dene' }).click();
    await pageLoaded(s.page);
    expect(s.errors).toEqual([]);
    expect(Object.keys(findings)).toHaveLength(6);
    expect(findings).toEqual(
      Object.fromEntries(
        Object.keys(findings).map(k => [k, { violations: [], contrastMeasured: true }]),
      ),
    );
  });
});

describe('the "Koyu tema" switch of the side panel', () => {
  it('turns the running app dark and back, by mouse and keyboard, keeping its page', async () => {
    const s = await openPreview({ colorScheme: 'light' });
    await tab(s, 'At yarışı');
    const before = await s.frameUrl();
    const dark = s.page.getByRole('switch', { name: 'Koyu tema' });
    expect(await dark.isChecked()).toBe(false);

    await dark.click();
    await shownScheme(s.page, 'dark');
    expect(await dark.isChecked()).toBe(true);
    await s.shot('theme-switched-dark');

    await dark.focus();
    await s.page.keyboard.press('Space');
    await shownScheme(s.page, 'light');
    expect(await dark.isChecked()).toBe(false);
    // The portal's page stayed as it was: no reload, no other address.
    expect(await s.frameUrl()).toBe(before);
    expect(s.errors).toEqual([]);
  });

  it('starts as the browser prefers, and follows a change of that preference', async () => {
    const s = await openPreview({ colorScheme: 'dark' });
    const dark = s.page.getByRole('switch', { name: 'Koyu tema' });
    expect(await dark.isChecked()).toBe(true);
    await s.page.emulateMedia({ colorScheme: 'light' });
    await shownScheme(s.page, 'light');
    expect(await dark.isChecked()).toBe(false);
  });
});
