// The page bridge as the portal screen runs it: channel messages reach the handlers, the screen's
// busy flag and label are the ones changed, and a finished portal page refreshes the label.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PortalHost } from '../config';
import { NodeDirectories, NodeFileSystem } from '../platform/node/node_file_system';
import type { WebViewCallbacks } from '../platform/ports';
import { PortalScreenState } from '../portal/portal_screen_state';
import { createFakePlatform } from '../../test/fakes/fake_platform';
import { FakeFileOpener } from '../../test/fakes/fake_file_opener';
import { FakeScreenHost } from '../../test/fakes/fake_screen_host';
import { FakeShareSheet } from '../../test/fakes/fake_share_sheet';
import { disposeScreensAfterEach } from '../../test/fakes/portal_screen_setup';
import { MEMBERSHIP_LABEL_SCRIPT } from './membership_label';
import { createAppServices } from '../app/app_services';
import { waitUntil } from '../../test/support/async';

/**
 * A fresh folder for every test, because the platform built below writes real files; one test's
 * staged reports cannot turn up in another's.
 */
let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zv-wiring-'));
});
const disposedAfterTest = disposeScreensAfterEach();
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Builds a started screen whose web view, host, share sheet and file opener are fakes, while the
 * file system and folders are real ones under `root`, so a test can read a staged file back from
 * disk.
 */
function setup() {
  const shareSheet = new FakeShareSheet();
  const fileOpener = new FakeFileOpener();
  const platform = createFakePlatform({
    shareSheet,
    fileOpener,
    directories: new NodeDirectories(join(root, 'cache'), join(root, 'support')),
    fileSystem: new NodeFileSystem(),
  });
  const host = new FakeScreenHost();
  const state = disposedAfterTest(
    new PortalScreenState(platform, host, createAppServices(platform)),
  );
  state.init();
  return { state, host, web: platform.webView, shareSheet, fileOpener };
}

it('shares a coupon posted on the coupon channel', async () => {
  const { state, web, shareSheet } = setup();
  web.current = `https://${PortalHost}/altili`;
  web.post(
    'ZelvaniCoupon',
    JSON.stringify({ kind: 'text', text: '1-2-3' }),
    `https://${PortalHost}`,
  );
  // Checked in the same turn as the post, without an await between, so the gate has to be taken
  // before the handler first waits.
  expect(state.bridge.busy).toBe(true);
  await waitUntil(() => !state.bridge.busy);
  expect(shareSheet.requests.map(r => r.text)).toEqual(['1-2-3']);
});

it('opens a report posted on the report channel', async () => {
  const { state, web, fileOpener } = setup();
  // A sub-host page this time, and the message is posted without a frame origin, unlike the coupon
  // above.
  web.current = `https://futbol.${PortalHost}/futbol`;
  const name = 'football-2026-03-14-20-0123456789.pdf';
  const data = Buffer.from('%PDF-1.7').toString('base64');
  web.post('ZelvaniPdf', JSON.stringify({ name, action: 'open', data }));
  await waitUntil(() => fileOpener.opened.length > 0);
  // The staged path is the temporary folder, then PDF_FOLDER, then the name the page gave, with no
  // ".part" left on it since the rename comes before the opening.
  const path = join(root, 'cache', 'zv-pdf', name);
  expect(fileOpener.opened).toEqual([{ path, mimeType: 'application/pdf' }]);
  expect(readFileSync(path).toString()).toBe('%PDF-1.7');
  // The opener is called before the gate is released, so this needs a second wait; it also lets
  // the handler finish before the folder is removed.
  await waitUntil(() => !state.bridge.busy);
  expect(state.bridge.busy).toBe(false);
});

it('refreshes the label when a portal page finishes, and redraws the screen', async () => {
  const { state, web } = setup();
  const redraws = jest.fn();
  state.subscribe(redraws);
  web.current = `https://${PortalHost}/hesap`;
  // Encoded twice, so the label has to go through both decoding rounds.
  web.scriptResult = JSON.stringify(JSON.stringify({ label: 'Altın Üye' }));
  // Calls the callback directly, as a web view would on finishing a page. The read it starts is
  // asynchronous, hence the wait on the next line.
  (web.callbacks as WebViewCallbacks).onPageFinished(`https://${PortalHost}/hesap`);
  await waitUntil(() => state.membership.label !== 'Misafir');
  expect(state.membership.label).toBe('Altın Üye');
  expect(web.scripts).toContain(MEMBERSHIP_LABEL_SCRIPT);
  expect(redraws).toHaveBeenCalled();
});

it('opens the app information screen with a freshly read label', async () => {
  const { state, host, web } = setup();
  web.current = `https://${PortalHost}/`;
  web.scriptResult = JSON.stringify({ label: 'Gümüş' });
  // Not awaited, since the route is what the test waits for; the catch keeps a later rejection
  // from surfacing as an unhandled one.
  state.openAppInformation().catch(() => undefined);
  await waitUntil(() => host.routes.length > 0);
  // No page finish is reported in this test, so the label has to come from a read made on opening.
  expect(host.routes[0].route).toMatchObject({ name: 'appInformation', membershipLabel: 'Gümüş' });
});
