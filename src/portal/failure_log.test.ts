/*
 * Provokes failures through fakes and compares the complete list of log lines with what is
 * expected, so an extra line fails the test as surely as a missing one. Each line is an event name
 * followed by the error's code if it has one, otherwise its name.
 */
import { PortalHost } from '../config';
import { FakeBridgeContext } from '../../test/fakes/fake_bridge_context';
import { setupPortalScreen } from '../../test/fakes/portal_screen_setup';
import { flush } from '../../test/support/async';
import { handlePdf } from '../bridge/football_pdf';
import { LOAD_FAILED_MESSAGE } from './load_watchdog';

// Failures the app handles by itself leave a line in the log: an event and the failure's kind,
// never the failure's text (which can carry an address, a page's text or a token).
describe('the log of handled failures', () => {
  it('notes a load the web view refuses, and a route that cannot open, by kind only', async () => {
    const { platform, state, web } = setupPortalScreen();
    // The message holds an address with a query while the code property holds E_LOAD; only the
    // latter may turn up in the log.
    web.failures.set(
      'loadUrl',
      Object.assign(new Error(`https://${PortalHost}/?token=secret`), { code: 'E_LOAD' }),
    );
    state.openTab(3);
    await flush();
    expect(state.errorMessage).toBe(LOAD_FAILED_MESSAGE);
    state.host.pushRoute = () => Promise.reject(new Error('navigation is not ready'));
    await state.openPushSettings();
    expect(platform.log.lines).toEqual(['portal.load E_LOAD', 'push.settings.route Error']);
    state.dispose();
  });

  it('notes a report whose handling failed without any of the message', async () => {
    const screen = new FakeBridgeContext(`https://${PortalHost}/futbol`);
    try {
      screen.fileSystem.writeBase64 = () => Promise.reject(new TypeError('disk full at /x?y'));
      // The data begins as a PDF does, so handling gets as far as the rejected write, as the
      // logged TypeError shows.
      const data = Buffer.from('%PDF-1.4 a report').toString('base64');
      await handlePdf(
        screen,
        JSON.stringify({ name: 'football-2026-03-14-01-0123456789.pdf', action: 'open', data }),
      );
      expect(screen.host.snackTexts()).toHaveLength(1);
      expect(screen.logger.lines).toEqual(['bridge.message TypeError']);
    } finally {
      // Disposed in finally, so a failed expectation leaves no screen behind.
      screen.dispose();
    }
  });
});
