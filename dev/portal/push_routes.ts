// The push sender's endpoints: client event streams, topic subscriptions and sending messages.

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { MemberDirectory } from './members';
import { TOKEN_PATTERN, TOPIC_PATTERN, parseSendRequest, type PushSender } from './push_sender';

export interface PushRoutesOptions {
  /**
   * The same instance that the portal server exposes and closes; the routes keep no client or
   * subscription state of their own.
   */
  readonly push: PushSender;
  /** Whose registered devices the member messages go to. */
  readonly members: MemberDirectory;
}

export const pushRoutes: FastifyPluginAsync<PushRoutesOptions> = async (app, options) => {
  const { push, members } = options;

  app.get<{ Querystring: { token?: string } }>('/_dev/push/events', async (request, reply) => {
    const token = request.query.token;
    // This check has to come before the hijack, while Fastify can still send an ordinary 400
    // answer.
    if (token === undefined || !TOKEN_PATTERN.test(token)) {
      return reply.code(400).send({ ok: false, error: 'token geçersiz' });
    }
    // From here on Fastify leaves the response alone. Without the hijack it would try to finish
    // the reply when this handler returns, while the push sender needs the raw response for its
    // event stream.
    reply.hijack();
    push.connect(token, reply.raw);
  });

  // Builds both handlers from one body, so subscribing and unsubscribing accept exactly the same
  // tokens and topics.
  const topicChange =
    (subscribe: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
      const body = request.body as { token?: unknown; topic?: unknown } | null;
      const token = body?.token;
      const topic = body?.topic;
      // The type is tested first because a regular expression turns other values into text: the
      // number 12345678 would be matched as "12345678". A missing body ends here too, as an
      // undefined token.
      if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) {
        return reply.code(400).send({ ok: false, error: 'token geçersiz' });
      }
      if (typeof topic !== 'string' || !TOPIC_PATTERN.test(topic)) {
        return reply.code(400).send({ ok: false, error: 'topic geçersiz' });
      }
      if (subscribe) {
        push.subscribe(token, topic);
      } else {
        push.unsubscribe(token, topic);
      }
      return reply.send({ ok: true });
    };
  app.post('/_dev/push/subscribe', topicChange(true));
  app.post('/_dev/push/unsubscribe', topicChange(false));

  app.post('/_dev/push/send', async (request, reply) => {
    const parsed = parseSendRequest(request.body);
    // parseSendRequest returns a string for a refusal and an object for a valid request, so the
    // type alone separates the two.
    if (typeof parsed === 'string') {
      return reply.code(400).send({ ok: false, error: parsed });
    }
    const notification = { title: parsed.title, body: parsed.body };
    const data = { kind: parsed.kind, model: parsed.model };
    // A topic send goes to the current subscribers and is marked "/topics/zv_race_v1", for
    // example. A member send takes its tokens from the devices registered for that kind, narrowed
    // by the member if one was given.
    const result =
      parsed.target === 'topic'
        ? push.deliver(
            `/topics/${parsed.topic}`,
            data,
            notification,
            push.subscribers(parsed.topic),
          )
        : push.deliver(
            'member',
            data,
            notification,
            members.devicesFor(parsed.kind, parsed.member).map(d => d.token),
          );
    // An empty delivered list is still a success: the request was valid but reached nobody.
    return reply.send({
      ok: true,
      messageId: result.message.messageId,
      delivered: result.delivered,
    });
  });

  app.get('/_dev/push/state', async (_request, reply) => reply.send(push.snapshot()));
};
