import { FakeUpdateChannel } from '../../test/fakes/fake_update_channel';
import { deferred } from '../../test/support/async';
import { InstalledVersion } from './installed_version';
import { RecordingLogger } from '../../test/fakes/recording_logger';

function portalScreen() {
  const updateChannel = new FakeUpdateChannel();
  const screen = {
    mounted: true,
    platform: { updateChannel },
    logger: new RecordingLogger(),
    redraws: 0,
    applyChange(change: () => void) {
      change();
      this.redraws += 1;
    },
  };
  const installed = new InstalledVersion(screen);
  return { screen, installed, updateChannel };
}

describe('the installed version', () => {
  it.each<[string, FakeUpdateChannel['versionAnswer'], string]>([
    ['a string name', { versionName: '1.4.0' }, '1.4.0'],
    ['an empty name, taken as it is', { versionName: '' }, ''],
    ['no answer', null, '1.0.2'],
    ['no versionName', { packageName: 'com.zelvani.mobile' }, '1.0.2'],
    ['a number as the name', { versionName: 104 }, '1.0.2'],
    ['a channel error', () => Promise.reject(new Error('MissingPluginException')), '1.0.2'],
  ])('with %s shows %j', async (_name, answer, shown) => {
    const { screen, installed, updateChannel } = portalScreen();
    updateChannel.versionAnswer = answer;
    await expect(installed.load()).resolves.toBeUndefined();
    expect(installed.versionName).toBe(shown);
    expect(screen.redraws).toBe(shown === '1.0.2' ? 0 : 1);
  });

  it('changes nothing when the answer arrives after the screen is gone', async () => {
    const { screen, installed, updateChannel } = portalScreen();
    const answer = deferred<Readonly<Record<string, unknown>> | null>();
    updateChannel.versionAnswer = () => answer.promise;
    const loading = installed.load();
    screen.mounted = false;
    answer.resolve({ versionName: '2.0.0' });
    await loading;
    expect(installed.versionName).toBe('1.0.2');
    expect(screen.redraws).toBe(0);
  });
});
