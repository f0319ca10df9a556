/** @jest-environment node */
// The preview in a window as narrow as a phone's browser (412 CSS pixels): the phone takes the
// window's width and every control of it is inside the window, the panels beside it go below it
// and can be scrolled to; and leaving the app with "Çık" shows the app closed until it is started
// again. Screenshots go to test-artifacts/preview/.

import {
  apex,
  box,
  eventually,
  openLoginPage,
  openPreview,
  pageLoaded,
  phone,
  setUpPreview,
  tab,
  tabButton,
  type Box,
} from './preview_fixture';

setUpPreview();

const PHONE_BROWSER = { width: 412, height: 915 } as const;

const inside = (inner: Box, outer: { x: number; width: number }) =>
  inner.x >= outer.x - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5;

describe('the preview in a phone-wide window', () => {
  it('shows the whole phone inside the window and the panels below it', async () => {
    const s = await openPreview({ viewport: PHONE_BROWSER });
    const window = { x: 0, width: PHONE_BROWSER.width };
    const shown = await box(phone(s.page));
    expect(inside(shown, window)).toBe(true);
    expect(shown.width).toBeGreaterThanOrEqual(360);

    // Every control of the phone: the toolbar's buttons, the title and all five tabs.
    await tab(s, 'Hesabım');
    await openLoginPage(s);
    const controls = [
      phone(s.page).getByRole('button', { name: 'Geri' }),
      phone(s.page).getByText('Zelvani', { exact: true }),
      phone(s.page).getByRole('button', { name: 'Bildirim ayarları' }),
      ...['Kuponlar', 'Modeller', 'At yarışı', 'Futbol', 'Hesabım'].map(label =>
        tabButton(s.page, label),
      ),
    ];
    for (const control of controls) {
      const where = await box(control);
      expect({ control: String(control), inside: inside(where, window) }).toEqual({
        control: String(control),
        inside: true,
      });
    }
    // The first tab is within reach: a tap on it leads to its page.
    await tab(s, 'Kuponlar');
    expect(await s.frameUrl()).toMatch(new RegExp(`^https://${apex().replace(/\./g, '\\.')}/`));

    const panels = await box(s.page.getByTestId('preview-panels'));
    expect(panels.y).toBeGreaterThanOrEqual(shown.y + shown.height);
    expect(inside(panels, window)).toBe(true);
    await s.page.getByTestId('preview-system-back').scrollIntoViewIfNeeded();
    await eventually(
      () => box(s.page.getByTestId('preview-system-back')),
      button => expect(button.y + button.height).toBeLessThanOrEqual(PHONE_BROWSER.height),
    );
    await s.shot('small-window-panels');
    expect(s.errors).toEqual([]);
  });

  it('shows the app closed after "Çık", and starts it again', async () => {
    const s = await openPreview({ viewport: PHONE_BROWSER });
    await phone(s.page).getByRole('button', { name: 'Geri' }).click();
    const question = phone(s.page).getByRole('dialog', { name: 'Uygulamadan çıkılsın mı?' });
    await question.getByRole('button', { name: 'Çık' }).click();

    const closed = phone(s.page).getByTestId('preview-closed');
    await closed.waitFor();
    expect(await closed.textContent()).toContain('Uygulama kapalı.');
    await s.page.getByTestId('preview-exited').waitFor();
    // Nothing of the app is left on the phone: no frame, no tab that could still navigate.
    expect(await s.page.getByTestId('portal-frame').count()).toBe(0);
    expect(await phone(s.page).getByTestId('portal-tab-football').count()).toBe(0);
    await s.shot('app-closed');

    await phone(s.page).getByRole('button', { name: 'Uygulamayı aç' }).click();
    await closed.waitFor({ state: 'detached' });
    await pageLoaded(s.page);
    await eventually(
      () => s.frameUrl(),
      url => expect(url).toMatch(new RegExp(`^https://${apex().replace(/\./g, '\\.')}/`)),
    );
    expect(await s.page.getByTestId('preview-exited').count()).toBe(0);
    await tab(s, 'Futbol');
    expect(await s.frameUrl()).toBe(`https://${apex()}/futbol`);
    expect(s.errors).toEqual([]);
  });
});
