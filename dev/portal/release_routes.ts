// The release manifest and package: the update scenario's answers, or a published release folder.

import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import {
  MANIFEST_PATH,
  REDIRECTED_PREFIX,
  type PublishedReleases,
  type ReleaseFiles,
  type UpdateScenario,
} from './releases';
import { DOWNLOADS_PATH, MANIFEST_FILE } from '../../src/core/release_contract';

/** Where the current update scenario is kept; the console changes it while the portal runs. */
export interface ScenarioSetting {
  updateScenario: UpdateScenario;
}

export interface ReleaseRoutesOptions {
  readonly releases: ReleaseFiles;
  /** The published release folder, when one replaces the scenarios. */
  readonly published: PublishedReleases | undefined;
  readonly apex: string;
  readonly scenario: ScenarioSetting;
}

export const releaseRoutes: FastifyPluginAsync<ReleaseRoutesOptions> = async (app, options) => {
  const { releases, published, apex, scenario } = options;

  // A published folder answers only at the real addresses; the redirect targets do not exist.
  const sendManifest = async (reply: FastifyReply, redirected: boolean) => {
    if (published !== undefined && redirected) {
      return reply.code(404).send();
    }
    const answer = published
      ? await published.manifest()
      : releases.manifest(scenario.updateScenario, apex, redirected);
    return reply.code(answer.status).headers(answer.headers).send(answer.body);
  };
  app.get(MANIFEST_PATH, async (_request, reply) => sendManifest(reply, false));
  app.get(`${REDIRECTED_PREFIX}${MANIFEST_FILE}`, async (_request, reply) =>
    sendManifest(reply, true),
  );

  const sendPackage = async (reply: FastifyReply, name: string, redirected: boolean) => {
    const answer =
      published === undefined
        ? releases.packageAnswer(scenario.updateScenario, name, redirected)
        : redirected
        ? undefined
        : await published.packageAnswer(name);
    if (answer === undefined) {
      return reply.code(404).send();
    }
    reply.code(answer.status).headers(answer.headers);
    return answer.body !== undefined ? reply.send(answer.body) : reply.send();
  };
  app.get<{ Params: { name: string } }>(`${DOWNLOADS_PATH}:name`, async (request, reply) =>
    sendPackage(reply, request.params.name, false),
  );
  app.get<{ Params: { name: string } }>(`${REDIRECTED_PREFIX}:name`, async (request, reply) =>
    sendPackage(reply, request.params.name, true),
  );
};
