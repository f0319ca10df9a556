// The frame every portal page shares: head, tabs, footer links and the scripts all pages carry.

import { FAVICON_LINK } from './favicon';
import type { PortalHosts } from './hosts';
import { GUEST_LABEL, type Session } from './members';
import { PUSH_SYNC_LISTENER, WINDOW_OPEN_SCRIPT } from './page_scripts';

export interface PageContext {
  readonly hosts: PortalHosts;
  /** The portal host the request is for. */
  readonly host: string;
  /** Prefix of same-host links ("" or "/_host/<host>"). */
  readonly base: string;
  readonly session: Session;
  readonly query: URLSearchParams;
  /** Today's date in Istanbul, YYYY-MM-DD. */
  readonly today: string;
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function esc(value: string | number): string {
  return String(value).replace(/[&<>"']/g, c => HTML_ESCAPES[c] ?? c);
}

const TABS: ReadonlyArray<[string, string, string]> = [
  ['/', 'Kuponlar', 'confirmation_number'],
  ['/modeller', 'Modeller', 'insights'],
  ['/atyarisi', 'At Yarışı', 'emoji_events'],
  ['/futbol', 'Futbol', 'sports_soccer'],
  ['/hesap', 'Hesabım', 'account_circle'],
];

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

export function link(ctx: PageContext, path: string): string {
  return `${ctx.base}${path}`;
}

function membershipLabel(ctx: PageContext): string {
  return ctx.session.member?.level ?? GUEST_LABEL;
}

/** Links that leave this host in the ways a phone must judge: other hosts, schemes and ports. */
function footerLinks(ctx: PageContext): string {
  const { apex, football, www, racing } = ctx.hosts;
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
export const KAMPANYA_TARGET = 'https://example.org/kampanya';

export function layout(
  ctx: PageContext,
  path: string,
  title: string,
  body: string,
  script = '',
): string {
  const member = ctx.session.member;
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

/** The answer for an unknown path; it carries no membership element. */
export function notFoundPage(): string {
  return `<!doctype html><html lang="tr"><head><meta charset="utf-8">${FAVICON_LINK}<title>Sayfa bulunamadı · Zelvani</title></head>
<body style="font-family:system-ui,sans-serif"><h1>Sayfa bulunamadı</h1><p>Aradığınız sayfa taşınmış ya da kaldırılmış olabilir.</p></body></html>`;
}
