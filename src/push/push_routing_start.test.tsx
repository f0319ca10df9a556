// How push starts on a portal screen: registration, the three streams, the launching message.
import { PUSH_SYNC_SCRIPT } from './member_device';
import { TITLED, msg, setup } from './push_routing.fixture';
import { settle } from '../../test/support/async';

describe('starting push routing', () => {
  it('after loading asks the page to register, subscribes the three streams and routes', async () => {
    const { client, screen } = setup({ 'push.enabled': true, 'push.race': true });
    await screen.start();
    expect(screen.controller.scripts).toEqual([PUSH_SYNC_SCRIPT]);
    // Just the last four calls are compared, because loading the preferences makes client calls of
    // its own first. The launch query has to come after the subscriptions, so that a failure of it
    // leaves the streams in place.
    expect(client.calls.slice(-4)).toEqual([
      'onTokenRefresh',
      'onMessage',
      'onNotificationOpened',
      'getInitialNotification',
    ]);

    // A new token has to reach the member too, so the registration script runs a second time.
    client.refreshToken('t2');
    expect(screen.controller.scripts).toEqual([PUSH_SYNC_SCRIPT, PUSH_SYNC_SCRIPT]);
    client.deliver(msg({ kind: 'race' }, TITLED));
    expect(screen.host.snackTexts()).toEqual([TITLED.title]);
    client.open(msg({ kind: 'membership' }));
    expect(screen.outcome()).toEqual(['tab 4']);
    await settle();
  });

  // A membership message opens the account tab, shown here as tab 4, if push is enabled. With
  // nothing stored push is off, and openReminder returns without touching the portal.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['with push on the account tab opens after loading', { 'push.enabled': true }, ['tab 4']],
    ['with push off the portal stays on its start page', {}, []],
  ])('launched by a membership notification: %s', async (_, stored, outcome) => {
    const { client, screen, preferences } = setup(stored);
    client.initialNotification = msg({ kind: 'membership' }, TITLED);
    const release = client.hold('initialize');
    const started = screen.start();
    await settle();
    // While loading is held the user's choices are unknown, so nothing may be routed yet.
    expect(screen.outcome()).toEqual([]);
    release();
    await started;
    // Rules out that the empty outcome with push off comes from a failed load.
    expect(preferences.initialized).toBe(true);
    expect(screen.outcome()).toEqual(outcome);
  });

  // Without kind and model the message falls through to the last step of openReminder, which
  // checks no preference; it therefore opens the racing tab even though push is off here.
  it('a launching message without kind opens the racing tab', async () => {
    const { client, screen } = setup();
    client.initialNotification = msg({});
    await screen.start();
    expect(screen.outcome()).toEqual(['tab 2']);
  });

  it('when loading fails makes no subscription, not even after a later successful save', async () => {
    const { client, store, screen, preferences } = setup();
    store.openError = new Error('closed');
    await screen.start();
    // Lets the save below succeed. It makes the preferences initialized, but start has already
    // ended and nothing resumes it; a new start would be needed to subscribe.
    store.openError = undefined;
    await preferences.save({
      enabled: false,
      sixfold: true,
      race: false,
      foreign: false,
    });
    expect(preferences.initialized).toBe(true);
    expect(screen.routing.listening).toBe(false);
    expect(client.messageListeners.size).toBe(0);
    expect(screen.controller.scripts).toEqual([]);
  });

  it('stops when the screen went away during loading', async () => {
    const { client, screen } = setup({ 'push.enabled': true });
    client.initialNotification = msg({});
    const release = client.hold('initialize');
    const started = screen.start();
    screen.mounted = false;
    release();
    await started;
    expect(screen.routing.listening).toBe(false);
    // The run ends before the launch query, so it does not take a message that the platform hands
    // out once.
    expect(client.calls).not.toContain('getInitialNotification');
    expect(screen.outcome()).toEqual([]);
  });

  it('does not route the launching message when the screen went away meanwhile', async () => {
    const { client, screen } = setup();
    client.initialNotification = msg({});
    const release = client.hold('getInitialNotification');
    const started = screen.start();
    // Lets the run get as far as the held launch query before the screen goes away.
    await settle();
    screen.mounted = false;
    release();
    await started;
    expect(screen.outcome()).toEqual([]);
  });

  it('sets the launching message aside for good when the start link is shown', async () => {
    const { client, screen } = setup({ 'push.enabled': true });
    client.initialNotification = msg({ kind: 'membership' });
    // The link wins, yet start calls firstRouting before it looks at linkShown, so the message is
    // marked as routed although no page opens. Swapping the two conditions would leave it
    // unmarked.
    screen.startLink = Promise.resolve(true);
    await screen.start();
    expect(screen.outcome()).toEqual([]);
    // The next mount of the same app finds it routed already.
    screen.startLink = Promise.resolve(false);
    await screen.start();
    expect(screen.outcome()).toEqual([]);
  });

  it('leaves the launching message to the next mount when the screen goes while the start link is decided', async () => {
    const { client, screen } = setup({ 'push.enabled': true });
    client.initialNotification = { messageId: 'm-7', data: { kind: 'membership' } };
    // The promise executor runs synchronously, so decide is assigned before its first use; the
    // exclamation mark tells the compiler so.
    let decide!: (shown: boolean) => void;
    screen.startLink = new Promise<boolean>(resolve => {
      decide = resolve;
    });
    const started = screen.start();
    await settle();
    screen.mounted = false;
    // The link answer arrives after the screen has gone. The run puts m-7 back as pending before
    // firstRouting could mark it, which is why the second start can still route it; that start
    // gets the same answer, false, from the settled promise.
    decide(false);
    await started;
    expect(screen.outcome()).toEqual([]);
    screen.mounted = true;
    await screen.start();
    expect(screen.outcome()).toEqual(['tab 4']);
  });

  it('a failing launch query is swallowed and the streams stay', async () => {
    const { client, screen } = setup();
    // The query fails after the three subscriptions were stored, and the catch in start logs
    // without cancelling them.
    client.failures.set('getInitialNotification', new Error('native'));
    await expect(screen.start()).resolves.toBeUndefined();
    expect(screen.routing.listening).toBe(true);
  });
});
