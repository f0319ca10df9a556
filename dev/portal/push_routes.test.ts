/** @jest-environment node */
import { get, type IncomingMessage } from 'node:http';

import { portalForTests } from './portal_test_client';

const portal = portalForTests();

describe('push sender', () => {
  /** A client of the event stream that collects the parsed messages. */
  function connect(token: string): Promise<{ messages: unknown[]; response: IncomingMessage }> {
    // Resolves on the "ready" event rather than on the response, so a test does not send before
    // the stream has announced itself. Pass a token the route accepts: a 400 answer carries no
    // "ready" event, and the promise would stay pending.
    return new Promise((resolve, reject) => {
      const messages: unknown[] = [];
      const request = get(
        `${portal.origin}/_dev/push/events?token=${encodeURIComponent(token)}`,
        response => {
          let buffer = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => {
            // A network chunk can hold part of an event or several. The loop takes out each event
            // that ends in a blank line and keeps the rest: after "event: ready\n\nevent: mes" it
            // handles the first and leaves "event: mes" for the next chunk.
            buffer += chunk;
            let end = buffer.indexOf('\n\n');
            while (end >= 0) {
              const event = buffer.slice(0, end);
              buffer = buffer.slice(end + 2);
              const type = /^event: (.*)$/m.exec(event)?.[1];
              const data = /^data: (.*)$/m.exec(event)?.[1];
              if (type === 'ready') {
                // The caller gets the same array that later events are pushed to, so it keeps
                // filling after the promise has resolved.
                resolve({ messages, response });
              } else if (type === 'message' && data !== undefined) {
                messages.push(JSON.parse(data));
              }
              end = buffer.indexOf('\n\n');
            }
          });
        },
      );
      request.on('error', reject);
    });
  }

  // Parses the answer as JSON whatever its status, so refusals must carry a JSON body as well.
  async function post(path: string, body: unknown) {
    const response = await fetch(`${portal.origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  // The answer to a send and the event itself travel on different connections, so the answer can
  // arrive first. The wait also gives a wrongly delivered message time to show up before an empty
  // list is expected.
  const settle = () => new Promise(resolve => setTimeout(resolve, 100));

  it('delivers topic messages to the subscribed clients only and records subscriptions', async () => {
    const a = await connect('token-aaaaaaaa');
    const b = await connect('token-bbbbbbbb');
    expect(
      (await post('/_dev/push/subscribe', { token: 'token-aaaaaaaa', topic: 'zv_race_v1' })).status,
    ).toBe(200);
    // The first client now has two topics and the second an unrelated one, so a send to this topic
    // tells subscribers from clients that are merely connected.
    await post('/_dev/push/subscribe', { token: 'token-aaaaaaaa', topic: 'zv_foreign_race_v1' });
    await post('/_dev/push/subscribe', { token: 'token-bbbbbbbb', topic: 'zv_sixfold_v1' });

    const sent = await post('/_dev/push/send', { topic: 'zv_foreign_race_v1', title: 'Meydan' });
    expect(sent.body.delivered).toEqual(['token-aaaaaaaa']);
    await settle();
    // The whole array is compared, so a duplicate delivery would fail. The request gave just a
    // topic and a title; kind, model and body text are filled in by the sender.
    expect(a.messages).toEqual([
      expect.objectContaining({
        from: '/topics/zv_foreign_race_v1',
        data: { kind: 'foreign_race', model: 'foreign' },
        notification: { title: 'Meydan', body: expect.any(String) },
      }),
    ]);
    expect(b.messages).toEqual([]);

    await post('/_dev/push/unsubscribe', { token: 'token-aaaaaaaa', topic: 'zv_race_v1' });
    const state = (await (await fetch(`${portal.origin}/_dev/push/state`)).json()) as {
      subscriptions: Record<string, string[]>;
    };
    // Matched loosely because the portal is shared by the tests of this file, and its state may
    // hold other tokens. The first client keeps the topic it did not leave.
    expect(state.subscriptions).toEqual(
      expect.objectContaining({
        'token-aaaaaaaa': ['zv_foreign_race_v1'],
        'token-bbbbbbbb': ['zv_sixfold_v1'],
      }),
    );
    // With its one subscriber gone, the topic still accepts a send and reports an empty delivery
    // list.
    expect((await post('/_dev/push/send', { topic: 'zv_race_v1' })).body.delivered).toEqual([]);
    a.response.destroy();
    b.response.destroy();
  });

  it('sends member messages to the devices the members registered', async () => {
    const phone = await connect('phone-token-ayse');
    const other = await connect('phone-token-mehmet');
    // Logs in and registers through the member directory directly, without HTTP. The form must
    // carry the CSRF value of the same session; a failed login would put an empty one there, and
    // the expectation below would report it.
    const register = (member: string, token: string, followed: string) => {
      const session = portal.server.members.login(
        undefined,
        member,
        member === 'ayse' ? 'altili2026' : 'ganyan2026',
      );
      const form = new URLSearchParams({
        csrf: session?.csrf ?? '',
        enabled: '1',
        followed_horses: followed,
        token,
      });
      expect(portal.server.members.register(session, form).ok).toBe(true);
    };
    register('ayse', 'phone-token-ayse', '1');
    register('mehmet', 'phone-token-mehmet', '0');

    // No member is named, so the choice rests on the registered preference: "1" for ayse, "0" for
    // mehmet.
    const followed = await post('/_dev/push/send', { kind: 'followed_horses' });
    expect(followed.body.delivered).toEqual(['phone-token-ayse']);
    // Naming a member narrows the send to that member's devices. It reaches mehmet although
    // followed_horses is "0", as that setting does not govern this kind.
    const membership = await post('/_dev/push/send', {
      kind: 'membership',
      member: 'mehmet',
      title: 'Süre',
    });
    expect(membership.body.delivered).toEqual(['phone-token-mehmet']);
    await settle();
    // Member messages carry "member" as their origin instead of a topic path, and the model is
    // "domestic" when the request names none.
    expect(phone.messages).toEqual([
      expect.objectContaining({
        from: 'member',
        data: { kind: 'followed_horses', model: 'domestic' },
      }),
    ]);
    expect(other.messages).toEqual([
      expect.objectContaining({
        data: { kind: 'membership', model: 'domestic' },
        notification: { title: 'Süre', body: expect.any(String) },
      }),
    ]);
    // The streams stay open until one side ends them, so each test drops its own.
    phone.response.destroy();
    other.response.destroy();
  });

  // The second column serves the test title alone. Each body breaks a different rule of
  // parseSendRequest, whose error text the route answers with status 400.
  it.each([
    [{}, 'nothing to send to'],
    [{ kind: 'race' }, 'a topic kind without a topic'],
    [{ topic: 'zv race' }, 'a topic name with a space'],
    [{ topic: 'zv_race_v1', title: 5 }, 'a title that is not text'],
  ])('refuses %j (%s)', async (body: object, _why: string) => {
    expect((await post('/_dev/push/send', body)).status).toBe(400);
  });

  it('refuses event streams and subscriptions without a usable token', async () => {
    expect((await fetch(`${portal.origin}/_dev/push/events?token=a b`)).status).toBe(400);
    // The topic is one that other tests subscribe to successfully, so the refusal comes from the
    // token.
    expect(
      (await post('/_dev/push/subscribe', { token: 'short', topic: 'zv_race_v1' })).status,
    ).toBe(400);
  });
});
