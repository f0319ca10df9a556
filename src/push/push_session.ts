// What push keeps for the portal screen: the subscriptions and the start-up run of the current
// mount, the one-at-a-time flag of the member registration, and, for the whole app, the memory
// of launching and opened notifications and the push preferences.

import type { PushMessage, Subscription } from '../platform/ports';
import type { PushPreferences } from './push_preferences';

/**
 * What the app remembers of launching and opened notifications, across mounts of the portal
 * screen (a recreated activity mounts a new screen in the same process). One per app, made at
 * start.
 */
export class LaunchMemory {
  /** Messages already routed, by id; a launching message without id counts as one. */
  private readonly routed = new Set<string>();
  /** A launching message fetched by a run whose mount ended before it could route it. */
  pending: PushMessage | undefined = undefined;

  /** Marks a message as routed; false when this app routed it before. */
  firstRouting(key: string): boolean {
    if (this.routed.has(key)) {
      return false;
    }
    this.routed.add(key);
    return true;
  }
}

/** The app-wide push objects, made once at start and shared by every screen. */
export interface PushServices {
  readonly pushPreferences: PushPreferences;
  readonly launchMemory: LaunchMemory;
}

/** The portal screen's push state. */
export class PushSession {
  tokenSubscription: Subscription | undefined = undefined;
  messageSubscription: Subscription | undefined = undefined;
  openedSubscription: Subscription | undefined = undefined;
  /** The push start-up of the current mount; a run that no longer finds itself here stops. */
  run: object | undefined = undefined;
  /** Set while a member registration is being made; further requests are dropped. */
  bindingMemberPush = false;

  constructor(readonly preferences: PushPreferences, readonly launchMemory: LaunchMemory) {}

  /** Cancels the subscriptions and ends the running start-up, if any. */
  stop(): void {
    this.run = undefined;
    this.tokenSubscription?.cancel();
    this.tokenSubscription = undefined;
    this.messageSubscription?.cancel();
    this.messageSubscription = undefined;
    this.openedSubscription?.cancel();
    this.openedSubscription = undefined;
  }
}
