// The local portal: a stand-in of the portal web site for development, the browser preview and
// tests. It answers for the portal's four hosts (Host header or "/_host/<host>/..." prefix),
// serves the pages and their page-channel scripts, the member login and device registration,
// the release manifest and package, and a push sender with a small console.

import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance } from 'fastify';

import { DEBUG_CERTIFICATE_SHA256 } from '../../tools/release/asset_links';
import { consoleRoutes } from './console_routes';
import { buildFootballReports, type FootballReport } from './football_reports';
import { portalHosts, type PortalHosts } from './hosts';
import { memberRoutes } from './member_routes';
import { DEMO_ACCOUNTS, MemberDirectory, type DemoAccount } from './members';
import { notFoundPage } from './page_layout';
import { PortalRequests, istanbulDate, sendHtml } from './portal_requests';
import { PushSender } from './push_sender';
import { pushRoutes } from './push_routes';
import { releaseRoutes } from './release_routes';
import {
  DEFAULT_RELEASE_OPTIONS,
  PublishedReleases,
  ReleaseFiles,
  UPDATE_SCENARIOS,
  isUpdateScenario,
  type ReleaseOptions,
  type UpdateScenario,
} from './releases';
import { siteRoutes } from './site_routes';

/**
 * Loaded with require and given its type by the cast, which the compiler does not check against
 * the module. A change of the function's shape there has to be repeated here by hand.
 */
const { readPortalHost } = require('../../config/portal_host') as {
  readPortalHost(env: Record<string, string | undefined>): string;
};

export { HOST_PREFIX } from './hosts';
export { UPDATE_SCENARIOS, type UpdateScenario } from './releases';
export { PUSH_TOPICS } from './push_sender';
export { SESSION_COOKIE } from './portal_requests';

/**
 * Where a setting can come from several places, the option wins over the environment variable, and
 * the variable over the default.
 */
export interface PortalServerOptions extends Partial<ReleaseOptions> {
  /** The apex host; default `readPortalHost(process.env)`, as the app's build uses. */
  portalHost?: string;
  /**
   * A folder written by the release tool, whose manifest and packages are published instead of
   * the update scenarios; default env PORTAL_RELEASES, else none.
   */
  releasesDir?: string;
  /** The update scenario at start; default env PORTAL_UPDATE_SCENARIO, else "newer". */
  updateScenario?: UpdateScenario;
  /** How long the web font answer waits, so that pages render with the fallback first. */
  fontDelayMs?: number;
  /**
   * Origin of the frames from another site (membership card, sponsor); default: the other
   * loopback name on the same port.
   */
  cardFrameOrigin?: string;
  /** Member accounts; default the demo accounts. */
  accounts?: readonly DemoAccount[];
  /**
   * SHA-256 fingerprints of the certificates the app's statement names; default the debug
   * signing certificate (android/app/debug.keystore), which the builds for development carry.
   */
  appSigners?: readonly string[];
  /** Fastify request logging. */
  logger?: boolean;
}

export { DEBUG_CERTIFICATE_SHA256 };

/**
 * The handle that createPortalServer resolves with. Its routes are already registered, so the
 * members, push and releases objects here are the ones the routes work on.
 */
export interface PortalServer {
  readonly app: FastifyInstance;
  readonly hosts: PortalHosts;
  readonly members: MemberDirectory;
  readonly push: PushSender;
  readonly releases: ReleaseFiles;
  /** The published release folder, when one replaces the scenarios. */
  readonly published: PublishedReleases | undefined;
  readonly reports: readonly FootballReport[];
  /**
   * Read anew on each manifest, package and /_dev/update request, so assigning it takes effect
   * from the next request. While a release folder is published, the manifest and package routes do
   * not consult it.
   */
  updateScenario: UpdateScenario;
  /** Listens on the loopback address (port 0 picks one) and resolves with "http://127.0.0.1:port". */
  listen(port?: number, host?: string): Promise<string>;
  /**
   * Closes the push sender, then the Fastify app, whose onClose hook disposes of the release
   * files.
   */
  close(): Promise<void>;
}

/**
 * Resolved through Node's module lookup, so the font is found wherever the package is installed.
 * The file is read once at start and served from memory.
 */
const FONT_PATH = require.resolve(
  '@react-native-vector-icons/material-icons/fonts/MaterialIcons.ttf',
);

/** A whole number from the environment; undefined when unset, an error when it is not one. */
function integerFromEnv(name: string): number | undefined {
  const value = process.env[name];
  // An empty variable counts as unset, so the caller's ?? goes on to the default.
  if (value === undefined || value === '') {
    return undefined;
  }
  // Digits only: "-1", "1.5" and "1e6" stop the start with an error, while "0" is accepted and
  // survives the caller's ??, which replaces only undefined and null.
  if (!/^[0-9]+$/.test(value)) {
    throw new Error(`${name} must be a whole number, not ${JSON.stringify(value)}`);
  }
  return Number(value);
}

export async function createPortalServer(options: PortalServerOptions = {}): Promise<PortalServer> {
  const env = process.env;
  const apex = options.portalHost ?? readPortalHost(env);
  const hosts = portalHosts(apex);
  const startScenario = options.updateScenario ?? env.PORTAL_UPDATE_SCENARIO ?? 'newer';
  if (!isUpdateScenario(startScenario)) {
    throw new Error(`update scenario must be one of ${UPDATE_SCENARIOS.join(', ')}`);
  }
  const given: Partial<ReleaseOptions> = options;
  const pick = <K extends keyof ReleaseOptions>(key: K): ReleaseOptions[K] => {
    const value = given[key];
    return value === undefined ? DEFAULT_RELEASE_OPTIONS[key] : (value as ReleaseOptions[K]);
  };
  const releaseOptions: ReleaseOptions = {
    packageBytes:
      options.packageBytes ??
      integerFromEnv('PORTAL_PACKAGE_BYTES') ??
      DEFAULT_RELEASE_OPTIONS.packageBytes,
    installedVersionCode: pick('installedVersionCode'),
    installedVersionName: pick('installedVersionName'),
    newerVersionCode: pick('newerVersionCode'),
    newerVersionName: pick('newerVersionName'),
    slowChunkDelayMs: pick('slowChunkDelayMs'),
  };
  const members = new MemberDirectory(options.accounts ?? DEMO_ACCOUNTS);
  const push = new PushSender();
  const releasesDir = options.releasesDir ?? (env.PORTAL_RELEASES || undefined);
  // Opened first: a folder that cannot be published stops the start before anything is made.
  const published =
    releasesDir === undefined ? undefined : await PublishedReleases.open(releasesDir);
  const [releases, reports, font] = await Promise.all([
    ReleaseFiles.create(releaseOptions),
    buildFootballReports(istanbulDate()),
    readFile(FONT_PATH),
  ]);

  const requests = new PortalRequests(hosts, members);
  const app = Fastify({
    logger: options.logger ?? false,
    rewriteUrl: req => requests.rewriteUrl(req),
  });

  const server: PortalServer = {
    app,
    hosts,
    members,
    push,
    releases,
    published,
    reports,
    updateScenario: startScenario,
    async listen(port = 0, host = '127.0.0.1') {
      await app.listen({ port, host });
      const address = app.server.address() as AddressInfo;
      return `http://${host}:${address.port}`;
    },
    async close() {
      push.close();
      await app.close();
    },
  };
  app.addHook('onClose', async () => {
    await releases.dispose();
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16384 },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  );

  await app.register(siteRoutes, {
    requests,
    accounts: members.accounts,
    reports,
    font,
    fontDelayMs: options.fontDelayMs ?? 300,
    cardFrameOrigin: options.cardFrameOrigin,
    appSigners: options.appSigners ?? [DEBUG_CERTIFICATE_SHA256],
  });
  await app.register(memberRoutes, { requests, members });
  await app.register(releaseRoutes, { releases, published, apex, scenario: server });
  await app.register(consoleRoutes, { members, releases, scenario: server });
  await app.register(pushRoutes, { push, members });

  app.setNotFoundHandler(async (_request, reply) => sendHtml(reply, notFoundPage(), 404));

  await app.ready();
  return server;
}
