// Push messaging in the preview, over the local portal's push sender: the registration token is
// an id kept per browser in localStorage, topic subscriptions are reported to the sender, and
// messages arrive as server-sent events while the page is open (the app is then always in the
// foreground, so no notification is ever opened from the background). The notification
// permission is asked in a preview panel and remembered like the phone remembers it.

import type {
  AuthorizationStatus,
  Logger,
  PermissionOptions,
  PushClient,
  PushMessage,
  Subscription,
} from '../ports';
import { browser, type BrowserEventSource, type BrowserStorage } from './browser';
import type { PreviewOutbox } from './preview_outbox';

/**
 * The token outlives a page reload here; while the item is missing, no token exists until getToken
 * makes one.
 */
export const TOKEN_KEY = 'zelvani.push.token';
/**
 * Holds "authorized" or "denied". Any other value counts as not yet asked.
 */
export const PERMISSION_KEY = 'zelvani.push.permission';
export const PERMISSION_QUESTION =
  'Zelvani uygulamasının size bildirim göndermesine izin verilsin mi?';

export interface SsePushClientOptions {
  /** Base of the sender's endpoints, e.g. "/_dev/push". */
  endpoint: string;
  outbox: PreviewOutbox;
  /** Where sender events that cannot be read are noted. */
  logger: Logger;
  /**
   * This and the following options replace browser services; the constructor fills in the real
   * ones for those left out.
   */
  storage?: () => BrowserStorage;
  fetch?: (
    url: string,
    init: { method: string; headers: Record<string, string>; body: string },
  ) => Promise<{ ok: boolean; status: number }>;
  eventSource?: (url: string) => BrowserEventSource;
  randomId?: () => string;
}

type Listener<T> = (value: T) => void;

/**
 * A set of listeners for one kind of value. The same function added twice is held once, and a
 * single cancel removes it.
 */
function listeners<T>() {
  const set = new Set<Listener<T>>();
  return {
    add(listener: Listener<T>): Subscription {
      set.add(listener);
      return { cancel: () => set.delete(listener) };
    },
    emit(value: T): void {
      // Runs over a copy, so listeners may add or cancel during a round. One added meanwhile waits
      // for the next value, and one cancelled meanwhile is still called in this round.
      for (const listener of [...set]) {
        listener(value);
      }
    },
  };
}

/** Reads one sender event into a push message; undefined when it does not fit. */
export function parsePushEvent(data: string): PushMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) {
    return undefined;
  }
  // The type assertion checks nothing, so both fields stay unknown and are tested below.
  const { data: payload, notification } = value as { data?: unknown; notification?: unknown };
  // Arrays are objects to typeof and need their own test. The data object is required, so an event
  // with only a notification is refused.
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    return undefined;
  }
  const message: {
    data: Record<string, unknown>;
    notification?: { title?: string; body?: string };
  } = {
    data: { ...(payload as Record<string, unknown>) },
  };
  // An unfit notification does not spoil the message. With
  // {"data":{"a":1},"notification":{"title":5}} the result keeps a = 1 and has a notification
  // whose title and body are undefined; with "notification":"x" the field is left out.
  if (typeof notification === 'object' && notification !== null) {
    const { title, body } = notification as { title?: unknown; body?: unknown };
    message.notification = {
      title: typeof title === 'string' ? title : undefined,
      body: typeof body === 'string' ? body : undefined,
    };
  }
  return message;
}

/**
 * The stored token drives the client: getToken creates it when needed, and at most one event
 * stream is kept open for it. Stream events pass through parsePushEvent to the message listeners,
 * while topic changes go to the sender as separate requests carrying the same token.
 */
export class SsePushClient implements PushClient {
  private readonly tokenRefresh = listeners<string>();
  private readonly messages = listeners<PushMessage>();
  private readonly opened = listeners<PushMessage>();
  /**
   * Set and cleared together with streamToken, which names the token this stream was opened for.
   */
  private stream: BrowserEventSource | undefined;
  private streamToken: string | undefined;
  private readonly storage: () => BrowserStorage;
  private readonly post: NonNullable<SsePushClientOptions['fetch']>;
  private readonly eventSource: (url: string) => BrowserEventSource;
  private readonly randomId: () => string;

  constructor(private readonly options: SsePushClientOptions) {
    // Kept as a function and called at each use, so constructing the client does not yet touch the
    // browser's storage.
    this.storage = options.storage ?? (() => browser().localStorage);
    this.post =
      options.fetch ??
      ((url, init) =>
        (globalThis.fetch as unknown as NonNullable<SsePushClientOptions['fetch']>)(url, init));
    this.eventSource = options.eventSource ?? (url => new (browser().EventSource)(url));
    this.randomId = options.randomId ?? (() => globalThis.crypto.randomUUID());
  }

  /**
   * Reopens the stream for a token kept from an earlier visit. Without one it does nothing and
   * creates none.
   */
  async initialize(): Promise<void> {
    const token = this.storage().getItem(TOKEN_KEY);
    if (token !== null) {
      this.connect(token);
    }
  }

  async requestPermission(_options: PermissionOptions): Promise<AuthorizationStatus> {
    const stored = this.storage().getItem(PERMISSION_KEY);
    // A stored answer settles the matter, so the panel asks again only once the item is gone or
    // holds something else.
    if (stored === 'authorized' || stored === 'denied') {
      return stored;
    }
    // Waits until the question in the panel is answered; nothing is stored before that.
    const granted = await this.options.outbox.ask(PERMISSION_QUESTION);
    const status: AuthorizationStatus = granted ? 'authorized' : 'denied';
    this.storage().setItem(PERMISSION_KEY, status);
    return status;
  }

  async setAutoInitEnabled(_enabled: boolean): Promise<void> {
    // The preview makes its token only when asked for one, whatever this switch says.
  }

  /**
   * Returns the stored token or makes and stores a new one, and in both cases sees that the stream
   * is open. Repeated calls give the same token until deleteToken removes it.
   */
  async getToken(): Promise<string | null> {
    let token = this.storage().getItem(TOKEN_KEY);
    const fresh = token === null;
    if (token === null) {
      token = `preview-${this.randomId()}`;
      this.storage().setItem(TOKEN_KEY, token);
    }
    this.connect(token);
    if (fresh) {
      const made = token;
      // Deferred by a timer so that the refresh listeners run after this method has returned its
      // token to the caller. A token that was already stored is not announced.
      setTimeout(() => this.tokenRefresh.emit(made), 0);
    }
    return token;
  }

  /**
   * Forgets the token and stops its messages. The next getToken makes a new id, opens a stream for
   * it and announces it as a refresh.
   */
  async deleteToken(): Promise<void> {
    this.storage().removeItem(TOKEN_KEY);
    this.disconnect();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.topicChange('subscribe', topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.topicChange('unsubscribe', topic);
  }

  onTokenRefresh(listener: (token: string) => void): Subscription {
    return this.tokenRefresh.add(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Subscription {
    return this.messages.add(listener);
  }

  onNotificationOpened(listener: (message: PushMessage) => void): Subscription {
    return this.opened.add(listener);
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    return null;
  }

  private async topicChange(action: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
    // Goes through getToken, so a topic change may itself create the token and open the stream.
    const token = await this.getToken();
    const answer = await this.post(`${this.options.endpoint}/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, topic }),
    });
    // fetch resolves for HTTP error statuses too, so they are turned into a failure here; a
    // network failure already rejects above.
    if (!answer.ok) {
      throw new Error(`topic ${action} failed with status ${answer.status}`);
    }
  }

  private connect(token: string): void {
    // Calls for the same token keep the running stream. A second one would deliver each message
    // twice.
    if (this.stream !== undefined && this.streamToken === token) {
      return;
    }
    // With another token, the old stream is closed first so that two never run side by side.
    this.disconnect();
    const stream = this.eventSource(
      `${this.options.endpoint}/events?token=${encodeURIComponent(token)}`,
    );
    stream.addEventListener('message', event => {
      // An unreadable event is logged and dropped, and the stream goes on with the next one.
      const message = parsePushEvent(event.data);
      if (message !== undefined) {
        this.messages.emit(message);
      } else {
        this.options.logger.warn('push.event', 'Unreadable');
      }
    });
    this.stream = stream;
    this.streamToken = token;
  }

  /**
   * May be called with no stream open. Clearing both fields lets a later connect with the same
   * token open a new stream.
   */
  private disconnect(): void {
    this.stream?.close();
    this.stream = undefined;
    this.streamToken = undefined;
  }
}
