// The toolbar's two routes as the portal screen opens them: the app information screen, with the
// membership label read afresh from the page, and the notification settings.

import { PortalHost } from '../config';
import { FakeUpdateChannel } from '../../test/fakes/fake_update_channel';
import { createFakePlatform } from '../../test/fakes/fake_platform';
import { FakeScreenHost } from '../../test/fakes/fake_screen_host';
import { disposeScreensAfterEach } from '../../test/fakes/portal_screen_setup';
import { deferred, flush } from '../../test/support/async';
import { createAppServices } from '../app/app_services';
import { PortalScreenState } from './portal_screen_state';

const track = disposeScreensAfterEach();

/** A started portal screen showing the account page, whose label script answers `label`. */
function portal(label: unknown = JSON.stringify({ label: 'Altın üye' })) {
  // The channel that goes into the platform is also returned, so a test can change its answer
  // after the screen has started.
  const updateChannel = new FakeUpdateChannel();
  const platform = createFakePlatform({ updateChannel });
  const host = new FakeScreenHost();
  const state = track(new PortalScreenState(platform, host, createAppServices(platform)));
  // Runs before the address and the label script's answer are set, because it starts the first
  // load, which goes to the coupons page; the account page is put in place over that.
  state.init();
  platform.webView.current = `https://${PortalHost}/hesap`;
  platform.webView.scriptResult = label;
  return { state, host, web: platform.webView, updateChannel };
}

describe('opening the app information', () => {
  it('refreshes the label first and opens the screen with the current values', async () => {
    // Holding the script's answer back opens a gap between the refresh and the route in which the
    // test can look.
    const refresh = deferred<string>();
    const { state, host } = portal(() => refresh.promise);
    let closed = false;
    const opening = state.openAppInformation().then(() => {
      closed = true;
    });
    await flush();
    expect(host.routes).toHaveLength(0);
    refresh.resolve(JSON.stringify({ label: 'Altın üye' }));
    await flush();
    expect(host.routes.map(route => route.route)).toEqual([
      { name: 'appInformation', versionName: '1.0.2', membershipLabel: 'Altın üye' },
    ]);
    // The route is on screen, but pushRoute resolves only when it closes, so the promise of
    // openAppInformation is still pending here.
    expect(closed).toBe(false);
    host.routes[0].close();
    await opening;
    expect(closed).toBe(true);
  });

  it('shows "1.0.2" when the installed version could not be read', async () => {
    const { state, host, updateChannel } = portal();
    updateChannel.versionAnswer = () => Promise.reject(new Error('none'));
    // Awaited directly, so a load that passed the channel's rejection on would fail the test here.
    await state.installedVersion.load();
    // Not awaited: it completes only when the route closes, and this test never closes it.
    state.openAppInformation().catch(() => undefined);
    await flush();
    expect(host.routes[0].route).toMatchObject({ versionName: '1.0.2' });
  });

  it('opens with the last label when the refresh fails', async () => {
    // openAppInformation awaits the refresh outside its try block, so the refresh has to absorb
    // this rejection itself for the route to open with the starting label.
    const { state, host } = portal(() => Promise.reject(new Error('page gone')));
    state.openAppInformation().catch(() => undefined);
    await flush();
    expect(host.routes[0].route).toMatchObject({ membershipLabel: 'Misafir' });
  });

  it('opens nothing when the portal screen went away during the refresh', async () => {
    const { state, host, web } = portal();
    // Disposing inside the script puts the unmount exactly between the start of the refresh and
    // the mounted check after it. That check is what keeps a route from being pushed for a screen
    // that is gone.
    web.scriptResult = () => {
      state.dispose();
      return JSON.stringify({ label: 'Altın üye' });
    };
    await state.openAppInformation();
    expect(host.routes).toHaveLength(0);
  });
});
