/** @jest-environment node */
// react-native-webview's Android side as the app builds it: patches/ is applied on install, so
// that the view saves no downloads and shows no pop-up windows. Read from the installed sources
// (the ones Gradle compiles), so that an install that skipped the patch, or a library update that
// moved the code, fails here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = join(
  __dirname,
  '../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);

function source(name: string): string {
  return readFileSync(join(SOURCES, name), 'utf8');
}

/** The body of the first method or function whose declaration matches, braces balanced. */
function body(text: string, declaration: RegExp): string {
  const match = declaration.exec(text);
  if (match === null) {
    throw new Error(`not found: ${declaration}`);
  }
  let depth = 0;
  for (let i = text.indexOf('{', match.index); i < text.length; i += 1) {
    if (text[i] === '{') {
      depth += 1;
    } else if (text[i] === '}') {
      depth -= 1;
      if (depth === 0) {
        return text.slice(match.index, i + 1);
      }
    }
  }
  throw new Error(`unbalanced: ${declaration}`);
}

describe('the patched web view library', () => {
  it('gives every view a download listener that does nothing', () => {
    const manager = source('RNCWebViewManager.kt');
    const create = body(
      manager,
      /fun createViewInstance\(context: ThemedReactContext, webView: RNCWebView\)/,
    );
    const listeners = [...create.matchAll(/setDownloadListener\(([^\n]*)\n/g)].map(m => m[1]);
    expect(listeners).toEqual(['DownloadListener { _, _, _, _, _ -> })']);
    // Nothing else in the library installs one or hands a request to the download manager.
    const all = ['RNCWebViewManager.kt', 'RNCWebView.java', 'RNCWebViewClient.java']
      .map(source)
      .join('\n');
    expect(all.match(/setDownloadListener\(/g)).toHaveLength(1);
    expect(all).not.toMatch(/DownloadManager\.Request\(/);
  });

  it('makes a pop-up window that loads nothing, reports its first navigation and goes', () => {
    const create = body(source('RNCWebChromeClient.java'), /public boolean onCreateWindow\(/);
    // Every request of the hidden view gets an empty local answer (a form post included).
    expect(body(create, /public WebResourceResponse shouldInterceptRequest\(/)).toMatch(
      /discard\(subview\);\s*return new WebResourceResponse\("text\/plain", "utf-8", 204,/,
    );
    const follow = body(
      create,
      /public boolean shouldOverrideUrlLoading\(WebView subview, String url\)/,
    );
    expect(follow).toMatch(/new TopOpenWindowEvent\(/);
    expect(follow).toMatch(/discard\(subview\);\s*return true;\s*}$/);
    expect(body(create, /private void discard\(/)).toMatch(/subview\.destroy\(\);/);
    // The guarding client is installed whether or not the app listens for new windows.
    expect(create).not.toMatch(/if\s*\(\s*mHasOnOpenWindowEvent\s*\)\s*{\s*newWebView/);
    expect(create.match(/newWebView\.setWebViewClient\(/g)).toHaveLength(1);
  });
});
