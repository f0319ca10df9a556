/** @jest-environment node */
// Pages in the preview's frame that try what an attacker's script would: reach into the app's
// window, take the whole preview to another site, hand over a navigation from a sponsor's frame
// without a click, go to a blob: document of their own, and reload onto an address of the frame's
// origin that is no portal page. The script runs in the page shown, as the page's own would
// (the browser's handle on the frame runs it in the page's own global scope); a
// small server of the test stands for the other site and records every request it gets.

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  apex,
  eventually,
  logIn,
  markFrameDocument,
  openPreview,
  pageLoaded,
  phone,
  portalFrame,
  previewServer,
  setUpPreview,
  tab,
  type Session,
} from './preview_fixture';

setUpPreview();

/** The other site: it answers every request and records its path. */
let elsewhere: http.Server;
let elsewhereUrl = '';
const requested: string[] = [];

beforeAll(async () => {
  elsewhere = http.createServer((request, response) => {
    requested.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<h1>Başka site</h1>');
  });
  await new Promise<void>(resolve => elsewhere.listen(0, '127.0.0.1', resolve));
  elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise(resolve => elsewhere.close(resolve));
});

/** What the page's script reads and calls (the test program carries no DOM library). */
interface PageGlobals {
  parent: Record<string, unknown> & { setTimeout(code: string, ms: number): void };
  top: { location: { href: string } };
  location: { href: string; reload(): void };
  history: { pushState(state: unknown, title: string, url: string): void };
  URL: { createObjectURL(blob: unknown): string };
  Blob: new (parts: string[], options: { type: string }) => unknown;
}

async function expectNoQuestion(s: Session): Promise<void> {
  await s.page.waitForTimeout(1500);
  expect(await phone(s.page).getByText('Harici bağlantı').count()).toBe(0);
}

describe('hostile pages in the preview', () => {
  it("cannot reach the app's window nor take the preview to another site", async () => {
    const s = await openPreview();
    const frame = await portalFrame(s.page);
    const reached = await frame.evaluate(target => {
      const page = globalThis as unknown as PageGlobals;
      const tries: Record<string, string> = {};
      const attempt = (name: string, run: () => unknown) => {
        try {
          const value = run();
          tries[name] = `reached: ${typeof value}`;
        } catch (error) {
          tries[name] = (error as Error).name;
        }
      };
      attempt('parent.setTimeout', () =>
        page.parent.setTimeout(`location.href=${JSON.stringify(target)}`, 0),
      );
      attempt('parent.__zelvaniPreviewFrame', () => page.parent.__zelvaniPreviewFrame);
      attempt('parent.document', () => page.parent.document);
      attempt('top.location.href =', () => {
        page.top.location.href = target;
      });
      return tries;
    }, `${elsewhereUrl}/x`);
    expect(reached).toEqual({
      'parent.setTimeout': 'SecurityError',
      'parent.__zelvaniPreviewFrame': 'SecurityError',
      'parent.document': 'SecurityError',
      'top.location.href =': 'SecurityError',
    });
    await expectNoQuestion(s);
    expect(requested).toEqual([]);
    expect(s.page.url()).toBe(`${previewServer().url}/`);
  });

  it('refuses a blob: document of the page without a question', async () => {
    const s = await openPreview();
    const before = await s.frameUrl();
    const stillShown = await markFrameDocument(s.page);
    await (
      await portalFrame(s.page)
    ).evaluate(() => {
      const page = globalThis as unknown as PageGlobals;
      page.location.href = page.URL.createObjectURL(
        new page.Blob(['<h1>x</h1>'], { type: 'text/html' }),
      );
    });
    await expectNoQuestion(s);
    expect(await s.frameUrl()).toBe(before);
    expect(await stillShown()).toBe(true);
  });

  it('turns the view back from a reload onto an address that is no portal page', async () => {
    const s = await openPreview();
    await tab(s, 'Futbol');
    const futbol = await s.frameUrl();
    expect(futbol).toBe(`https://${apex()}/futbol`);
    const stillShown = await markFrameDocument(s.page);
    await (
      await portalFrame(s.page)
    ).evaluate(() => {
      const page = globalThis as unknown as PageGlobals;
      page.history.pushState(null, '', '/_dev');
      page.location.reload();
    });
    await eventually(
      () => stillShown(),
      shown => expect(shown).toBe(false),
    );
    // Back on the page it came from, a new load of it, and never the local portal's console.
    await eventually(
      () => s.frameUrl(),
      url => expect(url).toBe(futbol),
    );
    await pageLoaded(s.page);
    expect(await s.portal.getByText('Yerel portal konsolu').count()).toBe(0);
    expect(await phone(s.page).getByTestId('portal-error-panel').count()).toBe(0);
    await s.page.waitForTimeout(1000);
    expect(await s.frameUrl()).toBe(futbol);
  });

  it("hands over a sponsor frame's navigation only after the user's click in it", async () => {
    const s = await openPreview();
    await tab(s, 'Hesabım');
    await logIn(s, 'zeynep', 'plase2026');
    await pageLoaded(s.page);
    const basari = `https://${apex()}/basari`;
    const stillShown = await markFrameDocument(s.page);
    const sponsor = s.page.frames().find(frame => frame.url().endsWith('/_ad'));
    if (sponsor === undefined) {
      throw new Error('the sponsor frame is not shown');
    }
    await sponsor.locator('a[target="_top"]').waitFor();
    // Right after the user's click on the portal page (the login), not in the sponsor's frame.
    await s.portal.getByText('Hoş geldiniz,').click();
    for (const target of ['https://evil.example/x', `https://${apex()}/hesap`]) {
      await sponsor.evaluate(url => {
        (
          globalThis as unknown as { top: { postMessage(m: unknown, o: string): void } }
        ).top.postMessage({ zelvaniFrameNavigation: url, target: '_top' }, '*');
      }, target);
    }
    await expectNoQuestion(s);
    expect(await s.frameUrl()).toBe(basari);
    expect(await stillShown()).toBe(true);
    expect(await s.page.getByTestId('preview-external').count()).toBe(0);
  });
});
