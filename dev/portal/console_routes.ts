// The development console: its page, the registered devices and the update scenario.

import type { FastifyPluginAsync } from 'fastify';

import { consolePage } from './console_page';
import type { MemberDirectory } from './members';
import { sendHtml } from './portal_requests';
import { PUSH_TOPICS } from './push_sender';
import type { ScenarioSetting } from './release_routes';
import { UPDATE_SCENARIOS, isUpdateScenario, type ReleaseFiles } from './releases';

export interface ConsoleRoutesOptions {
  readonly members: MemberDirectory;
  readonly releases: ReleaseFiles;
  /**
   * Shared by reference: readonly fixes which object this is, while its updateScenario field stays
   * writable and is changed by the POST route below.
   */
  readonly scenario: ScenarioSetting;
}

export const consoleRoutes: FastifyPluginAsync<ConsoleRoutesOptions> = async (app, options) => {
  const { members, releases, scenario } = options;

  // The page is built anew on each request, from the accounts the directory holds at that moment.
  app.get('/_dev', async (_request, reply) =>
    sendHtml(reply, consolePage(Object.values(PUSH_TOPICS), members.accounts, UPDATE_SCENARIOS)),
  );

  app.get('/_dev/devices', async (_request, reply) => reply.send(members.snapshot()));

  app.get('/_dev/update', async (_request, reply) =>
    reply.send({
      scenario: scenario.updateScenario,
      scenarios: UPDATE_SCENARIOS,
      packageBytes: releases.options.packageBytes,
      sha256: releases.sha256,
    }),
  );
  app.post('/_dev/update', async (request, reply) => {
    // The body is unchecked input. With a null or absent body the optional chaining yields
    // undefined, which goes on to the check below instead of throwing.
    const chosen = (request.body as { scenario?: unknown } | null)?.scenario;
    if (!isUpdateScenario(chosen)) {
      return reply.code(400).send({ ok: false, error: `scenario: ${UPDATE_SCENARIOS.join(', ')}` });
    }
    // Sets the field on the shared object rather than replacing the object, so the GET route above
    // reports the new choice on its next call.
    scenario.updateScenario = chosen;
    return reply.send({ ok: true, scenario: chosen });
  });
};
