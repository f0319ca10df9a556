/** @jest-environment node */
// Links handed to the app from outside, in the preview: the "Bağlantıyla aç" panel hands an
// address over as the phone's system hands the app a link tapped in another app. A portal
// address opens in the frame on its tab; every other address changes nothing and says nothing;
// while a dialog is open the link waits for it to close. Screenshots go to test-artifacts/preview/.

import type { Page } from 'playwright-core';

import {
  apex,
  eventually,
  markFrameDocument,
  openPreview,
  pageLoaded,
  phone,
  setUpPreview,
  tab,
  type Session,
} from './preview_fixture';

setUpPreview();

const field = (page: Page) => page.getByRole('textbox', { name: 'Bağlantı adresi' });

/** Types the address into the panel and presses "Bağlantıyla aç" (or Enter in the field). */
async function handOver(s: Session, address: string, by: 'button' | 'enter' = 'button') {
  await field(s.page).fill(address);
  if (by === 'enter') {
    await field(s.page).press('Enter');
  } else {
    await s.page.getByRole('button', { name: 'Bağlantıyla aç' }).click();
  }
}

const selectedTab = (page: Page, label: string) =>
  phone(page).getByRole('tab', { name: label, exact: true, selected: true });

describe('links handed to the app', () => {
  it('opens a coupon link on its tab, and ignores foreign and plain-http ones', async () => {
    const s = await openPreview();
    await tab(s, 'Futbol');
    await tab(s, 'At yarışı');

    const coupon = `https://www.${apex()}/?coupon_date=2024-05-01#ready-title`;
    await handOver(s, coupon);
    await selectedTab(s.page, 'Kuponlar').waitFor();
    await eventually(
      () => s.frameUrl(),
      url => expect(url).toBe(coupon),
    );
    await pageLoaded(s.page);
    await s.portal.getByText('2024-05-01 tarihli hazır altılı kuponları.').waitFor();
    await s.shot('app-link-coupon');

    // Addresses that are not the portal's, or not https, change nothing and say nothing.
    for (const address of [
      'https://example.org/kupon',
      `http://${apex()}/futbol`,
      `https://${apex()}:8443/futbol`,
      `https://uye@${apex()}/futbol`,
      // eslint-disable-next-line no-script-url
      'javascript:alert(1)',
      `intent://${apex()}/futbol#Intent;scheme=https;end`,
    ]) {
      const stillShown = await markFrameDocument(s.page);
      await handOver(s, address, 'enter');
      await s.page.waitForTimeout(400);
      expect(await s.frameUrl()).toBe(coupon);
      expect(await stillShown()).toBe(true);
      await selectedTab(s.page, 'Kuponlar').waitFor();
      expect(await phone(s.page).getByRole('dialog').count()).toBe(0);
    }
    expect(await s.page.getByTestId('preview-external').count()).toBe(0);

    // The app goes on as before: a link inside the page, then another tab.
    await s.portal.getByRole('link', { name: 'Kuponu aç' }).first().click();
    await eventually(
      () => s.frameUrl(),
      url => expect(url).toBe(`https://www.${apex()}/altili?coupon_date=2024-05-01`),
    );
    await pageLoaded(s.page);
    await tab(s, 'Hesabım');
    expect(await s.frameUrl()).toBe(`https://${apex()}/hesap`);
    expect(s.errors).toEqual([]);
  });

  it('keeps a link waiting while a dialog is open and opens it once the dialog is closed', async () => {
    const s = await openPreview();
    const before = await s.frameUrl();
    const stillShown = await markFrameDocument(s.page);
    await s.portal.getByRole('link', { name: 'Dış site: yarış takvimi' }).click();
    const dialog = phone(s.page).getByRole('dialog', { name: 'Harici bağlantı' });
    await dialog.waitFor();

    await handOver(s, `https://futbol.${apex()}/futbol`);
    await s.page.waitForTimeout(500);
    await dialog.waitFor();
    expect(await s.frameUrl()).toBe(before);
    expect(await stillShown()).toBe(true);
    await s.shot('app-link-waiting-for-dialog');

    await dialog.getByRole('button', { name: 'Vazgeç' }).click();
    await dialog.waitFor({ state: 'detached' });
    await selectedTab(s.page, 'Futbol').waitFor();
    await eventually(
      () => s.frameUrl(),
      url => expect(url).toBe(`https://futbol.${apex()}/futbol`),
    );
    await pageLoaded(s.page);
    expect(await s.page.getByTestId('preview-external').count()).toBe(0);
  });

  it('opens the link the app was started with after the first page, on its tab', async () => {
    const link = `https://${apex()}/hesap`;
    const s = await openPreview({ search: `?baglanti=${encodeURIComponent(link)}` });
    await selectedTab(s.page, 'Hesabım').waitFor();
    await eventually(
      () => s.frameUrl(),
      url => expect(url).toBe(link),
    );
    await pageLoaded(s.page);
    await tab(s, 'Modeller');
    expect(await s.frameUrl()).toBe(`https://${apex()}/modeller`);
  });

  it.each<[string, string, string]>([
    ['the notification settings', 'Bildirim ayarları', 'Bildirimleri aç'],
    ['the app information', 'Sürüm 1.0.2 · Misafir', 'Uygulama ve üyelik'],
  ])('shows the link over %s, which it closes', async (_screen, opener, shownText) => {
    const s = await openPreview();
    await phone(s.page).getByRole('button', { name: opener }).click();
    const pushed = phone(s.page).getByText(shownText, { exact: true });
    await pushed.waitFor();

    await handOver(s, `https://${apex()}/futbol`);
    await pushed.waitFor({ state: 'detached' });
    await selectedTab(s.page, 'Futbol').waitFor();
    await eventually(
      () => s.frameUrl(),
      url => expect(url).toBe(`https://${apex()}/futbol`),
    );
    await pageLoaded(s.page);
    await s.portal.getByRole('heading', { name: 'Futbol' }).first().waitFor();
    expect(s.errors).toEqual([]);
  });
});
