/** @jest-environment node */
// Logging in and out inside the app, in the preview: with notifications already on, a login in
// the portal page binds the phone to the member within the page it leads to, so that member
// reminders reach it at once; a logout in the page ends that. Screenshots go to
// test-artifacts/preview/.

import {
  apex,
  eventually,
  logIn,
  openPreview,
  pageLoaded,
  phone,
  previewServer,
  setUpPreview,
  switchOnReminder,
  tab,
  type Session,
} from './preview_fixture';

setUpPreview();

/** Turns on notifications and "Takibimdeki Atlar" on the settings screen, then goes back. */
async function switchOnFollowedHorses(s: Session): Promise<void> {
  await switchOnReminder(s, /^Takibimdeki Atlar/);
  await phone(s.page).getByRole('button', { name: 'Geri' }).first().click();
  await phone(s.page)
    .getByRole('switch', { name: 'Bildirimleri aç', exact: true })
    .waitFor({ state: 'detached' });
}

const deviceToken = (s: Session) =>
  s.page.evaluate(() =>
    (
      globalThis as unknown as { localStorage: { getItem(key: string): string | null } }
    ).localStorage.getItem('zelvani.push.token'),
  );

const devicesOf = (member: string) =>
  previewServer()
    .portal.members.snapshot()
    .devices.filter(device => device.member === member);

describe('a login inside the app with notifications on', () => {
  it('binds the phone to the member at once, and a logout ends it', async () => {
    const s = await openPreview();
    await switchOnFollowedHorses(s);
    const token = await deviceToken(s);
    expect(token).toMatch(/^preview-/);
    expect(devicesOf('ayse')).toEqual([]);

    await tab(s, 'Hesabım');
    await logIn(s, 'ayse', 'altili2026');
    await pageLoaded(s.page);
    await phone(s.page).getByRole('button', { name: 'Sürüm 1.0.2 · Üst Seviye' }).waitFor();
    // Within the page the login led to: no restart, no tab change, no change of the choices.
    await eventually(
      () => devicesOf('ayse'),
      devices =>
        expect(devices).toEqual([
          expect.objectContaining({ token, enabled: true, followedHorses: true }),
        ]),
    );
    const push = previewServer().portal.push;
    const member = previewServer().portal.members;
    const sent = push.deliver(
      'member',
      { kind: 'followed_horses', model: 'domestic' },
      { title: 'Takibinizdeki at', body: 'Karayel bugün Bursa 3. koşuda.' },
      member.devicesFor('followed_horses', 'ayse').map(device => device.token),
    );
    expect(sent.delivered).toEqual([token]);
    await phone(s.page).getByText('Karayel bugün Bursa 3. koşuda.').waitFor();
    await s.shot('login-bound');

    await tab(s, 'Hesabım');
    await s.portal.getByRole('button', { name: 'Çıkış yap' }).click();
    await eventually(
      () => s.frameUrl(),
      url => expect(url).toBe(`https://${apex()}/`),
    );
    await phone(s.page).getByRole('button', { name: 'Sürüm 1.0.2 · Misafir' }).waitFor();
    await eventually(
      () => devicesOf('ayse'),
      devices => expect(devices).toEqual([]),
    );
    expect(member.devicesFor('membership', 'ayse')).toEqual([]);
    expect(s.errors).toEqual([]);
  });
});
