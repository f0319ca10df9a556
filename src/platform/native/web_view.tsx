// The device web view: react-native-webview's WebView, driven by a NativeWebViewController.
//
// The library's defaults stay as they are, multiple windows included. With them on, a link with
// target=_blank or window.open reaches onOpenWindow, and from there the app's navigation
// decision; the native side never shows the window. With them off, such a window would load
// into this view's top page unasked, which is also how a frame of another site could run script
// in the top page (CVE-2020-6506).

import React, { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
  WebViewTerminatedEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { PORTAL_ORIGINS } from '../../core/address_policy';
import type { WebViewProps } from '../app_platform';
import type { Logger, WebViewController } from '../ports';
import { NativeWebViewController } from './native_web_view_controller';

/** Makes the controller of one device web view; show it with `NativeWebView`. */
export function createNativeWebViewController(logger: Logger): WebViewController {
  return new NativeWebViewController(PORTAL_ORIGINS, logger);
}

// Every address reaches the app's own navigation decision: with a narrower list the library
// would open the addresses outside it with Linking by itself, past that decision.
const ORIGIN_WHITELIST = ['*'];

// The app shows its own progress bar and error panel; the library's overlays stay empty.
const renderNothing = (): React.JSX.Element => <></>;

function nativeController(controller: WebViewController): NativeWebViewController {
  if (!(controller instanceof NativeWebViewController)) {
    throw new Error('NativeWebView shows only controllers made by createNativeWebViewController');
  }
  return controller;
}

export function NativeWebView({ controller }: WebViewProps): React.JSX.Element {
  const native = nativeController(controller);
  const snapshot = useSyncExternalStore(native.subscribe, native.getSnapshot);
  const ref = useRef<WebView>(null);

  useLayoutEffect(() => {
    native.attach({
      goBack: () => ref.current?.goBack(),
      reload: () => ref.current?.reload(),
      stopLoading: () => ref.current?.stopLoading(),
      injectJavaScript: script => ref.current?.injectJavaScript(script),
      clearCache: includeDiskFiles => ref.current?.clearCache?.(includeDiskFiles),
    });
    return () => native.detach();
  }, [native]);

  useLayoutEffect(() => {
    native.rendered(snapshot.version);
  }, [native, snapshot]);

  return (
    <WebView
      // A new key makes a new native view: the only way on after its page process has died.
      key={snapshot.viewKey}
      ref={ref}
      source={snapshot.source}
      originWhitelist={ORIGIN_WHITELIST}
      javaScriptEnabled={snapshot.javaScriptEnabled}
      thirdPartyCookiesEnabled={snapshot.thirdPartyCookiesEnabled}
      injectedJavaScriptBeforeContentLoaded={snapshot.pageScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={true}
      // The script before the content runs as the page starts, which on some devices is still
      // the previous document; it runs again after the load (it installs each channel once).
      injectedJavaScript={snapshot.pageScript}
      injectedJavaScriptForMainFrameOnly={true}
      style={
        snapshot.backgroundColor === undefined
          ? undefined
          : { backgroundColor: snapshot.backgroundColor }
      }
      renderLoading={renderNothing}
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
        native.shouldStartLoad(request)
      }
      onOpenWindow={(event: WebViewOpenWindowEvent) =>
        native.openWindow(event.nativeEvent.targetUrl)
      }
      onNavigationStateChange={(state: WebViewNavigation) => native.navigationStateChanged(state)}
      onLoadStart={(event: WebViewNavigationEvent) => native.loadStarted(event.nativeEvent)}
      onLoad={(event: WebViewNavigationEvent) => native.loadFinished(event.nativeEvent)}
      onLoadProgress={(event: WebViewProgressEvent) =>
        native.loadProgress(event.nativeEvent.progress)
      }
      onError={(event: WebViewErrorEvent) => {
        // Handled here: keeps the library from drawing its own error view over the page.
        event.preventDefault();
        native.loadFailed(event.nativeEvent.description);
      }}
      onMessage={(event: WebViewMessageEvent) =>
        native.messageReceived(event.nativeEvent.data, event.nativeEvent.url)
      }
      onRenderProcessGone={(_event: WebViewRenderProcessGoneEvent) => native.renderProcessGone()}
      // The same end of the page process, as the library reports it where Android does not.
      onContentProcessDidTerminate={(_event: WebViewTerminatedEvent) => native.renderProcessGone()}
    />
  );
}
