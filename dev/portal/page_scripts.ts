// Scripts that the local portal's pages carry. Each is plain browser JavaScript, sent inline.

/**
 * On pages of the apex host for a logged-in member: answers the app's "zv-push-sync" event with
 * the page's CSRF token on the "ZelvaniMemberPush" channel, when the app has put that channel
 * into the page.
 */
export const PUSH_SYNC_LISTENER = `
window.addEventListener('zv-push-sync', function () {
  var channel = window.ZelvaniMemberPush;
  var meta = document.querySelector('meta[name="zv-csrf"]');
  if (!channel || typeof channel.postMessage !== 'function' || !meta) return;
  channel.postMessage(JSON.stringify({ csrf: meta.content }));
});
`;

/**
 * Coupon sharing: as text, or as a PNG drawn in a canvas. With the "ZelvaniCoupon" channel the
 * page posts one JSON text; in a plain browser it shows the text or offers the picture as a
 * download instead.
 */
export const COUPON_SCRIPT = `
(function () {
  var PREFIX = 'data:image/png;base64,';
  function post(message) {
    var channel = window.ZelvaniCoupon;
    if (!channel || typeof channel.postMessage !== 'function') return false;
    channel.postMessage(JSON.stringify(message));
    return true;
  }
  function draw(text) {
    var lines = text.split('\\n');
    var canvas = document.createElement('canvas');
    canvas.width = 720;
    canvas.height = 120 + lines.length * 44;
    var g = canvas.getContext('2d');
    g.fillStyle = '#0f5a33';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.fillStyle = '#f4c430';
    g.fillRect(0, 0, canvas.width, 12);
    g.fillStyle = '#ffffff';
    g.font = 'bold 30px sans-serif';
    g.fillText('ZELVANI · Altılı', 36, 66);
    g.font = '24px sans-serif';
    lines.forEach(function (line, i) { g.fillText(line, 36, 124 + i * 44); });
    return canvas.toDataURL('image/png');
  }
  function show(card, node) {
    var out = card.querySelector('.paylasim');
    out.textContent = '';
    out.appendChild(node);
  }
  document.addEventListener('click', function (event) {
    var button = event.target.closest && event.target.closest('[data-coupon-share]');
    if (!button) return;
    var card = button.closest('.kupon');
    var text = card.getAttribute('data-text');
    var date = card.getAttribute('data-date');
    if (button.getAttribute('data-coupon-share') === 'text') {
      if (!post({ kind: 'text', text: text })) {
        var pre = document.createElement('pre');
        pre.textContent = text;
        show(card, pre);
      }
      return;
    }
    var url = draw(text);
    if (url.indexOf(PREFIX) !== 0) return;
    var name = 'altili-' + date + '.png';
    if (!post({ kind: 'image', text: text, name: name, data: url.slice(PREFIX.length) })) {
      var link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.textContent = name + ' indir';
      show(card, link);
    }
  });
})();
`;

/**
 * Football reports: fetches the report and posts it to the "ZelvaniPdf" channel with the chosen
 * action; in a plain browser the report opens in a new tab or downloads.
 */
export const PDF_SCRIPT = `
(function () {
  function base64(buffer) {
    var bytes = new Uint8Array(buffer);
    var text = '';
    for (var i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  }
  document.addEventListener('click', function (event) {
    var button = event.target.closest && event.target.closest('[data-pdf-action]');
    if (!button) return;
    var card = button.closest('.rapor');
    var url = card.getAttribute('data-url');
    var name = card.getAttribute('data-name');
    var action = button.getAttribute('data-pdf-action');
    var channel = window.ZelvaniPdf;
    if (!channel || typeof channel.postMessage !== 'function') {
      if (action === 'open') {
        window.open(url, '_blank');
      } else {
        var link = document.createElement('a');
        link.href = url;
        link.download = name;
        document.body.appendChild(link);
        link.click();
        link.remove();
      }
      return;
    }
    button.disabled = true;
    fetch(url, { credentials: 'same-origin' })
      .then(function (response) {
        if (!response.ok) throw new Error('HTTP ' + response.status);
        return response.arrayBuffer();
      })
      .then(function (buffer) {
        channel.postMessage(JSON.stringify({ name: name, action: action, data: base64(buffer) }));
      })
      .catch(function () {
        card.querySelector('.durum').textContent = 'Rapor alınamadı, lütfen yeniden deneyin.';
      })
      .finally(function () { button.disabled = false; });
  });
})();
`;

/**
 * The membership card frame: it needs its own cookie back, which a browser that refuses
 * third-party cookies does not send inside another site's page.
 */
export const CARD_FRAME_RETRY = `
if (location.search.indexOf('denendi=1') < 0) {
  location.replace(location.pathname + '?denendi=1');
}
`;

/** Buttons that open an address in a new window (`data-window-open`), as a page script does. */
export const WINDOW_OPEN_SCRIPT = `
document.addEventListener('click', function (event) {
  var button = event.target.closest && event.target.closest('[data-window-open]');
  if (button) window.open(button.getAttribute('data-window-open'), '_blank');
});
`;
