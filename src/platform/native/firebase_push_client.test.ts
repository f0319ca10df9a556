/*
 * Checks the push client and its message conversion with both Firebase modules replaced by Jest
 * mocks, so no native code runs. The permission table sets an API level, an answer to the system
 * prompt and the library's notification setting, then reads the status that comes out of the
 * client. The stream test takes the listener the client registered with the mock and calls it as
 * the native side would. The conversion table runs without a client, because toPushMessage is a
 * pure function.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import * as messaging from '@react-native-firebase/messaging';
import { FirebasePushClient, toPushMessage } from './firebase_push_client';
import { PUSH_PERMISSION_OPTIONS } from '../../push/push_preferences';

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
// The client's status switch reads these constants at run time, so the mock has to supply them
// along with the functions. The bare jest.fn() entries return undefined until a test gives them a
// result.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  },
  getMessaging: jest.fn(() => ({ messaging: true })),
  getToken: jest.fn(),
  deleteToken: jest.fn(),
  setAutoInitEnabled: jest.fn(),
  subscribeToTopic: jest.fn(),
  unsubscribeFromTopic: jest.fn(),
  requestPermission: jest.fn(),
  hasPermission: jest.fn(),
  onTokenRefresh: jest.fn(),
  onMessage: jest.fn(),
  onNotificationOpenedApp: jest.fn(),
  getInitialNotification: jest.fn(),
}));

const mocked = messaging as jest.Mocked<typeof messaging>;

/**
 * Configurable must be true because each table row defines Version again; redefining a
 * non-configurable property with another value throws a TypeError.
 */
function setVersion(version: number): void {
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
}

describe('FirebasePushClient on Android', () => {
  afterEach(() => jest.restoreAllMocks());

  // [API level, answer to POST_NOTIFICATIONS (asked from 33 on), app notifications on, status]
  it.each<[number, string | undefined, boolean, string]>([
    [32, undefined, true, 'authorized'],
    [32, undefined, false, 'denied'],
    [33, PermissionsAndroid.RESULTS.GRANTED, true, 'authorized'],
    [33, PermissionsAndroid.RESULTS.GRANTED, false, 'denied'],
    [33, PermissionsAndroid.RESULTS.DENIED, true, 'denied'],
    [33, PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, false, 'denied'],
    [35, PermissionsAndroid.RESULTS.GRANTED, true, 'authorized'],
  ])(
    'API %i, permission answer %s, notifications on %s: %s',
    async (version, answer, notificationsOn, status) => {
      // Guards the premise of the table: on any other platform requestPermission would go to the
      // library's own request and the rows would test the wrong branch.
      expect(Platform.OS).toBe('android');
      setVersion(version);
      // The fallback to 'granted' only fills the API 32 rows, where the prompt is not expected to
      // be called at all.
      const request = jest
        .spyOn(PermissionsAndroid, 'request')
        .mockResolvedValue((answer ?? 'granted') as 'granted');
      // The library's own answer on Android: the app's notification setting, as 1 or 0.
      mocked.hasPermission.mockResolvedValue(
        notificationsOn
          ? messaging.AuthorizationStatus.AUTHORIZED
          : messaging.AuthorizationStatus.DENIED,
      );
      const client = new FirebasePushClient();
      await expect(client.requestPermission({ ...PUSH_PERMISSION_OPTIONS })).resolves.toBe(status);
      // Comparing the whole call list checks both sides of the boundary: 32 must give no call, 33
      // and 35 exactly one call for this single permission.
      expect(request.mock.calls).toEqual(
        version >= 33 ? [[PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]] : [],
      );
      expect(mocked.requestPermission).not.toHaveBeenCalled();
    },
  );

  it('hands an empty token through and cancels a stream only once', async () => {
    const client = new FirebasePushClient();
    mocked.getToken.mockResolvedValue('');
    await expect(client.getToken()).resolves.toBe('');
    const unsubscribe = jest.fn();
    mocked.onMessage.mockReturnValue(unsubscribe);
    const received: unknown[] = [];
    const subscription = client.onMessage(message => received.push(message));
    // Argument 0 is the messaging instance and argument 1 the client's wrapper, which converts the
    // message before the test's listener sees it.
    const forward = mocked.onMessage.mock.calls[0][1];
    forward({ data: { kind: 'race' }, notification: { title: 'T' } } as messaging.RemoteMessage);
    expect(received).toEqual([{ data: { kind: 'race' }, notification: { title: 'T' } }]);
    subscription.cancel();
    subscription.cancel();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('toPushMessage', () => {
  it.each([
    [{}, { data: {} }],
    [{ data: { model: 'foreign' } }, { data: { model: 'foreign' } }],
    [
      { messageId: '0:1714550400%abc', data: { kind: 'race' } },
      { messageId: '0:1714550400%abc', data: { kind: 'race' } },
    ],
    [{ messageId: '', data: {} }, { data: {} }],
    [
      { data: {}, notification: { body: 'B', android: {} } },
      { data: {}, notification: { body: 'B' } },
    ],
    [
      { notification: { title: 'T', body: 'B' } },
      { data: {}, notification: { title: 'T', body: 'B' } },
    ],
  ])('%j becomes %j', (remote, message) => {
    // The cast lets the rows pass partial messages, which is how absent ids, data and
    // notifications are covered.
    expect(toPushMessage(remote as messaging.RemoteMessage)).toEqual(message);
  });
});
