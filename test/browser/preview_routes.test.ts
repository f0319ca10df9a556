/** @jest-environment node */
// The screens pushed over the portal in the preview: notification settings with push delivery,
// the app information screen with an update, and the portal page kept as it was under them.
// Screenshots go to test-artifacts/preview/.

import {
  apex,
  eventually,
  frameScrollY,
  markFrameDocument,
  openPreview,
  pageLoaded,
  phone,
  portalFrame,
  previewServer,
  tab,
  setUpPreview,
  logIn,
} from './preview_fixture';

setUpPreview();

describe('push in the preview', () => {
  // Goes round the whole loop: the phone registers through the settings screen, the test then
  // delivers from the portal's side to the topic's subscribers, and "Göster" has to move the
  // frame. The login leaves the view on the member's pages, so the racing address at the end can
  // only come from the reminder.
  it('turns on race reminders, registers the device and routes a reminder to the racing tab', async () => {
    const s = await openPreview();
    // Log in first, so the device is bound to a member.
    await tab(s, 'Hesabım');
    await logIn(s, 'mehmet', 'ganyan2026');
    await pageLoaded(s.page);

    await phone(s.page).getByRole('button', { name: 'Bildirim ayarları' }).click();
    await phone(s.page).getByText('Bildirimleri aç').waitFor();
    await phone(s.page).getByTestId('push-switch-enabled').click();
    const question = s.page.getByTestId('preview-permission');
    await question.waitFor();
    expect(await question.textContent()).toContain(
      'Zelvani uygulamasının size bildirim göndermesine izin verilsin mi?',
    );
    await question.getByTestId('preview-permission-allow').click();
    // Topic switches stay disabled while push is off, so the permission has to be granted before
    // this click.
    await phone(s.page).getByTestId('push-switch-race').click();

    // Evaluated in the preview's own page, not in the portal's frame. It is read once without
    // polling, so the token must already be stored by now.
    const token = await s.page.evaluate(() =>
      (
        globalThis as unknown as { localStorage: { getItem(key: string): string | null } }
      ).localStorage.getItem('zelvani.push.token'),
    );
    // A missing token (null) fails here, which is what lets the next step use token! as a key.
    expect(token).toMatch(/^preview-[0-9a-f-]{36}$/);
    // The subscription reaches the portal some time after the click. Until then the lookup gives
    // an empty list, which fails the expectation and is tried again; other topics beside the race
    // one are allowed.
    await eventually(
      () => previewServer().portal.push.snapshot().subscriptions[token!] ?? [],
      topics => expect(topics).toEqual(expect.arrayContaining(['zv_race_v1'])),
    );
    // find gives undefined until the device is registered, and that too only leads to another try.
    await eventually(
      () =>
        previewServer()
          .portal.members.snapshot()
          .devices.find(d => d.token === token),
      device => expect(device).toMatchObject({ token, member: 'mehmet' }),
    );
    await s.shot('push-settings');

    await phone(s.page).getByRole('button').first().click(); // the settings screen's back arrow
    await phone(s.page).getByText('Bildirimleri aç').waitFor({ state: 'detached' });

    const sent = previewServer().portal.push.deliver(
      '/topics/zv_race_v1',
      { kind: 'race', model: 'domestic' },
      { title: 'Koşu başlıyor', body: 'Bursa 4. koşu 10 dakika sonra başlıyor.' },
      previewServer().portal.push.subscribers('zv_race_v1'),
    );
    expect(sent.delivered).toContain(token);
    await phone(s.page).getByText('Koşu başlıyor').waitFor();
    await phone(s.page).getByRole('button', { name: 'Göster' }).click();
    await eventually(
      () => s.frameUrl(),
      v => expect(v).toBe(`https://${apex()}/atyarisi`),
    );
    await s.shot('reminder-opened-racing');
  });
});

describe('updating in the preview', () => {
  it('checks by hand, downloads, asks for the install permission, then starts the install', async () => {
    const s = await openPreview();
    // Set once the preview is open, so that the dialog comes from the check by hand; set before
    // opening, the dialog already shows at the start.
    previewServer().portal.updateScenario = 'newer';
    await phone(s.page).getByRole('button', { name: 'Sürüm 1.0.2 · Misafir' }).click();
    await phone(s.page).getByText('Uygulama ve üyelik').waitFor();
    await phone(s.page).getByRole('button', { name: 'Güncellemeleri Kontrol Et' }).click();
    await phone(s.page).getByText('Güncel sürüm var').waitFor();
    await s.shot('update-available');
    await phone(s.page).getByRole('button', { name: 'İndir' }).click();
    await phone(s.page).getByText('Zelvani 1.0.3').waitFor();
    const permission =
      'Android ayarlarında bu uygulamadan yüklemeye izin verin. Ardından buraya dönüp Kur düğmesine basın.';
    // The message comes only after the package has been downloaded, hence the longer limit.
    await phone(s.page).getByText(permission).waitFor({ timeout: 20_000 });
    await s.shot('update-permission-required');
    const install = s.page.getByTestId('preview-install').first();
    expect(await install.textContent()).toContain('Kurulum isteği: permission_required');
    // The portal's own hash ties the install request to the package it released.
    expect(await install.textContent()).toContain(previewServer().portal.releases.sha256);

    await phone(s.page).getByRole('button', { name: 'Kur' }).click();
    await phone(s.page)
      .getByText(
        'Dosya doğrulandı. Kurulumu Android ekranında onaylayın. Kurulum ekranını kapattıysanız Kur düğmesiyle tekrar açabilirsiniz.',
      )
      .waitFor();
    // Read without polling, so it relies on the wait for the message above. The same lookup said
    // permission_required before "Kur" was pressed.
    expect(await s.page.getByTestId('preview-install').first().textContent()).toContain(
      'Kurulum isteği: started',
    );
    await s.shot('update-started');
  });
});

describe('the portal page under a pushed screen in the preview', () => {
  it.each([
    ['notification settings', 'Bildirim ayarları', 'Bildirimleri aç'],
    ['app information', 'Sürüm 1.0.2 · Misafir', 'Uygulama ve üyelik'],
  ])(
    'keeps the page and its scroll position while the %s screen covers it',
    async (_screen, opener, shownText) => {
      const s = await openPreview();
      // The start scroll to the coupons comes first; then the user scrolls on by hand.
      await eventually(
        () => frameScrollY(s.page),
        y => expect(y).toBeGreaterThan(0),
      );
      // Scrolling before the start scroll has happened would let that one overwrite the position.
      // The page must be at least 1234 pixels taller than the frame, or the browser would stop
      // short of the value.
      await (
        await portalFrame(s.page)
      ).evaluate(() => (globalThis as unknown as Scrollable).scrollTo(0, 1234));
      await eventually(
        () => frameScrollY(s.page),
        y => expect(y).toBe(1234),
      );
      const before = await s.frameUrl();
      // The address alone can't tell a kept page from one loaded again at the same address; the
      // mark is gone after a reload.
      const stillShown = await markFrameDocument(s.page);

      await phone(s.page).getByRole('button', { name: opener }).click();
      await phone(s.page).getByText(shownText).waitFor();
      // The page goes on changing while it is covered, as a page with live results does.
      await (
        await portalFrame(s.page)
      ).evaluate(() => {
        const doc = (globalThis as unknown as Scrollable).document;
        // appendChild returns the added paragraph, so the text lands on it. Being last in the
        // body, it leaves the content above the scroll position unmoved.
        doc.body.appendChild(doc.createElement('p')).textContent = 'Son dakika: 4. koşu başladı';
      });
      // No change is expected, so there is nothing to poll for; the pause gives an unwanted reload
      // or scroll reset time to show.
      await s.page.waitForTimeout(300);
      await phone(s.page).getByRole('button').first().click(); // the screen's back arrow
      await phone(s.page).getByText(shownText).waitFor({ state: 'detached' });

      expect(await stillShown()).toBe(true);
      expect(await s.frameUrl()).toBe(before);
      // Compared at once, not polled: the position has to be there as soon as the screen is gone.
      expect(await frameScrollY(s.page)).toBe(1234);
    },
  );
});

/** What the test reads and changes of the frame's window (the test program has no DOM library). */
interface Scrollable {
  scrollTo(x: number, y: number): void;
  document: {
    body: { appendChild(node: { textContent: string }): { textContent: string } };
    createElement(tag: string): { textContent: string };
  };
}
