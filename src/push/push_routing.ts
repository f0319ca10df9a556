// Connects the portal screen to the push client's message streams: a foreground reminder that the
// user's choices allow becomes a snack message with "Göster", and an opened notification (or that
// action) leads the web view to the page that fits the message.

import { PortalHost } from '../config';
import { PortalTab } from '../core/portal_tabs';
import type { PushClient, PushMessage } from '../platform/ports';
import type { ScreenHost } from '../ui/screen_host';
import { syncMemberPush, type MemberPushSyncScreen } from './member_device';
import { PushPreferences } from './push_preferences';
import type { PushSession } from './push_session';
import { failureCode } from '../core/failure_code';

export const FOLLOWED_HORSES_URL = `https://${PortalHost}/takibimdeki-atlar`;
export const FOREIGN_RACING_URL = `https://${PortalHost}/yurtdisi/atyarisi`;

export const REMINDER_FALLBACK_TEXT = 'Yarış programı hatırlatması';
export const REMINDER_ACTION = 'Göster';
export const REMINDER_SNACK_MS = 10000;

/** What push routing needs of the portal screen. */
export interface PushRoutingScreen extends MemberPushSyncScreen {
  readonly host: ScreenHost;
  readonly platform: { readonly pushClient: PushClient };
  readonly push: PushSession;
  /** Switches to a tab of the bottom bar and loads its page. */
  openTab(tab: number): void;
  /** Resolves with whether the link the app was started with is shown; it wins over the launching notification. */
  launchLinkTaken(): Promise<boolean>;
  /** Loads a portal page the app leads to by itself (the load watchdog runs for it). */
  loadPage(url: string): void;
}

function dataText(message: PushMessage, key: string): string | undefined {
  const value = message.data[key];
  return typeof value === 'string' ? value : undefined;
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

const LAUNCH_WITHOUT_ID = '';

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
export async function initializePush(screen: PushRoutingScreen): Promise<void> {
  const session = screen.push;
  session.stop();
  const run = {};
  session.run = run;
  const current = (): boolean => screen.mounted && session.run === run;
  try {
    const preferences = session.preferences;
    await preferences.initialize();
    if (!current() || !preferences.initialized) {
      return;
    }
    const client = screen.platform.pushClient;
    const memory = session.launchMemory;
    syncMemberPush(screen);
    session.tokenSubscription = client.onTokenRefresh(() => {
      if (current()) {
        syncMemberPush(screen);
      }
    });
    session.messageSubscription = client.onMessage(message => {
      if (current()) {
        handleForegroundMessage(screen, message);
      }
    });
    session.openedSubscription = client.onNotificationOpened(message => {
      if (!current()) {
        return;
      }
      if (message.messageId === undefined || memory.firstRouting(message.messageId)) {
        openReminder(screen, message);
      }
    });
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
    const linkShown = await screen.launchLinkTaken();
    if (!current()) {
      memory.pending = launching;
      return;
    }
    if (memory.firstRouting(launching.messageId ?? LAUNCH_WITHOUT_ID) && !linkShown) {
      openReminder(screen, launching);
    }
  } catch (error) {
    // Without its streams the screen simply shows no reminders.
    screen.logger.warn('push.init', failureCode(error));
  }
}

/** Shows a foreground message that the user's choices allow as a snack message. */
export function handleForegroundMessage(screen: PushRoutingScreen, message: PushMessage): void {
  const kind = dataText(message, 'kind');
  if (!screen.mounted) {
    return;
  }
  const preferences = screen.push.preferences;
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
  screen.host.showSnack({
    text,
    durationMs: REMINDER_SNACK_MS,
    persistent: true,
    action: { label: REMINDER_ACTION, onPress: () => openReminder(screen, message) },
  });
}

/** Leads the web view to the page that fits a reminder, as far as the choices allow. */
export function openReminder(screen: PushRoutingScreen, message: PushMessage): void {
  if (!screen.mounted) {
    return;
  }
  const preferences = screen.push.preferences;
  const kind = dataText(message, 'kind');
  if (kind === 'followed_horses') {
    if (preferences.enabled && preferences.followedHorses) {
      showPortal(screen);
      screen.loadPage(FOLLOWED_HORSES_URL);
    }
    return;
  }
  if (kind === 'membership') {
    if (preferences.enabled) {
      showPortal(screen);
      screen.openTab(PortalTab.account);
    }
    return;
  }
  if (dataText(message, 'model') === 'foreign') {
    if (preferences.foreign) {
      showPortal(screen);
      screen.loadPage(FOREIGN_RACING_URL);
    }
    return;
  }
  showPortal(screen);
  screen.openTab(PortalTab.racing);
}

/**
 * The page a reminder leads to is shown on the portal screen: the screens pushed over it
 * (notification settings, app information) are closed first, so that the user sees the page.
 */
function showPortal(screen: PushRoutingScreen): void {
  screen.host.closeRoutes();
}
