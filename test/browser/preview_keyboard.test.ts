/** @jest-environment node */
// The preview from the keyboard: the settings switches (Tab reaches each, Space toggles it as
// Enter does, a disabled switch does not move, Space does not scroll the screen), the tab bar
// (one Tab stop, arrows, Home and End, Space or Enter opens a tab), and focus between screens
// (a pushed screen takes it, and it comes back to what opened a screen or a dialog). Screenshots
// go to test-artifacts/preview/.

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
} from './preview_fixture';

setUpPreview();

describe('the settings switches and the keyboard in the preview', () => {
  it('toggles with Space and with Enter, after a tab and back', async () => {
    const s = await openPreview();
    await tab(s, 'At yarışı');
    await phone(s.page).getByRole('button', { name: 'Bildirim ayarları' }).click();
    const master = phone(s.page).getByRole('switch', { name: 'Bildirimleri aç', exact: true });
    const race = phone(s.page).getByRole('switch', { name: /^Koşular başlarken/ });
    await master.waitFor();
    const checked = (which: typeof master) => which.getAttribute('aria-checked');

    // Push is off: the topic switches are disabled and Space leaves them as they are.
    await race.focus();
    await s.page.keyboard.press('Space');
    await s.page.waitForTimeout(300);
    expect(await checked(race)).toBe('false');
    expect(await s.page.getByTestId('preview-permission').count()).toBe(0);

    await master.focus();
    expect(await focus(s.page)).toMatchObject({ inDialog: false });
    await s.page.keyboard.press('Space');
    const question = s.page.getByTestId('preview-permission');
    await question.waitFor();
    await question.getByTestId('preview-permission-allow').click();
    await eventually(
      () => checked(master),
      value => expect(value).toBe('true'),
    );

    // From the master switch, Tab goes on to "Altılılar başlarken", then "Koşular başlarken".
    await master.focus();
    await s.page.keyboard.press('Tab');
    await s.page.keyboard.press('Tab');
    expect((await focus(s.page)).name).toMatch(/^Koşular başlarken/);
    const scrolled = () =>
      phone(s.page)
        .getByText('Başlangıçtan 7 dakika önce hatırlat')
        .evaluate(el => Math.round((el as unknown as Measured).getBoundingClientRect().top));
    const top = await scrolled();
    await s.page.keyboard.press('Space');
    await eventually(
      () => checked(race),
      value => expect(value).toBe('true'),
    );
    expect(await scrolled()).toBe(top);
    await s.page.keyboard.press('Enter');
    await eventually(
      () => checked(race),
      value => expect(value).toBe('false'),
    );
    await s.page.keyboard.press(' ');
    await eventually(
      () => checked(race),
      value => expect(value).toBe('true'),
    );
    await s.shot('settings-keyboard');

    // Back to the portal and into the settings again: the choice stayed.
    await s.page.getByTestId('preview-system-back').click();
    await master.waitFor({ state: 'detached' });
    await phone(s.page).getByRole('button', { name: 'Bildirim ayarları' }).click();
    expect(await checked(race)).toBe('true');
    expect(s.errors).toEqual([]);
  });
});

describe('the tab bar and the keyboard in the preview', () => {
  it('is one Tab stop, with the arrows, Home and End between the tabs and Space to open one', async () => {
    const s = await openPreview();
    const selectedName = () =>
      phone(s.page).getByRole('tab', { selected: true }).getAttribute('aria-label');
    // From the page's last control before the bar, Tab lands on the selected tab only.
    await phone(s.page).getByRole('tab', { name: 'Kuponlar', exact: true }).focus();
    expect((await focus(s.page)).name).toBe('Kuponlar');
    await s.page.keyboard.press('Tab');
    expect((await focus(s.page)).name).not.toMatch(/^(Modeller|At yarışı|Futbol|Hesabım)$/);
    await s.page.keyboard.press('Shift+Tab');
    expect((await focus(s.page)).name).toBe('Kuponlar');

    await s.page.keyboard.press('ArrowRight');
    expect((await focus(s.page)).name).toBe('Modeller');
    await s.page.keyboard.press('End');
    expect((await focus(s.page)).name).toBe('Hesabım');
    await s.page.keyboard.press('ArrowRight');
    expect((await focus(s.page)).name).toBe('Kuponlar');
    await s.page.keyboard.press('ArrowLeft');
    await s.page.keyboard.press('ArrowLeft');
    expect((await focus(s.page)).name).toBe('Futbol');
    await expectNoSeriousViolations(s.page, 'the portal screen, focus moved along the tab bar');
    // Moving opens nothing: the page and the selected tab stay.
    expect(await selectedName()).toBe('Kuponlar');
    expect(await s.frameUrl()).toBe(`https://${apex()}/#ready-title`);

    await s.page.keyboard.press('Space');
    await pageLoaded(s.page);
    await eventually(
      () => s.frameUrl(),
      url => expect(url).toBe(`https://${apex()}/futbol`),
    );
    expect(await selectedName()).toBe('Futbol');
    expect((await focus(s.page)).name).toBe('Futbol');

    await s.page.keyboard.press('Home');
    expect((await focus(s.page)).name).toBe('Kuponlar');
    await s.page.keyboard.press('Enter');
    await pageLoaded(s.page);
    expect(await selectedName()).toBe('Kuponlar');
    await s.shot('tabs-keyboard');
    expect(s.errors).toEqual([]);
  });
});

describe('focus between screens in the preview', () => {
  it.each<[string, string, string]>([
    ['the notification settings', 'Bildirim ayarları', 'Bildirimleri aç'],
    ['the app information', 'Sürüm 1.0.2 · Misafir', 'Uygulama ve üyelik'],
  ])(
    'goes to the back button of %s as it opens and back to its button as it closes',
    async (_screen, opener, shownText) => {
      const s = await openPreview();
      await phone(s.page).getByRole('button', { name: opener }).focus();
      await s.page.keyboard.press('Enter');
      const shown = phone(s.page).getByText(shownText, { exact: true });
      await shown.waitFor();
      await eventually(
        () => focus(s.page),
        now => expect(now).toEqual({ name: 'Geri', inDialog: false, inFrame: false }),
      );
      await expectNoSeriousViolations(s.page, _screen);
      await s.page.keyboard.press('Enter');
      await shown.waitFor({ state: 'detached' });
      await eventually(
        () => focus(s.page),
        now => expect(now.name).toContain(opener.startsWith('Sürüm') ? 'v1.0.2 Misafir' : opener),
      );
      expect(s.errors).toEqual([]);
    },
  );

  it('gives focus back to the check button after the download dialog\'s "Kapat"', async () => {
    previewServer().portal.updateScenario = 'newer';
    const s = await openPreview();
    await phone(s.page).getByRole('dialog', { name: 'Güncel sürüm var' }).waitFor();
    await s.page.keyboard.press('Escape');
    await phone(s.page).getByRole('dialog').waitFor({ state: 'detached' });

    await phone(s.page).getByRole('button', { name: 'Sürüm 1.0.2 · Misafir' }).click();
    const check = phone(s.page).getByRole('button', { name: 'Güncellemeleri Kontrol Et' });
    await check.waitFor();
    await check.focus();
    await s.page.keyboard.press('Enter');
    await phone(s.page).getByRole('dialog', { name: 'Güncel sürüm var' }).waitFor();
    await phone(s.page).getByRole('button', { name: 'İndir' }).focus();
    await s.page.keyboard.press('Enter');
    const close = phone(s.page).getByRole('button', { name: 'Kapat' });
    await close.waitFor({ timeout: 30_000 });
    // "Kapat" is shown but disabled while the package downloads; a busy machine takes a while.
    await eventually(
      () => close.isEnabled(),
      enabled => expect(enabled).toBe(true),
      30_000,
    );
    await close.focus();
    await s.page.keyboard.press('Enter');
    await phone(s.page).getByRole('dialog').waitFor({ state: 'detached' });
    await eventually(
      () => focus(s.page),
      now =>
        expect(now).toEqual({ name: 'Güncellemeleri Kontrol Et', inDialog: false, inFrame: false }),
    );
    expect(s.errors).toEqual([]);
  });
});

/** What the test reads of an element's box (the test program has no DOM library). */
interface Measured {
  getBoundingClientRect(): { top: number };
}
