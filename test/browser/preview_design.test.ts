/** @jest-environment node */
// The look of the app's dialogs and pushed screens in the preview, measured as drawn: a dialog
// without a text has only its action gap under the headline, text and filled buttons are equally
// high, the pushed screens' body is the app bar's surface until content scrolls under the bar,
// the app information screen has one left edge, the settings' texts and inset are those of the
// app information, the keyboard's focus shows as a Material 3 ring, a snack's action is 40 high,
// and the browser's console stays quiet (no missing icon, no refused registration) while a
// visitor changes preferences. Screenshots go to test-artifacts/preview/.

import type { Page } from 'playwright-core';

import {
  eventually,
  openPreview,
  pageLoaded,
  phone,
  previewServer,
  setUpPreview,
  tab,
  box,
  switchOnReminder,
} from './preview_fixture';

setUpPreview();

/**
 * What the page shows at a point, as a screenshot of that one pixel: two points of one colour
 * give the same picture.
 */
async function colourAt(page: Page, x: number, y: number): Promise<string> {
  const clip = { x: Math.round(x), y: Math.round(y), width: 1, height: 1 };
  return (await page.screenshot({ clip })).toString('base64');
}

describe('the look of dialogs and pushed screens in the preview', () => {
  it('draws the exit dialog without a gap for a missing text, and its buttons 40 high', async () => {
    const s = await openPreview();
    await phone(s.page).getByRole('button', { name: 'Geri' }).click();
    const dialog = phone(s.page).getByRole('dialog', { name: 'Uygulamadan çıkılsın mı?' });
    await dialog.waitFor();
    const headline = await box(dialog.getByRole('heading'));
    const stay = await box(dialog.getByRole('button', { name: 'Kal' }));
    const leave = await box(dialog.getByRole('button', { name: 'Çık' }));
    const surface = await box(dialog);
    // Material 3: 24 from the headline to the actions, and 24 around them.
    expect(Math.round(stay.y - (headline.y + headline.height))).toBe(24);
    expect(Math.round(surface.y + surface.height - (stay.y + stay.height))).toBe(24);
    expect([stay.height, leave.height]).toEqual([40, 40]);
    await s.shot('design-exit-dialog');
    await dialog.getByRole('button', { name: 'Kal' }).click();

    // The external-link dialog: a text button beside a filled one, equally high.
    await s.portal.getByRole('link', { name: 'Dış site: yarış takvimi' }).click();
    const external = phone(s.page).getByRole('dialog', { name: 'Harici bağlantı' });
    await external.waitFor();
    const cancel = await box(external.getByRole('button', { name: 'Vazgeç' }));
    const open = await box(external.getByRole('button', { name: 'Aç' }));
    expect([cancel.height, open.height]).toEqual([40, 40]);
    expect(cancel.y).toBe(open.y);
  });

  it('gives the pushed screens one surface under and around their bar, and one left edge', async () => {
    const s = await openPreview();
    // A laptop's window: the settings do not fit, and scroll under the bar.
    await s.page.setViewportSize({ width: 1366, height: 768 });
    await s.page.reload();
    await pageLoaded(s.page);
    await tab(s, 'Futbol');
    for (const [opener, title] of [
      ['Bildirim ayarları', 'Bildirimler'],
      ['Sürüm 1.0.2 · Misafir', 'Uygulama ve üyelik'],
    ] as const) {
      await phone(s.page).getByRole('button', { name: opener }).click();
      const heading = phone(s.page).getByText(title, { exact: true });
      await heading.waitFor();
      await s.page.waitForTimeout(400); // the screen's slide-in
      const frame = await box(phone(s.page));
      const bar = await box(heading);
      // 8 inside the phone's 10-wide border: the bar's end, and the body's padding at the bottom.
      const right = frame.x + frame.width - 18;
      const inBar = await colourAt(s.page, right, bar.y + bar.height / 2);
      const inBody = await colourAt(s.page, right, frame.y + frame.height - 18);
      expect({ title, same: inBar === inBody }).toEqual({ title, same: true });
      if (title === 'Bildirimler') {
        // Content scrolled under the bar raises it; back at the top it is the screen's again.
        await s.page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
        await s.page.mouse.wheel(0, 200);
        await eventually(
          () => colourAt(s.page, right, bar.y + bar.height / 2),
          raised => expect(raised).not.toBe(inBar),
        );
        await s.page.mouse.wheel(0, -400);
        await eventually(
          () => colourAt(s.page, right, bar.y + bar.height / 2),
          flat => expect(flat).toBe(inBar),
        );
      }
      await s.shot(`design-${title === 'Bildirimler' ? 'settings' : 'app-information'}`);
      if (title === 'Uygulama ve üyelik') {
        // Icons, the button and the texts start at one edge.
        const edges = await Promise.all(
          [
            phone(s.page).getByTestId('app-information-version-icon'),
            phone(s.page).getByTestId('app-information-membership-icon'),
            phone(s.page).getByRole('button', { name: 'Güncellemeleri Kontrol Et' }),
            phone(s.page).getByText('Üyelik bilgisi giriş yaptığınız site hesabından alınır.', {
              exact: false,
            }),
          ].map(async element => Math.round((await box(element)).x)),
        );
        expect(new Set(edges).size).toBe(1);
      }
      await s.page.getByTestId('preview-system-back').click();
      await heading.waitFor({ state: 'detached' });
    }
  });

  it('keeps the console free of failed requests while a visitor changes the preferences', async () => {
    const failed: string[] = [];
    const logged: string[] = [];
    const s = await openPreview();
    s.page.on('response', response => {
      if (response.status() >= 400) {
        failed.push(`${response.status()} ${response.url()}`);
      }
    });
    s.page.on('console', message => {
      if (message.type() === 'error') {
        logged.push(message.text());
      }
    });
    await switchOnReminder(s, /^Koşular başlarken/);
    await s.page.waitForTimeout(500);

    // The local portal's console opened in the browser, as a developer does.
    await s.page.goto(`${previewServer().url}/_dev`);
    await s.page.getByRole('button', { name: 'Uygula' }).waitFor();
    await s.page.waitForTimeout(300);
    expect(failed).toEqual([]);
    expect(logged).toEqual([]);
  });

  it('sets the settings in the type and inset of the app information, with M3 focus rings and a 40-high snack action', async () => {
    const s = await openPreview();
    await switchOnReminder(s, /^Koşular başlarken/);
    const style = (text: string) =>
      phone(s.page)
        .getByText(text, { exact: false })
        .first()
        .evaluate(element => {
          const css = (
            globalThis as unknown as {
              getComputedStyle(e: unknown): Record<string, string>;
            }
          ).getComputedStyle(element);
          return [css.fontSize, css.lineHeight, css.fontWeight].join(' ');
        });
    expect(await style('Başlangıçtan 7 dakika önce hatırlat')).toBe('22px 28px 400');
    expect(await style('Tercihler bu telefonda geçerlidir.')).toBe('14px 20px 400');
    expect(await style('Üyelik bitişine 3 gün')).toBe('14px 20px 400');
    const frame = await box(phone(s.page));
    const heading = await box(
      phone(s.page).getByText('Başlangıçtan 7 dakika önce hatırlat', { exact: true }),
    );
    // Inside the phone's 10-wide border.
    expect(Math.round(heading.x - frame.x - 10)).toBe(16);
    await s.page.getByTestId('preview-system-back').click();
    await phone(s.page).getByText('Bildirimleri aç').waitFor({ state: 'detached' });

    // The focus ring from the keyboard: on a tab, inside its cell and round.
    await phone(s.page).getByRole('tab', { name: 'Kuponlar', exact: true }).focus();
    await s.page.keyboard.press('ArrowRight');
    const ring = await phone(s.page)
      .getByRole('tab', { name: 'Modeller', exact: true })
      .evaluate(element => {
        const css = (
          globalThis as unknown as {
            getComputedStyle(e: unknown): Record<string, string>;
          }
        ).getComputedStyle(element);
        return [css.outlineStyle, css.outlineWidth, css.outlineOffset, css.borderTopLeftRadius];
      });
    expect(ring).toEqual(['solid', '3px', '-7px', '20px']);
    await s.shot('design-focus-ring');

    const sent = previewServer().portal.push.deliver(
      '/topics/zv_race_v1',
      { kind: 'race', model: 'domestic' },
      { title: 'Koşu başlıyor', body: 'Bursa 4. koşu 10 dakika sonra başlıyor.' },
      previewServer().portal.push.subscribers('zv_race_v1'),
    );
    expect(sent.delivered).toHaveLength(1);
    const show = phone(s.page).getByRole('button', { name: 'Göster' });
    await show.waitFor();
    expect((await box(show)).height).toBe(40);
    await s.shot('design-reminder-snack');
  });
});
