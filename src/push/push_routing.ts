// Connects the portal screen to the push client's message streams: a foreground reminder that the
// user's choices allow becomes a snack message with "Göster", and an opened notification (or that
// action) leads the web view to the page that fits the message.

import { PortalHost } from '../config';
import { PortalTab } from '../portal/portal_navigation';
import type { PushClient, PushMessage, Subscription } from '../platform/ports';
import type { ScreenHost } from '../ui/screen_host';
import { syncMemberPush, type MemberPushSyncScreen } from './member_device';
import { PushPreferences } from './push_preferences';

export const FOLLOWED_HORSES_URL = `https://${PortalHost}/takibimdeki-atlar`;
export const FOREIGN_RACING_URL = `https://${PortalHost}/yurtdisi/atyarisi`;

export const REMINDER_FALLBACK_TEXT = 'Yarış programı hatırlatması';
export const REMINDER_ACTION = 'Göster';
export const REMINDER_SNACK_MS = 10000;

/** What push routing needs of the portal screen. */
export interface PushRoutingScreen extends MemberPushSyncScreen {
  readonly host: ScreenHost;
  readonly platform: { readonly pushClient: PushClient };
  _tokenSubscription: Subscription | undefined;
  _messageSubscription: Subscription | undefined;
  _openedSubscription: Subscription | undefined;
  /** Switches to a tab of the bottom bar and loads its page. */
  open(tab: number): void;
}

function dataText(message: PushMessage, key: string): string | undefined {
  const value = message.data[key];
  return typeof value === 'string' ? value : undefined;
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

/**
 * Waits for the push preferences, then registers the device with the member and subscribes to
 * token refreshes, foreground messages and opened notifications. Started once, not waited for;
 * fails silently.
 */
export async function initializePush(screen: PushRoutingScreen): Promise<void> {
  try {
    const preferences = PushPreferences.instance;
    await preferences.initialize();
    if (!screen.mounted || !preferences.initialized) {
      return;
    }
    const client = screen.platform.pushClient;
    syncMemberPush(screen);
    screen._tokenSubscription = client.onTokenRefresh(() => syncMemberPush(screen));
    screen._messageSubscription = client.onMessage(message =>
      handleForegroundMessage(screen, message),
    );
    screen._openedSubscription = client.onNotificationOpened(message =>
      openReminder(screen, message),
    );
    const launching = await client.getInitialNotification();
    if (launching && screen.mounted) {
      openReminder(screen, launching);
    }
  } catch {
    // Without its streams the screen simply shows no reminders.
  }
}

/** Shows a foreground message that the user's choices allow as a snack message. */
export function handleForegroundMessage(screen: PushRoutingScreen, message: PushMessage): void {
  const kind = dataText(message, 'kind');
  if (!screen.mounted) {
    return;
  }
  const preferences = PushPreferences.instance;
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

function load(screen: PushRoutingScreen, url: string): void {
  screen.controller.loadUrl(url).catch(() => undefined);
}

/** Leads the web view to the page that fits a reminder, as far as the choices allow. */
export function openReminder(screen: PushRoutingScreen, message: PushMessage): void {
  if (!screen.mounted) {
    return;
  }
  const preferences = PushPreferences.instance;
  const kind = dataText(message, 'kind');
  if (kind === 'followed_horses') {
    if (preferences.enabled && preferences.followedHorses) {
      load(screen, FOLLOWED_HORSES_URL);
    }
    return;
  }
  if (kind === 'membership') {
    if (preferences.enabled) {
      screen.open(PortalTab.account);
    }
    return;
  }
  if (dataText(message, 'model') === 'foreign') {
    if (preferences.foreign) {
      load(screen, FOREIGN_RACING_URL);
    }
    return;
  }
  screen.open(PortalTab.racing);
}
