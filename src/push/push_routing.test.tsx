import { PortalHost } from '../config';
import type { PushMessage } from '../platform/ports';
import { PUSH_SYNC_SCRIPT } from './member_device';
import { PushPreferences } from './push_preferences';
import { LaunchMemory, PushSession } from './push_session';
import {
  handleForegroundMessage,
  initializePush,
  openReminder,
  type PushRoutingScreen,
} from './push_routing';
import { FakePushClient } from '../../test/fakes/fake_push_client';
import { FakeScreenHost } from '../../test/fakes/fake_screen_host';
import { FakeWebViewController } from '../../test/fakes/fake_web_view';
import { MemoryPreferences } from '../../test/fakes/memory_preferences';
import { RecordingLogger } from '../../test/fakes/recording_logger';

class Screen implements PushRoutingScreen {
  mounted = true;
  readonly controller = new FakeWebViewController();
  readonly host = new FakeScreenHost();
  readonly logger = new RecordingLogger();
  readonly push: PushSession;
  readonly opened: number[] = [];
  readonly pages: string[] = [];
  constructor(readonly platform: { pushClient: FakePushClient }, preferences: PushPreferences) {
    this.push = new PushSession(preferences, new LaunchMemory());
  }
  openTab(tab: number): void {
    this.opened.push(tab);
  }
  loadPage(url: string): void {
    this.pages.push(url);
  }
  /** Whether a start link wins over the launching notification. */
  startLink: Promise<boolean> = Promise.resolve(false);
  launchLinkTaken(): Promise<boolean> {
    return this.startLink;
  }
  /** What the web view was led to: tab indexes as "tab N", pages as their address. */
  outcome(): string[] {
    return [...this.opened.map(tab => `tab ${tab}`), ...this.pages];
  }
}

interface Prefs {
  enabled?: boolean;
  sixfold?: boolean;
  race?: boolean;
  foreign?: boolean;
  followedHorses?: boolean;
}

function setup(stored: Record<string, unknown> = {}) {
  const client = new FakePushClient();
  const store = new MemoryPreferences(stored);
  const preferences = new PushPreferences({
    pushClient: client,
    preferences: store,
    logger: new RecordingLogger(),
  });
  const screen = new Screen({ pushClient: client }, preferences);
  return { client, store, screen, preferences };
}

function withPrefs(prefs: Prefs, mounted = true) {
  const parts = setup();
  Object.assign(parts.preferences, {
    initialized: true,
    enabled: false,
    sixfold: false,
    race: false,
    foreign: false,
    followedHorses: false,
    ...prefs,
  });
  parts.screen.mounted = mounted;
  return parts;
}

const msg = (data: Record<string, unknown>, notification?: PushMessage['notification']) =>
  notification ? { data, notification } : { data };

const ALL_ON: Prefs = {
  enabled: true,
  sixfold: true,
  race: true,
  foreign: true,
  followedHorses: true,
};
const ALL_BUT_ENABLED: Prefs = { ...ALL_ON, enabled: false };
const TITLED = { title: 'Bursa 2. Koşu başlamak üzere', body: 'Koşu 14:30' };

describe('foreground messages', () => {
  it.each<[string, PushMessage, Prefs, boolean, string | null]>([
    [
      'race while race is off',
      msg({ kind: 'race' }, TITLED),
      { enabled: true, sixfold: true },
      true,
      null,
    ],
    [
      'race while race is on',
      msg({ kind: 'race' }, TITLED),
      { enabled: true, race: true },
      true,
      TITLED.title,
    ],
    ['race while push is off', msg({ kind: 'race' }, TITLED), { race: true }, true, null],
    [
      'sixfold without a notification part',
      msg({ kind: 'sixfold' }),
      { enabled: true, sixfold: true },
      true,
      'Yarış programı hatırlatması',
    ],
    [
      'foreign sixfold with all three on',
      msg({ kind: 'foreign_sixfold' }, TITLED),
      { enabled: true, sixfold: true, foreign: true },
      true,
      TITLED.title,
    ],
    [
      'foreign sixfold with foreign off',
      msg({ kind: 'foreign_sixfold' }, TITLED),
      { enabled: true, sixfold: true },
      true,
      null,
    ],
    [
      'foreign sixfold with sixfold off',
      msg({ kind: 'foreign_sixfold' }, TITLED),
      { enabled: true, foreign: true },
      true,
      null,
    ],
    [
      'followed horses with a body',
      msg({ kind: 'followed_horses' }, TITLED),
      { enabled: true, followedHorses: true },
      true,
      TITLED.body,
    ],
    [
      'followed horses with only a title',
      msg({ kind: 'followed_horses' }, { title: 'Takip' }),
      { enabled: true, followedHorses: true },
      true,
      'Takip',
    ],
    [
      'followed horses with an empty body',
      msg({ kind: 'followed_horses' }, { title: 'Takip', body: '' }),
      { enabled: true, followedHorses: true },
      true,
      'Takip',
    ],
    [
      'followed horses without a notification part',
      msg({ kind: 'followed_horses' }),
      { enabled: true, followedHorses: true },
      true,
      'Yarış programı hatırlatması',
    ],
    [
      'followed horses while they are off',
      msg({ kind: 'followed_horses' }, TITLED),
      { enabled: true },
      true,
      null,
    ],
    [
      'membership while push is on shows the title, never the body',
      msg({ kind: 'membership' }, TITLED),
      { enabled: true },
      true,
      TITLED.title,
    ],
    [
      'membership without a title',
      msg({ kind: 'membership' }, { body: 'x' }),
      { enabled: true },
      true,
      'Yarış programı hatırlatması',
    ],
    ['membership while push is off', msg({ kind: 'membership' }, TITLED), {}, true, null],
    ['a message without kind', msg({ model: 'foreign' }, TITLED), ALL_ON, true, null],
    ['a message with no data', msg({}, TITLED), ALL_ON, true, null],
    ['an unknown kind', msg({ kind: 'news' }, TITLED), ALL_ON, true, null],
    ['a kind that is not text', msg({ kind: ['race'] }, TITLED), ALL_ON, true, null],
    ['race after the screen went away', msg({ kind: 'race' }, TITLED), ALL_ON, false, null],
  ])('%s', (_, message, prefs, mounted, text) => {
    const { screen } = withPrefs(prefs, mounted);
    handleForegroundMessage(screen, message);
    if (text === null) {
      expect(screen.host.snacks).toEqual([]);
    } else {
      expect(screen.host.snacks).toEqual([
        {
          text,
          durationMs: 10000,
          persistent: true,
          action: { label: 'Göster', onPress: expect.any(Function) },
        },
      ]);
    }
    expect(screen.outcome()).toEqual([]);
  });

  it('"Göster" routes by the choices at the time it is pressed', () => {
    const { screen, preferences } = withPrefs({ enabled: true, followedHorses: true });
    handleForegroundMessage(screen, msg({ kind: 'followed_horses' }, TITLED));
    handleForegroundMessage(screen, msg({ kind: 'membership' }));
    const [followed, membership] = screen.host.snacks;
    preferences.followedHorses = false;
    followed.action?.onPress();
    expect(screen.outcome()).toEqual([]);
    membership.action?.onPress();
    expect(screen.outcome()).toEqual(['tab 4']);
  });
});

describe('openReminder', () => {
  const FOLLOWED = `https://${PortalHost}/takibimdeki-atlar`;
  const FOREIGN = `https://${PortalHost}/yurtdisi/atyarisi`;
  it.each<[string, PushMessage, Prefs, boolean, string[]]>([
    [
      'followed horses with both on',
      msg({ kind: 'followed_horses', model: 'foreign' }),
      { enabled: true, followedHorses: true },
      true,
      [FOLLOWED],
    ],
    [
      'followed horses while they are off',
      msg({ kind: 'followed_horses' }),
      { enabled: true, foreign: true },
      true,
      [],
    ],
    [
      'followed horses while push is off',
      msg({ kind: 'followed_horses' }),
      { followedHorses: true },
      true,
      [],
    ],
    [
      'membership while push is on',
      msg({ kind: 'membership', model: 'foreign' }),
      { enabled: true },
      true,
      ['tab 4'],
    ],
    ['membership while push is off', msg({ kind: 'membership' }), ALL_BUT_ENABLED, true, []],
    [
      'a foreign race while foreign is on',
      msg({ kind: 'race', model: 'foreign' }),
      { foreign: true },
      true,
      [FOREIGN],
    ],
    [
      'a foreign race while foreign is off',
      msg({ kind: 'race', model: 'foreign' }),
      { enabled: true, race: true },
      true,
      [],
    ],
    ['a race at home', msg({ kind: 'race', model: 'local' }), {}, true, ['tab 2']],
    ['a message without kind', msg({ model: 'x' }), {}, true, ['tab 2']],
    ['a message without data keys', msg({}), {}, true, ['tab 2']],
    ['any message after the screen went away', msg({}), ALL_ON, false, []],
  ])('%s', (_, message, prefs, mounted, outcome) => {
    const { screen } = withPrefs(prefs, mounted);
    openReminder(screen, message);
    expect(screen.outcome()).toEqual(outcome);
    expect(screen.controller.loads.every(load => load.headers === undefined)).toBe(true);
    // The screens pushed over the portal close exactly when the reminder shows a page.
    expect(screen.host.routesClosed).toBe(outcome.length > 0 ? 1 : 0);
  });

  it('closes the settings screen over the portal before it shows the page', async () => {
    const { screen } = withPrefs({ enabled: true });
    let settingsOpen = true;
    screen.host.pushRoute({ name: 'pushSettings' }).then(() => {
      settingsOpen = false;
    });
    openReminder(screen, msg({ kind: 'membership' }));
    await Promise.resolve();
    expect(settingsOpen).toBe(false);
    expect(screen.outcome()).toEqual(['tab 4']);
  });
});

describe('initializePush', () => {
  const flush = () => new Promise<void>(resolve => setImmediate(resolve));

  it('after loading asks the page to register, subscribes the three streams and routes', async () => {
    const { client, screen } = setup({ 'push.enabled': true, 'push.race': true });
    await initializePush(screen);
    expect(screen.controller.scripts).toEqual([PUSH_SYNC_SCRIPT]);
    expect(client.calls.slice(-4)).toEqual([
      'onTokenRefresh',
      'onMessage',
      'onNotificationOpened',
      'getInitialNotification',
    ]);

    client.refreshToken('t2');
    expect(screen.controller.scripts).toEqual([PUSH_SYNC_SCRIPT, PUSH_SYNC_SCRIPT]);
    client.deliver(msg({ kind: 'race' }, TITLED));
    expect(screen.host.snackTexts()).toEqual([TITLED.title]);
    client.open(msg({ kind: 'membership' }));
    expect(screen.outcome()).toEqual(['tab 4']);
    await flush();
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['with push on the account tab opens after loading', { 'push.enabled': true }, ['tab 4']],
    ['with push off the portal stays on its start page', {}, []],
  ])('launched by a membership notification: %s', async (_, stored, outcome) => {
    const { client, screen, preferences } = setup(stored);
    client.initialNotification = msg({ kind: 'membership' }, TITLED);
    const release = client.hold('initialize');
    const started = initializePush(screen);
    await flush();
    expect(screen.outcome()).toEqual([]);
    release();
    await started;
    expect(preferences.initialized).toBe(true);
    expect(screen.outcome()).toEqual(outcome);
  });

  it('a launching message without kind opens the racing tab', async () => {
    const { client, screen } = setup();
    client.initialNotification = msg({});
    await initializePush(screen);
    expect(screen.outcome()).toEqual(['tab 2']);
  });

  it('when loading fails makes no subscription, not even after a later successful save', async () => {
    const { client, store, screen, preferences } = setup();
    store.openError = new Error('closed');
    await initializePush(screen);
    store.openError = undefined;
    await preferences.save({
      enabled: false,
      sixfold: true,
      race: false,
      foreign: false,
    });
    expect(preferences.initialized).toBe(true);
    expect([
      screen.push.tokenSubscription,
      screen.push.messageSubscription,
      screen.push.openedSubscription,
    ]).toEqual([undefined, undefined, undefined]);
    expect(client.messageListeners.size).toBe(0);
    expect(screen.controller.scripts).toEqual([]);
  });

  it('stops when the screen went away during loading', async () => {
    const { client, screen } = setup({ 'push.enabled': true });
    client.initialNotification = msg({});
    const release = client.hold('initialize');
    const started = initializePush(screen);
    screen.mounted = false;
    release();
    await started;
    expect(screen.push.messageSubscription).toBeUndefined();
    expect(client.calls).not.toContain('getInitialNotification');
    expect(screen.outcome()).toEqual([]);
  });

  it('does not route the launching message when the screen went away meanwhile', async () => {
    const { client, screen } = setup();
    client.initialNotification = msg({});
    const release = client.hold('getInitialNotification');
    const started = initializePush(screen);
    await flush();
    screen.mounted = false;
    release();
    await started;
    expect(screen.outcome()).toEqual([]);
  });

  it('sets the launching message aside for good when the start link is shown', async () => {
    const { client, screen } = setup({ 'push.enabled': true });
    client.initialNotification = msg({ kind: 'membership' });
    screen.startLink = Promise.resolve(true);
    await initializePush(screen);
    expect(screen.outcome()).toEqual([]);
    // The next mount of the same app finds it routed already.
    screen.startLink = Promise.resolve(false);
    await initializePush(screen);
    expect(screen.outcome()).toEqual([]);
  });

  it('leaves the launching message to the next mount when the screen goes while the start link is decided', async () => {
    const { client, screen } = setup({ 'push.enabled': true });
    client.initialNotification = { messageId: 'm-7', data: { kind: 'membership' } };
    let decide!: (shown: boolean) => void;
    screen.startLink = new Promise<boolean>(resolve => {
      decide = resolve;
    });
    const started = initializePush(screen);
    await flush();
    screen.mounted = false;
    decide(false);
    await started;
    expect(screen.outcome()).toEqual([]);
    screen.mounted = true;
    await initializePush(screen);
    expect(screen.outcome()).toEqual(['tab 4']);
  });

  it('a failing launch query is swallowed and the streams stay', async () => {
    const { client, screen } = setup();
    client.failures.set('getInitialNotification', new Error('native'));
    await expect(initializePush(screen)).resolves.toBeUndefined();
    expect(screen.push.openedSubscription).toBeDefined();
  });
});
