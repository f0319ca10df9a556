// PushClient over @react-native-firebase/messaging (modular API). The default Firebase app is
// configured natively from google-services.json; `initialize` fails when it is missing.

import { PermissionsAndroid, Platform } from 'react-native';
import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus as FirebaseStatus,
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setAutoInitEnabled,
  subscribeToTopic,
  unsubscribeFromTopic,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import type {
  AuthorizationStatus,
  PermissionOptions,
  PushClient,
  PushMessage,
  Subscription,
} from '../ports';

/** The app's view of a Firebase message: id, data and the notification's title and body. */
export function toPushMessage(message: RemoteMessage): PushMessage {
  const notification = message.notification;
  const messageId = message.messageId;
  // Absent fields are left out instead of being set to undefined, while data is always present, as
  // {} if the message had none. A notification of { body: 'B', android: {} } therefore becomes {
  // body: 'B' }.
  return {
    ...(typeof messageId === 'string' && messageId !== '' ? { messageId } : {}),
    data: message.data ?? {},
    ...(notification
      ? {
          notification: {
            ...(typeof notification.title === 'string' ? { title: notification.title } : {}),
            ...(typeof notification.body === 'string' ? { body: notification.body } : {}),
          },
        }
      : {}),
  };
}

/**
 * On Android the library's permission request does not prompt and always answers authorised.
 * Android 13 (API 33) and later ask through POST_NOTIFICATIONS; on every version the answer is
 * then the app's notification setting as the push library reads it (notifications switched off
 * for Zelvani in the phone's settings count as refused, on Android 12 and older too).
 */
async function requestAndroidPermission(messaging: Messaging): Promise<AuthorizationStatus> {
  // Platform.Version is a number on Android and a string on iOS, so the type check also narrows it
  // for the comparison. API 32 skips the prompt and goes straight to the notification setting.
  if (typeof Platform.Version === 'number' && Platform.Version >= 33) {
    const result = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    // Every answer but GRANTED ends here, NEVER_ASK_AGAIN included, and the library is not
    // consulted.
    if (result !== PermissionsAndroid.RESULTS.GRANTED) {
      return 'denied';
    }
  }
  // A granted prompt is not yet the final answer: with GRANTED but a setting of DENIED (0) the
  // result is still 'denied'.
  return fromFirebaseStatus(await hasPermission(messaging));
}

/**
 * Shared by both platforms, so that callers see the port's status names and never the library's
 * numbers.
 */
function fromFirebaseStatus(status: number): AuthorizationStatus {
  switch (status) {
    case FirebaseStatus.AUTHORIZED:
      return 'authorized';
    case FirebaseStatus.PROVISIONAL:
    case FirebaseStatus.EPHEMERAL:
      return 'provisional';
    case FirebaseStatus.DENIED:
      return 'denied';
    // Takes NOT_DETERMINED (-1) and also any number the cases above do not know, so an unfamiliar
    // status is never read as permission.
    default:
      return 'notDetermined';
  }
}

/**
 * Wraps the library's unsubscribe function so that it runs at most once, however often cancel is
 * called.
 */
function subscription(unsubscribe: () => void): Subscription {
  let active = true;
  return {
    cancel: () => {
      if (active) {
        // Cleared before the call, so a cancel made from inside unsubscribe does not run it a
        // second time.
        active = false;
        unsubscribe();
      }
    },
  };
}

/**
 * Adapts the library's free functions to the PushClient port. The methods obtain the messaging
 * instance through one private accessor, and incoming messages pass through toPushMessage before a
 * listener or caller gets them.
 */
export class FirebasePushClient implements PushClient {
  private messagingInstance: Messaging | undefined;

  private messaging(): Messaging {
    // Created on first use and then kept, so calling initialize first is not required. If getApp
    // throws, nothing is stored and the next call tries again.
    this.messagingInstance ??= getMessaging(getApp());
    return this.messagingInstance;
  }

  async initialize(): Promise<void> {
    // Creating the instance is the whole initialization; because the method is async, a throw from
    // getApp reaches the caller as a rejected promise.
    this.messaging();
  }

  async requestPermission(options: PermissionOptions): Promise<AuthorizationStatus> {
    if (Platform.OS === 'android') {
      // The options have no effect on Android, where the prompt covers notifications as a whole.
      return requestAndroidPermission(this.messaging());
    }
    // The fields are named one by one, so an option added to the port's type reaches the library
    // only once it is listed here too.
    const status = await requestPermission(this.messaging(), {
      alert: options.alert,
      badge: options.badge,
      sound: options.sound,
      announcement: options.announcement,
      carPlay: options.carPlay,
      criticalAlert: options.criticalAlert,
      provisional: options.provisional,
      providesAppNotificationSettings: options.providesAppNotificationSettings,
    });
    return fromFirebaseStatus(status);
  }

  setAutoInitEnabled(enabled: boolean): Promise<void> {
    return setAutoInitEnabled(this.messaging(), enabled);
  }

  async getToken(): Promise<string | null> {
    // The annotation is wider than a plain string so that a missing token at run time is handled;
    // the next line turns undefined into null, the port's single form for no token.
    const token: string | null | undefined = await getToken(this.messaging());
    return token ?? null;
  }

  deleteToken(): Promise<void> {
    return deleteToken(this.messaging());
  }

  subscribeToTopic(topic: string): Promise<void> {
    return subscribeToTopic(this.messaging(), topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return unsubscribeFromTopic(this.messaging(), topic);
  }

  onTokenRefresh(listener: (token: string) => void): Subscription {
    return subscription(onTokenRefresh(this.messaging(), token => listener(token)));
  }

  onMessage(listener: (message: PushMessage) => void): Subscription {
    return subscription(onMessage(this.messaging(), message => listener(toPushMessage(message))));
  }

  /**
   * Covers taps while the app is already running; a tap that launched it is read through
   * getInitialNotification instead.
   */
  onNotificationOpened(listener: (message: PushMessage) => void): Subscription {
    return subscription(
      onNotificationOpenedApp(this.messaging(), message => listener(toPushMessage(message))),
    );
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    const message = await getInitialNotification(this.messaging());
    // Null means that no notification launched the app.
    return message ? toPushMessage(message) : null;
  }
}
