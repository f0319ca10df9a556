/** @jest-environment node */
// Browsing the portal in the preview: the start page, the tabs, and the links of the first page,
// in headless Chromium. Screenshots of the end states go to test-artifacts/preview/.

import {
  apex,
  eventually,
  markFrameDocument,
  openPreview,
  phone,
  tab,
  setUpPreview,
  scrolledToReadyCoupons,
} from './preview_fixture';

setUpPreview();

describe('browsing the portal in the preview', () => {
  it('starts on the coupons page scrolled to the ready coupons, and switches tabs', async () => {
    const s = await openPreview();
    expect(await s.frameUrl()).toBe(`https://${apex()}/#ready-title`);
    // The fragment in the address does not prove that the page moved, so the scroll position is
    // checked separately.
    await scrolledToReadyCoupons(s);
    await phone(s.page).getByText('v1.0.2').waitFor();
    await s.shot('start-coupons');

    // Tab label and the path it must open on the bare portal host. The coupons tab is left out
    // because the app starts there.
    const tabs: Array<[string, string]> = [
      ['Futbol', '/futbol'],
      ['At yarışı', '/atyarisi'],
      ['Hesabım', '/hesap'],
      ['Modeller', '/modeller'],
    ];
    for (const [label, path] of tabs) {
      await tab(s, label);
      // Read once, without polling, so this relies on tab() returning only after the frame has the
      // new address.
      expect(await s.frameUrl()).toBe(`https://${apex()}${path}`);
    }
    await s.shot('tab-models');
    expect(s.errors).toEqual([]);
  });

  it('asks before an external link and stays on the page after "Vazgeç"', async () => {
    const s = await openPreview();
    const before = await s.frameUrl();
    // Set before the click: a reload of the same page would leave the address equal, and only the
    // marked document can tell the difference.
    const stillShown = await markFrameDocument(s.page);
    await s.portal.getByRole('link', { name: 'Dış site: yarış takvimi' }).click();
    const dialog = phone(s.page).getByText('Harici bağlantı');
    await dialog.waitFor();
    await phone(s.page).getByText('example.org telefonunuzun tarayıcısında açılacak.').waitFor();
    await s.shot('external-link-dialog');
    await phone(s.page).getByRole('button', { name: 'Vazgeç' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await s.frameUrl()).toBe(before);
    expect(await stillShown()).toBe(true);
    // Cancelling must not hand the address to the phone's browser either.
    expect(await s.page.getByTestId('preview-external').count()).toBe(0);
  });

  // Each of these links gets neither a page change nor the question that an ordinary external
  // https link gets.
  it.each([['Güvensiz (http) adres'], ['Başka port (8443)'], ['E-posta: destek']])(
    'refuses the link "%s" without a word',
    async name => {
      const s = await openPreview();
      const before = await s.frameUrl();
      const stillShown = await markFrameDocument(s.page);
      await s.portal.getByRole('link', { name }).click();
      // A refusal gives no event to wait for. The pause leaves time for a wrong navigation or
      // dialog to appear; without it the checks could pass before the app had reacted.
      await s.page.waitForTimeout(500);
      expect(await s.frameUrl()).toBe(before);
      expect(await stillShown()).toBe(true);
      expect(await phone(s.page).getByText('Harici bağlantı').count()).toBe(0);
    },
  );

  it('follows a link to a portal sub-host inside the view', async () => {
    const s = await openPreview();
    await s.portal.getByRole('link', { name: 'Futbol sitesi (futbol alt alan adı)' }).click();
    // The sub-host counts as the portal, so the frame itself must reach the address with no dialog
    // answered on the way.
    await eventually(
      () => s.frameUrl(),
      v => expect(v).toBe(`https://futbol.${apex()}/futbol`),
    );
  });
});
