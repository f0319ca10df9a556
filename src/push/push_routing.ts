// Connects the portal screen to the push client's message streams: a foreground reminder that the
// user's choices allow becomes a snack message with "Göster", and an opened notification (or that
// action) leads the web view to the page that fits the message.

import { PortalHost } from '../config';
import { PortalTab } from '../core/portal_tabs';
import { CurrentRun } from '../core/current_run';
import { failureCode } from '../core/failure_code';
import type { AppPlatform } from '../platform/app_platform';
import type { PushMessage, Subscription } from '../platform/ports';
import type { PortalContext } from '../ui/portal_context';
import type { MemberDevice } from './member_device';
import { PushPreferences } from './push_preferences';
import type { PushServices } from './push_services';

export const FOLLOWED_HORSES_URL = `https://${PortalHost}/takibimdeki-atlar`;
export const FOREIGN_RACING_URL = `https://${PortalHost}/yurtdisi/atyarisi`;

export const REMINDER_FALLBACK_TEXT = 'Yarış programı hatırlatması';
export const REMINDER_ACTION = 'Göster';
export const REMINDER_SNACK_MS = 10000;

/** What push routing needs of the portal screen. */
export interface PushRoutingContext
  extends Pick<PortalContext, 'host' | 'mounted' | 'logger' | 'openTab' | 'loadPage'> {
  readonly platform: Pick<AppPlatform, 'pushClient'>;
}

function dataText(message: PushMessage, key: string): string | undefined {
  const value = message.data[key];
  return typeof value === 'string' ? value : undefined;
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

const LAUNCH_WITHOUT_ID = '';

/** The reminders of the portal screen: the push client's streams, for the current mount. */
export class PushRouting {
  private readonly run = new CurrentRun();
  private subscriptions: Subscription[] = [];

  constructor(
    private readonly context: PushRoutingContext,
    private readonly services: PushServices,
    /** Re-registered with the member on start and on every token refresh. */
    private readonly memberDevice: Pick<MemberDevice, 'sync'>,
  ) {}

  /** The screen takes the push client's streams. */
  get listening(): boolean {
    return this.subscriptions.length > 0;
  }

  /**
   * Waits for the push preferences, then registers the device with the member and subscribes to
   * token refreshes, foreground messages and opened notifications. Started on every mount, not
   * waited for; fails silently.
   *
   * A view can mount, unmount and mount again while loading is pending (a recreated activity, a
   * development re-mount), with the same state or a new one. Each run therefore belongs to the
   * mount that started it: a new run ends the previous one and cancels what it subscribed, and a
   * run that is no longer the screen's current one subscribes and routes nothing. The launching
   * notification is routed at most once per process: the push platform hands it out once, so a
   * run that fetched it after its mount ended leaves it to the next run, and a later mount does
   * not route again what was already routed (also when it first came through the opened stream).
   */
  async start(launchLinkTaken: () => Promise<boolean>): Promise<void> {
    this.stop();
    const { context } = this;
    const current = this.run.begin(() => context.mounted);
    try {
      const preferences = this.services.pushPreferences;
      await preferences.initialize();
      if (!current() || !preferences.initialized) {
        return;
      }
      const client = context.platform.pushClient;
      const memory = this.services.launchMemory;
      this.memberDevice.sync();
      // Each subscription is kept as it is made, so that stop cancels it even if a later one fails.
      this.subscriptions.push(
        client.onTokenRefresh(() => {
          if (current()) {
            this.memberDevice.sync();
          }
        }),
      );
      this.subscriptions.push(
        client.onMessage(message => {
          if (current()) {
            this.showForegroundMessage(message);
          }
        }),
      );
      this.subscriptions.push(
        client.onNotificationOpened(message => {
          if (!current()) {
            return;
          }
          if (message.messageId === undefined || memory.firstRouting(message.messageId)) {
            this.openReminder(message);
          }
        }),
      );
      const fetched = await client.getInitialNotification();
      if (!current()) {
        if (fetched) {
          memory.pending = fetched;
        }
        return;
      }
      const launching = fetched ?? memory.pending;
      memory.pending = undefined;
      if (launching === null || launching === undefined) {
        return;
      }
      // A link the app was started with wins: the notification is then set aside for good.
      const linkShown = await launchLinkTaken();
      if (!current()) {
        memory.pending = launching;
        return;
      }
      if (memory.firstRouting(launching.messageId ?? LAUNCH_WITHOUT_ID) && !linkShown) {
        this.openReminder(launching);
      }
    } catch (error) {
      // Without its streams the screen simply shows no reminders.
      context.logger.warn('push.init', failureCode(error));
    }
  }

  /** Cancels the subscriptions and ends the running start-up, if any. */
  stop(): void {
    this.run.end();
    for (const subscription of this.subscriptions.splice(0)) {
      subscription.cancel();
    }
  }

  /** Shows a foreground message that the user's choices allow as a snack message. */
  showForegroundMessage(message: PushMessage): void {
    const kind = dataText(message, 'kind');
    if (!this.context.mounted) {
      return;
    }
    const preferences = this.services.pushPreferences;
    const shown = PushPreferences.topicEnabled(kind ?? '', {
      enabled: preferences.enabled,
      sixfold: preferences.sixfold,
      race: preferences.race,
      foreign: preferences.foreign,
      followed: preferences.followedHorses,
    });
    if (!shown) {
      return;
    }
    const body = kind === 'followed_horses' ? nonEmpty(message.notification?.body) : undefined;
    const text = body ?? nonEmpty(message.notification?.title) ?? REMINDER_FALLBACK_TEXT;
    this.context.host.showSnack({
      text,
      durationMs: REMINDER_SNACK_MS,
      persistent: true,
      action: { label: REMINDER_ACTION, onPress: () => this.openReminder(message) },
    });
  }

  /** Leads the web view to the page that fits a reminder, as far as the choices allow. */
  openReminder(message: PushMessage): void {
    const { context } = this;
    if (!context.mounted) {
      return;
    }
    const preferences = this.services.pushPreferences;
    const kind = dataText(message, 'kind');
    if (kind === 'followed_horses') {
      if (preferences.enabled && preferences.followedHorses) {
        this.showPortal();
        context.loadPage(FOLLOWED_HORSES_URL);
      }
      return;
    }
    if (kind === 'membership') {
      if (preferences.enabled) {
        this.showPortal();
        context.openTab(PortalTab.account);
      }
      return;
    }
    if (dataText(message, 'model') === 'foreign') {
      if (preferences.foreign) {
        this.showPortal();
        context.loadPage(FOREIGN_RACING_URL);
      }
      return;
    }
    this.showPortal();
    context.openTab(PortalTab.racing);
  }

  /**
   * The page a reminder leads to is shown on the portal screen: the screens pushed over it
   * (notification settings, app information) are closed first, so that the user sees the page.
   */
  private showPortal(): void {
    this.context.host.closeRoutes();
  }
}
