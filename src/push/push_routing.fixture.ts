// The portal screen as push routing sees it, recorded, with push preferences set directly, and
// the routing made on it: the shared set-up of the push routing tests.

import type { PushMessage } from '../platform/ports';
import { PushPreferences } from './push_preferences';
import { MemberDevice } from './member_device';
import { PushRouting, type PushRoutingContext } from './push_routing';
import { LaunchMemory } from './push_services';
import { FakePushClient } from '../../test/fakes/fake_push_client';
import { FakeScreenHost } from '../../test/fakes/fake_screen_host';
import { FakeWebViewController } from '../../test/fakes/fake_web_view';
import { MemoryPreferences } from '../../test/fakes/memory_preferences';
import { RecordingLogger } from '../../test/fakes/recording_logger';

export class FakePushRoutingContext implements PushRoutingContext {
  mounted = true;
  readonly controller = new FakeWebViewController();
  readonly host = new FakeScreenHost();
  readonly logger = new RecordingLogger();
  readonly routing: PushRouting;
  readonly opened: number[] = [];
  readonly pages: string[] = [];
  constructor(readonly platform: { pushClient: FakePushClient }, preferences: PushPreferences) {
    const device = new MemberDevice(this, preferences);
    const services = { pushPreferences: preferences, launchMemory: new LaunchMemory() };
    this.routing = new PushRouting(this, services, device);
  }
  openTab(tab: number): void {
    this.opened.push(tab);
  }
  loadPage(url: string): void {
    this.pages.push(url);
  }
  /** Whether a start link wins over the launching notification. */
  startLink: Promise<boolean> = Promise.resolve(false);
  /** Starts the routing as a mount of the portal screen does. */
  start(): Promise<void> {
    return this.routing.start(() => this.startLink);
  }
  /** What the web view was led to: tab indexes as "tab N", pages as their address. */
  outcome(): string[] {
    return [...this.opened.map(tab => `tab ${tab}`), ...this.pages];
  }
}

export interface Prefs {
  enabled?: boolean;
  sixfold?: boolean;
  race?: boolean;
  foreign?: boolean;
  followedHorses?: boolean;
}

export function setup(stored: Record<string, unknown> = {}) {
  const client = new FakePushClient();
  const store = new MemoryPreferences(stored);
  const preferences = new PushPreferences({
    pushClient: client,
    preferences: store,
    logger: new RecordingLogger(),
  });
  const screen = new FakePushRoutingContext({ pushClient: client }, preferences);
  return { client, store, screen, preferences };
}

export function withPrefs(prefs: Prefs, mounted = true) {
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

export const msg = (data: Record<string, unknown>, notification?: PushMessage['notification']) =>
  notification ? { data, notification } : { data };

export const ALL_ON: Prefs = {
  enabled: true,
  sixfold: true,
  race: true,
  foreign: true,
  followedHorses: true,
};
export const ALL_BUT_ENABLED: Prefs = { ...ALL_ON, enabled: false };
export const TITLED = { title: 'Bursa 2. Koşu başlamak üzere', body: 'Koşu 14:30' };
