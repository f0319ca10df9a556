/** @jest-environment node */
// The membership card in the preview, as a member reaches it: the account tab, the login, the
// card link (which the app holds back until the third-party cookie setting is applied, then
// loads), and the way back.

import {
  apex,
  eventually,
  logIn,
  openPreview,
  pageLoaded,
  phone,
  setUpPreview,
  tab,
} from './preview_fixture';

setUpPreview();

describe('the membership card page', () => {
  it('opens from the account page, and back returns there', async () => {
    const s = await openPreview();
    await tab(s, 'Hesabım');
    await logIn(s, 'zeynep', 'plase2026');
    await pageLoaded(s.page);
    await tab(s, 'Hesabım');

    await s.portal.getByRole('link', { name: 'Dijital üyelik kartım' }).click();
    await eventually(
      () => s.frameUrl(),
      v =>
        expect(v).toMatch(
          new RegExp(`^https://${apex().replace(/\./g, '\\.')}/uyelik/kart/[a-f0-9]{32}$`),
        ),
    );
    await pageLoaded(s.page);
    await s.portal.getByRole('heading', { name: 'Üyelik Kartı' }).waitFor();
    expect(await phone(s.page).getByText('Harici bağlantı').count()).toBe(0);

    await phone(s.page).getByRole('button', { name: 'Geri' }).click();
    await eventually(
      () => s.frameUrl(),
      v => expect(v).toBe(`https://${apex()}/hesap`),
    );
    expect(s.errors).toEqual([]);
  });
});
