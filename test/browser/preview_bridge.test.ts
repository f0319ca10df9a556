/** @jest-environment node */
// The page bridge in the preview: coupons and football reports handed to the phone's share sheet
// and file opener, and the member level in the toolbar. Screenshots go to test-artifacts/preview/.

import {
  apex,
  eventually,
  openPreview,
  pageLoaded,
  phone,
  tab,
  setUpPreview,
  logIn,
} from './preview_fixture';

setUpPreview();

describe('page bridge in the preview', () => {
  it('shares a coupon as text and as a picture', async () => {
    const s = await openPreview();
    await s.portal.getByRole('link', { name: 'Kuponu aç' }).first().click();
    // The click returns before the frame has moved, so the address is polled. The pattern ends at
    // the question mark, so any query string passes.
    await eventually(
      () => s.frameUrl(),
      v => expect(v).toMatch(new RegExp(`^https://${apex()}/altili\\?`)),
    );
    await pageLoaded(s.page);
    const card = s.portal.locator('.kupon').first();
    // The expected text comes from the card itself, so the test holds whatever coupon the portal
    // serves.
    const couponText = await card.getAttribute('data-text');

    await card.getByRole('button', { name: 'Metin olarak paylaş' }).click();
    const textShare = s.page.getByTestId('preview-share').first();
    await textShare.waitFor();
    expect(await textShare.getByTestId('preview-share-text').textContent()).toBe(couponText);

    await card.getByRole('button', { name: 'Resim olarak paylaş' }).click();
    // The earlier text share stays in the list, so the count goes from 1 to 2. Without this wait,
    // first() below could still pick the text share; the newest entry stands on top.
    await eventually(
      () => s.page.getByTestId('preview-share').count(),
      v => expect(v).toBe(2),
    );
    const pictureShare = s.page.getByTestId('preview-share').first();
    const file = await pictureShare.getByTestId('preview-file').textContent();
    // For example, "12-altili-2024-05-01.png · image/png · 3456 bayt" passes.
    expect(file).toMatch(/^\d+-altili-\d{4}-\d{2}-\d{2}\.png · image\/png · \d+ bayt$/);
    await pictureShare.getByTestId('preview-picture').waitFor();
    await s.shot('coupon-shared');
  });

  it('opens a football report and shares it as a PDF', async () => {
    const s = await openPreview();
    await tab(s, 'Futbol');
    const report = s.portal.locator('.rapor').first();
    const name = await report.getAttribute('data-name');
    // A missing attribute gives null and fails here, so name! below is never null.
    expect(name).toMatch(/^football-\d{4}-\d{2}-\d{2}-\d{2}-\d{10}\.pdf$/);

    await report.getByRole('button', { name: 'Raporu aç' }).click();
    const opened = s.page.getByTestId('preview-open').first();
    await opened.waitFor();
    // With the shape checked above, dots are the name's only special characters in a pattern;
    // escaped, ".pdf" matches just a real dot.
    expect(await opened.getByTestId('preview-file').textContent()).toMatch(
      new RegExp(`^${name!.replace(/\./g, '\\.')} · application/pdf · \\d+ bayt$`),
    );

    await report.getByRole('button', { name: 'PDF PAYLAŞ' }).click();
    const shared = s.page.getByTestId('preview-share').first();
    await shared.waitFor();
    // Sharing must hand over the same file name as opening did; type and size are not compared
    // here.
    expect(await shared.getByTestId('preview-file').textContent()).toContain(name!);
    await s.shot('pdf-opened-and-shared');
  });

  it('shows the member level under the version after a login', async () => {
    const s = await openPreview();
    await tab(s, 'Hesabım');
    // Seeing the guest label first proves that the level below comes from the login.
    await phone(s.page).getByText('Misafir').waitFor();
    await logIn(s, 'ayse', 'altili2026');
    const version = phone(s.page).getByRole('button', { name: 'Sürüm 1.0.2 · Üst Seviye' });
    await version.waitFor();
    // The accessible name and the drawn text differ: "Sürüm 1.0.2 · Üst Seviye" is announced,
    // "v1.0.2 Üst Seviye" is shown.
    expect(await version.textContent()).toBe('v1.0.2 Üst Seviye');
    await s.shot('member-level');
  });
});
