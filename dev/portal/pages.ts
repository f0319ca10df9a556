// The local portal's pages as plain template functions returning HTML.

import { FAVICON_LINK } from './favicon';
import type { FootballReport } from './football_reports';
import type { PortalHosts } from './hosts';
import { GUEST_LABEL, type DemoAccount, type Session } from './members';
import {
  CARD_FRAME_RETRY,
  COUPON_SCRIPT,
  PDF_SCRIPT,
  PUSH_SYNC_LISTENER,
  WINDOW_OPEN_SCRIPT,
} from './page_scripts';
import {
  BEST_HORSES,
  BEST_JOCKEYS,
  FOREIGN_COUPONS,
  FOREIGN_RACES,
  HOME_COUPONS,
  MODELS,
  RACES,
  RESULT_COMPARISON,
  couponText,
  type Coupon,
  type Race,
} from './site_data';

/**
 * Holds what the page functions need to know about one request. They read it and never write to
 * it, so a page depends on this object, its other arguments and the fixed site data.
 */
export interface PageContext {
  /**
   * Supplies the full host names for the footer's absolute links, and the apex name that layout
   * compares with `host`.
   */
  readonly hosts: PortalHosts;
  /** The portal host the request is for. */
  readonly host: string;
  /** Prefix of same-host links ("" or "/_host/<host>"). */
  readonly base: string;
  /**
   * `member` is undefined for a visitor, while `csrf` is there either way, because layout writes
   * it into a meta element without asking for a member.
   */
  readonly session: Session;
  /**
   * The undecorated query of the request. couponDate reads `coupon_date` from it and checks the
   * shape before use.
   */
  readonly query: URLSearchParams;
  /** Today's date in Istanbul, YYYY-MM-DD. */
  readonly today: string;
}

/**
 * Both kinds of quote are listed, so one table serves element text as well as quoted attribute
 * values.
 */
const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped again: `a<b &
 * c` becomes `a&lt;b &amp; c`. Callers must pass raw text, since a value that went through here
 * before would show its entities on the page.
 */
export function esc(value: string | number): string {
  return String(value).replace(/[&<>"']/g, c => HTML_ESCAPES[c] ?? c);
}

/**
 * Each entry is path, label and icon name. The path is compared literally with the one a page
 * function hands to layout, so the two must stay equal for the tab to be highlighted. The icon
 * name is plain text that the icon font draws as one glyph through its ligatures.
 */
const TABS: ReadonlyArray<[string, string, string]> = [
  ['/', 'Kuponlar', 'confirmation_number'],
  ['/modeller', 'Modeller', 'insights'],
  ['/atyarisi', 'At Yarışı', 'emoji_events'],
  ['/futbol', 'Futbol', 'sports_soccer'],
  ['/hesap', 'Hesabım', 'account_circle'],
];

/**
 * A function and not a constant because the font address needs the request's prefix: under
 * "/_host/<host>" the font is then fetched through the same prefix as the page.
 */
const STYLE = (base: string) => `
@font-face {
  font-family: 'Zelvani Ikon';
  src: url('${base}/static/fonts/zelvani-ikon.ttf') format('truetype');
  font-display: block;
}
/* No scroll anchoring: when the icon font arrives the content moves, as in engines without
   anchoring, so a scroll to the ready coupons must wait for the fonts. */
html { overflow-anchor: none; }
* { box-sizing: border-box; }
body { margin: 0; font-family: system-ui, sans-serif; color: #1b1b1b; background: #f3f6f2; line-height: 1.5; }
header { background: #0f5a33; color: #fff; padding: 12px 16px; }
header .marka { font-weight: 700; font-size: 20px; }
header .uye { float: right; font-size: 14px; opacity: .9; }
nav.sekmeler { display: flex; flex-wrap: wrap; gap: 4px; background: #0b4527; padding: 4px 8px; }
nav.sekmeler a { color: #fff; text-decoration: none; padding: 6px 10px; border-radius: 16px; }
nav.sekmeler a.secili { background: #f4c430; color: #1b1b1b; }
main { max-width: 860px; margin: 0 auto; padding: 16px; }
.ikon { font-family: 'Zelvani Ikon'; font-size: 24px; line-height: 1; vertical-align: middle; font-feature-settings: 'liga'; }
.kart { background: #fff; border-radius: 12px; padding: 16px; margin: 12px 0; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
.dolgu { min-height: 900px; }
table { width: 100%; border-collapse: collapse; }
th, td { text-align: left; padding: 6px; border-bottom: 1px solid #ddd; }
button { background: #0f5a33; color: #fff; border: 0; border-radius: 18px; padding: 8px 14px; margin: 4px 4px 0 0; font: inherit; }
button:disabled { opacity: .5; }
footer { max-width: 860px; margin: 0 auto; padding: 16px; font-size: 14px; }
footer a { display: inline-block; margin: 4px 12px 4px 0; }
.hata { color: #b3261e; }
`;

/**
 * The path must start with a slash, as the prefix does not end in one:
 * "/_host/futbol.zelvani.example" and "/modeller" give "/_host/futbol.zelvani.example/modeller".
 * With an empty prefix the path comes back unchanged. The result is not HTML-escaped; callers pass
 * it through esc.
 */
function link(ctx: PageContext, path: string): string {
  return `${ctx.base}${path}`;
}

/**
 * A session without a member gets the guest label, so layout can fill its membership meta element
 * for visitors too.
 */
function membershipLabel(ctx: PageContext): string {
  return ctx.session.member?.level ?? GUEST_LABEL;
}

/** Links that leave this host in the ways a phone must judge: other hosts, schemes and ports. */
function footerLinks(ctx: PageContext): string {
  // These absolute addresses leave out `ctx.base` on purpose: they name a real host, so even a
  // page reached through a "/_host/" prefix links out of that prefix here. The entries built with
  // link() stay inside it.
  const { apex, football, www, racing } = ctx.hosts;
  // The optional third item is the link's target; an entry without it opens in the same window.
  const links: Array<[string, string, string?]> = [
    [`https://${football}/futbol`, 'Futbol sitesi (futbol alt alan adı)'],
    [`https://${racing}/atyarisi`, 'At yarışı sitesi (atyarisi alt alan adı)'],
    [`https://${www}/modeller`, 'www adresinden modeller'],
    ['https://example.org/yaris-takvimi', 'Dış site: yarış takvimi'],
    ['https://example.org/kampanya', 'Dış site yeni sekmede', '_blank'],
    [`http://${apex}/hesap`, 'Güvensiz (http) adres'],
    [`https://${apex}:8443/futbol`, 'Başka port (8443)'],
    [`mailto:destek@${apex}`, 'E-posta: destek'],
    ['tel:+908501234567', 'Telefon: 0850 123 45 67'],
    [link(ctx, '/en-iyi-atlar'), 'En iyi atlar (yeni sekmede)', '_blank'],
    [link(ctx, KAMPANYA_PATH), 'Kampanya (yönlendirme)'],
  ];
  // `rel="noopener"` goes with each target, so the page in the new window gets no handle on this
  // one through `window.opener`.
  const anchors = links
    .map(
      ([href, text, target]) =>
        `<a href="${esc(href)}"${
          target !== undefined ? ` target="${target}" rel="noopener"` : ''
        }>${esc(text)}</a>`,
    )
    .join('\n');
  // A new window opened by a script, and a form sent to a new window.
  return `${anchors}
<p><button type="button" data-window-open="https://example.org/canli-yayin">Canlı yayın (yeni pencere)</button></p>
<form action="https://example.org/arama" method="get" target="_blank">
<input name="q" value="altılı" aria-label="Dış sitede aranacak söz">
<button type="submit">Dış sitede ara (yeni pencere)</button>
</form>`;
}

/** A portal path that sends the visitor on to another site (a campaign's tracking redirect). */
export const KAMPANYA_PATH = '/kampanya';
/**
 * Equal to the address of one footer link, so the same page can be reached directly in a new tab
 * and by way of the redirect in the same window.
 */
export const KAMPANYA_TARGET = 'https://example.org/kampanya';

/** The path of the sponsor frame, served from another site than the page that shows it. */
export const SPONSOR_FRAME_PATH = '/_ad';

/**
 * Wraps a page's content in the shared header, tabs, footer and scripts. `title` is escaped here,
 * but `body` and `script` are inserted as finished HTML, so the caller must have escaped the
 * values inside them. `path` is the path without the host prefix, and `script` is a complete
 * script element or nothing.
 */
export function layout(
  ctx: PageContext,
  path: string,
  title: string,
  body: string,
  script = '',
): string {
  const member = ctx.session.member;
  // Highlights a tab when its path equals `path` exactly. A page such as "/altili" has no entry in
  // TABS and so shows no highlighted tab.
  const tabs = TABS.map(
    ([tabPath, text, icon]) =>
      `<a href="${esc(link(ctx, tabPath))}"${
        tabPath === path ? ' class="secili"' : ''
      }><span class="ikon">${icon}</span> ${esc(text)}</a>`,
  ).join('');
  // Only a member has a device to bind: a visitor's page does not answer the app's request, so
  // the app posts nothing that the endpoint would refuse (and the browser would log).
  const pushSync =
    ctx.host === ctx.hosts.apex && member !== undefined
      ? `<script>${PUSH_SYNC_LISTENER}</script>`
      : '';
  // The scripts stand at the end, but do not depend on that: they listen on the window or the
  // document and look elements up when an event fires. PUSH_SYNC_LISTENER needs the `zv-csrf`
  // element by exactly this name and stays silent if it is absent.
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="zv-membership-label" content="${esc(membershipLabel(ctx))}">
<meta name="zv-csrf" content="${esc(ctx.session.csrf)}">
${FAVICON_LINK}
<title>${esc(title)} · Zelvani</title>
<style>${STYLE(ctx.base)}</style>
</head>
<body>
<header><span class="marka">ZELVANI</span>
<span class="uye">${
    member !== undefined
      ? `${esc(member.displayName)} · ${esc(member.level)}`
      : `<a style="color:#fff" href="${esc(link(ctx, '/giris'))}">Giriş yap</a>`
  }</span>
<div style="font-size:13px;opacity:.8">${esc(ctx.host)}</div></header>
<nav class="sekmeler">${tabs}</nav>
<main>
<h1>${esc(title)}</h1>
${body}
</main>
<footer><h3>Bağlantılar</h3>
<a href="${esc(link(ctx, '/basari'))}">Başarı oranlarımız</a>
<a href="${esc(link(ctx, '/sonuc-karsilastirma'))}">Sonuç karşılaştırma</a>
<a href="${esc(link(ctx, '/en-iyi-jokeyler'))}">En iyi jokeyler</a>
<a href="${esc(link(ctx, '/altili'))}">Altılı</a>
<a href="${esc(link(ctx, '/yurtdisi/altili'))}">Yurt dışı altılı</a>
<a href="${esc(link(ctx, '/yurtdisi/atyarisi'))}">Yurt dışı yarışlar</a>
<a href="${esc(link(ctx, '/takibimdeki-atlar'))}">Takibimdeki atlar</a>
<br>
${footerLinks(ctx)}
</footer>
${pushSync}
<script>${WINDOW_OPEN_SCRIPT}</script>
${script}
</body>
</html>`;
}

/**
 * Picks the day whose coupons are shown, for the home page and both sixfold pages.
 */
function couponDate(ctx: PageContext): string {
  const asked = ctx.query.get('coupon_date');
  // The anchors make the whole value match, so "2026-1-5", an empty value or a missing parameter
  // gives today's date. What passes consists of digits and hyphens, which lets the pages place it
  // in a link's query and in the name of the shared picture without further encoding.
  return asked !== null && /^\d{4}-\d{2}-\d{2}$/.test(asked) ? asked : ctx.today;
}

/**
 * Stacks the highlight cards, the race news and the ready coupons. The order matters: the coupons
 * must come far below the top for a scroll to them to be needed.
 */
export function homePage(ctx: PageContext): string {
  const date = couponDate(ctx);
  // Each entry is icon name, title and text. The icon name goes into the page as it is, the other
  // two through esc.
  const highlights = [
    [
      'emoji_events',
      'Günün koşusu',
      'Veliefendi 6. koşu Grup 3: Karayel ve Gülbatur kozlarını paylaşıyor.',
    ],
    ['trending_up', 'Model başarısı', 'Ganyan modelimiz son 30 günde %34 isabet oranına ulaştı.'],
    [
      'sports_soccer',
      'Futbol',
      'Derbi raporu yayında: Galatasaray – Fenerbahçe analizine göz atın.',
    ],
    [
      'notifications_active',
      'Hatırlatmalar',
      'Uygulamada altılı ve koşu başlangıçları için bildirim açabilirsiniz.',
    ],
  ];
  // The icon words at the end of each text take the width of ordinary words until the icon font is
  // there. When it arrives they shrink to single glyphs and the cards can wrap anew, which moves
  // everything below them.
  const cards = highlights
    .map(
      ([icon, title, text]) =>
        `<div class="kart"><h3><span class="ikon">${icon}</span> ${esc(title)}</h3><p>${esc(
          text,
        )} <span class="ikon">arrow_forward</span> <span class="ikon">star</span> <span class="ikon">star_half</span></p></div>`,
    )
    .join('\n');
  // Shows a coupon in one line: horses of a leg joined by commas, legs by slashes, so legs [3],
  // [1, 5] and [7] read "3 / 1,5 / 7". The link carries the date along, so the opened coupon page
  // is for the same day.
  const coupons = HOME_COUPONS.map(
    c =>
      `<div class="kart"><h3>${esc(c.track)} – ${esc(c.title)}</h3><p>${c.legs
        .map(l => esc(l.horses.join(',')))
        .join(' / ')} · ${esc(c.price)}</p><a href="${esc(
        link(ctx, `/altili?coupon_date=${date}`),
      )}">Kuponu aç</a></div>`,
  ).join('\n');
  // The first "dolgu" block is at least 900 pixels high and pushes the `ready-title` heading down
  // the page; the empty one at the end leaves room below, so the heading can still be scrolled to
  // the top. The id is what a scroll to the ready coupons aims at.
  const body = `
<p>Türkiye ve dünya yarışları için günlük altılı önerileri, modeller ve futbol raporları.</p>
${cards}
<div class="dolgu kart"><h3><span class="ikon">newspaper</span> Yarış gündemi</h3>
${RACES.map(
  r =>
    `<p><span class="ikon">schedule</span> ${esc(r.time)} ${esc(r.track)} ${r.race}. koşu – ${esc(
      r.name,
    )}, ${esc(r.distance)}</p>`,
).join('\n')}
<p>Koşu programı her sabah 09:00'da güncellenir. Ayrıntılar için <a href="${esc(
    link(ctx, '/atyarisi'),
  )}">At Yarışı</a> sayfasına bakın.</p>
</div>
<h2 id="ready-title">Hazır Kuponlar</h2>
<p>${esc(date)} tarihli hazır altılı kuponları. <a href="${esc(
    link(ctx, '/yurtdisi/altili'),
  )}">Yurt dışı kuponlar</a></p>
${coupons}
<div class="dolgu"></div>`;
  return layout(ctx, '/', 'Kuponlar', body);
}

/**
 * Builds the cards that COUPON_SCRIPT works on. The script finds them by the "kupon" class, the
 * `data-` attributes and the "paylasim" box, so a renaming has to be done in both places.
 */
function couponCards(coupons: readonly Coupon[], date: string): string {
  return coupons
    .map(coupon => {
      // Made once and used twice, so the shared text and the visible one cannot differ. The
      // browser decodes the entities in `data-text`, and the script reads back the original text
      // with its line breaks.
      const text = couponText(coupon, date);
      return `<div class="kart kupon" data-coupon="${esc(coupon.id)}" data-date="${esc(
        date,
      )}" data-text="${esc(text)}">
<h3>${esc(coupon.track)} – ${esc(coupon.title)}</h3>
<pre>${esc(text)}</pre>
<button type="button" data-coupon-share="text">Metin olarak paylaş</button>
<button type="button" data-coupon-share="image">Resim olarak paylaş</button>
<div class="paylasim"></div>
</div>`;
    })
    .join('\n');
}

/**
 * One flag chooses the coupon list, the path and the title together, which keeps the domestic and
 * the foreign variant in step.
 */
export function sixfoldPage(ctx: PageContext, foreign: boolean): string {
  const date = couponDate(ctx);
  const coupons = foreign ? FOREIGN_COUPONS : HOME_COUPONS;
  const body = `<p>${esc(
    date,
  )} için hazırlanan altılı önerileri. Kuponu metin ya da resim olarak paylaşabilirsiniz.</p>
${couponCards(coupons, date)}`;
  // COUPON_SCRIPT is added here and not in layout, as this is where cards with share buttons are
  // shown. The home page's short cards have none.
  return layout(
    ctx,
    foreign ? '/yurtdisi/altili' : '/altili',
    foreign ? 'Yurt Dışı Altılı' : 'Altılı',
    body,
    `<script>${COUPON_SCRIPT}</script>`,
  );
}

/**
 * Builds the report cards for PDF_SCRIPT, which reads the name and address from the card and the
 * action from the button. Without the app's channel the script opens the report for "open" and
 * downloads it for another action. An empty report list leaves just the introductory line.
 */
export function footballPage(ctx: PageContext, reports: readonly FootballReport[]): string {
  const cards = reports
    .map(
      r => `<div class="kart rapor" data-name="${esc(r.name)}" data-url="${esc(
        link(ctx, `/raporlar/${r.name}`),
      )}">
<h3><span class="ikon">sports_soccer</span> ${esc(r.match)}</h3>
<p>${esc(r.league)} · ${esc(r.kickoff)} · ${esc(r.summary)}</p>
<button type="button" data-pdf-action="open">Raporu aç</button>
<button type="button" data-pdf-action="share">PDF PAYLAŞ</button>
<p class="durum"></p>
</div>`,
    )
    .join('\n');
  // The empty "durum" paragraph in each card is where the script writes its message when fetching
  // a report fails, so it must stay inside the "rapor" element.
  return layout(
    ctx,
    '/futbol',
    'Futbol',
    `<p>Günün maç raporları (PDF).</p>${cards}`,
    `<script>${PDF_SCRIPT}</script>`,
  );
}

/**
 * Keeps the order of the given list; an empty list gives a table with nothing but its heading row.
 */
function raceTable(races: readonly Race[]): string {
  return `<table><tr><th>Saat</th><th>Hipodrom</th><th>Koşu</th><th>Mesafe</th></tr>
${races
  .map(
    r =>
      `<tr><td>${esc(r.time)}</td><td>${esc(r.track)}</td><td>${r.race}. ${esc(
        r.name,
      )}</td><td>${esc(r.distance)}</td></tr>`,
  )
  .join('\n')}
</table>`;
}

/**
 * Both variants share raceTable and differ in data and onward links. The domestic path is one of
 * the tabs, the foreign one is not, so the foreign programme shows no highlighted tab.
 */
export function racingPage(ctx: PageContext, foreign: boolean): string {
  const body = foreign
    ? `<p>Yurt dışı yarış programı (saatler Türkiye saatidir).</p>${raceTable(FOREIGN_RACES)}
<p><a href="${esc(link(ctx, '/yurtdisi/altili'))}">Yurt dışı altılı önerileri</a></p>`
    : `<p>Bugünkü yarış programı.</p>${raceTable(RACES)}
<p><a href="${esc(link(ctx, '/en-iyi-atlar'))}">En iyi atlar</a> · <a href="${esc(
        link(ctx, '/en-iyi-jokeyler'),
      )}">En iyi jokeyler</a> · <a href="${esc(
        link(ctx, '/yurtdisi/atyarisi'),
      )}">Yurt dışı</a> · <a href="${esc(
        link(ctx, '/takibimdeki-atlar'),
      )}">Takibimdeki atlar</a></p>`;
  return layout(
    ctx,
    foreign ? '/yurtdisi/atyarisi' : '/atyarisi',
    foreign ? 'Yurt Dışı At Yarışı' : 'At Yarışı',
    body,
  );
}

export function modelsPage(ctx: PageContext): string {
  const body = MODELS.map(
    m =>
      `<div class="kart"><h3><span class="ikon">insights</span> ${esc(m.name)}</h3><p>${esc(
        m.text,
      )}</p><p>Son 30 gün isabet: <b>${esc(m.rate)}</b></p></div>`,
  ).join('\n');
  return layout(ctx, '/modeller', 'Modeller', body);
}

/**
 * Rows appear in the order of BEST_HORSES, with no sorting here. Wins and starts share one cell: 5
 * wins in 12 starts read "5/12".
 */
export function bestHorsesPage(ctx: PageContext): string {
  const rows = BEST_HORSES.map(
    h =>
      `<tr><td>${esc(h.name)}</td><td>${h.age}</td><td>${h.wins}/${h.starts}</td><td>${esc(
        h.earnings,
      )}</td></tr>`,
  ).join('\n');
  return layout(
    ctx,
    '/en-iyi-atlar',
    'En İyi Atlar',
    `<table><tr><th>At</th><th>Yaş</th><th>Birincilik/Koşu</th><th>Kazanç</th></tr>${rows}</table>`,
  );
}

export function bestJockeysPage(ctx: PageContext): string {
  const rows = BEST_JOCKEYS.map(
    j => `<tr><td>${esc(j.name)}</td><td>${j.wins}</td><td>${esc(j.rate)}</td></tr>`,
  ).join('\n');
  return layout(
    ctx,
    '/en-iyi-jokeyler',
    'En İyi Jokeyler',
    `<table><tr><th>Jokey</th><th>Birincilik</th><th>Kazanma oranı</th></tr>${rows}</table>`,
  );
}

/**
 * The mark in the last column follows the stored `hit` flag; tip and result are not compared here,
 * so the data must keep the three consistent.
 */
export function resultComparisonPage(ctx: PageContext): string {
  const rows = RESULT_COMPARISON.map(
    r =>
      `<tr><td>${esc(r.race)}</td><td>${esc(r.tip)}</td><td>${esc(r.result)}</td><td>${
        r.hit ? '✔ Tuttu' : '✘ Tutmadı'
      }</td></tr>`,
  ).join('\n');
  return layout(
    ctx,
    '/sonuc-karsilastirma',
    'Sonuç Karşılaştırma',
    `<table><tr><th>Koşu</th><th>Tahmin</th><th>Sonuç</th><th></th></tr>${rows}</table>`,
  );
}

/** The success page; it carries a sponsor's frame from `frameOrigin`, another site. */
export function successPage(ctx: PageContext, frameOrigin: string): string {
  // Visitors can open this page too. They get an empty string in place of the welcome card and
  // otherwise the same content.
  const member = ctx.session.member;
  const welcome =
    member !== undefined
      ? `<div class="kart"><p>Hoş geldiniz, ${esc(member.displayName)}! Üyelik seviyeniz: <b>${esc(
          member.level,
        )}</b>.</p></div>`
      : '';
  // `frameOrigin` must not end in a slash, because SPONSOR_FRAME_PATH begins with one.
  return layout(
    ctx,
    '/basari',
    'Başarı',
    `${welcome}<div class="kart"><h3>Son 30 günün başarısı</h3><p>Altılı: 7 tutan kupon · Ganyan: %34 · Futbol: %61</p>
<p><a href="${esc(link(ctx, '/sonuc-karsilastirma'))}">Sonuçları karşılaştırın</a></p></div>
<div class="kart"><h3>Sponsor</h3><iframe id="sponsor-cercevesi" title="Sponsor" src="${esc(
      `${frameOrigin}${SPONSOR_FRAME_PATH}`,
    )}" style="width:100%;height:96px;border:0"></iframe></div>`,
  );
}

/** The sponsor's frame: its link leads the whole window (`target="_top"`) to the sponsor's site. */
export function sponsorFramePage(): string {
  // Built without layout, so the frame repeats no header or tabs and has no membership element of
  // its own.
  return `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>Sponsor</title></head>
<body style="font-family:system-ui,sans-serif;margin:8px"><p>Hipodrom Tur: yarış günü gezileri</p>
<a href="https://example.org/sponsor" target="_top">Sponsorun sitesine git</a></body></html>`;
}

/**
 * A member gets a logout form, whatever `failed` says; a visitor gets the login form, with the
 * error line if the last attempt failed. The field names "kullanici" and "sifre" are the ones the
 * login request is sent with, and the inputs are not filled again after a failure.
 */
export function loginPage(
  ctx: PageContext,
  accounts: readonly DemoAccount[],
  failed: boolean,
): string {
  const member = ctx.session.member;
  const form =
    member !== undefined
      ? `<div class="kart"><p>${esc(member.displayName)} olarak giriş yaptınız (${esc(
          member.level,
        )}).</p>
<form method="post" action="${esc(
          link(ctx, '/cikis'),
        )}"><button type="submit">Çıkış yap</button></form></div>`
      : `<form class="kart" method="post" action="${esc(link(ctx, '/giris'))}">
${failed ? '<p class="hata">Kullanıcı adı veya şifre hatalı.</p>' : ''}
<p><label>Kullanıcı adı<br><input name="kullanici" autocomplete="username"></label></p>
<p><label>Şifre<br><input name="sifre" type="password" autocomplete="current-password"></label></p>
<button type="submit">Giriş yap</button>
</form>`;
  // The account table is part of the page in both states, signed in or not.
  const demo = accounts
    .map(
      a =>
        `<tr><td>${esc(a.username)}</td><td>${esc(a.password)}</td><td>${esc(a.level)}</td></tr>`,
    )
    .join('\n');
  return layout(
    ctx,
    '/giris',
    'Giriş',
    `${form}<div class="kart"><h3>Deneme hesapları</h3><table><tr><th>Kullanıcı adı</th><th>Şifre</th><th>Seviye</th></tr>${demo}</table></div>`,
  );
}

/**
 * `cardId` is read in the member branch alone, so a visitor's page can be built with undefined.
 */
export function accountPage(ctx: PageContext, cardId: string | undefined): string {
  const member = ctx.session.member;
  const body =
    member === undefined
      ? `<div class="kart"><p>Hesabınızı görmek için giriş yapın.</p><a href="${esc(
          link(ctx, '/giris'),
        )}">Giriş yap</a></div>`
      : `<div class="kart"><h3><span class="ikon">account_circle</span> ${esc(
          member.displayName,
        )}</h3>
<p>Üyelik seviyesi: <b>${esc(member.level)}</b></p>
<p><a href="${esc(
          link(ctx, `/uyelik/kart/${cardId ?? ''}`),
        )}">Dijital üyelik kartım</a> · <a href="${esc(
          link(ctx, '/takibimdeki-atlar'),
        )}">Takibimdeki atlar</a></p>
<form method="post" action="${esc(
          link(ctx, '/cikis'),
        )}"><button type="submit">Çıkış yap</button></form></div>`;
  return layout(ctx, '/hesap', 'Hesabım', body);
}

/**
 * Tells three cases apart: no member, a member without horses, and a list. The member test has to
 * come first, since the list is read from the member.
 */
export function followedHorsesPage(ctx: PageContext): string {
  const member = ctx.session.member;
  const body =
    member === undefined
      ? `<div class="kart"><p>Takip listenizi görmek için <a href="${esc(
          link(ctx, '/giris'),
        )}">giriş yapın</a>.</p></div>`
      : member.followedHorses.length === 0
      ? '<div class="kart"><p>Henüz takip ettiğiniz at yok.</p></div>'
      : `<div class="kart"><ul>${member.followedHorses.map(h => `<li>${esc(h)}</li>`).join('')}</ul>
<p>Takip ettiğiniz atlar programa girdiğinde uygulama bildirim gönderebilir.</p></div>`;
  return layout(ctx, '/takibimdeki-atlar', 'Takibimdeki Atlar', body);
}

/**
 * Works without a member as well, showing a guest line in place of name and level. The card id
 * goes into both the page's path and the frame's address, so the two refer to the same card.
 */
export function cardPage(ctx: PageContext, cardId: string, frameOrigin: string): string {
  const member = ctx.session.member;
  const body = `<div class="kart"><p>${
    member !== undefined ? `${esc(member.displayName)} · ${esc(member.level)}` : 'Misafir görünümü'
  }</p>
<p>Kart doğrulaması üye hizmetleri sitesinden yüklenir ve üçüncü taraf çerezlerine ihtiyaç duyar.</p>
<iframe id="kart-cercevesi" title="Üyelik kartı" src="${esc(
    `${frameOrigin}/_card/${cardId}`,
  )}" style="width:100%;height:240px;border:1px solid #ccc;border-radius:12px"></iframe></div>`;
  return layout(ctx, `/uyelik/kart/${cardId}`, 'Üyelik Kartı', body);
}

/** The card frame shown inside the card page, served from another origin. */
export function cardFramePage(cardId: string, state: 'ok' | 'refused' | 'setting'): string {
  // Shows just the first eight characters of the id in upper case: an id starting "0a1b2c3d4e" is
  // displayed as "0A1B2C3D…".
  const text =
    state === 'ok'
      ? `<h2>Üyelik kartı doğrulandı</h2><p>Kart no: ${esc(cardId.slice(0, 8).toUpperCase())}…</p>`
      : state === 'refused'
      ? '<h2 class="hata">Kart gösterilemiyor</h2><p>Üçüncü taraf çerezlerine izin verilmesi gerekiyor.</p>'
      : '<p>Kart doğrulanıyor…</p>';
  // The retry script is sent in the "setting" state alone. It reloads the frame once with
  // "denendi=1" and does nothing when that mark is already in the address, so a browser that keeps
  // refusing the cookie does not reload forever. `data-kart` carries the state in a form that can
  // be read without the Turkish text.
  return `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>Üyelik kartı</title></head>
<body style="font-family:system-ui,sans-serif" data-kart="${state}">${text}
${state === 'setting' ? `<script>${CARD_FRAME_RETRY}</script>` : ''}</body></html>`;
}

/** The answer for an unknown path; it carries no membership element. */
export function notFoundPage(): string {
  // Takes no context and does not use layout, which is why the page has no tabs, session token or
  // membership label.
  return `<!doctype html><html lang="tr"><head><meta charset="utf-8">${FAVICON_LINK}<title>Sayfa bulunamadı · Zelvani</title></head>
<body style="font-family:system-ui,sans-serif"><h1>Sayfa bulunamadı</h1><p>Aradığınız sayfa taşınmış ya da kaldırılmış olabilir.</p></body></html>`;
}
