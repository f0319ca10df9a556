/** @jest-environment node */
// "Göster" on a reminder while a screen is pushed over the portal: the pushed screen closes and
// the portal shows the page the reminder leads to, whichever screen was on top and whatever tab
// was selected. Screenshots go to test-artifacts/preview/.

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
  switchOnReminder,
} from './preview_fixture';

setUpPreview();

const RACE_TOPIC = 'zv_race_v1';

/** Turns on push and race reminders on the settings screen, and answers the permission. */
async function turnOnRaceReminders(s: Session): Promise<string> {
  await switchOnReminder(s, /^Koşular başlarken/);
  const token = await s.page.evaluate(() =>
    (
      globalThis as unknown as { localStorage: { getItem(key: string): string | null } }
    ).localStorage.getItem('zelvani.push.token'),
  );
  if (token === null) {
    throw new Error('no push token');
  }
  await eventually(
    () => previewServer().portal.push.subscribers(RACE_TOPIC),
    tokens => expect(tokens).toContain(token),
  );
  return token;
}

function sendRaceReminder(title: string): void {
  const sent = previewServer().portal.push.deliver(
    `/topics/${RACE_TOPIC}`,
    { kind: 'race', model: 'domestic' },
    { title, body: 'Bursa 4. koşu 7 dakika sonra başlıyor.' },
    previewServer().portal.push.subscribers(RACE_TOPIC),
  );
  expect(sent.delivered.length).toBeGreaterThan(0);
}

async function show(page: Page, title: string): Promise<void> {
  await phone(page).getByText(title).waitFor();
  await phone(page).getByRole('button', { name: 'Göster' }).click();
}

describe('reminders over pushed screens in the preview', () => {
  it('closes the settings screen, then the app information screen, to show the racing page', async () => {
    const s = await openPreview();
    await tab(s, 'Futbol');
    await turnOnRaceReminders(s);

    // Still on the settings screen.
    sendRaceReminder('Koşu başlıyor');
    await show(s.page, 'Koşu başlıyor');
    await phone(s.page).getByText('Bildirimleri aç').waitFor({ state: 'detached' });
    await eventually(
      () => s.frameUrl(),
      v => expect(v).toBe(`https://${apex()}/atyarisi`),
    );
    await pageLoaded(s.page);
    await phone(s.page).getByRole('tab', { name: 'At yarışı', selected: true }).waitFor();
    await s.shot('reminder-over-settings');

    // Another tab, then the app information screen on top.
    await tab(s, 'Modeller');
    await phone(s.page).getByRole('button', { name: 'Sürüm 1.0.2 · Misafir' }).click();
    await phone(s.page).getByText('Uygulama ve üyelik').waitFor();
    sendRaceReminder('İkinci koşu başlıyor');
    await show(s.page, 'İkinci koşu başlıyor');
    await phone(s.page).getByText('Uygulama ve üyelik').waitFor({ state: 'detached' });
    await eventually(
      () => s.frameUrl(),
      v => expect(v).toBe(`https://${apex()}/atyarisi`),
    );
    await pageLoaded(s.page);

    // Nothing is left on top: the system back reaches the portal's own back.
    await s.page.getByTestId('preview-system-back').click();
    await eventually(
      () => s.frameUrl(),
      v => expect(v).toBe(`https://${apex()}/modeller`),
    );
    expect(s.errors).toEqual([]);
  });
});
