// The local push sender: topic messages and member messages, delivered as server-sent events to
// the push clients connected with their registration token. It also keeps the topic
// subscriptions that the clients report, the way the push service would.

import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';

/**
 * The values are the topic names that requests carry, the keys the kinds used inside.
 * `parseSendRequest` searches from value back to key, so two kinds sharing one value would both
 * resolve to the first.
 */
export const PUSH_TOPICS = {
  sixfold: 'zv_sixfold_v1',
  race: 'zv_race_v1',
  foreign_sixfold: 'zv_foreign_sixfold_v1',
  foreign_race: 'zv_foreign_race_v1',
} as const;

export type TopicKind = keyof typeof PUSH_TOPICS;
export type MemberKind = 'membership' | 'followed_horses';

/** Registration tokens as push clients hand them out. */
export const TOKEN_PATTERN = /^[A-Za-z0-9_:.-]{8,4096}$/;
/** Topic names as the push service accepts them. */
export const TOPIC_PATTERN = /^[A-Za-z0-9_.~%-]{1,900}$/;

/**
 * Inclusive, and counted in UTF-16 units by `length`: 500 passes, 501 is refused.
 */
const TEXT_MAX = 500;
const SENT_KEPT = 100;
const HEARTBEAT_MS = 15000;

export interface PushMessage {
  readonly messageId: string;
  /** "/topics/<name>" for a topic message, "member" for a member message. */
  readonly from: string;
  readonly data: { readonly kind: string; readonly model: string };
  readonly notification: { readonly title: string; readonly body: string };
  readonly sentAt: string;
}

/**
 * The `Record` type demands a text for each topic and member kind, so a new key in `PUSH_TOPICS`
 * does not compile until it has one here.
 */
const DEFAULT_TEXTS: Record<TopicKind | MemberKind, { title: string; body: string }> = {
  sixfold: { title: 'Altılı başlıyor', body: 'İstanbul altılısı 15 dakika sonra başlıyor.' },
  race: { title: 'Koşu başlıyor', body: 'Bursa 4. koşu 10 dakika sonra başlıyor.' },
  foreign_sixfold: {
    title: 'Yurt dışı altılı başlıyor',
    body: 'Chantilly altılısı 15 dakika sonra başlıyor.',
  },
  foreign_race: { title: 'Yurt dışı koşu başlıyor', body: 'Meydan 3. koşu 10 dakika sonra.' },
  membership: {
    title: 'Üyeliğiniz sona eriyor',
    body: 'Üyeliğiniz 3 gün sonra sona eriyor. Yenilemek için Hesabım sayfasına gidin.',
  },
  followed_horses: {
    title: 'Takip ettiğiniz at koşuyor',
    body: 'Karayel yarın İstanbul 5. koşuda yarışıyor.',
  },
};

/** What a caller asks the sender to send; checked by `parseSendRequest`. */
export type SendRequest =
  | { target: 'topic'; topic: string; kind: string; model: string; title: string; body: string }
  | {
      target: 'member';
      kind: MemberKind;
      member: string | undefined;
      model: string;
      title: string;
      body: string;
    };

/**
 * Keeps three outcomes apart: undefined for an absent field, which later takes a default, null for
 * an invalid one, and the text itself. A JSON null counts as invalid, while an empty string is
 * valid.
 */
function optionalText(value: unknown): string | undefined | null {
  if (value === undefined) {
    return undefined;
  }
  return typeof value === 'string' && value.length <= TEXT_MAX ? value : null;
}

/** Reads a send request from JSON input; a text with the reason when it does not fit. */
export function parseSendRequest(input: unknown): SendRequest | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return 'JSON nesnesi bekleniyor';
  }
  const o = input as Record<string, unknown>;
  const title = optionalText(o.title);
  const body = optionalText(o.body);
  const kindIn = optionalText(o.kind);
  const modelIn = optionalText(o.model);
  if (title === null || body === null || kindIn === null || modelIn === null) {
    return 'title, body, kind ve model en çok 500 karakterlik metin olmalı';
  }
  // A present `topic` decides the target, even when `kind` names a member message.
  if (o.topic !== undefined) {
    if (typeof o.topic !== 'string' || !TOPIC_PATTERN.test(o.topic)) {
      return 'topic geçersiz';
    }
    // A well-formed topic that is not in `PUSH_TOPICS` is still accepted; its missing kind, title
    // and body become empty strings. With 'zv_foreign_race_v1' and nothing else, `known` is
    // 'foreign_race', which supplies the kind and both texts, and the model becomes 'foreign'.
    const known = (Object.keys(PUSH_TOPICS) as TopicKind[]).find(k => PUSH_TOPICS[k] === o.topic);
    const kind = kindIn ?? known ?? '';
    const texts = known !== undefined ? DEFAULT_TEXTS[known] : { title: '', body: '' };
    const foreign = known === 'foreign_sixfold' || known === 'foreign_race';
    return {
      target: 'topic',
      topic: o.topic,
      kind,
      model: modelIn ?? (foreign ? 'foreign' : 'domestic'),
      title: title ?? texts.title,
      body: body ?? texts.body,
    };
  }
  // Also catches an absent kind. Past this check `kindIn` is narrowed to `MemberKind`, which the
  // lookups in `DEFAULT_TEXTS` below rely on.
  if (kindIn !== 'membership' && kindIn !== 'followed_horses') {
    return 'topic ya da kind "membership" / "followed_horses" gerekli';
  }
  // An absent member is passed on as undefined, so the caller has to handle that case.
  if (o.member !== undefined && typeof o.member !== 'string') {
    return 'member metin olmalı';
  }
  return {
    target: 'member',
    kind: kindIn,
    member: o.member as string | undefined,
    model: modelIn ?? 'domestic',
    title: title ?? DEFAULT_TEXTS[kindIn].title,
    body: body ?? DEFAULT_TEXTS[kindIn].body,
  };
}

export class PushSender {
  /**
   * Open responses by token. One token may hold several connections, and a set is removed with its
   * last stream, so a key here means a connected client.
   */
  private readonly streams = new Map<string, Set<ServerResponse>>();
  /**
   * Topics by token, kept apart from `streams`: a subscription outlives a disconnect and may exist
   * before the first connect.
   */
  private readonly subscriptions = new Map<string, Set<string>>();
  /**
   * Oldest first; `tokens` holds those that were reached, not all that were addressed.
   */
  private readonly sent: Array<PushMessage & { readonly tokens: readonly string[] }> = [];
  private readonly heartbeat: ReturnType<typeof setInterval>;

  constructor() {
    this.heartbeat = setInterval(() => {
      for (const set of this.streams.values()) {
        for (const stream of set) {
          // A line starting with a colon is a comment in an event stream: it puts traffic on an
          // idle connection without raising an event in the client.
          stream.write(': ping\n\n');
        }
      }
    }, HEARTBEAT_MS);
    // Node's timers can be told not to keep the process alive for this one.
    (this.heartbeat as { unref?: () => void }).unref?.();
  }

  /** Takes over a response as the event stream of one client. */
  connect(token: string, stream: ServerResponse): void {
    stream.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    let set = this.streams.get(token);
    if (set === undefined) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(stream);
    const topics = [...(this.subscriptions.get(token) ?? [])];
    // `JSON.stringify` escapes line breaks, so the payload fits on one `data:` line; the blank
    // line after it ends the event.
    stream.write(`event: ready\ndata: ${JSON.stringify({ token, topics })}\n\n`);
    stream.on('close', () => {
      // Looks the set up again instead of using the one captured above, because by now `close` may
      // have cleared the map or a reconnect may have put a new set under this token.
      const current = this.streams.get(token);
      current?.delete(stream);
      if (current !== undefined && current.size === 0) {
        this.streams.delete(token);
      }
    });
  }

  subscribe(token: string, topic: string): void {
    let set = this.subscriptions.get(token);
    if (set === undefined) {
      set = new Set();
      this.subscriptions.set(token, set);
    }
    set.add(topic);
  }

  unsubscribe(token: string, topic: string): void {
    const set = this.subscriptions.get(token);
    set?.delete(topic);
    if (set !== undefined && set.size === 0) {
      this.subscriptions.delete(token);
    }
  }

  /** Sends one message to the given tokens; answers with the tokens that had a connection. */
  deliver(
    from: string,
    data: PushMessage['data'],
    notification: PushMessage['notification'],
    tokens: Iterable<string>,
  ): { message: PushMessage; delivered: string[] } {
    const message: PushMessage = {
      messageId: randomUUID(),
      from,
      data,
      notification,
      sentAt: new Date().toISOString(),
    };
    const event = `event: message\nid: ${message.messageId}\ndata: ${JSON.stringify(message)}\n\n`;
    const delivered: string[] = [];
    // The `Set` drops repeated tokens, so a token listed twice gets the message once on each of
    // its connections.
    for (const token of new Set(tokens)) {
      const set = this.streams.get(token);
      // A token without a connection is skipped and nothing is queued, so a later connect does not
      // bring the message.
      if (set !== undefined && set.size > 0) {
        for (const stream of set) {
          stream.write(event);
        }
        delivered.push(token);
      }
    }
    // Recorded even when nobody was reached, then with an empty token list. One entry goes in per
    // call, so a single `shift` holds the history at 100.
    this.sent.push({ ...message, tokens: delivered });
    if (this.sent.length > SENT_KEPT) {
      this.sent.shift();
    }
    return { message, delivered };
  }

  /** Tokens subscribed to a topic. */
  subscribers(topic: string): string[] {
    return [...this.subscriptions.entries()]
      .filter(([, t]) => t.has(topic))
      .map(([token]) => token);
  }

  /**
   * The arrays are fresh copies, and sorting works on a copy too, so a caller can reorder them
   * without touching the sender's state. The message objects inside `sent` are shared.
   */
  snapshot(): {
    clients: Array<{ token: string; connections: number }>;
    subscriptions: Record<string, string[]>;
    sent: Array<PushMessage & { readonly tokens: readonly string[] }>;
  } {
    return {
      clients: [...this.streams.entries()].map(([token, set]) => ({
        token,
        connections: set.size,
      })),
      subscriptions: Object.fromEntries(
        [...this.subscriptions.entries()].map(([token, set]) => [token, [...set].sort()]),
      ),
      sent: [...this.sent],
    };
  }

  /**
   * Ends the streams and the heartbeat but leaves subscriptions and history in place. The close
   * events that follow find no set under their token and do nothing. The heartbeat is not started
   * again by a later `connect`.
   */
  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) {
      for (const stream of set) {
        stream.end();
      }
    }
    this.streams.clear();
  }
}
