// Hostile and broken page messages thrown at both handlers: nothing escapes, the busy flag always
// comes back down, and nothing is ever written outside the two staging folders.

import fc from 'fast-check';
import { dirname } from 'node:path';
import { PortalHost } from '../config';
import { FakeBridgeContext } from '../../test/fakes/fake_bridge_context';
import { NodeFileSystem } from '../platform/node/node_file_system';
import type { FileSystem } from '../platform/ports';
import { handleCoupon } from './coupon_share';
import { handlePdf } from './football_pdf';

/**
 * Stands in both page addresses and posting origins below, so the generated addresses follow the
 * configured host.
 */
const P = PortalHost;
const b64 = (bytes: number[] | Buffer) => Buffer.from(bytes).toString('base64');
/**
 * The eight signature bytes and three more: 11 bytes, so 16 letters with one "=" at the end.
 */
const PNG = b64([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
const PDF = b64(Buffer.from('%PDF-1.7 body'));

/** A file system that records every path it is asked to change. */
class RecordingFileSystem extends NodeFileSystem {
  /**
   * File paths and folders are kept apart because they are checked differently: a file by the
   * folder it lies in, a folder by its own path.
   */
  readonly changed: string[] = [];
  readonly folders: string[] = [];

  override async mkdirs(path: string): Promise<void> {
    this.folders.push(path);
    await super.mkdirs(path);
  }
  override async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // Recorded before the real call, here and in the other overrides, so that an attempt that then
    // fails on the disk still counts.
    this.changed.push(path);
    await super.writeFile(path, bytes);
  }
  override async writeBase64(path: string, base64: string): Promise<void> {
    this.changed.push(path);
    await super.writeBase64(path, base64);
  }
  override async openWrite(path: string) {
    this.changed.push(path);
    return super.openWrite(path);
  }
  override async deleteFile(path: string): Promise<void> {
    this.changed.push(path);
    await super.deleteFile(path);
  }
  override async rename(from: string, to: string): Promise<void> {
    // Both ends count as changed, since a rename could carry a file out of a staging folder as
    // well as into one.
    this.changed.push(from, to);
    await super.rename(from, to);
  }
}

/**
 * Well-formed names mixed with ones that climb out of the folder, start at the root, go on after a
 * good ending or hide an ending behind a NUL.
 */
const name = fc.oneof(
  fc.constantFrom(
    'altili-2026-03-14.png',
    'football-2026-03-14-20-0123456789.pdf',
    '../altili-2026-03-14.png',
    '../../../../etc/football-2026-03-14-20-0123456789.pdf',
    '/tmp/x.png',
    'altili-2026-03-14.png/../../x',
    'football-2026-03-14-20-0123456789.pdf\u0000.sh',
    '',
  ),
  fc.string(),
);
const data = fc.oneof(
  fc.constantFrom(PNG, PDF, 'data:image/png;base64,' + PNG, ' ' + PDF, PDF + '\n', ''),
  fc.base64String(),
  fc.string(),
  fc
    .tuple(fc.constantFrom(PNG, PDF), fc.nat(), fc.string({ minLength: 1, maxLength: 2 }))
    .map(([text, at, insert]) => {
      // The modulus runs over length + 1, so a place just past the end is possible. With the 16
      // letters of PNG, 20 gives 3 and the fourth letter is replaced; 33 gives 16 and the insert
      // is appended.
      const i = at % (text.length + 1);
      return text.slice(0, i) + insert + text.slice(i + 1);
    }),
);
const anyValue = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.constant(null),
  fc.boolean(),
  fc.array(fc.string()),
);
/** Mostly a valid value, sometimes anything else, sometimes missing. */
const member = <T>(valid: fc.Arbitrary<T>, other: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { arbitrary: valid, weight: 12 },
    { arbitrary: fc.oneof(other, anyValue), weight: 1 },
    { arbitrary: fc.constant(undefined), weight: 1 },
  );

/**
 * JSON.stringify leaves out a member whose value is undefined, which is how a member goes missing.
 * With weights of 12 in 14, roughly 54 in 100 messages have four valid members, so the runs get
 * past the checks often enough to reach staging and sharing.
 */
const couponMessage = fc
  .record({
    kind: member(fc.constantFrom('text', 'image', 'image'), fc.constantFrom('TEXT', 'Image')),
    text: member(fc.string({ minLength: 1 }), fc.constantFrom('', 'x'.repeat(30_001))),
    name: member(fc.constant('altili-2026-03-14.png'), name),
    data: member(fc.constant(PNG), data),
  })
  .map(message => JSON.stringify(message));

const pdfMessage = fc
  .record({
    name: member(fc.constant('football-2026-03-14-20-0123456789.pdf'), name),
    action: member(fc.constantFrom('open', 'share'), fc.constantFrom('Open', 'download')),
    data: member(fc.constant(PDF), data),
  })
  .map(message => JSON.stringify(message));

const mutate = (messages: fc.Arbitrary<string>) =>
  fc
    .tuple(messages, fc.array(fc.tuple(fc.nat(), fc.string({ maxLength: 3 })), { maxLength: 4 }))
    .map(([text, edits]) =>
      edits.reduce((acc, [at, insert]) => {
        // The parity of `at` picks the kind of edit. On a text of 10 letters, 13 gives place 2
        // and, being odd, replaces that letter; 14 gives place 3 and inserts in front of it. An
        // odd number with an empty insert deletes. Each edit works on the result of the one
        // before.
        const i = at % (acc.length + 1);
        return acc.slice(0, i) + insert + acc.slice(i + (at % 2));
      }, text),
    );

const messageLike = (valid: fc.Arbitrary<string>) =>
  fc.oneof(
    { arbitrary: valid, weight: 6 },
    { arbitrary: mutate(valid), weight: 2 },
    { arbitrary: fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.json()), weight: 1 },
  );

const otherPage = fc.constantFrom(
  `https://${P}/futbol/`,
  `https://${P}/Altili`,
  `https://evil.example/futbol`,
  `http://${P}/altili`,
  'garbage',
  null,
);
const pageFor = (...good: string[]) =>
  fc.oneof({ arbitrary: fc.constantFrom(...good), weight: 4 }, { arbitrary: otherPage, weight: 1 });

/**
 * Two of the six entries are undefined, the case where the platform reports no origin and the
 * origin check is skipped.
 */
const origin = fc.constantFrom(
  undefined,
  undefined,
  `https://${P}`,
  `https://www.${P}:443`,
  'https://evil.example',
  'null',
);

const call = fc.oneof(
  fc.record({
    handler: fc.constant('coupon' as const),
    message: messageLike(couponMessage),
    page: pageFor(`https://${P}/altili`, `https://atyarisi.${P}/yurtdisi/altili?x=1`),
    origin,
    /** Whether to wait for the messages so far before posting this one. */
    waitFirst: fc.boolean(),
  }),
  fc.record({
    handler: fc.constant('pdf' as const),
    message: messageLike(pdfMessage),
    page: pageFor(`https://futbol.${P}/futbol`, `https://${P}/futbol?date=1`),
    origin,
    waitFirst: fc.boolean(),
  }),
);

const world = fc.record({
  calls: fc.array(call, { minLength: 1, maxLength: 5 }),
  mounted: fc.boolean(),
  snackThrows: fc.boolean(),
  shareFails: fc.boolean(),
  openerAnswer: fc.constantFrom('ok', 'no app', 'throws'),
});

it('survives any message, sequence and platform behaviour', async () => {
  await fc.assert(
    fc.asyncProperty(world, async w => {
      // A new screen for each run, so that no busy flag or staged file is carried into the next
      // one.
      const screen = new FakeBridgeContext();
      const files = new RecordingFileSystem();
      screen.fileSystem = files as FileSystem;
      screen.mounted = w.mounted;
      if (w.snackThrows) {
        screen.host.snackError = new Error('no snack bar');
      }
      if (w.shareFails) {
        screen.shareSheet.error = new Error('no sheet');
      }
      if (w.openerAnswer === 'throws') {
        screen.fileOpener.error = new Error('no intent');
      } else if (w.openerAnswer === 'no app') {
        screen.fileOpener.result = { ok: false, reason: 'none' };
      }
      try {
        // Posted one after the other or overlapping, as a page could; each must end cleanly.
        const runs: Array<Promise<void>> = [];
        for (const c of w.calls) {
          // Without the wait, a message posted while another holds the busy flag is dropped at
          // once; with it, the message meets a lowered flag and is handled in its own right.
          if (c.waitFirst) {
            await Promise.allSettled(runs);
          }
          // The view has one address for all messages, so this replaces it even while an earlier
          // message is still being handled.
          screen.controller.current = c.page;
          runs.push(
            c.handler === 'coupon'
              ? handleCoupon(screen, c.message, c.origin)
              : handlePdf(screen, c.message, c.origin),
          );
        }
        const results = await Promise.allSettled(runs);
        // Compared as a list rather than by count, so that a failing run prints the reasons of the
        // rejections.
        expect(results.filter(r => r.status === 'rejected')).toEqual([]);
        expect(screen.gate.busy).toBe(false);

        const staging = [screen.temporary + '/zv-coupon', screen.temporary + '/zv-pdf'];
        for (const path of files.changed) {
          // dirname does not resolve "..", so the path must name a direct child of a staging
          // folder: "zv-pdf/../x" gives "zv-pdf/.." and fails.
          expect(staging).toContain(dirname(path));
        }
        for (const folder of files.folders) {
          expect(staging).toContain(folder);
        }
        for (const file of screen.allFiles()) {
          // Looks at what is really on the disk, whatever calls were recorded. A coupon picture
          // carries a stamp in front of its name, a report does not, and without the m flag "$"
          // refuses a trailing line break.
          expect(file).toMatch(
            /^cache\/(zv-coupon\/[0-9]+-altili-[0-9]{4}-[0-9]{2}-[0-9]{2}\.png|zv-pdf\/football-[0-9]{4}-[0-9]{2}-[0-9]{2}-[0-9]{2}-[0-9]{10}\.pdf)$/,
          );
        }
      } finally {
        // Also runs after a failed expectation, which matters because fast-check repeats a failing
        // property many times while shrinking it.
        screen.dispose();
      }
    }),
    { numRuns: 400 },
  );
  // Each run stages real files; on a busy machine the runs together take several seconds.
}, 60_000);
