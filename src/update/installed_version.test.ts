import { FakeUpdateChannel } from '../../test/fakes/fake_update_channel';
import { deferred } from '../../test/support/async';
import { InstalledVersion, loadInstalledVersion } from './installed_version';
import { RecordingLogger } from '../../test/fakes/recording_logger';

function portalScreen() {
  const updateChannel = new FakeUpdateChannel();
  const screen = {
    mounted: true,
    platform: { updateChannel },
    installedVersion: new InstalledVersion(),
    logger: new RecordingLogger(),
    redraws: 0,
    get versionName(): string {
      return this.installedVersion.versionName;
    },
    applyChange(change: () => void) {
      change();
      this.redraws += 1;
    },
  };
  return { screen, updateChannel };
}

describe('loadInstalledVersion', () => {
  it.each<[string, FakeUpdateChannel['versionAnswer'], string]>([
    ['a string name', { versionName: '1.4.0' }, '1.4.0'],
    ['an empty name, taken as it is', { versionName: '' }, ''],
    ['no answer', null, '1.0.2'],
    ['no versionName', { packageName: 'com.zelvani.mobile' }, '1.0.2'],
    ['a number as the name', { versionName: 104 }, '1.0.2'],
    ['a channel error', () => Promise.reject(new Error('MissingPluginException')), '1.0.2'],
  ])('with %s shows %j', async (_name, answer, shown) => {
    const { screen, updateChannel } = portalScreen();
    updateChannel.versionAnswer = answer;
    await expect(loadInstalledVersion(screen)).resolves.toBeUndefined();
    expect(screen.versionName).toBe(shown);
    expect(screen.redraws).toBe(shown === '1.0.2' ? 0 : 1);
  });

  it('changes nothing when the answer arrives after the screen is gone', async () => {
    const { screen, updateChannel } = portalScreen();
    const answer = deferred<Readonly<Record<string, unknown>> | null>();
    updateChannel.versionAnswer = () => answer.promise;
    const loading = loadInstalledVersion(screen);
    screen.mounted = false;
    answer.resolve({ versionName: '2.0.0' });
    await loading;
    expect(screen.versionName).toBe('1.0.2');
    expect(screen.redraws).toBe(0);
  });
});
