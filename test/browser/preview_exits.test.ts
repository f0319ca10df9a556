/** @jest-environment node */
// The ways out of the portal that no link of the page itself takes, on the page a login leads
// to: the portal's redirect to another site ("/kampanya") and a sponsor's frame (another site)
// whose link is aimed at the whole window. The phone's web view asks the app about both before it
// goes, and so does the preview: "Harici bağlantı" with the site's name; "Vazgeç" keeps the page
// and "Aç" hands the address to the phone's browser, while the view stays on the portal and the
// preview itself is never left. Screenshots go to test-artifacts/preview/.

import {
  apex,
  eventually,
  logIn,
  openPreview,
  pageLoaded,
  phone,
  previewServer,
  setUpPreview,
  tab,
  type Session,
} from './preview_fixture';

setUpPreview();

/** What the test reads of a page of the sponsor's frame (the test program has no DOM library). */
interface SponsorDocument {
  document: {
    querySelector(selector: string): {
      getBoundingClientRect(): { x: number; y: number; width: number; height: number };
    };
  };
}

/**
 * Clicks the sponsor's link with the pointer, as a user does. The pointer goes to where the
 * link shows: Playwright's own click does not reach into a frame of another site's process when
 * driven from jest.
 */
async function clickSponsorLink(s: Session): Promise<void> {
  const holder = s.portal.locator('#sponsor-cercevesi');
  await holder.scrollIntoViewIfNeeded();
  const box = await holder.boundingBox();
  const sponsor = s.page.frames().find(frame => frame.url().endsWith('/_ad'));
  if (box === null || sponsor === undefined) {
    throw new Error('the sponsor frame is not shown');
  }
  await sponsor.locator('a[target="_top"]').waitFor();
  const link = await sponsor.evaluate(() => {
    const element = (globalThis as unknown as SponsorDocument).document.querySelector(
      'a[target="_top"]',
    );
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x: x + width / 2, y: y + height / 2 };
  });
  await s.page.mouse.click(box.x + link.x, box.y + link.y);
}

/** The external-link dialog for example.org is shown; answers it with the button named. */
async function answerExternal(s: Session, button: 'Vazgeç' | 'Aç'): Promise<void> {
  const dialog = phone(s.page).getByRole('dialog', { name: 'Harici bağlantı' });
  await dialog.waitFor();
  expect(await dialog.textContent()).toContain('example.org telefonunuzun tarayıcısında açılacak.');
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'detached' });
}

const opened = (s: Session) => s.page.getByTestId('preview-external').allTextContents();

describe('exits the phone asks about, in the preview', () => {
  it('asks about the sponsor frame and the portal redirect after a login, and opens either', async () => {
    const s = await openPreview();
    await tab(s, 'Hesabım');
    await logIn(s, 'zeynep', 'plase2026');
    await pageLoaded(s.page);
    const basari = `https://${apex()}/basari`;

    await clickSponsorLink(s);
    await answerExternal(s, 'Vazgeç');
    expect(await opened(s)).toEqual([]);
    expect(await s.frameUrl()).toBe(basari);
    await s.shot('exits-sponsor-asked');

    await clickSponsorLink(s);
    await answerExternal(s, 'Aç');
    await eventually(
      () => opened(s),
      items => expect(items).toEqual([expect.stringContaining('https://example.org/sponsor')]),
    );
    expect(await s.frameUrl()).toBe(basari);

    // The redirect: asked before the view goes anywhere; afterwards the view is on the page it
    // was on, without the error panel.
    await s.portal.getByRole('link', { name: 'Kampanya (yönlendirme)' }).click();
    await answerExternal(s, 'Vazgeç');
    await eventually(
      () => s.frameUrl(),
      v => expect(v).toBe(basari),
    );
    await pageLoaded(s.page);
    await s.portal.getByText('Hoş geldiniz,').waitFor();
    expect(await phone(s.page).getByTestId('portal-error-panel').count()).toBe(0);

    await s.portal.getByRole('link', { name: 'Kampanya (yönlendirme)' }).click();
    await answerExternal(s, 'Aç');
    await eventually(
      () => opened(s),
      items =>
        expect(items).toEqual(
          expect.arrayContaining([
            expect.stringContaining('https://example.org/sponsor'),
            expect.stringContaining('https://example.org/kampanya'),
          ]),
        ),
    );
    expect(await opened(s)).toHaveLength(2);
    await eventually(
      () => s.frameUrl(),
      v => expect(v).toBe(basari),
    );
    await s.shot('exits-redirect-opened');

    // The view's history holds no step for the redirect: back goes to the login page.
    await phone(s.page).getByRole('button', { name: 'Geri' }).click();
    await eventually(
      () => s.frameUrl(),
      v => expect(v).toBe(`https://${apex()}/giris`),
    );
    expect(s.page.url()).toBe(`${previewServer().url}/`);
    expect(s.errors).toEqual([]);
  });
});
