/** @jest-environment node */
// The app's dialogs in the preview, driven from the keyboard as a user without a pointer does:
// focus goes into the dialog, Tab and Shift+Tab stay inside it, nothing behind it takes focus
// (the page in the frame, the toolbar, the tabs), Escape is the system back for it, and focus
// comes back to where it was. axe-core checks every dialog and the screens they are opened
// from. Screenshots go to test-artifacts/preview/.

import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe_check';
import { focus } from './keyboard';
import {
  apex,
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

const dialogs = (page: Page) => phone(page).getByRole('dialog');

/** Presses Tab (or Shift+Tab) several times; focus stays in the dialog, on these buttons. */
async function expectTabStaysIn(page: Page, buttons: readonly string[]): Promise<void> {
  const seen = new Set<string>();
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    const now = await focus(page);
    expect({ key, ...now }).toEqual({ key, name: now.name, inDialog: true, inFrame: false });
    seen.add(now.name);
  }
  expect([...seen].sort()).toEqual([...buttons].sort());
}

/** Tries to put focus on controls behind the dialog; it stays in (or comes back to) the dialog. */
async function expectNothingBehindTakesFocus(s: Session): Promise<void> {
  // Hidden from the accessibility tree while the dialog is open, so found with the hidden ones.
  const behind = [
    phone(s.page).getByRole('button', { name: 'Bildirim ayarları', includeHidden: true }),
    tabButton(s.page, 'Hesabım'),
    s.portal.getByRole('link', { includeHidden: true }).first(),
  ];
  for (const control of behind) {
    await control.focus();
    // The page in the frame can take focus by script; the dialog takes it straight back.
    await eventually(
      () => focus(s.page),
      now => expect(now).toMatchObject({ inDialog: true }),
    );
  }
}

async function waitUntilNoDialog(page: Page): Promise<void> {
  await eventually(
    () => dialogs(page).count(),
    count => expect(count).toBe(0),
  );
}

describe('dialogs and the keyboard in the preview', () => {
  it('holds the keyboard in the external-link dialog and gives focus back to the link', async () => {
    const s = await openPreview();
    await tab(s, 'Futbol');
    await s.portal.getByRole('link', { name: 'Futbol sitesi (futbol alt alan adı)' }).click();
    await eventually(
      () => s.frameUrl(),
      v => expect(v).toBe(`https://futbol.${apex()}/futbol`),
    );
    await pageLoaded(s.page);
    const before = await s.frameUrl();
    await expectNoSeriousViolations(s.page, 'the portal screen');

    const link = s.portal.getByRole('link', { name: 'Dış site: yarış takvimi' });
    await link.focus();
    await s.page.keyboard.press('Enter');
    await phone(s.page).getByRole('dialog', { name: 'Harici bağlantı' }).waitFor();
    expect(await focus(s.page)).toEqual({ name: 'Vazgeç', inDialog: true, inFrame: false });
    await expectTabStaysIn(s.page, ['Vazgeç', 'Aç']);
    await expectNothingBehindTakesFocus(s);
    await expectNoSeriousViolations(s.page, 'the external-link dialog');
    await s.shot('dialog-external-link-keyboard');

    // Enter on a link behind it would have gone to the page; nothing behind has focus now.
    await s.page.keyboard.press('Escape');
    await waitUntilNoDialog(s.page);
    expect(await s.frameUrl()).toBe(before);
    expect(await s.page.getByTestId('preview-external').count()).toBe(0);
    expect(await focus(s.page)).toEqual({
      name: 'Dış site: yarış takvimi',
      inDialog: false,
      inFrame: true,
    });

    // The same link again, and this time the dialog's "Aç" by the keyboard.
    await s.page.keyboard.press('Enter');
    await phone(s.page).getByRole('dialog', { name: 'Harici bağlantı' }).waitFor();
    await s.page.keyboard.press('Tab');
    expect(await focus(s.page)).toMatchObject({ name: 'Aç', inDialog: true });
    await s.page.keyboard.press('Enter');
    await waitUntilNoDialog(s.page);
    await s.page.getByTestId('preview-external').waitFor();
    expect(await s.frameUrl()).toBe(before);
    expect(s.errors).toEqual([]);
  });

  it('holds the keyboard in the exit dialog; Escape keeps the app, focus returns to "Geri"', async () => {
    const s = await openPreview();
    await tab(s, 'Modeller');
    // The page's history has one step back now; the toolbar's back goes there first.
    const back = phone(s.page).getByRole('button', { name: 'Geri' });
    await back.focus();
    await s.page.keyboard.press('Enter');
    await eventually(
      () => s.frameUrl(),
      v => expect(v).toBe(`https://${apex()}/#ready-title`),
    );
    await pageLoaded(s.page);
    expect(await dialogs(s.page).count()).toBe(0);

    await back.focus();
    await s.page.keyboard.press('Enter');
    await phone(s.page).getByRole('dialog', { name: 'Uygulamadan çıkılsın mı?' }).waitFor();
    expect(await focus(s.page)).toEqual({ name: 'Kal', inDialog: true, inFrame: false });
    await expectTabStaysIn(s.page, ['Kal', 'Çık']);
    await expectNothingBehindTakesFocus(s);
    await expectNoSeriousViolations(s.page, 'the exit dialog');

    await s.page.keyboard.press('Escape');
    await waitUntilNoDialog(s.page);
    expect(await s.page.getByTestId('preview-exited').count()).toBe(0);
    expect(await focus(s.page)).toEqual({ name: 'Geri', inDialog: false, inFrame: false });

    await s.page.keyboard.press('Enter');
    await phone(s.page).getByRole('dialog', { name: 'Uygulamadan çıkılsın mı?' }).waitFor();
    await s.page.keyboard.press('Shift+Tab');
    expect(await focus(s.page)).toMatchObject({ name: 'Çık' });
    await s.page.keyboard.press('Enter');
    await s.page.getByTestId('preview-exited').waitFor();
  });

  it('keeps the download dialog on Escape while it runs and closes it on Escape after', async () => {
    previewServer().portal.updateScenario = 'slow';
    const s = await openPreview();
    await phone(s.page).getByRole('dialog', { name: 'Güncel sürüm var' }).waitFor();
    expect(await focus(s.page)).toEqual({ name: 'Şimdi değil', inDialog: true, inFrame: false });
    await expectTabStaysIn(s.page, ['Şimdi değil', 'İndir']);
    await expectNoSeriousViolations(s.page, 'the update-available dialog');
    await s.page.keyboard.press('Shift+Tab');
    expect(await focus(s.page)).toMatchObject({ name: 'İndir' });
    await s.page.keyboard.press('Enter');

    const download = phone(s.page).getByRole('dialog', { name: 'Zelvani 1.0.3' });
    await download.waitFor();
    await download.getByTestId('update-percent').waitFor();
    expect(await focus(s.page)).toMatchObject({ inDialog: true });
    await expectNoSeriousViolations(s.page, 'the download dialog while it downloads');
    // The back may not close it while it runs, and Tab finds nothing behind it either.
    await s.page.keyboard.press('Escape');
    await s.page.keyboard.press('Tab');
    expect(await focus(s.page)).toMatchObject({ inDialog: true });
    expect(await download.isVisible()).toBe(true);

    await download
      .getByText('Android ayarlarında bu uygulamadan yüklemeye izin verin.', { exact: false })
      .waitFor();
    await s.page.keyboard.press('Tab');
    expect(await focus(s.page)).toMatchObject({ inDialog: true });
    await expectNoSeriousViolations(s.page, 'the download dialog after the download');
    await s.page.keyboard.press('Escape');
    await waitUntilNoDialog(s.page);
  });

  it('answers the manual check from the keyboard and gives focus back to its button', async () => {
    const s = await openPreview();
    await phone(s.page).getByRole('button', { name: 'Bildirim ayarları' }).click();
    await phone(s.page).getByRole('switch', { name: 'Bildirimleri aç', exact: true }).waitFor();
    await expectNoSeriousViolations(s.page, 'the notification settings');
    await s.page.getByTestId('preview-system-back').click();
    await phone(s.page).getByText('Bildirimleri aç').waitFor({ state: 'detached' });

    await phone(s.page).getByRole('button', { name: 'Sürüm 1.0.2 · Misafir' }).click();
    const check = phone(s.page).getByRole('button', { name: 'Güncellemeleri Kontrol Et' });
    await check.waitFor();
    await expectNoSeriousViolations(s.page, 'the app information screen');
    await check.focus();
    await s.page.keyboard.press('Enter');
    await phone(s.page).getByRole('dialog', { name: 'Uygulamanız güncel' }).waitFor();
    expect(await focus(s.page)).toEqual({ name: 'Tamam', inDialog: true, inFrame: false });
    await expectTabStaysIn(s.page, ['Tamam']);
    await expectNoSeriousViolations(s.page, 'the up-to-date dialog');
    await s.page.keyboard.press('Escape');
    await waitUntilNoDialog(s.page);
    await eventually(
      () => focus(s.page),
      now =>
        expect(now).toEqual({ name: 'Güncellemeleri Kontrol Et', inDialog: false, inFrame: false }),
    );

    // A failing check: the portal cannot be reached.
    previewServer().setPortalReachable(false);
    try {
      await s.page.keyboard.press('Enter');
      await phone(s.page).getByRole('dialog', { name: 'Kontrol tamamlanamadı' }).waitFor();
      expect(await focus(s.page)).toMatchObject({ name: 'Tamam', inDialog: true });
      await expectNoSeriousViolations(s.page, 'the check-failed dialog');
      await s.page.keyboard.press('Enter');
      await waitUntilNoDialog(s.page);
    } finally {
      previewServer().setPortalReachable(true);
    }
  });
});
