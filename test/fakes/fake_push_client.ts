// A PushClient for tests: records every call in order, answers with configurable values, can
// fail or hold any method, and lets the test deliver token refreshes and messages. Like the
// Firebase module on the phone, it hands the launching message out once.

import type {
  AuthorizationStatus,
  PermissionOptions,
  PushClient,
  PushMessage,
  Subscription,
} from '../../src/platform/ports';

type Method =
  | 'initialize'
  | 'requestPermission'
  | 'setAutoInitEnabled'
  | 'getToken'
  | 'deleteToken'
  | 'subscribeToTopic'
  | 'unsubscribeFromTopic'
  | 'getInitialNotification';

class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): Subscription {
    this.set.add(listener);
    return {
      cancel: () => {
        this.set.delete(listener);
      },
    };
  }
  emit(value: T): void {
    for (const listener of [...this.set]) {
      listener(value);
    }
  }
  get size(): number {
    return this.set.size;
  }
}

export class FakePushClient implements PushClient {
  /** Every call in order, e.g. "subscribe zv_race_v1", "autoInit true", "getToken". */
  readonly calls: string[] = [];
  readonly permissionRequests: PermissionOptions[] = [];
  permission: AuthorizationStatus = 'authorized';
  token: string | null = 'device-token-1';
  /** The launching message: the first launch query hands it out, later ones get null. */
  initialNotification: PushMessage | null = null;
  autoInitEnabled: boolean | undefined;
  readonly topics = new Set<string>();
  /** Failures to inject, by method name; a topic method may be keyed "subscribeToTopic zv_race_v1". */
  readonly failures = new Map<string, Error>();
  private readonly holds = new Map<string, Promise<void>>();
  readonly tokenListeners = new Listeners<string>();
  readonly messageListeners = new Listeners<PushMessage>();
  readonly openedListeners = new Listeners<PushMessage>();

  /** Makes the next calls of a method wait until the returned function is called. */
  hold(method: Method): () => void {
    let release = (): void => undefined;
    this.holds.set(
      method,
      new Promise<void>(resolve => {
        release = () => {
          this.holds.delete(method);
          resolve();
        };
      }),
    );
    return release;
  }

  private async enter(method: Method, call: string, detail?: string): Promise<void> {
    this.calls.push(call);
    const held = this.holds.get(method);
    if (held) {
      await held;
    }
    const error =
      (detail !== undefined ? this.failures.get(`${method} ${detail}`) : undefined) ??
      this.failures.get(method);
    if (error) {
      throw error;
    }
  }

  async initialize(): Promise<void> {
    await this.enter('initialize', 'initialize');
  }

  async requestPermission(options: PermissionOptions): Promise<AuthorizationStatus> {
    this.permissionRequests.push(options);
    await this.enter('requestPermission', 'requestPermission');
    return this.permission;
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    await this.enter('setAutoInitEnabled', `autoInit ${enabled}`);
    this.autoInitEnabled = enabled;
  }

  async getToken(): Promise<string | null> {
    await this.enter('getToken', 'getToken');
    return this.token;
  }

  async deleteToken(): Promise<void> {
    await this.enter('deleteToken', 'deleteToken');
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.enter('subscribeToTopic', `subscribe ${topic}`, topic);
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.enter('unsubscribeFromTopic', `unsubscribe ${topic}`, topic);
    this.topics.delete(topic);
  }

  onTokenRefresh(listener: (token: string) => void): Subscription {
    this.calls.push('onTokenRefresh');
    return this.tokenListeners.add(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Subscription {
    this.calls.push('onMessage');
    return this.messageListeners.add(listener);
  }

  onNotificationOpened(listener: (message: PushMessage) => void): Subscription {
    this.calls.push('onNotificationOpened');
    return this.openedListeners.add(listener);
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    await this.enter('getInitialNotification', 'getInitialNotification');
    const message = this.initialNotification;
    this.initialNotification = null;
    return message;
  }

  /** Delivers a new token to every token-refresh listener. */
  refreshToken(token: string): void {
    this.token = token;
    this.tokenListeners.emit(token);
  }

  /** Delivers a message as if it arrived in the foreground. */
  deliver(message: PushMessage): void {
    this.messageListeners.emit(message);
  }

  /** Delivers a message as if the user opened its notification from the background. */
  open(message: PushMessage): void {
    this.openedListeners.emit(message);
  }

  /** The topic requests only, in order. */
  topicCalls(): string[] {
    return this.calls.filter(
      call => call.startsWith('subscribe ') || call.startsWith('unsubscribe '),
    );
  }
}
