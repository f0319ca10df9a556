// The largest picture and the largest report the pages may hand over, end to end onto real files.
// How fast that is, `npm run bench` says; here only what ends up in the files counts.

import { randomFillSync } from 'node:crypto';
import { PortalHost } from '../config';
import { FakeBridgeContext } from '../../test/fakes/fake_bridge_context';
import { handleCoupon } from './coupon_share';
import { handlePdf } from './football_pdf';

function filled(size: number, head: number[]): Buffer {
  const bytes = randomFillSync(Buffer.alloc(size));
  Buffer.from(head).copy(bytes);
  return bytes;
}

// Tens of megabytes through real files: a busy machine may take a while.
jest.setTimeout(60_000);

const screens: FakeBridgeContext[] = [];
afterEach(() => {
  for (const screen of screens.splice(0)) {
    screen.dispose();
  }
});

it('shares a 10,485,760-byte PNG coupon as a file holding exactly its bytes', async () => {
  const screen = new FakeBridgeContext(`https://${PortalHost}/altili`);
  screens.push(screen);
  const png = filled(10_485_760, [137, 80, 78, 71, 13, 10, 26, 10]);
  const message = JSON.stringify({
    kind: 'image',
    text: 'Altılı önerisi',
    name: 'altili-2026-03-14.png',
    data: png.toString('base64'),
  });

  await handleCoupon(screen, message, `https://${PortalHost}`);

  expect(screen.host.snacks).toEqual([]);
  const [request] = screen.shareSheet.requests;
  expect(request.files).toEqual([{ path: expect.any(String), mimeType: 'image/png' }]);
  expect(screen.read(request.files![0].path).equals(png)).toBe(true);
});

it('opens a 15,728,640-byte PDF report from a file holding exactly its bytes', async () => {
  const screen = new FakeBridgeContext(`https://futbol.${PortalHost}/futbol`);
  screens.push(screen);
  const pdf = filled(15_728_640, [...Buffer.from('%PDF-1.7\n')]);
  const message = JSON.stringify({
    name: 'football-2026-03-14-20-0123456789.pdf',
    action: 'open',
    data: pdf.toString('base64'),
  });
  expect(message.length).toBeLessThanOrEqual(23_068_672);

  await handlePdf(screen, message);

  expect(screen.host.snacks).toEqual([]);
  const path = `${screen.temporary}/zv-pdf/football-2026-03-14-20-0123456789.pdf`;
  expect(screen.fileOpener.opened).toEqual([{ path, mimeType: 'application/pdf' }]);
  expect(screen.read(path).equals(pdf)).toBe(true);
});
