// The page bridge of the portal screen: the page channels that hand coupons and football reports
// to the phone, with their one-message-at-a-time gate. The rules for each message live with its
// channel (coupon_share.ts, football_pdf.ts); this class holds the state they share.

import type { AppPlatform } from '../platform/app_platform';
import type { Logger, WebViewController } from '../platform/ports';
import type { PageChannel, PortalContext } from '../ui/portal_context';
import type { ScreenHost } from '../ui/screen_host';
import { BridgeGate } from './bridge_message';
import { COUPON_CHANNEL, handleCoupon, type CouponContext } from './coupon_share';
import { PDF_CHANNEL, handlePdf, type PdfContext } from './football_pdf';

/** What the page bridge needs of the portal screen. */
export interface PageBridgeContext
  extends Pick<PortalContext, 'controller' | 'host' | 'logger' | 'mounted'> {
  readonly platform: Pick<AppPlatform, 'shareSheet' | 'fileOpener' | 'directories' | 'fileSystem'>;
}

export class PageBridge implements CouponContext, PdfContext {
  /** One coupon or report message at a time, and the stamps of staged file names. */
  readonly gate = new BridgeGate();

  /** The channels the page posts coupons and reports to. */
  readonly channels: readonly PageChannel[] = [
    { name: PDF_CHANNEL, handle: (text, origin) => handlePdf(this, text, origin) },
    { name: COUPON_CHANNEL, handle: (text, origin) => handleCoupon(this, text, origin) },
  ];

  constructor(private readonly context: PageBridgeContext) {}

  /** A coupon or report message is being handled; further ones are dropped meanwhile. */
  get busy(): boolean {
    return this.gate.busy;
  }
  get mounted(): boolean {
    return this.context.mounted;
  }
  get controller(): WebViewController {
    return this.context.controller;
  }
  get host(): ScreenHost {
    return this.context.host;
  }
  get platform(): PageBridgeContext['platform'] {
    return this.context.platform;
  }
  get logger(): Logger {
    return this.context.logger;
  }
}
