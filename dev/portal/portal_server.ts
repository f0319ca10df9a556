// The local portal: a stand-in of the portal web site for development, the browser preview and
// tests. It answers for the portal's four hosts (Host header or "/_host/<host>/..." prefix),
// serves the pages and their page-channel scripts, the member login and device registration,
// the release manifest and package, and a push sender with a small console.

import { createHash, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { AppId } from '../../src/config';
import {
  ASSET_LINKS_PATH,
  DEBUG_CERTIFICATE_SHA256,
  assetLinksStatement,
} from '../../tools/release/asset_links';
import { consolePage } from './console_page';
import { FAVICON_PATH, FAVICON_SVG } from './favicon';
import { buildFootballReports, type FootballReport } from './football_reports';
import { portalHosts, resolveRequestHost, type PortalHosts, type RequestHost } from './hosts';
import { DEMO_ACCOUNTS, MemberDirectory, type DemoAccount, type Session } from './members';
import * as pages from './pages';
import {
  PUSH_TOPICS,
  PushSender,
  TOKEN_PATTERN,
  TOPIC_PATTERN,
  parseSendRequest,
} from './push_sender';
import {
  DEFAULT_RELEASE_OPTIONS,
  MANIFEST_PATH,
  PublishedReleases,
  REDIRECTED_PREFIX,
  ReleaseFiles,
  UPDATE_SCENARIOS,
  isUpdateScenario,
  type ReleaseOptions,
  type UpdateScenario,
} from './releases';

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

export const SESSION_COOKIE = 'zv_oturum';
/**
 * Set by the card frame route, which later tests only whether the cookie is present; its random
 * value is not compared with anything.
 */
const CARD_COOKIE = 'zv_kart';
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

/** Today's date in Istanbul as YYYY-MM-DD. */
function istanbulDate(now = new Date()): string {
  // The en-CA locale writes dates in the YYYY-MM-DD form. The fixed zone makes the result
  // independent of the machine: 22:30 UTC on 1 May is 01:30 in Istanbul and gives 2 May.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(now);
}

/**
 * Splits a Cookie header into names and values, without percent-decoding. "a=1; b=x=y; a=2" gives
 * a as "1" and b as "x=y"; a missing header gives an empty map.
 */
export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    // Skips a part that has no equals sign or starts with one. The split is at the first sign, so
    // later ones stay in the value.
    if (eq > 0) {
      const name = part.slice(0, eq).trim();
      // The first cookie of a name wins; a later duplicate is ignored.
      if (!cookies.has(name)) {
        cookies.set(name, part.slice(eq + 1).trim());
      }
    }
  }
  return cookies;
}

/**
 * The card id is derived and not stored: the same username gives the same id after a restart. It
 * is 32 lowercase hex digits, the shape that both card routes check for.
 */
function cardIdFor(member: DemoAccount): string {
  return createHash('sha256').update(`kart:${member.username}`).digest('hex').slice(0, 32);
}

export async function createPortalServer(options: PortalServerOptions = {}): Promise<PortalServer> {
  const env = process.env;
  const apex = options.portalHost ?? readPortalHost(env);
  const hosts = portalHosts(apex);
  // Because of ??, an empty PORTAL_UPDATE_SCENARIO does not fall back to "newer" but goes on to
  // the check below as it is.
  const startScenario = options.updateScenario ?? env.PORTAL_UPDATE_SCENARIO ?? 'newer';
  if (!isUpdateScenario(startScenario)) {
    throw new Error(`update scenario must be one of ${UPDATE_SCENARIOS.join(', ')}`);
  }
  const given: Partial<ReleaseOptions> = options;
  // Takes a release option or its default. An option passed explicitly as undefined also gets the
  // default, which spreading the options over the defaults would not do; 0 is kept as given.
  const pick = <K extends keyof ReleaseOptions>(key: K): ReleaseOptions[K] => {
    const value = given[key];
    return value === undefined ? DEFAULT_RELEASE_OPTIONS[key] : (value as ReleaseOptions[K]);
  };
  // The package size is the one release option that can also come from the environment. The
  // variable is read only when the option is absent, so a malformed value does no harm next to an
  // explicit option.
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
  // Zero turns the wait off.
  const fontDelayMs = options.fontDelayMs ?? 300;
  const members = new MemberDirectory(options.accounts ?? DEMO_ACCOUNTS);
  const push = new PushSender();
  // Here || is used, so an empty PORTAL_RELEASES means no folder, whereas an empty releasesDir
  // option would still be opened.
  const releasesDir = options.releasesDir ?? (env.PORTAL_RELEASES || undefined);
  // Opened first: a folder that cannot be published stops the start before anything is made.
  const published =
    releasesDir === undefined ? undefined : await PublishedReleases.open(releasesDir);
  // These do not depend on one another, so they run together, and a failure of any one rejects the
  // start. The reports keep the date of the start, while pages work out today's date on each
  // request. The scenario files are made even when a folder is published, since /_dev/update
  // reports their hash.
  const [releases, reports, font] = await Promise.all([
    ReleaseFiles.create(releaseOptions),
    buildFootballReports(istanbulDate()),
    readFile(FONT_PATH),
  ]);

  // Carries the resolved host from rewriteUrl, which sees only the raw Node request, to the route
  // handlers. Being weak, the map lets an entry go together with its request.
  const requestHosts = new WeakMap<IncomingMessage, RequestHost>();
  const app = Fastify({
    logger: options.logger ?? false,
    // Runs before routing and strips the host from the URL, so that one route table serves all the
    // hosts.
    rewriteUrl(req) {
      const resolved = resolveRequestHost(hosts, req.url ?? '/', req.headers.host);
      // A request for an unknown host is sent to a path without a route of its own, so it ends at
      // the not-found handler. It gets no entry in requestHosts.
      if (resolved === undefined) {
        return '/_host-unknown';
      }
      requestHosts.set(req, resolved);
      return resolved.url;
    },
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
    // The port is read back after listening because with port 0 the system chooses it, and the
    // address is known only then.
    async listen(port = 0, host = '127.0.0.1') {
      await app.listen({ port, host });
      const address = app.server.address() as AddressInfo;
      return `http://${host}:${address.port}`;
    },
    // The push sender goes first: its event streams are hijacked responses that Fastify no longer
    // ends itself, and one left open can hold up app.close().
    async close() {
      push.close();
      await app.close();
    },
  };
  // Tied to the app rather than to server.close(), so the release files are disposed of even when
  // app.close() is called directly.
  app.addHook('onClose', async () => {
    await releases.dispose();
  });

  // Forms reach the handlers as URLSearchParams, which they recognise with instanceof. A form body
  // above 16384 bytes is refused by Fastify before the handler runs.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16384 },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  );

  // The fallback covers a request without a recorded host and treats it as one for the apex
  // without a prefix.
  const hostOf = (request: FastifyRequest): RequestHost =>
    requestHosts.get(request.raw) ?? { host: apex, base: '', url: request.url };

  /**
   * The session cookie. Reached by the portal's own names, it is set for the apex domain so that
   * the login holds on the sub-hosts too; on a plain loopback origin it stays host-only.
   */
  const sessionCookie = (request: FastifyRequest, session: Session) => {
    // An empty base means that the host came from the Host header and not from a "/_host/" prefix.
    // Both tests matter: a browser rejects a cookie whose Domain does not cover the address it
    // visited, so a loopback address must not get one.
    const byName = hostOf(request).base === '' && hosts.all.includes(hostHeaderName(request));
    const domain = byName ? `; Domain=${apex}` : '';
    // Without Max-Age or Expires the cookie lasts as long as the browser session. HttpOnly keeps
    // it out of reach of page scripts.
    return `${SESSION_COOKIE}=${session.id}; Path=/${domain}; HttpOnly; SameSite=Lax`;
  };

  // Only looks a session up and never starts one, so device registration and login can tell a
  // visitor without a session from a guest.
  const existingSession = (request: FastifyRequest): Session | undefined =>
    members.session(parseCookies(request.headers.cookie).get(SESSION_COOKIE));

  /** The visitor's session; a guest session starts with the first page. */
  const pageSession = (request: FastifyRequest, reply: FastifyReply): Session => {
    const found = existingSession(request);
    if (found !== undefined) {
      return found;
    }
    const session = members.openGuestSession();
    // The cookie must be on the reply before the page is sent, so callers take the session first
    // and render afterwards.
    reply.header('set-cookie', sessionCookie(request, session));
    return session;
  };

  // Gathers what a page needs to render. The query is cut from the rewritten URL, so
  // "/futbol?gun=1" yields gun as "1", and a URL without a question mark yields an empty query.
  const context = (request: FastifyRequest, session: Session): pages.PageContext => {
    const { host, base } = hostOf(request);
    const query = new URLSearchParams(
      request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : '',
    );
    return { hosts, host, base, session, query, today: istanbulDate() };
  };

  // Pages differ by session and date, so no-store keeps the browser from showing a copy from
  // before a login or logout.
  const html = (reply: FastifyReply, body: string, status = 200) =>
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(body);

  // Registers a GET page. The session is found or opened before render runs, so a page registered
  // this way has one in its context.
  const page = (path: string, render: (ctx: pages.PageContext) => string) =>
    app.get(path, async (request, reply) =>
      html(reply, render(context(request, pageSession(request, reply)))),
    );

  page('/', pages.homePage);
  page('/modeller', pages.modelsPage);
  page('/atyarisi', ctx => pages.racingPage(ctx, false));
  page('/yurtdisi/atyarisi', ctx => pages.racingPage(ctx, true));
  page('/futbol', ctx => pages.footballPage(ctx, reports));
  page('/hesap', ctx =>
    pages.accountPage(
      ctx,
      ctx.session.member !== undefined ? cardIdFor(ctx.session.member) : undefined,
    ),
  );
  page('/giris', ctx => pages.loginPage(ctx, members.accounts, false));
  // Registered without the page helper because the frame origin depends on the request's Host
  // header, which the page context does not carry.
  app.get('/basari', async (request, reply) => {
    const ctx = context(request, pageSession(request, reply));
    return html(
      reply,
      pages.successPage(ctx, options.cardFrameOrigin ?? otherLoopbackOrigin(request)),
    );
  });
  page('/altili', ctx => pages.sixfoldPage(ctx, false));
  page('/yurtdisi/altili', ctx => pages.sixfoldPage(ctx, true));
  page('/en-iyi-atlar', pages.bestHorsesPage);
  page('/en-iyi-jokeyler', pages.bestJockeysPage);
  page('/sonuc-karsilastirma', pages.resultComparisonPage);
  page('/takibimdeki-atlar', pages.followedHorsesPage);

  app.get<{ Params: { id: string } }>('/uyelik/kart/:id', async (request, reply) => {
    const id = request.params.id;
    // Checked before the session is touched, so a malformed id gets 404 without starting a guest
    // session.
    if (!/^[0-9a-f]{32}$/.test(id)) {
      return html(reply, pages.notFoundPage(), 404);
    }
    const ctx = context(request, pageSession(request, reply));
    return html(
      reply,
      pages.cardPage(ctx, id, options.cardFrameOrigin ?? otherLoopbackOrigin(request)),
    );
  });

  // Finds out whether the browser keeps a cookie inside a frame from another site. The first visit
  // sets the cookie and answers "setting"; a later one answers "ok" if the cookie came back, or
  // "refused" if it carries denendi=1 without the cookie.
  app.get<{ Params: { id: string }; Querystring: { denendi?: string } }>(
    '/_card/:id',
    async (request, reply) => {
      const id = request.params.id;
      if (!/^[0-9a-f]{32}$/.test(id)) {
        return html(reply, pages.notFoundPage(), 404);
      }
      // Tested before denendi, so a retry that brings the cookie counts as "ok".
      if (parseCookies(request.headers.cookie).has(CARD_COOKIE)) {
        return html(reply, pages.cardFramePage(id, 'ok'));
      }
      if (request.query.denendi === '1') {
        return html(reply, pages.cardFramePage(id, 'refused'));
      }
      // SameSite=None lets the cookie travel in a frame from another site, and browsers accept
      // that value only together with Secure. The path limits it to the card frame routes.
      reply.header(
        'set-cookie',
        `${CARD_COOKIE}=${randomBytes(16).toString(
          'hex',
        )}; Path=/_card; HttpOnly; SameSite=None; Secure`,
      );
      return html(reply, pages.cardFramePage(id, 'setting'));
    },
  );

  app.get(FAVICON_PATH, async (_request, reply) =>
    reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'max-age=86400')
      .send(FAVICON_SVG),
  );

  app.get(pages.SPONSOR_FRAME_PATH, async (_request, reply) =>
    html(reply, pages.sponsorFramePage()),
  );

  app.get(pages.KAMPANYA_PATH, async (_request, reply) =>
    reply
      .code(302)
      .header('location', pages.KAMPANYA_TARGET)
      .header('cache-control', 'no-store')
      .send(),
  );

  app.post('/giris', async (request, reply) => {
    // A body of another type is handled like a form with both fields empty.
    const form = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
    const previous = existingSession(request);
    const session = members.login(previous, form.get('kullanici') ?? '', form.get('sifre') ?? '');
    if (session === undefined) {
      // A failed login keeps the visitor's earlier session. Without one, a guest session is opened
      // here, because the login page also needs a session in its context.
      const current = previous ?? pageSession(request, reply);
      return html(reply, pages.loginPage(context(request, current), members.accounts, true), 401);
    }
    // Status 303 makes the browser fetch the next page with GET, so reloading it does not send the
    // password again. The base keeps a visitor who came by "/_host/" prefix on that prefix.
    return reply
      .code(303)
      .header('set-cookie', sessionCookie(request, session))
      .header('location', `${hostOf(request).base}/basari`)
      .send();
  });

  app.post('/cikis', async (request, reply) => {
    const session = existingSession(request);
    // Either way the visitor leaves with a session, and its cookie replaces the old one under the
    // same name.
    const next = session !== undefined ? members.logout(session) : members.openGuestSession();
    return reply
      .code(303)
      .header('set-cookie', sessionCookie(request, next))
      .header('location', `${hostOf(request).base}/`)
      .send();
  });

  app.post('/api/mobil-cihaz', async (request, reply) => {
    // Registration exists on the apex host alone; on the other hosts the path answers as if it
    // were absent.
    if (hostOf(request).host !== apex) {
      return reply.code(404).send({ ok: false, error: 'bulunamadı' });
    }
    if (!(request.body instanceof URLSearchParams)) {
      return reply.code(415).send({ ok: false, error: 'form bekleniyor' });
    }
    // The session may be undefined here. The directory decides what that means and supplies the
    // status and reason of a refusal.
    const outcome = members.register(existingSession(request), request.body);
    if (!outcome.ok) {
      return reply.code(outcome.status).send({ ok: false, error: outcome.reason });
    }
    return reply.code(200).send({ ok: true });
  });

  app.get<{ Params: { name: string } }>('/raporlar/:name', async (request, reply) => {
    // The name is matched against the reports in memory and not used as a file path. The name in
    // the header below therefore comes from the list and not from the URL.
    const report = reports.find(r => r.name === request.params.name);
    if (report === undefined) {
      return html(reply, pages.notFoundPage(), 404);
    }
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `inline; filename="${report.name}"`)
      .send(Buffer.from(report.bytes));
  });

  // The statement that lets the app open links of the portal's hosts, on every host alike.
  const assetLinks = assetLinksStatement({
    packageName: AppId,
    fingerprints: options.appSigners ?? [DEBUG_CERTIFICATE_SHA256],
  });
  app.get(ASSET_LINKS_PATH, async (_request, reply) =>
    reply.header('content-type', 'application/json').send(assetLinks),
  );

  app.get('/static/fonts/zelvani-ikon.ttf', async (_request, reply) => {
    if (fontDelayMs > 0) {
      await sleep(fontDelayMs);
    }
    return reply.header('content-type', 'font/ttf').header('cache-control', 'no-cache').send(font);
  });

  // A published folder answers only at the real addresses; the redirect targets do not exist.
  const sendManifest = async (reply: FastifyReply, redirected: boolean) => {
    if (published !== undefined && redirected) {
      return reply.code(404).send();
    }
    // A published folder answers with its own manifest; otherwise the current scenario shapes the
    // answer, including its status and headers.
    const answer = published
      ? await published.manifest()
      : releases.manifest(server.updateScenario, apex, redirected);
    return reply.code(answer.status).headers(answer.headers).send(answer.body);
  };
  app.get(MANIFEST_PATH, async (_request, reply) => sendManifest(reply, false));
  app.get(`${REDIRECTED_PREFIX}android-release.json`, async (_request, reply) =>
    sendManifest(reply, true),
  );

  // Without a published folder the scenario decides for both addresses. With one, only the real
  // address is looked up. An undefined answer means that there is no such package and becomes 404.
  const sendPackage = async (reply: FastifyReply, name: string, redirected: boolean) => {
    const answer =
      published === undefined
        ? releases.packageAnswer(server.updateScenario, name, redirected)
        : redirected
        ? undefined
        : await published.packageAnswer(name);
    if (answer === undefined) {
      return reply.code(404).send();
    }
    reply.code(answer.status).headers(answer.headers);
    // An answer can consist of status and headers alone, in which case the reply is sent empty.
    return answer.body !== undefined ? reply.send(answer.body) : reply.send();
  };
  app.get<{ Params: { name: string } }>('/static/downloads/:name', async (request, reply) =>
    sendPackage(reply, request.params.name, false),
  );
  app.get<{ Params: { name: string } }>(`${REDIRECTED_PREFIX}:name`, async (request, reply) =>
    sendPackage(reply, request.params.name, true),
  );

  // Development endpoints: the push sender, the registered devices and the update scenario.
  app.get('/_dev', async (_request, reply) =>
    html(reply, consolePage(Object.values(PUSH_TOPICS), members.accounts, UPDATE_SCENARIOS)),
  );

  app.get<{ Querystring: { token?: string } }>('/_dev/push/events', async (request, reply) => {
    const token = request.query.token;
    // The token has to be checked before the hijack, since afterwards Fastify can no longer send
    // an error reply.
    if (token === undefined || !TOKEN_PATTERN.test(token)) {
      return reply.code(400).send({ ok: false, error: 'token geçersiz' });
    }
    // From here on Fastify leaves the response alone, and the push sender writes to the raw stream
    // it is given.
    reply.hijack();
    push.connect(token, reply.raw);
  });

  // Builds the handler for both directions, so that subscribing and unsubscribing check their
  // input alike.
  const topicChange =
    (subscribe: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
      // The body may be null or of another shape. The optional chaining turns a missing field into
      // undefined, which the type tests below answer with 400.
      const body = request.body as { token?: unknown; topic?: unknown } | null;
      const token = body?.token;
      const topic = body?.topic;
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
    // The parser returns either the parsed request or a string, which is the error message to send
    // back.
    if (typeof parsed === 'string') {
      return reply.code(400).send({ ok: false, error: parsed });
    }
    const notification = { title: parsed.title, body: parsed.body };
    const data = { kind: parsed.kind, model: parsed.model };
    // A topic goes to the tokens subscribed to it, a member message to the devices that the
    // directory returns for that kind and member. The first argument is the topic's path or the
    // plain word "member".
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
    return reply.send({
      ok: true,
      messageId: result.message.messageId,
      delivered: result.delivered,
    });
  });

  app.get('/_dev/push/state', async (_request, reply) => reply.send(push.snapshot()));
  app.get('/_dev/devices', async (_request, reply) => reply.send(members.snapshot()));

  // The size and hash describe the generated scenario package, even while a published folder
  // answers the downloads.
  app.get('/_dev/update', async (_request, reply) =>
    reply.send({
      scenario: server.updateScenario,
      scenarios: UPDATE_SCENARIOS,
      packageBytes: releaseOptions.packageBytes,
      sha256: releases.sha256,
    }),
  );
  app.post('/_dev/update', async (request, reply) => {
    const scenario = (request.body as { scenario?: unknown } | null)?.scenario;
    // The body is untyped, so the value is checked before it is stored; an unknown scenario leaves
    // the current one in place.
    if (!isUpdateScenario(scenario)) {
      return reply.code(400).send({ ok: false, error: `scenario: ${UPDATE_SCENARIOS.join(', ')}` });
    }
    server.updateScenario = scenario;
    return reply.send({ ok: true, scenario });
  });

  app.setNotFoundHandler(async (_request, reply) => html(reply, pages.notFoundPage(), 404));

  // Finishes Fastify's setup without opening a port, so tests can inject requests straight away.
  // Routes can no longer be added to the app after this.
  await app.ready();
  return server;
}

/**
 * The Host header in lower case without its port: "Localhost:8080" gives "localhost" and
 * "[::1]:8080" gives "[::1]". A bare "[::1]" ends with a bracket and is left whole, as its last
 * colon belongs to the address.
 */
function hostHeaderName(request: FastifyRequest): string {
  const header = (request.headers.host ?? '').toLowerCase();
  const colon = header.lastIndexOf(':');
  return colon > 0 && !header.endsWith(']') ? header.slice(0, colon) : header;
}

/** The card frame comes from the other loopback name, so the browser treats it as another site. */
function otherLoopbackOrigin(request: FastifyRequest): string {
  const header = (request.headers.host ?? '').toLowerCase();
  const hostname = hostHeaderName(request);
  const port = header.slice(hostname.length + 1);
  // Any name other than "localhost" leads to "localhost", the portal's own host names included.
  const other = hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return `http://${other}${/^[0-9]{1,5}$/.test(port) ? `:${port}` : ''}`;
}
