// The member's pages: login, account, followed horses and the digital membership card.

import type { DemoAccount } from './members';
import { esc, layout, link, type PageContext } from './page_layout';
import { CARD_FRAME_RETRY } from './page_scripts';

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
  const text =
    state === 'ok'
      ? `<h2>Üyelik kartı doğrulandı</h2><p>Kart no: ${esc(cardId.slice(0, 8).toUpperCase())}…</p>`
      : state === 'refused'
      ? '<h2 class="hata">Kart gösterilemiyor</h2><p>Üçüncü taraf çerezlerine izin verilmesi gerekiyor.</p>'
      : '<p>Kart doğrulanıyor…</p>';
  return `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>Üyelik kartı</title></head>
<body style="font-family:system-ui,sans-serif" data-kart="${state}">${text}
${state === 'setting' ? `<script>${CARD_FRAME_RETRY}</script>` : ''}</body></html>`;
}
