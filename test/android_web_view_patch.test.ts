/** @jest-environment node */
// react-native-webview's Android side as the app builds it: patches/ is applied on install, so
// that the view saves no downloads and shows no pop-up windows (the pop-up rules are compiled and
// run on the JVM by check:android, HiddenPopup.kt). Read from the installed sources (the ones
// Gradle compiles), so that an install that skipped the patch, or a library update that moved the
// code, fails here as it fails the Android build.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
const { checkPatches, parsePatch } = require('../tools/phone_build/library_patches.js') as {
  checkPatches: (root: string) => { patch: string; files: string[] }[];
  parsePatch: (text: string) => { file: string; added: boolean; hunks: string[][] }[];
};

const ROOT = join(__dirname, '..');
const LIBRARY = join(ROOT, 'node_modules/react-native-webview');
const SOURCES = join(LIBRARY, 'android/src/main/java/com/reactnativecommunity/webview');
const PATCH = 'react-native-webview+17.1.0.patch';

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

/** Every Java and Kotlin file the library builds for Android, with its text. */
function librarySources(): { file: string; text: string }[] {
  return readdirSync(join(LIBRARY, 'android/src/main'), { recursive: true, withFileTypes: true })
    .filter(e => e.isFile() && /\.(java|kt)$/.test(e.name))
    .map(e => join(e.parentPath, e.name))
    .map(file => ({ file, text: readFileSync(file, 'utf8') }));
}

/** The command android/build.gradle runs before compiling, as Gradle runs it, in [root]. */
function gradlePatchCheck(root: string): { status: number; stderr: string } {
  const gradle = readFileSync(join(ROOT, 'android/build.gradle'), 'utf8');
  const exec = /def libraryPatches = providers\.exec \{([\s\S]*?)\n\}/.exec(gradle)?.[1] ?? '';
  expect(exec).toContain('workingDir rootDir.parentFile');
  expect(gradle).toMatch(
    /if \(libraryPatches\.result\.get\(\)\.exitValue != 0\) \{\n\s*throw new GradleException/,
  );
  const command = /commandLine "node", "([^"]+)"/.exec(exec)?.[1] as string;
  const result = spawnSync(process.execPath, [command], { cwd: root, encoding: 'utf8' });
  return { status: result.status ?? 1, stderr: result.stderr };
}

describe('the patch', () => {
  const patched = parsePatch(readFileSync(join(ROOT, 'patches', PATCH), 'utf8'));

  it('is applied to the installed library, and the Android build checks it first', () => {
    expect(checkPatches(ROOT)).toEqual([]);
    expect(gradlePatchCheck(ROOT)).toEqual({ status: 0, stderr: '' });
    expect(patched.map(f => relative('node_modules/react-native-webview', f.file)).sort()).toEqual([
      'android/src/main/java/com/reactnativecommunity/webview/HiddenPopup.kt',
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManager.kt',
    ]);
  });

  it('stops the build of an install that left any patched file stock', () => {
    const fixture = mkdtempSync(join(tmpdir(), 'zelvani-patches-'));
    try {
      const copy = (file: string) => {
        cpSync(join(ROOT, file), join(fixture, file), { recursive: true });
      };
      copy('patches');
      copy('tools/phone_build/library_patches.js');
      patched.forEach(f => copy(f.file));
      expect(gradlePatchCheck(fixture).status).toBe(0);

      // The stock onCreateWindow, the stock download listener, the added file gone.
      const chrome = patched.find(f => f.file.endsWith('RNCWebChromeClient.java'))!.file;
      const manager = patched.find(f => f.file.endsWith('RNCWebViewManager.kt'))!.file;
      const added = patched.find(f => f.added)!.file;
      const edits: [string, (text: string) => string][] = [
        [chrome, text => text.replace('return HiddenPopup.open(', 'return open(')],
        [manager, text => text.replace('DownloadListener { _, _, _, _, _ -> }', 'listener')],
        [added, text => text.replace('view.destroy()', '')],
      ];
      for (const [file, edit] of edits) {
        const original = readFileSync(join(fixture, file), 'utf8');
        writeFileSync(join(fixture, file), edit(original));
        const result = gradlePatchCheck(fixture);
        expect(result.status).toBe(1);
        expect(result.stderr).toBe(
          `${PATCH} is not applied to ${file}: run npm ci (with its install scripts)\n`,
        );
        writeFileSync(join(fixture, file), original);
      }
      rmSync(join(fixture, added));
      expect(gradlePatchCheck(fixture).stderr).toContain(`not applied to ${added}`);
    } finally {
      rmSync(fixture, { recursive: true, force: true });
    }
  });
});

describe('the patched web view library', () => {
  it('starts no download from any of its files', () => {
    // Every file that names a way to download: the system download manager, a download
    // listener, an enqueued request.
    const sources = librarySources();
    const downloading = sources.filter(({ text }) =>
      /DownloadManager|setDownloadListener|DOWNLOAD_SERVICE|\.enqueue\(/.test(text),
    );
    expect(downloading.map(({ file }) => relative(SOURCES, file)).sort()).toEqual([
      'RNCWebViewManager.kt',
      'RNCWebViewModule.java',
    ]);
    const all = sources.map(({ text }) => text).join('\n');

    // The one download listener does nothing.
    const create = body(
      source('RNCWebViewManager.kt'),
      /fun createViewInstance\(context: ThemedReactContext, webView: RNCWebView\)/,
    );
    const listeners = [...create.matchAll(/setDownloadListener\(([^\n]*)\n/g)].map(m => m[1]);
    expect(listeners).toEqual(['DownloadListener { _, _, _, _, _ -> })']);
    expect(all.match(/setDownloadListener\(/g)).toHaveLength(1);
    expect(all).not.toMatch(/DownloadManager\.Request\(/);

    // The module enqueues only the request that setDownloadRequest gives it, which nothing calls;
    // JavaScript reaches none of it (its module interface has one method).
    const module = source('RNCWebViewModule.java');
    expect([...module.matchAll(/\.enqueue\(([^)]*)\)/g)].map(m => m[1])).toEqual([
      'mDownloadRequest',
    ]);
    expect([...module.matchAll(/mDownloadRequest = ([^;]*);/g)].map(m => m[1])).toEqual([
      'request',
    ]);
    expect(all.match(/setDownloadRequest\(/g)).toHaveLength(1);
    const spec = readFileSync(join(LIBRARY, 'src/NativeRNCWebViewModule.ts'), 'utf8');
    expect([...spec.matchAll(/^\s+(\w+)\(/gm)].map(m => m[1])).toEqual([
      'shouldStartLoadWithLockIdentifier',
    ]);
  });

  it('hands every new window to HiddenPopup, which only reports its first address', () => {
    const create = body(source('RNCWebChromeClient.java'), /public boolean onCreateWindow\(/);
    expect(create).toMatch(
      /^public boolean onCreateWindow\(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg\) \{\s*(\/\/[^\n]*\s*)*return HiddenPopup\.open\(view, isUserGesture, resultMsg, url -> \{/,
    );
    // The rest is the library's own open-window event, with the address.
    const report = body(create, /url -> /);
    expect(report.replace(/\s+/g, ' ')).toBe(
      'url -> { if (mHasOnOpenWindowEvent) { WritableMap event = Arguments.createMap(); ' +
        'event.putString("targetUrl", url); ((RNCWebView) view).dispatchEvent( view, new ' +
        'TopOpenWindowEvent(UIManagerHelper.getSurfaceId(view), ' +
        'RNCWebViewWrapper.getReactTagFromWebView(view), event) ); } }',
    );
    // No other window is made anywhere in the library.
    const all = librarySources()
      .map(({ text }) => text)
      .join('\n');
    expect(all.match(/new WebView\(|= WebView\(/g)).toHaveLength(1);
    expect(all.match(/onCreateWindow\(/g)).toHaveLength(1);
  });
});
