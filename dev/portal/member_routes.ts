// Member login and logout, and the app's device registration.

import type { FastifyPluginAsync } from 'fastify';

import { loginPage } from './member_pages';
import type { MemberDirectory } from './members';
import { sendHtml, type PortalRequests } from './portal_requests';

export interface MemberRoutesOptions {
  readonly requests: PortalRequests;
  readonly members: MemberDirectory;
}

export const memberRoutes: FastifyPluginAsync<MemberRoutesOptions> = async (app, options) => {
  const { requests, members } = options;

  app.post('/giris', async (request, reply) => {
    const form = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
    const previous = requests.existingSession(request);
    const session = members.login(previous, form.get('kullanici') ?? '', form.get('sifre') ?? '');
    if (session === undefined) {
      const current = previous ?? requests.pageSession(request, reply);
      return sendHtml(
        reply,
        loginPage(requests.pageContext(request, current), members.accounts, true),
        401,
      );
    }
    return reply
      .code(303)
      .header('set-cookie', requests.sessionCookie(request, session))
      .header('location', `${requests.hostOf(request).base}/basari`)
      .send();
  });

  app.post('/cikis', async (request, reply) => {
    const session = requests.existingSession(request);
    const next = session !== undefined ? members.logout(session) : members.openGuestSession();
    return reply
      .code(303)
      .header('set-cookie', requests.sessionCookie(request, next))
      .header('location', `${requests.hostOf(request).base}/`)
      .send();
  });

  app.post('/api/mobil-cihaz', async (request, reply) => {
    if (requests.hostOf(request).host !== requests.hosts.apex) {
      return reply.code(404).send({ ok: false, error: 'bulunamadı' });
    }
    if (!(request.body instanceof URLSearchParams)) {
      return reply.code(415).send({ ok: false, error: 'form bekleniyor' });
    }
    const outcome = members.register(requests.existingSession(request), request.body);
    if (!outcome.ok) {
      return reply.code(outcome.status).send({ ok: false, error: outcome.reason });
    }
    return reply.code(200).send({ ok: true });
  });
};
