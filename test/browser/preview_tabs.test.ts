/** @jest-environment node */
// The tab bar in the preview, tapped as a user taps it: each tab twice in a row. The second tap
// on the selected tab loads its start page again, a new document that finishes loading (the
// progress bar goes away) at its top, even where the address is the one the frame already
// shows, fragment and all. The selected tab follows the page shown, back to the exit question.

import {
  apex,
  box,
  eventually,
  frameScrollY,
  markFrameDocument,
  openPreview,
  pageLoaded,
  phone,
  scrolledToReadyCoupons,
  setUpPreview,
  type Session,
} from './preview_fixture';

setUpPreview();

const TABS: ReadonlyArray<[string, string]> = [
  ['Kuponlar', '/#ready-title'],
  ['Futbol', '/futbol'],
  ['At yarışı', '/atyarisi'],
  ['Hesabım', '/hesap'],
  ['Modeller', '/modeller'],
];

function tabByName(s: Session, label: string) {
  return phone(s.page).getByRole('tab', { name: label, exact: true });
}

/** Taps the tab and waits until the page in the frame has loaded; answers the new address. */
async function tapAndWait(s: Session, label: string): Promise<string> {
  await tabByName(s, label).click();
  await pageLoaded(s.page);
  return s.frameUrl();
}

/** Follows the page's link to the success rates and waits until that page has loaded. */
async function followSuccessRates(s: Session): Promise<void> {
  await s.portal.getByRole('link', { name: 'Başarı oranlarımız' }).click();
  await eventually(
    () => s.frameUrl(),
    url => expect(url).toBe(`https://${apex()}/basari`),
  );
  await pageLoaded(s.page);
}

describe('tapping the selected tab again', () => {
  it('loads each tab start page anew and ends the progress bar, from Kuponlar on', async () => {
    const s = await openPreview();
    await scrolledToReadyCoupons(s);

    for (const [label, path] of TABS) {
      const address = `https://${apex()}${path}`;
      expect(await tapAndWait(s, label)).toBe(address);
      await phone(s.page).getByRole('tab', { name: label, exact: true, selected: true }).waitFor();

      const firstDocument = await markFrameDocument(s.page);
      expect(await tapAndWait(s, label)).toBe(address);
      expect(await firstDocument()).toBe(false);
      await phone(s.page).getByRole('tab', { name: label, exact: true, selected: true }).waitFor();
      if (label === 'Kuponlar') {
        await scrolledToReadyCoupons(s);
      }
    }
    expect(s.errors).toEqual([]);
  });

  it('loads anew after a link on the page and the way back, from the keyboard too', async () => {
    const s = await openPreview();
    await tapAndWait(s, 'Futbol');
    await followSuccessRates(s);
    await phone(s.page).getByRole('button', { name: 'Geri' }).click();
    await pageLoaded(s.page);
    expect(await s.frameUrl()).toBe(`https://${apex()}/futbol`);

    // Back on the football page, its tab is the selected one: Enter on it loads the page anew.
    const football = await markFrameDocument(s.page);
    await tabByName(s, 'Futbol').focus();
    await s.page.keyboard.press('Enter');
    await pageLoaded(s.page);
    expect(await s.frameUrl()).toBe(`https://${apex()}/futbol`);
    expect(await football()).toBe(false);

    expect(await tapAndWait(s, 'Kuponlar')).toBe(`https://${apex()}/#ready-title`);
    const coupons = await markFrameDocument(s.page);
    expect(await tapAndWait(s, 'Kuponlar')).toBe(`https://${apex()}/#ready-title`);
    expect(await coupons()).toBe(false);
    await scrolledToReadyCoupons(s);
  });

  it('opens the start page at its top, not where the page was scrolled to', async () => {
    const s = await openPreview();
    for (const label of ['Futbol', 'Hesabım']) {
      await tapAndWait(s, label);
      // The user scrolls the page down with the mouse wheel over it.
      const frame = await box(s.page.getByTestId('portal-frame'));
      await s.page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
      await s.page.mouse.wheel(0, 400);
      await eventually(
        () => frameScrollY(s.page),
        y => expect(y).toBeGreaterThan(100),
      );
      const scrolled = await markFrameDocument(s.page);
      await tapAndWait(s, label);
      expect(await scrolled()).toBe(false);
      await eventually(
        () => frameScrollY(s.page),
        y => expect(y).toBe(0),
      );
    }
    expect(s.errors).toEqual([]);
  });
});

describe('the selected tab and the page shown', () => {
  // Also while the exit question keeps the screens behind it from screen readers.
  const selected = (s: Session) =>
    phone(s.page)
      .getByRole('tab', { selected: true, includeHidden: true })
      .getAttribute('aria-label');

  it('follows the page back through the history, up to the exit question', async () => {
    const s = await openPreview();
    await tapAndWait(s, 'Modeller');
    // The link's page is in the history before the next tab is tapped.
    await followSuccessRates(s);
    await tapAndWait(s, 'Futbol');

    // A page that is no tab's (the success rates) leaves the tab that was selected.
    const steps: [string, string][] = [
      [`https://${apex()}/basari`, 'Futbol'],
      [`https://${apex()}/modeller`, 'Modeller'],
      [`https://${apex()}/#ready-title`, 'Kuponlar'],
    ];
    for (const step of steps) {
      await phone(s.page).getByRole('button', { name: 'Geri' }).click();
      await pageLoaded(s.page);
      await eventually(
        async () => [await s.frameUrl(), await selected(s)],
        shown => expect(shown).toEqual(step),
      );
    }
    await phone(s.page).getByRole('button', { name: 'Geri' }).click();
    await phone(s.page).getByRole('dialog', { name: 'Uygulamadan çıkılsın mı?' }).waitFor();
    await s.shot('tabs-back-to-coupons');
    expect(await selected(s)).toBe('Kuponlar');
    expect(s.errors).toEqual([]);
  });
});
