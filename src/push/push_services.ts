// What push keeps for the whole app: the memory of launching and opened notifications and the
// push preferences, shared by every mount of the portal screen.

import type { PushMessage } from '../platform/ports';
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
