/*
 * Mounts and disposes portal screens on one shared fake process and checks what push does in
 * between. A test holds a push client call to freeze the start-up at a chosen await, changes the
 * mounts, then releases the call and lets pending promises settle. Listener counts show whether
 * ended runs left subscriptions behind, and page loads show how often a notification was routed.
 * Screens of one process share client, web view and launch memory but have their own hosts, so a
 * snack can be traced to its mount.
 */
import React, { StrictMode } from 'react';
import { render } from '@testing-library/react-native';
import type { PushMessage } from '../platform/ports';
import { PortalScreenState } from '../portal/portal_screen_state';
import { PortalTab, portalTabUri } from '../core/portal_tabs';
import { useScreenState } from '../ui/use_screen_state';
import { createFakePlatform } from '../../test/fakes/fake_platform';
import { FakePushClient } from '../../test/fakes/fake_push_client';
import { FakeScreenHost } from '../../test/fakes/fake_screen_host';
import { MemoryPreferences } from '../../test/fakes/memory_preferences';
import { createAppServices } from '../app/app_services';
import { settle } from '../../test/support/async';

const msg = (data: Record<string, unknown>, notification?: PushMessage['notification']) =>
  notification ? { data, notification } : { data };

/**
 * Title and body differ, so a snack text tells which one was taken: a race message shows the
 * title, because the body is used for followed_horses alone.
 */
const TITLED = { title: 'Bursa 2. Koşu başlamak üzere', body: 'Koşu 14:30' };

describe('mounting again while the start-up is pending', () => {
  const RACING = portalTabUri(PortalTab.racing).href;
  const ACCOUNT = portalTabUri(PortalTab.account).href;

  /** One process: one push client and store, portal screens mounted and disposed on it. */
  function process(stored: Record<string, unknown> = { 'push.enabled': true, 'push.race': true }) {
    const client = new FakePushClient();
    const platform = createFakePlatform({
      pushClient: client,
      preferences: new MemoryPreferences(stored),
    });
    // The app's services, made once at start and shared by every screen of the process.
    const services = createAppServices(platform);
    // The screen's listeners; the push preferences keep a token listener of their own.
    const listeners = () => [
      client.tokenListeners.size - (services.pushPreferences.initialized ? 1 : 0),
      client.messageListeners.size,
      client.openedListeners.size,
    ];
    // Counts over the whole process, as its screens load through the same platform web view.
    const loadsOf = (url: string) => platform.webView.loads.filter(load => load.url === url);
    const screen = () => {
      const host = new FakeScreenHost();
      return { host, state: new PortalScreenState(platform, host, services) };
    };
    return { client, platform, services, listeners, loadsOf, screen };
  }

  it.each(['the same state', 'a new state'])(
    'with %s: one listener of each kind, one snack per message, none after disposal',
    async which => {
      const { client, listeners, loadsOf, screen } = process();
      client.initialNotification = msg({ kind: 'membership' });
      // Holds the loading of the preferences, which start awaits before it subscribes. The first
      // run is thus still waiting when its mount ends. With the same state the screen is mounted
      // again by the time it resumes, so the mounted flag alone could not stop it; its own ended
      // run must.
      const release = client.hold('initialize');
      const first = screen();
      first.state.init();
      first.state.dispose();
      const second = which === 'the same state' ? first : screen();
      second.state.init();
      release();
      await settle();

      expect(listeners()).toEqual([1, 1, 1]);
      expect(loadsOf(ACCOUNT)).toHaveLength(1);
      client.deliver(msg({ kind: 'race' }, TITLED));
      expect(second.host.snackTexts()).toEqual([TITLED.title]);
      // With the same state both names stand for one host, which got the single snack; with a new
      // state the disposed screen's host must have none.
      expect(first.host.snackTexts()).toHaveLength(which === 'the same state' ? 1 : 0);
      // This message has no messageId, so it skips the launch memory and is routed directly; race
      // has no branch of its own and ends at the racing tab.
      client.open(msg({ kind: 'race' }));
      expect(loadsOf(RACING)).toHaveLength(1);

      second.state.dispose();
      expect(listeners()).toEqual([0, 0, 0]);
      expect(second.state.pushRouting.listening).toBe(false);
      client.deliver(msg({ kind: 'race' }, TITLED));
      expect(second.host.snacks).toHaveLength(1);
    },
  );

  it('under strict mode the view mounts its one state twice and push starts once', async () => {
    const { client, platform, services, listeners } = process();
    // Held before rendering, so that both strict mode mounts happen while loading is pending.
    const release = client.hold('initialize');
    const host = new FakeScreenHost();
    const inits: PortalScreenState[] = [];
    class Counted extends PortalScreenState {
      override init(): void {
        inits.push(this);
        super.init();
      }
    }
    function Probe(): null {
      useScreenState(() => new Counted(platform, host, services));
      return null;
    }
    const view = await render(
      <StrictMode>
        <Probe />
      </StrictMode>,
    );
    release();
    await settle();
    expect(inits).toHaveLength(2);
    // The same object twice shows that strict mode ran the mount again on the kept state instead
    // of building a second one.
    expect(inits[0]).toBe(inits[1]);
    expect(listeners()).toEqual([1, 1, 1]);
    client.deliver(msg({ kind: 'race' }, TITLED));
    expect(host.snackTexts()).toEqual([TITLED.title]);
    view.unmount();
    expect(listeners()).toEqual([0, 0, 0]);
  });

  it('a run that ends while the launch query is pending subscribes nothing and leaves the message to the next mount', async () => {
    const { client, listeners, loadsOf, screen } = process();
    client.initialNotification = msg({ kind: 'membership' });
    const release = client.hold('getInitialNotification');
    const first = screen();
    first.state.init();
    await settle();
    // The three streams are subscribed before the launch query, so they are already there while it
    // is held; disposal has to cancel them.
    expect(listeners()).toEqual([1, 1, 1]);
    first.state.dispose();
    // The ended run now receives the message and, no longer being current, stores it as pending in
    // the launch memory instead of opening a page.
    release();
    await settle();
    expect(listeners()).toEqual([0, 0, 0]);
    expect(loadsOf(ACCOUNT)).toEqual([]);

    // The phone hands the launching message out only once; the next mount still routes it.
    const second = screen();
    second.state.init();
    await settle();
    expect(listeners()).toEqual([1, 1, 1]);
    expect(loadsOf(ACCOUNT)).toHaveLength(1);
    second.state.dispose();
  });

  const membership = (messageId: string): PushMessage => ({
    messageId,
    data: { kind: 'membership' },
  });

  // The columns are the launching message, one opened while the first screen runs, the launching
  // message of the second screen, and the account page loads expected in total. With m-1 twice the
  // second firstRouting returns false and the total stays 1; m-2 is a new key and makes it 2.
  it.each<[string, PushMessage | null, PushMessage | null, PushMessage | null, number]>([
    [
      'the launching message, handed out again to a recreated activity',
      membership('m-1'),
      null,
      membership('m-1'),
      1,
    ],
    [
      'a notification opened from the background, later handed out as launching message',
      null,
      membership('m-1'),
      membership('m-1'),
      1,
    ],
    [
      'a new notification that launched the recreated activity',
      membership('m-1'),
      null,
      membership('m-2'),
      2,
    ],
  ])('routes once per process: %s', async (_, launching, opened, relaunching, routes) => {
    const { client, loadsOf, screen } = process();
    client.initialNotification = launching;
    const first = screen();
    first.state.init();
    await settle();
    if (opened) {
      client.open(opened);
    }
    expect(loadsOf(ACCOUNT)).toHaveLength(1);
    first.state.dispose();

    // Setting the message again imitates a platform that hands out a launching notification to a
    // recreated activity.
    client.initialNotification = relaunching;
    const second = screen();
    second.state.init();
    await settle();
    expect(loadsOf(ACCOUNT)).toHaveLength(routes);
    second.state.dispose();
  });
});
