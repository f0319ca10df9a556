// What the portal screen state hands the web view controller when it starts: the three page
// channels with their handlers, the page settings and the navigation callbacks.

import type {
  Logger,
  NavigationDecision,
  NavigationRequest,
  WebResourceError,
  WebViewController,
} from '../platform/ports';
import { COUPON_CHANNEL } from '../bridge/coupon_share';
import { PDF_CHANNEL } from '../bridge/football_pdf';
import { MEMBER_PUSH_CHANNEL } from '../push/member_device';
import { noteFailure } from '../platform/logging';

/** The portal screen as the web view's events reach it. */
export interface WiredScreen {
  readonly controller: WebViewController;
  readonly logger: Logger;
  handlePdf(text: string, origin?: string): Promise<void>;
  handleCoupon(text: string, origin?: string): Promise<void>;
  bindMemberPush(text: string, origin?: string): Promise<void>;
  decideNavigation(request: NavigationRequest): NavigationDecision;
  pageStarted(url: string): void;
  pageFinished(url: string): void;
  addressChanged(url: string): void;
  progressed(percent: number): void;
  resourceError(error: WebResourceError): void;
  renderProcessGone(): void;
}

/**
 * Registers the channels and callbacks; nothing waits for the web view to take them, and a
 * setting it refuses is noted.
 */
export function connectWebView(screen: WiredScreen): void {
  const { controller, logger } = screen;
  const channels: readonly [string, (text: string, origin?: string) => Promise<void>][] = [
    [PDF_CHANNEL, (text, origin) => screen.handlePdf(text, origin)],
    [COUPON_CHANNEL, (text, origin) => screen.handleCoupon(text, origin)],
    [MEMBER_PUSH_CHANNEL, (text, origin) => screen.bindMemberPush(text, origin)],
  ];
  for (const [name, handle] of channels) {
    controller.addChannel(name, message =>
      noteFailure(logger, 'bridge.channel', handle(message.text, message.origin)),
    );
  }
  noteFailure(logger, 'webview.javascript', controller.setJavaScriptUnrestricted());
  noteFailure(logger, 'webview.background', controller.setBackgroundColor('#FFFFFF'));
  noteFailure(
    logger,
    'webview.callbacks',
    controller.setCallbacks({
      onNavigationRequest: request => screen.decideNavigation(request),
      onPageStarted: url => screen.pageStarted(url),
      onPageFinished: url => screen.pageFinished(url),
      onAddressChanged: url => screen.addressChanged(url),
      onProgress: percent => screen.progressed(percent),
      onWebResourceError: error => screen.resourceError(error),
      onRenderProcessGone: () => screen.renderProcessGone(),
    }),
  );
}
