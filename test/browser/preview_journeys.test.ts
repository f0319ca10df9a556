/** @jest-environment node */
// The browser preview end to end: the app's own screens in headless Chromium against the local
// portal, driven as a user would. Screenshots of the end states go to test-artifacts/preview/.

import {
  apex,
  eventually,
  frameScrollY,
  openPreview,
  pageLoaded,
  phone,
  previewServer,
  tab,
  tabButton,
  setUpPreview,
} from './preview_fixture';

// Drives the preview through user journeys: browsing and link handling, sharing and opening files
// from portal pages, push reminders, an update started by hand, and an outage of the portal. Each
// test opens its own browser context, acts on the page in the frame or on the app's screens around
// it, and reads the outcome from the frame's address, from entries the preview lists (shares,
// opened files, installs) or from the server's state. The server is shared by the tests of the
// file, so a test that changes its reachability has to put it back.
setUpPreview();

describe('browsing the portal in the preview', () => {
  it('starts on the coupons page scrolled to the ready coupons, and switches tabs', async () => {
    const s = await openPreview();
    // `openPreview` has already waited for the progress bar to go, so the address can be read
    // once, without polling.
    expect(await s.frameUrl()).toBe(`https://${apex()}/#ready-title`);
    await eventually(
      async () => {
        // The position is relative to the frame's own viewport, so 0 means that the heading sits
        // at the top edge of the visible page.
        const top = await s.portal
          .locator('#ready-title')
          .evaluate(el =>
            Math.round(
              (
                el as unknown as { getBoundingClientRect(): { top: number } }
              ).getBoundingClientRect().top,
            ),
          );
        // Two pixels of tolerance after rounding: 2.4 becomes 2 and passes, 2.6 becomes 3 and is
        // retried. The scroll offset must also be above zero, so a heading that is at the top
        // without any scrolling does not count.
        return Math.abs(top) <= 2 && (await frameScrollY(s.page)) > 0;
      },
      value => expect(value).toBe(true),
    );
    await phone(s.page).getByText('v1.0.2').waitFor();
    await s.shot('start-coupons');

    const tabs: Array<[string, string]> = [
      ['Futbol', '/futbol'],
      ['At yarışı', '/atyarisi'],
      ['Hesabım', '/hesap'],
      ['Modeller', '/modeller'],
    ];
    for (const [label, path] of tabs) {
      // `tab` returns after the page has loaded, which is why the exact address can be compared
      // straight away.
      await tab(s, label);
      expect(await s.frameUrl()).toBe(`https://${apex()}${path}`);
    }
    await s.shot('tab-models');
    // The list is filled from before the first navigation, so this covers uncaught page errors
    // during the start as well as during the tab changes.
    expect(s.errors).toEqual([]);
  });

  it('asks before an external link and stays on the page after "Vazgeç"', async () => {
    const s = await openPreview();
    const before = await s.frameUrl();
    await s.portal.getByRole('link', { name: 'Dış site: yarış takvimi' }).click();
    const dialog = phone(s.page).getByText('Harici bağlantı');
    await dialog.waitFor();
    await phone(s.page).getByText('example.org telefonunuzun tarayıcısında açılacak.').waitFor();
    await s.shot('external-link-dialog');
    await phone(s.page).getByRole('button', { name: 'Vazgeç' }).click();
    // Only after the dialog is gone has the answer been handled; comparing the address earlier
    // could miss a navigation that follows the click.
    await dialog.waitFor({ state: 'detached' });
    expect(await s.frameUrl()).toBe(before);
    expect(await s.page.getByTestId('preview-external').count()).toBe(0);
  });

  it.each([['Güvensiz (http) adres'], ['Başka port (8443)'], ['E-posta: destek']])(
    'refuses the link "%s" without a word',
    async name => {
      const s = await openPreview();
      const before = await s.frameUrl();
      await s.portal.getByRole('link', { name }).click();
      // A refusal gives no signal to wait for. The fixed pause gives a navigation or a dialog time
      // to appear; without it the checks below could pass before the click had any effect.
      await s.page.waitForTimeout(300);
      expect(await s.frameUrl()).toBe(before);
      expect(await phone(s.page).getByText('Harici bağlantı').count()).toBe(0);
    },
  );

  it('follows a link to a portal sub-host inside the view', async () => {
    const s = await openPreview();
    await s.portal.getByRole('link', { name: 'Futbol sitesi (futbol alt alan adı)' }).click();
    await eventually(
      () => s.frameUrl(),
      v => expect(v).toBe(`https://futbol.${apex()}/futbol`),
    );
  });
});

describe('page bridge in the preview', () => {
  it('shares a coupon as text and as a picture', async () => {
    const s = await openPreview();
    await s.portal.getByRole('link', { name: 'Kuponu aç' }).first().click();
    await eventually(
      () => s.frameUrl(),
      v => expect(v).toMatch(new RegExp(`^https://${apex()}/altili\\?`)),
    );
    await pageLoaded(s.page);
    const card = s.portal.locator('.kupon').first();
    // Read from the card itself, so the test holds for whatever coupon the portal puts first; the
    // shared text must equal it exactly.
    const couponText = await card.getAttribute('data-text');

    await card.getByRole('button', { name: 'Metin olarak paylaş' }).click();
    const textShare = s.page.getByTestId('preview-share').first();
    await textShare.waitFor();
    expect(await textShare.getByTestId('preview-share-text').textContent()).toBe(couponText);

    await card.getByRole('button', { name: 'Resim olarak paylaş' }).click();
    // Shares are listed newest first. Once there are two, the first entry is the picture and the
    // text share has moved to second place, so the locator has to be taken from the list as it
    // stands after this wait.
    await eventually(
      () => s.page.getByTestId('preview-share').count(),
      v => expect(v).toBe(2),
    );
    const pictureShare = s.page.getByTestId('preview-share').first();
    const file = await pictureShare.getByTestId('preview-file').textContent();
    // A matching text would be "12-altili-2026-03-14.png · image/png · 48210 bayt": the name, the
    // type and the size, with nothing before or after.
    expect(file).toMatch(/^\d+-altili-\d{4}-\d{2}-\d{2}\.png · image\/png · \d+ bayt$/);
    await pictureShare.getByTestId('preview-picture').waitFor();
    await s.shot('coupon-shared');
  });

  it('opens a football report and shares it as a PDF', async () => {
    const s = await openPreview();
    await tab(s, 'Futbol');
    const report = s.portal.locator('.rapor').first();
    const name = await report.getAttribute('data-name');
    // This also rules out a missing attribute, which the `name!` uses below rely on. A name such
    // as "football-2026-03-14-01-1773480000.pdf" passes.
    expect(name).toMatch(/^football-\d{4}-\d{2}-\d{2}-\d{2}-\d{10}\.pdf$/);

    await report.getByRole('button', { name: 'Raporu aç' }).click();
    const opened = s.page.getByTestId('preview-open').first();
    await opened.waitFor();
    // The dots of the name are escaped so that they match only dots, and the anchors make the
    // pattern cover the whole entry.
    expect(await opened.getByTestId('preview-file').textContent()).toMatch(
      new RegExp(`^${name!.replace(/\./g, '\\.')} · application/pdf · \\d+ bayt$`),
    );

    await report.getByRole('button', { name: 'PDF PAYLAŞ' }).click();
    const shared = s.page.getByTestId('preview-share').first();
    await shared.waitFor();
    expect(await shared.getByTestId('preview-file').textContent()).toContain(name!);
    await s.shot('pdf-opened-and-shared');
  });

  it('shows the member level under the version after a login', async () => {
    const s = await openPreview();
    await tab(s, 'Hesabım');
    // Establishes the guest state first, so that the level seen at the end comes from the login.
    await phone(s.page).getByText('Misafir').waitFor();
    await s.portal.getByRole('link', { name: 'Giriş yap' }).first().click();
    await pageLoaded(s.page);
    await s.portal.locator('input[name="kullanici"]').fill('ayse');
    await s.portal.locator('input[name="sifre"]').fill('altili2026');
    await s.portal.getByRole('button', { name: 'Giriş yap' }).click();
    await eventually(
      () => s.frameUrl(),
      v => expect(v).toBe(`https://${apex()}/basari`),
    );
    const version = phone(s.page).getByRole('button', { name: 'Sürüm 1.0.2 · Üst Seviye' });
    await version.waitFor();
    // The accessible name above separates version and level with " · ", while the visible text is
    // two pieces joined without a space.
    expect(await version.textContent()).toBe('v1.0.2Üst Seviye');
    await s.shot('member-level');
  });
});

describe('push in the preview', () => {
  it('turns on race reminders, registers the device and routes a reminder to the racing tab', async () => {
    const s = await openPreview();
    // Log in first, so the device is bound to a member.
    await tab(s, 'Hesabım');
    await s.portal.getByRole('link', { name: 'Giriş yap' }).first().click();
    await pageLoaded(s.page);
    await s.portal.locator('input[name="kullanici"]').fill('mehmet');
    await s.portal.locator('input[name="sifre"]').fill('ganyan2026');
    await s.portal.getByRole('button', { name: 'Giriş yap' }).click();
    await eventually(
      () => s.frameUrl(),
      v => expect(v).toBe(`https://${apex()}/basari`),
    );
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
    await phone(s.page).getByTestId('push-switch-race').click();

    // This runs in the preview page, not in the portal's frame. The token found here is the key
    // for both server checks below: subscriptions are indexed by it and the device list is
    // searched for it.
    const token = await s.page.evaluate(() =>
      (
        globalThis as unknown as { localStorage: { getItem(key: string): string | null } }
      ).localStorage.getItem('zelvani.push.token'),
    );
    expect(token).toMatch(/^preview-[0-9a-f-]{36}$/);
    // The server learns of the subscription on its own time, hence the polling. A token it does
    // not know yet gives an empty list, which fails the check and is read again.
    await eventually(
      () => previewServer().portal.push.snapshot().subscriptions[token!] ?? [],
      topics => expect(topics).toEqual(expect.arrayContaining(['zv_race_v1'])),
    );
    // Proves that the device is tied to the member who logged in; until the device is listed,
    // `find` gives undefined and the check is retried.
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

    // The subscribers are looked up at the moment of this call, so the delivery has to come after
    // the wait for the topic above; otherwise the token could be absent from the recipients.
    const sent = previewServer().portal.push.deliver(
      '/topics/zv_race_v1',
      { kind: 'race', model: 'domestic' },
      { title: 'Koşu başlıyor', body: 'Bursa 4. koşu 10 dakika sonra başlıyor.' },
      previewServer().portal.push.subscribers('zv_race_v1'),
    );
    expect(sent.delivered).toContain(token);
    await phone(s.page).getByText('Koşu başlıyor').waitFor();
    await phone(s.page).getByRole('button', { name: 'Göster' }).click();
    // The view was last on "/basari", so reaching the racing page shows that the reminder's button
    // did the routing.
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
    // Set only after the preview has opened: the check at start still meets the "current"
    // scenario, and the newer release is found by the button pressed below.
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
    await phone(s.page).getByText(permission).waitFor({ timeout: 20_000 });
    await s.shot('update-permission-required');
    const install = s.page.getByTestId('preview-install').first();
    expect(await install.textContent()).toContain('Kurulum isteği: permission_required');
    // The digest ties the install request to the very release the portal serves.
    expect(await install.textContent()).toContain(previewServer().portal.releases.sha256);

    // The first request stopped at the missing permission. Pressing the button again sends a
    // second one, which is expected to start.
    await phone(s.page).getByRole('button', { name: 'Kur' }).click();
    await phone(s.page)
      .getByText(
        'Dosya doğrulandı. Kurulumu Android ekranında onaylayın. Kurulum ekranını kapattıysanız Kur düğmesiyle tekrar açabilirsiniz.',
      )
      .waitFor();
    // Read once without retry, so the wait for the confirmation text above has to come first. The
    // top entry said "permission_required" before and must say "started" now.
    expect(await s.page.getByTestId('preview-install').first().textContent()).toContain(
      'Kurulum isteği: started',
    );
    await s.shot('update-started');
  });
});

describe('failures in the preview', () => {
  it('shows the error panel while the portal does not answer, and "Tekrar dene" recovers', async () => {
    const s = await openPreview();
    previewServer().setPortalReachable(false);
    try {
      await tabButton(s.page, 'Futbol').click();
      const panel = phone(s.page).getByTestId('portal-error-panel');
      await panel.waitFor();
      expect(await panel.textContent()).toContain(
        'Sayfa yüklenemedi. İnternet bağlantınızı kontrol edip tekrar deneyin.',
      );
      await s.shot('error-panel');
    } finally {
      // In `finally`, so that a failed wait or expectation cannot leave the shared server cut off.
      previewServer().setPortalReachable(true);
    }
    await phone(s.page).getByRole('button', { name: 'Tekrar dene' }).click();
    await phone(s.page).getByTestId('portal-error-panel').waitFor({ state: 'detached' });
    await pageLoaded(s.page);
    // The retry loads the tab that was asked for, with a numeric `_app_refresh` added to its
    // address; plain "/futbol" would not match.
    expect(await s.frameUrl()).toMatch(
      new RegExp(`^https://${apex()}/futbol\\?_app_refresh=\\d+$`),
    );
    await s.shot('error-recovered');
  });
});
