// Scrolls the home page to its ready coupons once the page's web fonts are ready (or at once
// where the page has no font loading interface); does nothing when the element is missing.

export const COUPONS_SCROLL_SCRIPT = [
  '(() => {',
  "const showCoupons = () => document.getElementById('ready-title')?.scrollIntoView({block: 'start'});",
  'if (document.fonts) document.fonts.ready.then(showCoupons);',
  'else showCoupons();',
  '})();',
].join('\n');
