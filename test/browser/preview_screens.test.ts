/** @jest-environment node */
// The app's screens in the browser preview as a first-time user meets them: the frame in a laptop
// window, the system back with a dialog open, tooltips, the download dialog's layout, the
// notification settings while saving, and what screen readers are told. Screenshots of the end
// states go to test-artifacts/preview/.

import type { Page } from 'playwright-core';

import {
  apex,
  eventually,
  openPreview,
  pageLoaded,
  phone,
  previewServer,
  setUpPreview,
  tab,
  type Session,
  scrolledToReadyCoupons,
  box,
} from './preview_fixture';

setUpPreview();

/**
 * The height is also the limit the phone's bottom edge is measured against.
 */
const LAPTOP = { width: 1366, height: 768 };

/** Opens the preview in a window of the given size, from a fresh load. */
async function openPreviewIn(size: { width: number; height: number }): Promise<Session> {
  // openPreview has already loaded the page at its own window size. The reload after resizing
  // makes the app lay itself out for the new size from the start, instead of adapting a layout
  // made for another one.
  const s = await openPreview();
  await s.page.setViewportSize(size);
  await s.page.reload();
  await pageLoaded(s.page);
  return s;
}

/**
 * The promise settles when the click is done, not when the app has reacted, so callers wait for
 * the effect themselves.
 */
const systemBack = (page: Page) => page.getByTestId('preview-system-back').click();
/**
 * This is a locator and not a result: each count() on it queries the page anew, which is what lets
 * a polling check see a dialog go away.
 */
const dialogs = (page: Page) => phone(page).getByRole('dialog');

describe('the preview in a laptop window', () => {
  it('fits the phone into 768 pixels and scrolls only the portal page to the coupons', async () => {
    // Both listeners are added before the reload, so they catch the load at laptop size from its
    // beginning.
    const warnings: string[] = [];
    const failed: string[] = [];
    const s = await openPreview();
    s.page.on('console', message => {
      if (message.type() === 'warning' || message.type() === 'error') {
        warnings.push(message.text());
      }
    });
    // A response event comes for error statuses too, so 404 and 500 land in the list. A request
    // that got no response at all does not.
    s.page.on('response', response => {
      if (response.status() >= 400) {
        failed.push(`${response.status()} ${response.url()}`);
      }
    });
    await s.page.setViewportSize(LAPTOP);
    await s.page.reload();
    await pageLoaded(s.page);
    // The check on the outer window's scroll position below means something only once the scroll
    // to the coupons has happened.
    await scrolledToReadyCoupons(s);
    const frame = await box(phone(s.page));
    // Together the two checks keep the whole height in view: a phone at y 14 that is 740 high ends
    // at 754, within 768.
    expect(frame.y).toBeGreaterThanOrEqual(0);
    expect(frame.y + frame.height).toBeLessThanOrEqual(LAPTOP.height);
    // Scrolling an element into view can also move the document around its frame; 0 shows that the
    // outer page stayed put.
    expect(
      await s.page.evaluate(() => (globalThis as unknown as { scrollY: number }).scrollY),
    ).toBe(0);
    const toolbar = await box(phone(s.page).getByRole('button', { name: 'Sayfayı yenile' }));
    // A toolbar pushed out at the top by a scroll inside the phone would have a smaller y than the
    // frame.
    expect(toolbar.y).toBeGreaterThan(frame.y);
    await s.shot('laptop-window');

    expect(failed).toEqual([]);
    // Only messages about useNativeDriver fail the test; other warnings are collected but let
    // through.
    expect(warnings.filter(text => text.includes('useNativeDriver'))).toEqual([]);
    expect(s.errors).toEqual([]);
  });
});

describe('the system back in the preview', () => {
  // Each opener expects a freshly opened preview, where Geri has no earlier page to return to. It
  // returns its dialog's title, by which the shared test finds the dialog and picks the
  // screenshot's name.
  const exitDialog = async (s: Session) => {
    await phone(s.page).getByRole('button', { name: 'Geri' }).click();
    return 'Uygulamadan çıkılsın mı?';
  };
  const externalLinkDialog = async (s: Session) => {
    await s.portal.getByRole('link', { name: 'Dış site: yarış takvimi' }).click();
    return 'Harici bağlantı';
  };

  it.each([
    ['the exit dialog', exitDialog],
    ['the external-link dialog', externalLinkDialog],
  ])('closes %s and nothing else', async (_name, open) => {
    const s = await openPreview();
    const before = await s.frameUrl();
    const title = await open(s);
    await phone(s.page).getByRole('dialog', { name: title }).waitFor();
    await s.shot(`back-with-${title === 'Harici bağlantı' ? 'external-link' : 'exit'}-dialog`);

    await systemBack(s.page);
    await eventually(
      () => dialogs(s.page).count(),
      count => expect(count).toBe(0),
    );
    // Nothing opens in its place, a while later either.
    await s.page.waitForTimeout(300);
    // The poll above passes at the first moment without a dialog. One opened just afterwards by
    // the same press, such as the exit question, would show only here.
    expect(await dialogs(s.page).count()).toBe(0);
    // Closing by the system back counts as a refusal: neither leaving the app nor opening the link
    // may follow.
    expect(await s.page.getByTestId('preview-exited').count()).toBe(0);
    expect(await s.page.getByTestId('preview-external').count()).toBe(0);
    expect(await s.frameUrl()).toBe(before);

    // With nothing in front, the back reaches the portal screen again.
    await systemBack(s.page);
    await phone(s.page).getByRole('dialog', { name: 'Uygulamadan çıkılsın mı?' }).waitFor();
  });

  it('closes the update dialog over the app information screen, then the screen', async () => {
    const s = await openPreview();
    previewServer().portal.updateScenario = 'newer';
    await phone(s.page).getByRole('button', { name: 'Sürüm 1.0.2 · Misafir' }).click();
    await phone(s.page).getByText('Uygulama ve üyelik').waitFor();
    await phone(s.page).getByRole('button', { name: 'Güncellemeleri Kontrol Et' }).click();
    await phone(s.page).getByRole('dialog', { name: 'Güncel sürüm var' }).waitFor();

    await systemBack(s.page);
    await eventually(
      () => dialogs(s.page).count(),
      count => expect(count).toBe(0),
    );
    // getByRole skips elements hidden from assistive technology, so finding the button shows that
    // the screen is usable again and not merely drawn.
    await phone(s.page).getByRole('button', { name: 'Güncellemeleri Kontrol Et' }).waitFor();
    expect(await phone(s.page).getByText('Uygulama ve üyelik').isVisible()).toBe(true);

    await systemBack(s.page);
    await phone(s.page).getByText('Uygulama ve üyelik').waitFor({ state: 'detached' });
    // The screen uses up the second press. Had it gone on to the portal as well, the exit dialog
    // would be open now.
    expect(await dialogs(s.page).count()).toBe(0);
    expect(await s.frameUrl()).toBe(`https://${apex()}/#ready-title`);
  });
});

describe('screens of the app in the preview', () => {
  it('shows tooltips at their control inside the phone, and takes them away', async () => {
    const s = await openPreviewIn(LAPTOP);
    const frame = await box(phone(s.page));
    const tooltip = s.page.getByTestId('tooltip');

    const reload = phone(s.page).getByRole('button', { name: 'Sayfayı yenile' });
    await reload.hover();
    await tooltip.getByText('Sayfayı yenile').waitFor();
    // Both boxes are read again on each try, so a tooltip not yet in its final place only delays
    // the check.
    await eventually(
      async () => [await box(reload), await box(tooltip)] as const,
      ([button, tip]) => {
        // The tip is centred below the button with a gap of 4. A 48 by 48 button at x 300, y 50
        // has its centre at 324 and its bottom at 98, so a tip 100 wide belongs at x 274, y 102.
        expect(Math.abs(tip.x + tip.width / 2 - (button.x + button.width / 2))).toBeLessThan(1);
        expect(Math.abs(tip.y - (button.y + button.height + 4))).toBeLessThan(1);
      },
    );
    await s.shot('tooltip-reload');
    // A point 200 pixels to the right of the phone is off every control in it, which ends the
    // hover.
    await s.page.mouse.move(frame.x + frame.width + 200, frame.y + 300);
    await tooltip.waitFor({ state: 'detached' });

    const version = phone(s.page).getByRole('button', { name: 'Sürüm 1.0.2 · Misafir' });
    await version.hover();
    await tooltip.getByText('Sürüm 1.0.2 · Misafir').waitFor();
    // Centring is not checked for this control, only that the tip stays between the phone's sides.
    await eventually(
      () => box(tooltip),
      tip => {
        expect(tip.x).toBeGreaterThanOrEqual(frame.x);
        expect(tip.x + tip.width).toBeLessThanOrEqual(frame.x + frame.width);
      },
    );

    // Opening a screen takes the tooltip of the control that opened it away, for good.
    const bell = phone(s.page).getByRole('button', { name: 'Bildirim ayarları' });
    await bell.hover();
    await tooltip.getByText('Bildirim ayarları').waitFor();
    await bell.click();
    await phone(s.page).getByText('Bildirimleri aç').waitFor();
    // The pointer still rests where the bell was, so a tooltip shown with a delay could come back.
    // An immediate count would miss it.
    await s.page.waitForTimeout(800);
    expect(await tooltip.count()).toBe(0);
  });

  it('tells screen readers each tab once with whether it is selected', async () => {
    const s = await openPreview();
    const labels = ['Kuponlar', 'Modeller', 'At yarışı', 'Futbol', 'Hesabım'];
    const tabs = phone(s.page).getByRole('tab');
    // The loop below would not notice an extra tab under another name; the count does.
    expect(await tabs.count()).toBe(labels.length);
    for (const label of labels) {
      // selected is true for Kuponlar and false for the other four. False is a condition of its
      // own here: it matches only tabs that are not selected, unlike leaving the option out.
      await phone(s.page)
        .getByRole('tab', { name: label, exact: true, selected: label === 'Kuponlar' })
        .waitFor();
    }
    await tab(s, 'Futbol');
    await phone(s.page).getByRole('tab', { name: 'Futbol', exact: true, selected: true }).waitFor();
    expect(await phone(s.page).getByRole('tab', { selected: true }).count()).toBe(1);
  });

  it('lays out the download dialog as bar, percentage, then text, with MD3 buttons', async () => {
    // Set before opening, so the offer appears without a press. The later checks need the download
    // to be still running while they measure.
    previewServer().portal.updateScenario = 'slow';
    const s = await openPreview();
    const offer = phone(s.page).getByRole('dialog', { name: 'Güncel sürüm var' });
    await offer.waitFor();
    const download = offer.getByRole('button', { name: 'İndir' });
    const [button, label] = [await box(download), await box(download.getByText('İndir'))];
    // Half a pixel is allowed for rounding on a side space of 24. For a button at x 100, 90 wide,
    // with a label at 124, 42 wide, both sides come to 24.
    expect(label.x - button.x).toBeGreaterThanOrEqual(23.5);
    expect(button.x + button.width - (label.x + label.width)).toBeGreaterThanOrEqual(23.5);
    expect(button.height).toBe(40);
    await download.click();

    const dialog = phone(s.page).getByRole('dialog', { name: 'Zelvani 1.0.3' });
    await dialog.waitFor();
    const percent = dialog.getByTestId('update-percent');
    // The pattern takes %1 to %99 but neither %0 nor %100, so the download has begun and not ended
    // at this point.
    await eventually(
      () => percent.textContent(),
      text => expect(text).toMatch(/^%([1-9]\d?)$/),
    );
    const [bar, shown, status] = [
      await box(dialog.getByTestId('update-progress')),
      await box(percent),
      await box(dialog.getByText('Güncelleme indiriliyor…')),
    ];
    expect(bar.height).toBeLessThanOrEqual(4);
    // The percentage starts 12 pixels below the bar, give or take one: a bar at y 200 that is 4
    // high puts it at 216.
    expect(Math.abs(shown.y - (bar.y + bar.height) - 12)).toBeLessThan(1);
    expect(status.y).toBeGreaterThanOrEqual(shown.y + shown.height);
    await s.shot('update-downloading');
  });

  it('keeps the settings rows in place under a thin bar while saving, and resets a refusal', async () => {
    const s = await openPreviewIn(LAPTOP);
    await phone(s.page).getByRole('button', { name: 'Bildirim ayarları' }).click();
    const master = phone(s.page).getByRole('switch', { name: 'Bildirimleri aç', exact: true });
    await master.waitFor();
    expect(await phone(s.page).getByRole('switch').count()).toBe(5);
    const heading = await box(phone(s.page).getByText('Başlangıçtan 7 dakika önce hatırlat'));
    const rowText = await box(master.getByText('Bildirimleri aç'));
    expect(Math.abs(rowText.x - heading.x)).toBeLessThan(1);
    // The switch role belongs to the whole row, text included, so the size of the drawn control is
    // taken from its own element.
    const drawn = await box(phone(s.page).getByTestId('push-switch-enabled'));
    expect([drawn.width, drawn.height]).toEqual([52, 32]);
    const before = await box(master);

    await master.click();
    const question = s.page.getByTestId('preview-permission');
    await question.waitFor();
    // Saving lasts as long as the permission question is unanswered, which gives the test a steady
    // state to measure.
    const bar = await box(phone(s.page).getByTestId('push-saving'));
    expect(bar.height).toBeLessThanOrEqual(4);
    // The whole box is compared, so a bar that pushed the rows down by even its own thin height
    // would fail.
    expect(await box(master)).toEqual(before);
    const frame = await box(phone(s.page));
    const last = await box(phone(s.page).getByRole('switch', { name: 'Takibimdeki Atlar' }));
    expect(last.y + last.height).toBeLessThanOrEqual(frame.y + frame.height);
    await s.shot('push-settings-saving');

    await question.getByTestId('preview-permission-deny').click();
    await phone(s.page).getByTestId('push-error').waitFor();
    // After a refusal the switch must show off again, although it was pressed.
    expect(await master.getAttribute('aria-checked')).toBe('false');
    const memory = s.page.getByTestId('preview-permission-memory');
    expect(await memory.textContent()).toContain('Bildirim izni: verilmedi');
    await s.shot('push-permission-refused');

    // The panel holds the remembered answer. Once it is cleared and gone, the same switch brings
    // the question up again, and this time it is allowed.
    await memory.getByRole('button', { name: 'İzni sıfırla' }).click();
    await memory.waitFor({ state: 'detached' });
    await master.click();
    await question.waitFor();
    await question.getByTestId('preview-permission-allow').click();
    await eventually(
      () => master.getAttribute('aria-checked'),
      checked => expect(checked).toBe('true'),
    );
  });

  it('shows the scenario the local portal is on in the console', async () => {
    previewServer().portal.updateScenario = 'newer';
    const s = await openPreview();
    await s.page.goto(`${previewServer().url}/_dev`);
    const scenario = s.page.locator('#surum select');
    await eventually(
      () => scenario.inputValue(),
      value => expect(value).toBe('newer'),
    );
    await scenario.selectOption('slow');
    // Choosing an option changes only the form; the portal's scenario is expected to change after
    // this press.
    await s.page.getByRole('button', { name: 'Uygula' }).click();
    await eventually(
      () => previewServer().portal.updateScenario,
      value => expect(value).toBe('slow'),
    );
    // After a fresh load the select has to get its value from the portal, not from what the test
    // picked.
    await s.page.reload();
    await eventually(
      () => scenario.inputValue(),
      value => expect(value).toBe('slow'),
    );
  });
});
