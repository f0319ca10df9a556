// Coupon sharing: the sixfold pages post a coupon to "ZelvaniCoupon", as text or as a PNG
// picture; the app checks it strictly and opens the share sheet with it.

import type { AppPlatform } from '../platform/app_platform';
import type { WebViewController } from '../platform/ports';
import {
  SHARE_ORIGIN,
  checkBounded,
  drop,
  parseObject,
  runBridgeMessage,
  stringMember,
} from './bridge_message';
import type { BridgeContext } from './bridge_message';
import { decodeBase64Head } from '../core/base64';
import { trustedPagePath } from './page_trust';
import { COUPON_FOLDER, prepareShareFolder, writeSharedFile } from './share_staging';

/** The page channel that carries coupon suggestions. */
export const COUPON_CHANNEL = 'ZelvaniCoupon';

export const COUPON_FAILURE_TEXT = 'Kupon paylaşımı açılamadı. Lütfen yeniden deneyin.';
export const COUPON_SHARE_TITLE = 'Altılı önerisi';

/** Longest message accepted, in UTF-16 code units. */
export const COUPON_MESSAGE_LIMIT = 16_777_216;
const TEXT_LIMIT = 30_000;
const IMAGE_MIN_BYTES = 8;
const IMAGE_MAX_BYTES = 10_485_760;

const COUPON_PAGES: ReadonlySet<string> = new Set(['/altili', '/yurtdisi/altili']);
const IMAGE_NAME = /^altili-[0-9]{4}-[0-9]{2}-[0-9]{2}\.png$/;
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

export interface CouponContext extends BridgeContext {
  readonly controller: WebViewController;
  readonly platform: Pick<AppPlatform, 'shareSheet' | 'directories' | 'fileSystem'>;
}

/** Handles one message of the coupon channel; never fails. */
export function handleCoupon(screen: CouponContext, text: string, origin?: string): Promise<void> {
  return runBridgeMessage(screen, text, origin, COUPON_MESSAGE_LIMIT, COUPON_FAILURE_TEXT, () =>
    shareCoupon(screen, text),
  );
}

async function shareCoupon(screen: CouponContext, text: string): Promise<void> {
  const path = await trustedPagePath(screen.controller);
  if (path === null || !COUPON_PAGES.has(path)) {
    drop();
  }
  const message = parseObject(text);
  const couponText = stringMember(message, 'text');
  if (couponText.length === 0 || couponText.length > TEXT_LIMIT) {
    drop();
  }
  const { shareSheet } = screen.platform;
  const kind = message.kind;
  if (kind === 'text') {
    await shareSheet.share({ title: COUPON_SHARE_TITLE, text: couponText, origin: SHARE_ORIGIN });
  } else if (kind === 'image') {
    const name = stringMember(message, 'name');
    if (!IMAGE_NAME.test(name)) {
      drop();
    }
    // Checked, not decoded: only the signature's bytes are decoded here; the checked text
    // itself is written, and the platform decodes it.
    const data = checkBounded(stringMember(message, 'data'), IMAGE_MIN_BYTES, IMAGE_MAX_BYTES);
    const head = decodeBase64Head(data, PNG_SIGNATURE.length);
    if (PNG_SIGNATURE.some((byte, i) => head[i] !== byte)) {
      drop();
    }
    const folder = await prepareShareFolder(screen.platform, COUPON_FOLDER);
    const file = `${folder}/${screen.gate.stamps.next()}-${name}`;
    await writeSharedFile(screen.platform, file, data, screen.gate.stamps);
    await shareSheet.share({
      title: COUPON_SHARE_TITLE,
      files: [{ path: file, mimeType: 'image/png' }],
      origin: SHARE_ORIGIN,
    });
  }
}
