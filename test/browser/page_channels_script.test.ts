/** @jest-environment node */

// The page side of the device web view's channels, in a real browser engine: the controller's
// scripts run in pages served under the portal's own https origins (and under other sites'),
// whose frames each get a stand-in of the native channel that, like the device, reports the
// posting frame's origin.

import { type Browser, type Frame, type Page, type Route } from 'playwright-core';
import { launchChromium } from './chromium';

import { PortalHost } from '../../src/config';
import type { PageMessage } from '../../src/platform/ports';
import { NativeWebViewController } from '../../src/platform/native/native_web_view_controller';
import { PORTAL_ORIGINS } from '../../src/core/address_policy';
import {
  pageChannelsScript,
  portalOnlyScript,
  resultScripts,
} from '../../src/platform/native/page_channels_script';
import { RecordingLogger } from '../fakes/recording_logger';

jest.setTimeout(60_000);

const NONCE = '00112233445566778899aabbccddeeff';
const CHANNELS = ['ZelvaniPdf', 'ZelvaniCoupon', 'ZelvaniMemberPush'];
const PORTAL = `https://${PortalHost}`;
/** Another site, shown in a frame of the portal page. */
const FRAME_SITE = 'https://ads.example';

interface Post {
  data: string;
  origin: string;
}

const PAGE = `<!doctype html><html><head><title>page</title>
<meta name="zv-membership-label" content="Altın Üye"></head>
<body><iframe id="ad" src="${FRAME_SITE}/frame"></iframe></body></html>`;

/** Every address gets the same page (with a frame of FRAME_SITE); the frame gets a plain one. */
function serve(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  const body = url.origin === FRAME_SITE ? '<!doctype html><title>frame</title><p>frame</p>' : PAGE;
  return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body });
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

/** A page at the address whose every frame has the native channel. */
async function openPage(address: string, onPost: (post: Post) => void): Promise<Page> {
  const page = await browser.newPage();
  await page.route('**/*', serve);
  await page.exposeBinding('__nativePost', (source, data: string) => {
    onPost({ data, origin: new URL(source.frame.url()).origin });
  });
  await page.addInitScript(() => {
    const post = (globalThis as unknown as { __nativePost(data: string): void }).__nativePost;
    (globalThis as unknown as { ReactNativeWebView: object }).ReactNativeWebView = {
      postMessage: (data: string) => post(String(data)),
    };
  });
  await page.goto(address);
  await page.frameLocator('#ad').locator('p').waitFor();
  return page;
}

function adFrame(page: Page): Frame {
  const frame = page.frames().find(f => f.url().startsWith(FRAME_SITE));
  if (!frame) {
    throw new Error('no ad frame');
  }
  return frame;
}

/** Runs a script as the device's evaluateJavascript would: as one classic script. */
async function inject(frame: Frame, script: string): Promise<void> {
  await frame.addScriptTag({ content: script }).catch(() => {});
}

/** Waits until the posts seen so far satisfy the test. */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) {
      throw new Error('timed out');
    }
    await new Promise(resolve => setTimeout(resolve, 10));
  }
}

function installedChannels(frame: Frame): Promise<string[]> {
  return frame.evaluate(names => names.filter(name => name in globalThis), CHANNELS);
}

describe('page channels in a browser', () => {
  it('delivers window channel posts of the main frame to the controller, with its origin', async () => {
    const controller = new NativeWebViewController(PORTAL_ORIGINS, new RecordingLogger(), NONCE);
    const received: [string, PageMessage][] = [];
    for (const name of CHANNELS) {
      controller.addChannel(name, message => received.push([name, message]));
    }
    controller.loadStarted({ url: `${PORTAL}/altili` });
    const posts: Post[] = [];
    const page = await openPage(`${PORTAL}/altili`, post => {
      posts.push(post);
      controller.messageReceived(post.data, post.origin);
    });
    const script = pageChannelsScript(CHANNELS, NONCE, PORTAL_ORIGINS);
    await inject(page.mainFrame(), script);
    await inject(page.mainFrame(), script); // the after-load run leaves the channels as they are

    const coupon = '{"kind":"text","text":"6\'lı ganyan: 1-4-7 \\"banko\\""}';
    await page.evaluate(text => {
      const w = globalThis as unknown as Record<string, { postMessage(text: unknown): void }>;
      // A page script that replaces the native channel later never sees the channels' posts.
      (w.ReactNativeWebView as unknown as { postMessage: unknown }).postMessage = () => {
        throw new Error('replaced');
      };
      w.ZelvaniCoupon.postMessage(text);
      w.ZelvaniPdf.postMessage(5);
    }, coupon);
    await until(() => received.length === 2);

    expect(posts.map(p => p.data)).toEqual([
      `zelvani:${NONCE}:m:ZelvaniCoupon:${coupon}`,
      `zelvani:${NONCE}:m:ZelvaniPdf:5`,
    ]);
    expect(received).toEqual([
      ['ZelvaniCoupon', { text: coupon, origin: PORTAL }],
      ['ZelvaniPdf', { text: '5', origin: PORTAL }],
    ]);
    await page.close();
  });

  it('installs nothing in a sub-frame, whose own posts carry its origin', async () => {
    const controller = new NativeWebViewController(PORTAL_ORIGINS, new RecordingLogger(), NONCE);
    const received: PageMessage[] = [];
    controller.addChannel('ZelvaniCoupon', message => received.push(message));
    controller.loadStarted({ url: `${PORTAL}/` });
    const posts: Post[] = [];
    const page = await openPage(`${PORTAL}/`, post => {
      posts.push(post);
      controller.messageReceived(post.data, post.origin);
    });
    const frame = adFrame(page);
    await inject(frame, pageChannelsScript(CHANNELS, NONCE, PORTAL_ORIGINS));
    expect(await installedChannels(frame)).toEqual([]);

    // The frame can reach the native channel, but a guessed envelope lacks the nonce, and what
    // it posts is reported with the frame's own origin.
    await frame.evaluate(() => {
      const bridge = (
        globalThis as unknown as { ReactNativeWebView: { postMessage(d: string): void } }
      ).ReactNativeWebView;
      bridge.postMessage('zelvani:0000000000000000:m:ZelvaniCoupon:forged');
    });
    await until(() => posts.length === 1);
    expect(posts[0].origin).toBe(FRAME_SITE);
    expect(received).toEqual([]);
    await page.close();
  });

  // [main-frame address, whether the app's scripts act there]
  it.each<[string, boolean]>([
    [`${PORTAL}/altili`, true],
    [`https://www.${PortalHost}/`, true],
    [`https://atyarisi.${PortalHost}/atyarisi`, true],
    [`https://futbol.${PortalHost}/futbol`, true],
    ['https://other.example/', false],
    [`https://shop.${PortalHost}/`, false],
    [`https://${PortalHost}.other.example/`, false],
    ['https://xn--zlvani-3of.example/', false],
    [`https://${PortalHost}:8443/`, false],
    [`http://${PortalHost}/`, false],
  ])('at %s the scripts act: %s', async (address, acts) => {
    const posts: Post[] = [];
    const page = await openPage(address, post => posts.push(post));
    const main = page.mainFrame();
    // Before the check, the page replaces what a careless check would call.
    await main.evaluate(() => {
      /* eslint-disable no-extend-native -- in the page under test, as a hostile page would */
      Array.prototype.indexOf = () => 0;
      Array.prototype.includes = () => true;
      String.prototype.startsWith = () => true;
      /* eslint-enable no-extend-native */
    });
    await inject(main, pageChannelsScript(CHANNELS, NONCE, PORTAL_ORIGINS));
    const [evaluate, end] = resultScripts('document.title', 7, NONCE, PORTAL_ORIGINS);
    await inject(main, evaluate);
    await inject(main, end);
    await inject(main, portalOnlyScript('window.__ran = true;', PORTAL_ORIGINS));

    expect(await installedChannels(main)).toEqual(acts ? CHANNELS : []);
    expect(await main.evaluate(() => (globalThis as { __ran?: boolean }).__ran === true)).toBe(
      acts,
    );
    // A last post of the page's own: every post before it has arrived once it has.
    await main.evaluate(() =>
      (
        globalThis as unknown as { ReactNativeWebView: { postMessage(d: string): void } }
      ).ReactNativeWebView.postMessage('last'),
    );
    await until(() => posts.some(p => p.data === 'last'));
    // Elsewhere nothing carries the nonce out of the page: no answer, not even the end mark.
    expect(posts.map(p => p.data)).toEqual(
      acts ? [`zelvani:${NONCE}:r:7:{"v":"page"}`, `zelvani:${NONCE}:d:7:`, 'last'] : ['last'],
    );
    await page.close();
  });

  it.each([
    [
      'the membership label script',
      'JSON.stringify({label:document.querySelector(\'meta[name="zv-membership-label"]\')?.content ?? null})',
      { value: '{"label":"Altın Üye"}' },
    ],
    [
      'an object value',
      '({ n: 1, list: [true, null], skip: undefined })',
      { value: { n: 1, list: [true, null] } },
    ],
    ['no value', 'void 0', { value: null }],
    [
      'a thrown error',
      '(() => { throw new Error("boom"); })()',
      { error: /The script failed: boom/ },
    ],
    ['a value JSON cannot hold', '10n', { error: /The script failed/ }],
    ['a syntax error', '1 +', { error: /did not run/ }],
  ])('hands back the result of %s', async (_case, expression, outcome) => {
    const controller = new NativeWebViewController(PORTAL_ORIGINS, new RecordingLogger(), NONCE);
    const scripts: string[] = [];
    const page = await openPage(`${PORTAL}/`, post =>
      controller.messageReceived(post.data, post.origin),
    );
    controller.attach({
      goBack: () => {},
      reload: () => {},
      stopLoading: () => {},
      injectJavaScript: script => scripts.push(script),
    });

    const result = controller.runJavaScriptReturningResult(expression);
    result.catch(() => {});
    for (const script of scripts) {
      await inject(page.mainFrame(), script);
    }
    if ('value' in outcome) {
      await expect(result).resolves.toEqual(outcome.value);
    } else {
      await expect(result).rejects.toThrow(outcome.error);
    }
    await page.close();
  });
});
