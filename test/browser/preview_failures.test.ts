/** @jest-environment node */
// The preview while the portal does not answer: the error panel and the way back from it.
// Screenshots go to test-artifacts/preview/.

import {
  apex,
  openPreview,
  pageLoaded,
  phone,
  previewServer,
  tabButton,
  setUpPreview,
} from './preview_fixture';

// Cuts the portal off behind a running preview, opens a tab, and checks that the error panel shows
// and that its retry button loads the requested page. Reachability is state of the server, not of
// the page, so it has to be restored before the retry is pressed.
setUpPreview();

describe('failures in the preview', () => {
  it('shows the error panel while the portal does not answer, and "Tekrar dene" recovers', async () => {
    const s = await openPreview();
    previewServer().setPortalReachable(false);
    try {
      // Clicked directly because `tab` would also wait for the page load to end before the panel
      // is looked for.
      await tabButton(s.page, 'Futbol').click();
      const panel = phone(s.page).getByTestId('portal-error-panel');
      await panel.waitFor();
      expect(await panel.textContent()).toContain(
        'Sayfa yüklenemedi. İnternet bağlantınızı kontrol edip tekrar deneyin.',
      );
      await s.shot('error-panel');
    } finally {
      previewServer().setPortalReachable(true);
    }
    await phone(s.page).getByRole('button', { name: 'Tekrar dene' }).click();
    await phone(s.page).getByTestId('portal-error-panel').waitFor({ state: 'detached' });
    await pageLoaded(s.page);
    expect(await s.frameUrl()).toMatch(
      new RegExp(`^https://${apex()}/futbol\\?_app_refresh=\\d+$`),
    );
    await s.shot('error-recovered');
  });
});
