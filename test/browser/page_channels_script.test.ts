/** @jest-environment node */

// The page side of the device web view's channels, in a real browser engine: the controller's
// scripts run in a local page whose frames each get a stand-in of the native channel that, like
// the device, reports the posting frame's origin.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Browser, type Frame, type Page } from 'playwright-core';
import { launchChromium } from './chromium';

import type { PageMessage } from '../../src/platform/ports';
import { NativeWebViewController } from '../../src/platform/native/native_web_view_controller';
import { pageChannelsScript } from '../../src/platform/native/page_channels_script';

const NONCE = '00112233445566778899aabbccddeeff';
const CHANNELS = ['ZelvaniPdf', 'ZelvaniCoupon', 'ZelvaniMemberPush'];

interface Post {
  data: string;
  origin: string;
}

function listen(handler: http.RequestListener): Promise<http.Server> {
  return new Promise(resolve => {
    const server = http.createServer(handler);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

function portOf(server: http.Server): number {
  return (server.address() as AddressInfo).port;
}

let browser: Browser;
let portal: http.Server;
let other: http.Server;
let portalOrigin: string;
let otherOrigin: string;

beforeAll(async () => {
  // A second server is a second origin: it plays a frame of another site inside the portal page.
  other = await listen((_req, res) => {
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end('<!doctype html><title>frame</title><p>frame</p>');
  });
  otherOrigin = `http://127.0.0.1:${portOf(other)}`;
  portal = await listen((_req, res) => {
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(`<!doctype html><html><head><title>portal</title>
<meta name="zv-membership-label" content="Altın Üye"></head>
<body><iframe id="ad" src="${otherOrigin}/frame"></iframe></body></html>`);
  });
  portalOrigin = `http://127.0.0.1:${portOf(portal)}`;
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await new Promise(resolve => portal?.close(resolve));
  await new Promise(resolve => other?.close(resolve));
});

/** A page whose every frame has the native channel; posts arrive with their frame's origin. */
async function openPortal(onPost: (post: Post) => void): Promise<Page> {
  const page = await browser.newPage();
  await page.exposeBinding('__nativePost', (source, data: string) => {
    onPost({ data, origin: new URL(source.frame.url()).origin });
  });
  await page.addInitScript(() => {
    const post = (globalThis as unknown as { __nativePost(data: string): void }).__nativePost;
    (globalThis as unknown as { ReactNativeWebView: object }).ReactNativeWebView = {
      postMessage: (data: string) => post(String(data)),
    };
  });
  await page.goto(`${portalOrigin}/`);
  await page.frameLocator('#ad').locator('p').waitFor();
  return page;
}

function adFrame(page: Page): Frame {
  const frame = page.frames().find(f => f.url().startsWith(otherOrigin));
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

describe('page channels in a browser', () => {
  it('delivers window channel posts of the main frame to the controller, with its origin', async () => {
    const controller = new NativeWebViewController(NONCE);
    const received: [string, PageMessage][] = [];
    for (const name of CHANNELS) {
      controller.addChannel(name, message => received.push([name, message]));
    }
    const posts: Post[] = [];
    const page = await openPortal(post => {
      posts.push(post);
      controller.messageReceived(post.data, post.origin);
    });
    const script = pageChannelsScript(CHANNELS, NONCE);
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
      ['ZelvaniCoupon', { text: coupon, origin: portalOrigin }],
      ['ZelvaniPdf', { text: '5', origin: portalOrigin }],
    ]);
    await page.close();
  });

  it('installs nothing in a sub-frame, whose own posts carry its origin', async () => {
    const controller = new NativeWebViewController(NONCE);
    const received: PageMessage[] = [];
    controller.addChannel('ZelvaniCoupon', message => received.push(message));
    const posts: Post[] = [];
    const page = await openPortal(post => {
      posts.push(post);
      controller.messageReceived(post.data, post.origin);
    });
    const frame = adFrame(page);
    await inject(frame, pageChannelsScript(CHANNELS, NONCE));

    const installed = await frame.evaluate(
      names => names.filter(name => name in globalThis),
      CHANNELS,
    );
    expect(installed).toEqual([]);

    // The frame can reach the native channel, but a guessed envelope lacks the nonce, and what
    // it posts is reported with the frame's own origin.
    await frame.evaluate(() => {
      const bridge = (
        globalThis as unknown as { ReactNativeWebView: { postMessage(d: string): void } }
      ).ReactNativeWebView;
      bridge.postMessage('zelvani:0000000000000000:m:ZelvaniCoupon:forged');
    });
    await until(() => posts.length === 1);
    expect(posts[0].origin).toBe(otherOrigin);
    expect(received).toEqual([]);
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
    const controller = new NativeWebViewController(NONCE);
    const scripts: string[] = [];
    const page = await openPortal(post => controller.messageReceived(post.data, post.origin));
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
