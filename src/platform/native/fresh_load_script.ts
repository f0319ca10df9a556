// The page script that loads the address of the page shown (or of another place in it) afresh.
// The web view ignores a new `source` at the page's own address, and its reload would keep the
// scroll position and, for a page that came from a form post, send the post again (Android's
// view shows an error page instead). So the page itself goes to the address, as a new GET load
// in place of its history entry: a page opens at its top, or at its fragment.

/**
 * The script for `url`. Without a fragment the page replaces itself with a load of the address.
 * With one, going there would only move within the page; the page is then put at the address
 * (which also drops the form post from its history entry) and loaded again. Either way the page
 * is scrolled to the top first, so that no position the view keeps for the entry comes back.
 */
export function freshLoadScript(url: string): string {
  const target = JSON.stringify(url);
  const load = url.includes('#')
    ? `history.replaceState(history.state, '', ${target});\nlocation.reload();`
    : `location.replace(${target});`;
  return `window.scrollTo(0, 0);\n${load}`;
}
