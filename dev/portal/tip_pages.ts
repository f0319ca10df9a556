// The tip pages: coupons, race programmes, models, tables, football reports and success rates.

import type { FootballReport } from './football_reports';
import { esc, layout, link, type PageContext } from './page_layout';
import { COUPON_SCRIPT, PDF_SCRIPT } from './page_scripts';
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

/** The path of the sponsor frame, served from another site than the page that shows it. */
export const SPONSOR_FRAME_PATH = '/_ad';

/**
 * Takes coupon_date from the query when it looks like 2026-03-07, otherwise today. A value such as
 * 2026-3-7 falls back. Only the shape is tested, not the calendar, so 2026-02-31 is kept as given.
 */
function couponDate(ctx: PageContext): string {
  const asked = ctx.query.get('coupon_date');
  return asked !== null && /^\d{4}-\d{2}-\d{2}$/.test(asked) ? asked : ctx.today;
}

/**
 * Puts the highlights and the race agenda ahead of the ready coupons, so that the "ready-title"
 * heading starts far down the page. The tests rely on that order and on the "dolgu kart" class of
 * the agenda block.
 */
export function homePage(ctx: PageContext): string {
  const date = couponDate(ctx);
  // Each entry is icon name, title and text, in the order the destructuring below expects. The
  // icon names are written out unescaped as the text of "ikon" spans, so keep them to plain
  // identifiers.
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
  const cards = highlights
    .map(
      ([icon, title, text]) =>
        `<div class="kart"><h3><span class="ikon">${icon}</span> ${esc(title)}</h3><p>${esc(
          text,
        )} <span class="ikon">arrow_forward</span> <span class="ikon">star</span> <span class="ikon">star_half</span></p></div>`,
    )
    .join('\n');
  // Commas join the horses of one leg and slashes separate the legs: legs of 1 and 4, then 7, read
  // "1,4 / 7". The link hands the date on, so "/altili" opens with the same day as this page.
  const coupons = HOME_COUPONS.map(
    c =>
      `<div class="kart"><h3>${esc(c.track)} – ${esc(c.title)}</h3><p>${c.legs
        .map(l => esc(l.horses.join(',')))
        .join(' / ')} · ${esc(c.price)}</p><a href="${esc(
        link(ctx, `/altili?coupon_date=${date}`),
      )}">Kuponu aç</a></div>`,
  ).join('\n');
  // Text from the site data passes through esc(); the race number goes in as it is.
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
  // The path given to layout() is the page's own route, here and on the other pages; keep it equal
  // to the one registered in the site routes.
  return layout(ctx, '/', 'Kuponlar', body);
}

/**
 * Renders one card per coupon, with the id, date and full text as data attributes beside the
 * visible text, so a script on the page can read them without parsing the card. An empty list
 * gives an empty string.
 */
function couponCards(coupons: readonly Coupon[], date: string): string {
  return coupons
    .map(coupon => {
      // Built once and used twice, so the text in the attribute and the text on screen cannot
      // differ.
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
 * One function serves both sixfold routes. The flag selects the coupons, the path and the title,
 * and these have to change together. The date comes from couponDate, so a link from the home page
 * carries its day over.
 */
export function sixfoldPage(ctx: PageContext, foreign: boolean): string {
  const date = couponDate(ctx);
  const coupons = foreign ? FOREIGN_COUPONS : HOME_COUPONS;
  const body = `<p>${esc(
    date,
  )} için hazırlanan altılı önerileri. Kuponu metin ya da resim olarak paylaşabilirsiniz.</p>
${couponCards(coupons, date)}`;
  // The script is placed in the page unescaped, so its source must not contain a closing script
  // tag.
  return layout(
    ctx,
    foreign ? '/yurtdisi/altili' : '/altili',
    foreign ? 'Yurt Dışı Altılı' : 'Altılı',
    body,
    `<script>${COUPON_SCRIPT}</script>`,
  );
}

/**
 * Builds a card per report, with its name and address in data attributes for the two buttons. The
 * address ends in the report name, which the "/raporlar/:name" route looks up exactly. With no
 * reports only the introduction remains. A test counts the share label over the whole page, so it
 * must not appear outside the cards.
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
  // PDF_SCRIPT goes in through the same last argument as the coupon script, so only this page
  // loads it.
  return layout(
    ctx,
    '/futbol',
    'Futbol',
    `<p>Günün maç raporları (PDF).</p>${cards}`,
    `<script>${PDF_SCRIPT}</script>`,
  );
}

/**
 * Shared by the home and foreign programmes. Rows keep the order of the list; nothing is sorted by
 * time here, and an empty list leaves just the header row.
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
 * The two variants differ in races, introduction and onward links. The home page of the programme
 * links to the foreign one, while the foreign one leads to the foreign coupons.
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
  // The hit rate is ready-made text from the site data; nothing is calculated here.
  const body = MODELS.map(
    m =>
      `<div class="kart"><h3><span class="ikon">insights</span> ${esc(m.name)}</h3><p>${esc(
        m.text,
      )}</p><p>Son 30 gün isabet: <b>${esc(m.rate)}</b></p></div>`,
  ).join('\n');
  return layout(ctx, '/modeller', 'Modeller', body);
}

/**
 * Wins and starts are shown as two counts, not as a percentage: 5 wins in 12 starts reads "5/12".
 * The numeric columns are inserted without esc(), so a field changed to free text would need it.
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

/**
 * The win rate is taken as text from the data and not derived from the win count beside it, so
 * both have to be updated together.
 */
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
 * Whether a tip came true is read from the `hit` flag and not found by comparing tip and result,
 * so a changed row needs its flag set to match. The last header cell is empty on purpose of
 * layout: the mark in that column explains itself.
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
  // Undefined for a guest, who gets the page without the greeting card; the success figures below
  // are fixed text and the same for everyone.
  const member = ctx.session.member;
  const welcome =
    member !== undefined
      ? `<div class="kart"><p>Hoş geldiniz, ${esc(member.displayName)}! Üyelik seviyeniz: <b>${esc(
          member.level,
        )}</b>.</p></div>`
      : '';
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
  // A complete document of its own, without layout(): it is shown inside a frame, takes no page
  // context and so is the same for each visitor. Without target="_top" the link would open inside
  // the small frame.
  return `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>Sponsor</title></head>
<body style="font-family:system-ui,sans-serif;margin:8px"><p>Hipodrom Tur: yarış günü gezileri</p>
<a href="https://example.org/sponsor" target="_top">Sponsorun sitesine git</a></body></html>`;
}
