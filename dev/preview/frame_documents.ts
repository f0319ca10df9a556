// What the preview server puts into the documents of the portal frame, and the documents it makes
// there itself. The frame has an origin of its own, so that no page reaches the app's window;
// the page script (src/platform/web/frame_page_script.ts, bundled here) is the part of the app's
// web view that runs in each document and speaks to the app window with messages only.

import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';

import type { FrameBootInfo } from '../../src/platform/web/browser';
import type { FramePageConfig } from '../../src/platform/web/frame_page_script';

const run = promisify(execFile);
const PAGE_SCRIPT_ENTRY = resolve(__dirname, '../../src/platform/web/frame_page_script.ts');

/**
 * The page script's bundle: an expression that gives `startFramePage`. Made by esbuild's own
 * program, so that it is the same under any host of the server (Node, a test runner).
 */
export async function bundlePageScript(): Promise<string> {
  const { stdout } = await run(require.resolve('esbuild/bin/esbuild'), [
    PAGE_SCRIPT_ENTRY,
    '--bundle',
    '--format=iife',
    '--global-name=zelvaniFramePage',
    '--platform=browser',
    '--target=chrome110',
    '--minify',
    '--log-level=error',
  ]);
  return stdout;
}

/** The script element that starts the page script in one document. */
export function pageScriptTag(bundle: string, config: FramePageConfig): string {
  const code = `(function(){${bundle};zelvaniFramePage.startFramePage(${JSON.stringify(
    config,
  )})})()`;
  // Nothing in it may end the script element early.
  return `<script>${code.replace(/<(\/?script|!--)/gi, '\\u003c$1')}</script>`;
}

/**
 * The script for the pages of other sites in a portal page's frames (the sponsor, the membership
 * card): a link of theirs aimed at the whole window (`target="_top"`, or `"_parent"`) would lead
 * the phone's web view away, and the web view asks the app about it first, and allows it only
 * with the user's activation in that frame. In the preview the sandbox stops such a link; the
 * script hands its address to the app window instead, for a click the user made (the app window
 * checks the activation again, see the preview's web view).
 */
export const OUTER_FRAME_SCRIPT =
  '<script>document.addEventListener("click",function(e){' +
  'if(e.defaultPrevented||!e.isTrusted||!e.target||!e.target.closest)return;' +
  'var u=navigator.userActivation;if(u&&!u.isActive)return;' +
  'var a=e.target.closest("a[href],area[href]");if(!a)return;' +
  'var b=document.querySelector("base[target]");' +
  'var t=(a.getAttribute("target")||(b?b.getAttribute("target"):"")||"").toLowerCase();' +
  'if(t!=="_top"&&t!=="_parent")return;e.preventDefault();' +
  'try{top.postMessage({zelvaniFrameNavigation:a.href,target:t},"*")}catch(x){}});</script>';

/** Puts a script first into an HTML document's head. */
export function injectFirst(html: string, script: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head !== null) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + script + html.slice(at);
  }
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype === null ? 0 : doctype[0].length;
  return html.slice(0, at) + script + html.slice(at);
}

/** The failure the phone's web view reports for a host that refuses the connection. */
export const UNREACHABLE_FAILURE = 'net::ERR_CONNECTION_REFUSED';

/** A document of the preview server's own in the frame, with the page script. */
export function serverPage(
  bundle: string,
  appOrigin: string,
  info: FrameBootInfo | undefined,
  title: string,
  text: string,
): string {
  return (
    '<!doctype html><html lang="tr"><head><meta charset="utf-8">' +
    pageScriptTag(bundle, { appOrigin, portal: false, info }) +
    `<title>${title}</title></head><body><p>${text}</p></body></html>`
  );
}

/** The portal could not be reached: the app shows its load failure. */
export function unreachablePage(bundle: string, appOrigin: string): string {
  return serverPage(
    bundle,
    appOrigin,
    { failure: UNREACHABLE_FAILURE },
    'Portal yanıt vermiyor',
    'Yerel portala ulaşılamadı.',
  );
}

/**
 * A redirect of the frame's page to another site. The phone's web view asks the app before it
 * follows a redirect; a browser frame asks nobody and would show the browser's blocked page. So
 * the frame gets a document of the preview server's instead, which hands the address to the app
 * window: the app decides on it as the phone's app does, and the frame goes back to the page it
 * came from, or on to the address when the app allows it.
 */
export function redirectPage(bundle: string, appOrigin: string, target: string): string {
  return serverPage(bundle, appOrigin, { redirect: target }, 'Yönlendirme', 'Yönlendiriliyor…');
}

/**
 * An address of the frame's origin outside the portal's hosts (a page that moved its address
 * there and reloaded, say): no portal page is there. The document reports its own address,
 * which the app does not trust, and the app turns the view back.
 */
export function notPortalPage(bundle: string, appOrigin: string): string {
  return serverPage(bundle, appOrigin, undefined, 'Portal sayfası değil', 'Burada portal yok.');
}
