// The site's pages and what they load: the tab and other pages, the membership card and its
// frame, the sponsor frame, the campaign redirect, the football reports, the icon, the web font
// and the app links statement.

import { createHash, randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyPluginAsync } from 'fastify';

import { AppId } from '../../src/config';
import { ASSET_LINKS_PATH, assetLinksStatement } from '../../tools/release/asset_links';
import { FAVICON_PATH, FAVICON_SVG } from './favicon';
import type { FootballReport } from './football_reports';
import type { DemoAccount } from './members';
import {
  accountPage,
  cardFramePage,
  cardPage,
  followedHorsesPage,
  loginPage,
} from './member_pages';
import { KAMPANYA_PATH, KAMPANYA_TARGET, notFoundPage, type PageContext } from './page_layout';
import {
  otherLoopbackOrigin,
  parseCookies,
  sendHtml,
  type PortalRequests,
} from './portal_requests';
import {
  SPONSOR_FRAME_PATH,
  bestHorsesPage,
  bestJockeysPage,
  footballPage,
  homePage,
  modelsPage,
  racingPage,
  resultComparisonPage,
  sixfoldPage,
  sponsorFramePage,
  successPage,
} from './tip_pages';

export interface SiteRoutesOptions {
  readonly requests: PortalRequests;
  readonly accounts: readonly DemoAccount[];
  /**
   * The same list fills the cards on "/futbol" and answers "/raporlar/:name", so each listed
   * report can be fetched under its name.
   */
  readonly reports: readonly FootballReport[];
  /** The icon font's bytes and how long its answer waits. */
  readonly font: Buffer;
  /**
   * Milliseconds; 0 answers at once.
   */
  readonly fontDelayMs: number;
  /** Origin of the frames from another site; default the other loopback name. */
  readonly cardFrameOrigin: string | undefined;
  /** SHA-256 fingerprints of the certificates the app links statement names. */
  readonly appSigners: readonly string[];
}

/**
 * Set with Path=/_card, so browsers send it back to the card frame and not to the other pages.
 */
const CARD_COOKIE = 'zv_kart';
/**
 * Exactly the shape that cardIdFor produces: 32 lowercase hex digits.
 */
const CARD_ID = /^[0-9a-f]{32}$/;

/**
 * Derived from the username alone, so a member keeps the same card address across restarts without
 * anything being stored. The digest has 64 hex digits; the first 32 fit CARD_ID.
 */
function cardIdFor(member: DemoAccount): string {
  return createHash('sha256').update(`kart:${member.username}`).digest('hex').slice(0, 32);
}

export const siteRoutes: FastifyPluginAsync<SiteRoutesOptions> = async (app, options) => {
  const { requests, reports } = options;

  // The session is resolved before the page is rendered and sent, because pageSession gets the
  // reply and a cookie header has to be set before the body goes out.
  const page = (path: string, render: (ctx: PageContext) => string) =>
    app.get(path, async (request, reply) =>
      sendHtml(reply, render(requests.pageContext(request, requests.pageSession(request, reply)))),
    );

  page('/', homePage);
  page('/modeller', modelsPage);
  page('/atyarisi', ctx => racingPage(ctx, false));
  page('/yurtdisi/atyarisi', ctx => racingPage(ctx, true));
  page('/futbol', ctx => footballPage(ctx, reports));
  // A guest has no member, so accountPage gets undefined instead of a card id.
  page('/hesap', ctx =>
    accountPage(ctx, ctx.session.member !== undefined ? cardIdFor(ctx.session.member) : undefined),
  );
  page('/giris', ctx => loginPage(ctx, options.accounts, false));
  // Not registered through page(), because the default frame origin is worked out from the
  // request, which a render function does not receive.
  app.get('/basari', async (request, reply) => {
    const ctx = requests.pageContext(request, requests.pageSession(request, reply));
    return sendHtml(
      reply,
      successPage(ctx, options.cardFrameOrigin ?? otherLoopbackOrigin(request)),
    );
  });
  page('/altili', ctx => sixfoldPage(ctx, false));
  page('/yurtdisi/altili', ctx => sixfoldPage(ctx, true));
  page('/en-iyi-atlar', bestHorsesPage);
  page('/en-iyi-jokeyler', bestJockeysPage);
  page('/sonuc-karsilastirma', resultComparisonPage);
  page('/takibimdeki-atlar', followedHorsesPage);

  app.get<{ Params: { id: string } }>('/uyelik/kart/:id', async (request, reply) => {
    const id = request.params.id;
    // Tested before pageSession is called, so a malformed id gets its 404 without touching a
    // session.
    if (!CARD_ID.test(id)) {
      return sendHtml(reply, notFoundPage(), 404);
    }
    const ctx = requests.pageContext(request, requests.pageSession(request, reply));
    return sendHtml(
      reply,
      cardPage(ctx, id, options.cardFrameOrigin ?? otherLoopbackOrigin(request)),
    );
  });

  // Finds out whether the browser keeps a cookie inside a frame from another site. The first
  // request sets the cookie and answers "setting"; a later one ends in "ok" if the cookie came
  // back, or in "refused" if it carries denendi=1 and no cookie.
  app.get<{ Params: { id: string }; Querystring: { denendi?: string } }>(
    '/_card/:id',
    async (request, reply) => {
      const id = request.params.id;
      if (!CARD_ID.test(id)) {
        return sendHtml(reply, notFoundPage(), 404);
      }
      // Must come before the denendi test: a successful retry has both the cookie and denendi=1,
      // and would otherwise count as refused.
      if (parseCookies(request.headers.cookie).has(CARD_COOKIE)) {
        return sendHtml(reply, cardFramePage(id, 'ok'));
      }
      // Answers without setting the cookie again, so a browser that drops it reaches a final state
      // instead of starting over.
      if (request.query.denendi === '1') {
        return sendHtml(reply, cardFramePage(id, 'refused'));
      }
      // SameSite=None lets the cookie travel in a frame embedded by another site, and browsers
      // accept that value only together with Secure.
      reply.header(
        'set-cookie',
        `${CARD_COOKIE}=${randomBytes(16).toString(
          'hex',
        )}; Path=/_card; HttpOnly; SameSite=None; Secure`,
      );
      return sendHtml(reply, cardFramePage(id, 'setting'));
    },
  );

  // Browsers may keep the icon for 86400 seconds, one day.
  app.get(FAVICON_PATH, async (_request, reply) =>
    reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'max-age=86400')
      .send(FAVICON_SVG),
  );

  app.get(SPONSOR_FRAME_PATH, async (_request, reply) => sendHtml(reply, sponsorFramePage()));

  // no-store keeps the redirect out of caches, so each visit asks the portal again.
  app.get(KAMPANYA_PATH, async (_request, reply) =>
    reply.code(302).header('location', KAMPANYA_TARGET).header('cache-control', 'no-store').send(),
  );

  app.get<{ Params: { name: string } }>('/raporlar/:name', async (request, reply) => {
    // The name is compared with the reports in memory and not opened as a path; an unknown one
    // gets the HTML not-found page.
    const report = reports.find(r => r.name === request.params.name);
    if (report === undefined) {
      return sendHtml(reply, notFoundPage(), 404);
    }
    // "inline" asks the browser to show the PDF rather than save it; the file name applies when
    // the user saves it.
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `inline; filename="${report.name}"`)
      .send(Buffer.from(report.bytes));
  });

  // The statement that lets the app open links of the portal's hosts, on every host alike.
  const assetLinks = assetLinksStatement({
    packageName: AppId,
    fingerprints: options.appSigners,
  });
  // The statement was built once at registration, so other signers take effect only when the
  // routes are registered again.
  app.get(ASSET_LINKS_PATH, async (_request, reply) =>
    reply.header('content-type', 'application/json').send(assetLinks),
  );

  app.get('/static/fonts/zelvani-ikon.ttf', async (_request, reply) => {
    if (options.fontDelayMs > 0) {
      await sleep(options.fontDelayMs);
    }
    // no-cache makes a browser ask again before reusing its copy, so the delay above is met on
    // later page loads too.
    return reply
      .header('content-type', 'font/ttf')
      .header('cache-control', 'no-cache')
      .send(options.font);
  });
};
