// What the portal screen state hands the web view controller when it starts: the page channels
// of its features, the page settings and the navigation callbacks.

import type {
  Logger,
  NavigationDecision,
  NavigationRequest,
  WebResourceError,
  WebViewController,
} from '../platform/ports';
import { noteFailure } from '../platform/logging';
import type { PageChannel } from '../ui/portal_context';

/** The portal screen as the web view's events reach it. */
export interface WiredScreen {
  readonly controller: WebViewController;
  readonly logger: Logger;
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
export function connectWebView(screen: WiredScreen, channels: readonly PageChannel[]): void {
  const { controller, logger } = screen;
  for (const channel of channels) {
    controller.addChannel(channel.name, message =>
      noteFailure(logger, 'bridge.channel', channel.handle(message.text, message.origin)),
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
