// The page-bridge handlers on the device's file adapters, driven as the phone drives them: what
// reaches react-native-blob-util, call by call.

import ReactNativeBlobUtil from 'react-native-blob-util';
import { randomFillSync } from 'node:crypto';
import { PortalHost } from '../../config';
import { handleCoupon } from '../../bridge/coupon_share';
import { handlePdf } from '../../bridge/football_pdf';
import { COUPON_FOLDER, prepareShareFolder } from '../../bridge/share_staging';
import { DeviceBridgeContext } from '../../../test/fakes/device_bridge_context';
import type { FakeBlobNative } from '../../../test/fakes/fake_blob_util';

// Hoisted above the imports, so the file adapters get this fake too. `__esModule` makes the
// default import resolve to the instance itself, and that one instance serves all tests in the
// file.
jest.mock('react-native-blob-util', () => {
  const { FakeBlobNative: Native } = jest.requireActual('../../../test/fakes/fake_blob_util');
  return { __esModule: true, default: new Native() };
});

const native = ReactNativeBlobUtil as unknown as FakeBlobNative;
const CACHE = native.fs.dirs.CacheDir;
const DAY_MS = 86_400_000;
const NAME = 'football-2026-03-14-20-0123456789.pdf';

/**
 * Random content makes a changed or misplaced chunk show up in the comparison. The head overwrites
 * the first bytes, so the size stays as asked.
 */
function filled(size: number, head: number[]): Buffer {
  const bytes = randomFillSync(Buffer.alloc(size));
  Buffer.from(head).copy(bytes);
  return bytes;
}

// The fake outlives each test, so its files are removed first. The unlinks are recorded as calls
// themselves, which is why the record is emptied last, in place.
beforeEach(async () => {
  for (const path of native.filePaths()) {
    await native.fs.unlink(path);
  }
  native.calls.length = 0;
});

it('hands the largest report to the native side as the very text that arrived, then renames it', async () => {
  // 15,728,640 bytes divide evenly by 3, so the Base64 text has 20,971,520 characters and no
  // padding.
  const pdf = filled(15_728_640, [...Buffer.from('%PDF-1.7\n')]);
  const data = pdf.toString('base64');
  const screen = new DeviceBridgeContext(`https://${PortalHost}/futbol`);
  native.calls.length = 0;

  await handlePdf(screen, JSON.stringify({ name: NAME, action: 'open', data }));

  const final = `${CACHE}/zv-pdf/${NAME}`;
  expect(screen.host.snacks).toEqual([]);
  expect(screen.fileOpener.opened).toEqual([{ path: final, mimeType: 'application/pdf' }]);
  // One write to a `.part` path and one move from that same path: the final name never stands for
  // a half-written report.
  const writes = native.calls.filter(call => call.method === 'writeFile');
  expect(writes).toEqual([{ method: 'writeFile', path: expect.stringMatching(/\.part$/) }]);
  expect(native.calls.filter(call => call.method === 'mv')).toEqual([
    { method: 'mv', path: writes[0].path },
  ]);
  // One listing for the pruning, and no time read per file.
  expect(native.calls.filter(call => call.method === 'lstat')).toHaveLength(1);
  expect(native.calls.filter(call => call.method === 'stat')).toEqual([]);
  expect(native.filePaths()).toEqual([final]);
  // Compared with `===` first, so a mismatch reports just `false` and not a diff of some 21
  // million characters.
  expect(native.base64Of(final) === data).toBe(true);
  expect(Buffer.from(native.base64Of(final) ?? '', 'base64').equals(pdf)).toBe(true);
}, 30_000);

it('stages the largest picture the same way', async () => {
  // One byte is left over after division by 3, so this text ends in `==` and covers padding, which
  // the report above doesn't have.
  const png = filled(10_485_760, [137, 80, 78, 71, 13, 10, 26, 10]);
  const data = png.toString('base64');
  const screen = new DeviceBridgeContext(`https://${PortalHost}/altili`);
  const message = { kind: 'image', text: 'x', name: 'altili-2026-03-14.png', data };

  await handleCoupon(screen, JSON.stringify(message));

  const [request] = screen.shareSheet.requests;
  // The staged name starts with digits the test can't foresee, so the path is read from the share
  // request. Without a file it becomes empty and fails the match below.
  const path = request.files?.[0].path ?? '';
  expect(path).toMatch(/\/zv-coupon\/[0-9]+-altili-2026-03-14\.png$/);
  expect(native.filePaths()).toEqual([path]);
  expect(native.base64Of(path) === data).toBe(true);
}, 30_000);

it('prunes the report folder from one listing: old files go, fresh ones and folders stay', async () => {
  const now = Date.now();
  const folder = `${CACHE}/zv-pdf`;
  // One second past seven days goes, six days stays. The file in `sub` is far older but survives,
  // because pruning doesn't descend into folders.
  native.place(`${folder}/old.pdf`, 'AAAA', now - 7 * DAY_MS - 1000);
  native.place(`${folder}/recent.pdf`, 'AAAA', now - 6 * DAY_MS);
  native.place(`${folder}/sub/inner.pdf`, 'AAAA', now - 90 * DAY_MS);
  const screen = new DeviceBridgeContext(`https://${PortalHost}/futbol`);
  native.calls.length = 0;

  // The calls expected below are in order: the old file is unlinked before the new report is
  // written and renamed.
  await handlePdf(screen, JSON.stringify({ name: NAME, action: 'share', data: 'JVBERi0=' }));

  expect(native.filePaths()).toEqual(
    [`${folder}/${NAME}`, `${folder}/recent.pdf`, `${folder}/sub/inner.pdf`].sort(),
  );
  expect(native.calls.filter(call => call.method === 'lstat')).toHaveLength(1);
  expect(native.calls.filter(call => call.method === 'unlink').map(call => call.path)).toEqual([
    `${folder}/old.pdf`,
  ]);
  // The listing said which entries are files: no second question per deleted file.
  expect(native.calls.filter(call => call.path.startsWith(`${folder}/`))).toEqual([
    { method: 'unlink', path: `${folder}/old.pdf` },
    { method: 'writeFile', path: expect.stringMatching(/\.part$/) },
    { method: 'mv', path: expect.stringMatching(/\.part$/) },
  ]);
});

it('prunes 10,000 files, half of them old, in one native call per deleted file', async () => {
  const now = Date.now();
  const folder = `${CACHE}/zv-coupon`;
  for (let i = 0; i < 10_000; i += 1) {
    // Even numbers are 8 days old and odd ones 3, so `0.png` goes and `1.png` stays.
    native.place(`${folder}/${i}.png`, 'AAAA', now - (i % 2 === 0 ? 8 : 3) * DAY_MS);
  }
  native.calls.length = 0;

  const screen = new DeviceBridgeContext(`https://${PortalHost}/altili`);
  // Called directly, with no coupon to stage, so the count holds nothing but the preparation of
  // the folder.
  await prepareShareFolder(screen.platform, COUPON_FOLDER);

  // The folder checked by mkdirs and by the listing, one listing, and 5,000 unlinks.
  expect(native.calls).toHaveLength(5_003);
  expect(native.calls.filter(call => call.method === 'unlink')).toHaveLength(5_000);
  // The odd names remain, from `1.png` (i = 0) to `9999.png` (i = 4,999), sorted as text and not
  // by number.
  expect(native.filePaths()).toEqual(
    Array.from({ length: 5_000 }, (_, i) => `${folder}/${2 * i + 1}.png`).sort(),
  );
}, 30_000);
