// The push and update console of the local portal ("/_dev").

import type { DemoAccount } from './members';
import { FAVICON_LINK } from './favicon';
import { esc } from './page_layout';

/**
 * Runs in the browser, as text inside a template literal, so backslashes are doubled here to
 * arrive single. The root is cut from the page's own address: '/_host/zelvani.example/_dev/'
 * becomes '/_host/zelvani.example/_dev', which keeps the calls on the host the page was opened
 * for. An empty field becomes undefined, and JSON.stringify then drops its key, so the server sees
 * the field as absent. After a scenario is applied, scenarioPicked is cleared before show, because
 * show refreshes and the refresh must be free to set the box again.
 */
const CONSOLE_SCRIPT = `
(function () {
  var root = location.pathname.replace(/\\/_dev\\/?$/, '') + '/_dev';
  function call(method, path, body) {
    return fetch(root + path, {
      method: method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    }).then(function (r) { return r.json(); });
  }
  function field(form, name) {
    var value = form.elements[name].value;
    return value === '' ? undefined : value;
  }
  function show(result) {
    document.getElementById('sonuc').textContent = JSON.stringify(result, null, 2);
    refresh();
  }
  function refresh() {
    Promise.all([call('GET', '/push/state'), call('GET', '/devices'), call('GET', '/update')])
      .then(function (all) {
        document.getElementById('durum').textContent = JSON.stringify(
          { push: all[0], cihazlar: all[1], guncelleme: all[2] }, null, 2);
        // The scenario box shows the one the server is on, unless a choice not yet applied
        // is waiting in it (a refresh must not undo what the user just picked).
        if (!scenarioPicked) document.querySelector('#surum select').value = all[2].scenario;
      });
  }
  var scenarioPicked = false;
  document.querySelector('#surum select').addEventListener('change', function () {
    scenarioPicked = true;
  });
  document.getElementById('konu').addEventListener('submit', function (e) {
    e.preventDefault();
    var f = e.target;
    call('POST', '/push/send', { topic: field(f, 'topic'), title: field(f, 'title'), body: field(f, 'body') }).then(show);
  });
  document.getElementById('uye').addEventListener('submit', function (e) {
    e.preventDefault();
    var f = e.target;
    call('POST', '/push/send', {
      kind: field(f, 'kind'), member: field(f, 'member'), model: field(f, 'model'),
      title: field(f, 'title'), body: field(f, 'body'),
    }).then(show);
  });
  document.getElementById('surum').addEventListener('submit', function (e) {
    e.preventDefault();
    call('POST', '/update', { scenario: field(e.target, 'scenario') }).then(function (result) {
      scenarioPicked = false;
      show(result);
    });
  });
  document.getElementById('yenile').addEventListener('click', refresh);
  refresh();
})();
`;

/**
 * Builds the whole page as one string. The element ids and field names in it are the ones
 * CONSOLE_SCRIPT looks up, so both have to change together. Of the accounts, only the user names
 * are put into the page.
 */
export function consolePage(
  topics: readonly string[],
  accounts: readonly DemoAccount[],
  scenarios: readonly string[],
): string {
  // These options carry no value attribute, so the browser submits their text as the value; the
  // strings passed in must be exactly what the server expects back. An empty list gives an empty
  // select.
  const options = (values: readonly string[]) =>
    values.map(v => `<option>${esc(v)}</option>`).join('');
  // The script stands last in the body because it looks up the forms as soon as it runs. It is
  // inserted unescaped, so its text must not contain a closing script tag. The first member option
  // has an empty value, which the script leaves out of the request. Placeholders are only hints
  // and are not sent.
  return `<!doctype html><html lang="tr"><head><meta charset="utf-8">${FAVICON_LINK}<title>Yerel portal konsolu</title>
<style>body{font-family:system-ui,sans-serif;max-width:900px;margin:0 auto;padding:16px}form{border:1px solid #ccc;border-radius:8px;padding:12px;margin:12px 0}label{display:block;margin:6px 0}pre{background:#f4f4f4;padding:8px;overflow:auto}</style>
</head><body>
<h1>Yerel portal konsolu</h1>
<form id="konu"><h2>Konu bildirimi</h2>
<label>Konu <select name="topic">${options(topics)}</select></label>
<label>Başlık <input name="title" placeholder="varsayılan"></label>
<label>Metin <input name="body" placeholder="varsayılan"></label>
<button>Gönder</button></form>
<form id="uye"><h2>Üye bildirimi</h2>
<label>Tür <select name="kind"><option>membership</option><option>followed_horses</option></select></label>
<label>Üye <select name="member"><option value="">tüm kayıtlı cihazlar</option>${options(
    accounts.map(a => a.username),
  )}</select></label>
<label>model <input name="model" placeholder="domestic"></label>
<label>Başlık <input name="title" placeholder="varsayılan"></label>
<label>Metin <input name="body" placeholder="varsayılan"></label>
<button>Gönder</button></form>
<form id="surum"><h2>Güncelleme senaryosu</h2>
<label>Senaryo <select name="scenario">${options(scenarios)}</select></label>
<button>Uygula</button></form>
<h2>Son işlem</h2><pre id="sonuc">-</pre>
<h2>Durum <button id="yenile" type="button">Yenile</button></h2><pre id="durum">-</pre>
<script>${CONSOLE_SCRIPT}</script>
</body></html>`;
}
