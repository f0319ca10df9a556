/** @jest-environment node */
// Every way out of a portal page in the preview, on pages reached after several navigations and
// after a form post: each external address asks first and the page stays after "Vazgeç", and each
// refused address keeps the page without a word. (A sponsor's frame and the portal's redirect:
// preview_exits.test.ts.)
// Screenshots of the end states go to test-artifacts/preview/.

import {
  apex,
  eventually,
  markFrameDocument,
  openLoginPage,
  openPreview,
  pageLoaded,
  phone,
  previewServer,
  tab,
  setUpPreview,
  type Session,
  logIn,
} from './preview_fixture';

setUpPreview();

type Exit = [what: string, role: 'link' | 'button', name: string];

/** Ways to an external address; each must ask. */
const ASKING: readonly Exit[] = [
  ['a link', 'link', 'Dış site: yarış takvimi'],
  ['a link to a new window', 'link', 'Dış site yeni sekmede'],
  ['a script opening a new window', 'button', 'Canlı yayın (yeni pencere)'],
  ['a form sent to a new window', 'button', 'Dış sitede ara (yeni pencere)'],
];

/** Addresses the app refuses without a word. */
const REFUSED: readonly Exit[] = [
  ['plain http', 'link', 'Güvensiz (http) adres'],
  ['another port', 'link', 'Başka port (8443)'],
  ['mail', 'link', 'E-posta: destek'],
  ['telephone', 'link', 'Telefon: 0850 123 45 67'],
];

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The frame is on a page of one of the portal's hosts (which also means it can be read). */
async function expectOnPortal(s: Session): Promise<string> {
  const url = await s.frameUrl();
  expect(url).toMatch(new RegExp(`^https://((www|atyarisi|futbol)\\.)?${escaped(apex())}/`));
  return url;
}

/** Runs one case, naming it in the failure. */
async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    if (error instanceof Error) {
      error.message = `${name}: ${error.message}`;
    }
    throw error;
  }
}

async function expectAsks(s: Session, [what, role, name]: Exit): Promise<void> {
  await expectActionAsks(s, `${what} "${name}"`, () => s.portal.getByRole(role, { name }).click());
}

async function expectActionAsks(s: Session, what: string, act: () => Promise<void>): Promise<void> {
  await step(what, async () => {
    const before = await expectOnPortal(s);
    const stillShown = await markFrameDocument(s.page);
    await act();
    const dialog = phone(s.page).getByText('Harici bağlantı');
    await dialog.waitFor();
    await phone(s.page).getByText('example.org telefonunuzun tarayıcısında açılacak.').waitFor();
    await phone(s.page).getByRole('button', { name: 'Vazgeç' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await s.frameUrl()).toBe(before);
    expect(await stillShown()).toBe(true);
  });
}

async function expectRefused(s: Session, [what, role, name]: Exit): Promise<void> {
  await step(`${what} "${name}"`, async () => {
    const before = await expectOnPortal(s);
    const stillShown = await markFrameDocument(s.page);
    await s.portal.getByRole(role, { name }).click();
    await s.page.waitForTimeout(500);
    expect(await phone(s.page).getByText('Harici bağlantı').count()).toBe(0);
    expect(await s.frameUrl()).toBe(before);
    expect(await stillShown()).toBe(true);
  });
}

/** Every exit of the page in the frame, one after another. */
async function expectExitsJudged(s: Session): Promise<void> {
  for (const exit of ASKING) {
    await expectAsks(s, exit);
  }
  for (const exit of REFUSED) {
    await expectRefused(s, exit);
  }
  // Nothing was opened, and the preview itself was never left.
  expect(await s.page.getByTestId('preview-external').count()).toBe(0);
  expect(s.page.url()).toBe(`${previewServer().url}/`);
}

describe('links in the preview after the first page', () => {
  it('judges every exit after a tab, a link, back, another tab and a sub-host', async () => {
    const s = await openPreview();
    await tab(s, 'Hesabım');
    await openLoginPage(s);
    await phone(s.page).getByRole('button', { name: 'Geri' }).click();
    await eventually(
      () => s.frameUrl(),
      v => expect(v).toBe(`https://${apex()}/hesap`),
    );
    await tab(s, 'Futbol');
    await s.portal.getByRole('link', { name: 'Futbol sitesi (futbol alt alan adı)' }).click();
    await eventually(
      () => s.frameUrl(),
      v => expect(v).toBe(`https://futbol.${apex()}/futbol`),
    );
    await pageLoaded(s.page);

    await expectExitsJudged(s);
    await expectActionAsks(s, 'a script sending the form to a new window with submit()', () =>
      s.portal
        .locator('form[target="_blank"]')
        .evaluate(form => (form as unknown as { submit(): void }).submit()),
    );

    // A portal page for a new window opens in the view, and its own exits ask in turn.
    await s.portal.getByRole('link', { name: 'En iyi atlar (yeni sekmede)' }).click();
    await eventually(
      () => s.frameUrl(),
      v => expect(v).toBe(`https://futbol.${apex()}/en-iyi-atlar`),
    );
    await pageLoaded(s.page);
    await expectAsks(s, ASKING[2]);
    await s.shot('links-after-navigations');
    expect(s.errors).toEqual([]);
  });

  it('judges every exit on the page a login form leads to, and keeps the view on the portal', async () => {
    const s = await openPreview();
    await tab(s, 'Hesabım');
    await logIn(s, 'zeynep', 'plase2026');
    await pageLoaded(s.page);

    await expectExitsJudged(s);

    await s.portal.getByText('Hoş geldiniz,').waitFor();
    await s.shot('links-after-form-post');
    expect(s.errors).toEqual([]);
  });
});
