// Runs on hermes-engine-cli (bundled by bench/hermes_lane.ts): the largest PDF report and the
// largest PNG coupon through handlePdf and handleCoupon, on the device's file adapter over the
// fake native side of react-native-blob-util, beside JSON.parse of the same message on the same
// engine; and the pruning of a staging folder of 10,000 files on the same native side. Prints one
// JSON line.

import { URL as PolyfillURL } from 'react-native-url-polyfill';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { PortalHost } from '../../src/config';
import { checkBase64, decodeBase64, encodeBase64 } from '../../src/core/base64';
import { handleCoupon } from '../../src/bridge/coupon_share';
import { handlePdf } from '../../src/bridge/football_pdf';
import { COUPON_FOLDER, prepareShareFolder } from '../../src/bridge/share_staging';
import { DeviceBridgeContext } from '../../test/fakes/device_bridge_context';
import type { FakeBlobNative } from '../../test/fakes/fake_blob_util';

declare const print: (text: string) => void;

const RUNS = 5;
const native = ReactNativeBlobUtil as unknown as FakeBlobNative;

/** Bytes from a fixed xorshift sequence, starting with `head`. */
function bytesOf(size: number, head: number[], seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = seed;
  /* eslint-disable no-bitwise */
  for (let i = 0; i < size; i += 1) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  /* eslint-enable no-bitwise */
  bytes.set(head);
  return bytes;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) {
    return false;
  }
  for (let i = 0; i < a.length; i += 1) {
    if (a[i] !== b[i]) {
      return false;
    }
  }
  return true;
}

interface Case {
  label: string;
  page: string;
  bytes: Uint8Array;
  message: string;
  run(screen: DeviceBridgeContext, message: string): Promise<void>;
  /** The staged file's path after a run, or null when nothing was staged as expected. */
  staged(screen: DeviceBridgeContext): string | null;
}

async function measure(c: Case) {
  const parseMs: number[] = [];
  const handlerMs: number[] = [];
  const checkMs: number[] = [];
  let verified = true;
  let diagnosis = '';
  for (let i = 0; i < RUNS; i += 1) {
    let started = Date.now();
    const parsed = JSON.parse(c.message) as { data: string };
    parseMs.push(Date.now() - started);
    // The Base64 check alone, on the same engine: the handler's main cost besides JSON.parse.
    started = Date.now();
    checkBase64(parsed.data);
    checkMs.push(Date.now() - started);
    const screen = new DeviceBridgeContext(c.page);
    started = Date.now();
    await c.run(screen, c.message);
    handlerMs.push(Date.now() - started);
    const path = c.staged(screen);
    if (path === null || screen.host.snacks.length > 0) {
      verified = false;
      diagnosis = JSON.stringify({
        snacks: screen.host.snacks,
        calls: native.calls.slice(-8),
        url: typeof URL,
      });
    }
    if (i === RUNS - 1 && path !== null) {
      // Outside the timing: what reached the file side decodes to exactly the sent bytes.
      verified = verified && sameBytes(decodeBase64(native.base64Of(path) ?? ''), c.bytes);
    }
    for (const file of native.filePaths()) {
      await native.fs.unlink(file);
    }
  }
  return {
    label: c.label,
    messageLength: c.message.length,
    parseMs,
    handlerMs,
    checkMs,
    verified,
    diagnosis,
  };
}

const DAY_MS = 86_400_000;

/**
 * Pruning the coupon folder of 10,000 files, every second one 8 days old, and an old file in a
 * sub-folder, through the device's
 * file adapter, beside the bare native calls the same pruning needs (one listing, then an unlink
 * of each old file), with the files that remain checked after every run.
 */
async function measurePrune() {
  const folder = `${native.fs.dirs.CacheDir}${COUPON_FOLDER}`;
  const oursMs: number[] = [];
  const baselineMs: number[] = [];
  let calls = 0;
  let problem = '';
  const young: string[] = [];
  const fill = () => {
    const now = Date.now();
    young.length = 0;
    for (let i = 0; i < 10_000; i += 1) {
      const path = `${folder}/${1_773_500_000_000_000 + i}-altili-2026-03-14.png`;
      native.place(path, 'AAAA', now - (i % 2 === 0 ? 8 : 3) * DAY_MS);
      if (i % 2 === 1) {
        young.push(path);
      }
    }
    // A sub-folder is neither entered nor deleted, whatever the age of what is in it.
    const inner = `${folder}/sub/inner.png`;
    native.place(inner, 'AAAA', now - 30 * DAY_MS);
    young.push(inner);
  };
  const check = async (who: string) => {
    const left = native.filePaths();
    const expected = [...young].sort();
    if (left.length !== expected.length || left.some((path, i) => path !== expected[i])) {
      const kept = new Set(left);
      const missing = expected.filter(path => !kept.has(path)).length;
      problem =
        `${who} left ${left.length} files, of which ${left.length - expected.length + missing} ` +
        `should have gone, and deleted ${missing} of the ${expected.length} young ones`;
    }
    for (const path of left) {
      await native.fs.unlink(path);
    }
  };
  for (let i = 0; i < RUNS; i += 1) {
    fill();
    let started = Date.now();
    const entries = await native.fs.lstat(folder);
    const now = Date.now();
    for (const entry of entries) {
      if (entry.type === 'file' && now - Number(entry.lastModified) >= 7 * DAY_MS) {
        await native.fs.unlink(entry.path);
      }
    }
    baselineMs.push(Date.now() - started);
    await check('the bare native calls');

    fill();
    const screen = new DeviceBridgeContext(`https://${PortalHost}/altili`);
    native.calls.length = 0;
    started = Date.now();
    await prepareShareFolder(screen.platform, COUPON_FOLDER);
    oursMs.push(Date.now() - started);
    calls = native.calls.length;
    await check('prepareShareFolder');
  }
  native.calls.length = 0;
  return {
    label: 'prepareShareFolder, 10,000 files, half 8 days old',
    oursMs,
    baselineMs,
    calls,
    problem,
  };
}

async function main(): Promise<void> {
  // What setupURLPolyfill does on the phone; its require of the parser does not survive this
  // bundling (it comes back as the wrong class), so the parser is installed from its import.
  (globalThis as { URL: unknown }).URL = PolyfillURL;
  const results = [];

  const pdf = bytesOf(15_728_640, [0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37], 2463534242);
  const name = 'football-2026-03-14-20-0123456789.pdf';
  results.push(
    await measure({
      label: 'handlePdf, 15,728,640-byte PDF',
      page: `https://futbol.${PortalHost}/futbol`,
      bytes: pdf,
      message: JSON.stringify({ name, action: 'open', data: encodeBase64(pdf) }),
      run: (screen, message) => handlePdf(screen, message),
      staged: screen => {
        const opened = screen.fileOpener.opened;
        return opened.length === 1 && opened[0].path.endsWith(`/zv-pdf/${name}`)
          ? opened[0].path
          : null;
      },
    }),
  );

  const png = bytesOf(10_485_760, [137, 80, 78, 71, 13, 10, 26, 10], 88675123);
  const coupon = {
    kind: 'image',
    text: 'Altılı önerisi',
    name: 'altili-2026-03-14.png',
    data: encodeBase64(png),
  };
  results.push(
    await measure({
      label: 'handleCoupon, 10,485,760-byte PNG',
      page: `https://${PortalHost}/altili`,
      bytes: png,
      message: JSON.stringify(coupon),
      run: (screen, message) => handleCoupon(screen, message),
      staged: screen => {
        const files = screen.shareSheet.requests[0]?.files;
        return files !== undefined && files.length === 1 ? files[0].path : null;
      },
    }),
  );
  const prune = await measurePrune();
  print(JSON.stringify({ results, prune }));
}

main().catch((error: unknown) => {
  print(JSON.stringify({ error: String(error) }));
});
