import { PortalScreenState } from '../portal/portal_screen_state';
import { FakeScreenHost } from '../../test/fakes/fake_screen_host';
import { createFakePlatform } from '../../test/fakes/fake_platform';
import { FakeUpdateChannel } from '../../test/fakes/fake_update_channel';
import { flush } from '../../test/support/async';
import type { FakeWebViewController } from '../../test/fakes/fake_web_view';
import { PortalHost } from '../config';
import { createAppServices } from '../app/app_services';

function portal() {
  const updateChannel = new FakeUpdateChannel();
  updateChannel.versionAnswer = {
    packageName: 'com.zelvani.mobile',
    versionCode: 41n,
    versionName: '1.4.0',
  };
  const host = new FakeScreenHost();
  const platform = createFakePlatform({ updateChannel });
  const state = new PortalScreenState(platform, host, createAppServices(platform));
  state.init();
  return { state, host, updateChannel };
}

describe('the portal screen and the update modules', () => {
  it('after the first frame shows the installed version and runs a silent automatic check', async () => {
    const { state, host, updateChannel } = portal();
    state.afterFirstFrame();
    expect(state.services.updateCheck.running).toBe(true);
    await flush();
    expect(state.installedVersion.versionName).toBe('1.4.0');
    // The version name and the check each asked the channel; the check then failed on the
    // unavailable network of the fake platform without a word.
    expect(updateChannel.versionCalls).toBe(2);
    expect(state.services.updateCheck.running).toBe(false);
    expect(host.dialogs).toHaveLength(0);
    expect(host.snacks).toHaveLength(0);
    state.dispose();
  });

  it('opens the information screen with the refreshed label and the installed version', async () => {
    const { state, host } = portal();
    const web = state.controller as FakeWebViewController;
    web.current = `https://${PortalHost}/hesap`;
    web.scriptResult = JSON.stringify({ label: 'Altın üye' });
    await state.installedVersion.load();
    const opening = state.openAppInformation();
    await flush();
    expect(host.routes.map(route => route.route)).toEqual([
      { name: 'appInformation', versionName: '1.4.0', membershipLabel: 'Altın üye' },
    ]);
    host.routes[0].close();
    await opening;
    state.dispose();
  });
});
