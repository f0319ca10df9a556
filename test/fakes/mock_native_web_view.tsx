// A stand-in for react-native-webview's WebView in tests of the device adapter: it keeps the props
// of every render, counts the native views it has made, and answers the ref with recorded
// commands. Use it as the module:
//
//   jest.mock('react-native-webview', () => require('<path>/test/fakes/mock_native_web_view'));

import React from 'react';

export interface MockViewRecord {
  /** The props of every render, oldest first. */
  renders: Record<string, unknown>[];
  /** The ref's commands in the order they were called ("inject:<script>" for scripts). */
  commands: string[];
  /** How many native views were made (a new key makes a new one). */
  mounts: number;
}

export const mockView: MockViewRecord = { renders: [], commands: [], mounts: 0 };

export function resetMockView(): void {
  mockView.renders = [];
  mockView.commands = [];
  mockView.mounts = 0;
}

export const WebView = React.forwardRef((rendered: Record<string, unknown>, ref) => {
  mockView.renders.push(rendered);
  React.useEffect(() => {
    mockView.mounts += 1;
  }, []);
  React.useImperativeHandle(ref, () => ({
    goBack: () => mockView.commands.push('goBack'),
    reload: () => mockView.commands.push('reload'),
    stopLoading: () => mockView.commands.push('stopLoading'),
    injectJavaScript: (script: string) => mockView.commands.push(`inject:${script}`),
    clearCache: (disk: boolean) => mockView.commands.push(`clearCache:${disk}`),
  }));
  return null;
});

export default WebView;

/** The events of the native view as react-native-webview hands them to its props. */
export interface MockViewProps {
  source?: { uri: string; headers?: Record<string, string>; method?: string };
  javaScriptEnabled: boolean;
  thirdPartyCookiesEnabled: boolean;
  originWhitelist: string[];
  injectedJavaScript?: string;
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly: boolean;
  style?: { backgroundColor?: string };
  onShouldStartLoadWithRequest(request: { url: string; isTopFrame?: boolean }): unknown;
  onOpenWindow(event: { nativeEvent: { targetUrl: string } }): void;
  onNavigationStateChange(state: { url: string; canGoBack: boolean }): void;
  onLoadStart(event: { nativeEvent: { url: string; loading: boolean; canGoBack: boolean } }): void;
  onLoad(event: { nativeEvent: { url: string; loading: boolean; canGoBack: boolean } }): void;
  onLoadProgress(event: { nativeEvent: { progress: number } }): void;
  onError(event: { nativeEvent: { description: string }; preventDefault(): void }): void;
  onMessage(event: { nativeEvent: { data: string; url?: string } }): void;
  onRenderProcessGone(event: { nativeEvent: { didCrash: boolean } }): void;
  onContentProcessDidTerminate(event: { nativeEvent: { url: string } }): void;
}

/** The props of the latest render. */
export function viewProps(): MockViewProps {
  return mockView.renders[mockView.renders.length - 1] as unknown as MockViewProps;
}

/** A navigation event of the main frame as the library reports it. */
export function pageEvent(url: string, loading = true, canGoBack = false) {
  return { nativeEvent: { url, loading, canGoBack } };
}
