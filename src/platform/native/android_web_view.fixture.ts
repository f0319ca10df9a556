// The Android web view behind the mocked react-native-webview (mock_native_web_view.tsx), for
// device-path tests: it takes what the app hands the view (a new `source`, the ref's commands)
// and answers with the events react-native-webview 17.1 sends on Android, in Android's order:
//
// - A load reports nothing until it commits. Then `onLoadStart` (the library's
//   doUpdateVisitedHistory), and `onLoad` once the page has finished. A server that never
//   answers gives no event at all.
// - A `source` whose address is the one the view shows is ignored (the library's loadSource).
// - A load that a later one replaces before it commits, and a navigation the app refuses, are
//   reported as finished at their own addresses (the web view's "aborted" finish).
// - History moves (goBack) are not asked about; they commit like any load.
// - A navigation the page starts asks `onShouldStartLoadWithRequest` without a main-frame mark.
//
// Every method runs inside act(); call `sync()` after the app may have handed something over.

import { act } from '@testing-library/react-native';

import { mockView, viewProps } from '../../../test/fakes/mock_native_web_view';

type Move = 'load' | 'reload' | 'back';

export class AndroidWebView {
  /** The back-forward list and the index of the page shown. */
  readonly entries: string[] = [];
  index = -1;
  /** The load still waiting for its server, if any. */
  pending: string | undefined;
  /** Addresses (as prefixes) whose servers take the connection and never answer. */
  readonly stalled: string[] = [];
  private seenSource: unknown = undefined;
  private seenCommands = 0;

  /** The address of the page shown, as the view's getUrl() gives it. */
  get url(): string | undefined {
    return this.entries[this.index];
  }

  /** Takes the new `source` and the commands since the last call, and answers them. */
  sync(): void {
    // Commands reach the native view at once; a new `source` only with the next render.
    const commands = mockView.commands.slice(this.seenCommands);
    this.seenCommands = mockView.commands.length;
    for (const command of commands) {
      if (command === 'reload' && this.url !== undefined) {
        this.go(this.url, 'reload');
      } else if (command === 'goBack' && this.index > 0) {
        this.go(this.entries[this.index - 1], 'back');
      } else if (command === 'stopLoading') {
        this.abortPending();
      } else if (command.startsWith('inject:')) {
        this.runScript(command.slice('inject:'.length));
      }
    }
    const source = viewProps().source;
    if (source !== this.seenSource) {
      this.seenSource = source;
      if (source !== undefined && source.uri !== this.url) {
        this.go(source.uri, 'load');
      }
    }
  }

  /** The user taps a link in the page: the view asks, and follows the answer. */
  tapLink(url: string): void {
    let allowed = false;
    act(() => {
      allowed = viewProps().onShouldStartLoadWithRequest({ url }) === true;
    });
    if (allowed) {
      this.go(url, 'load');
    } else {
      this.finished(url);
    }
    this.sync();
  }

  /** A navigation that got past the decision (a late answer): it commits unasked. */
  arriveUnasked(url: string): void {
    this.go(url, 'load');
    this.sync();
  }

  /** The stalled server at the pending address answers at last. */
  answerPending(): void {
    const url = this.pending;
    if (url !== undefined) {
      this.pending = undefined;
      this.commit(url, 'load');
    }
  }

  private go(url: string, move: Move): void {
    this.abortPending();
    if (this.stalled.some(prefix => url.startsWith(prefix))) {
      this.pending = url;
      act(() => viewProps().onLoadProgress({ nativeEvent: { progress: 0.1 } }));
      return;
    }
    this.commit(url, move);
  }

  private abortPending(): void {
    const url = this.pending;
    if (url !== undefined) {
      this.pending = undefined;
      this.finished(url);
    }
  }

  private commit(url: string, move: Move): void {
    if (move === 'back') {
      this.index -= 1;
    } else if (move === 'load') {
      this.entries.splice(this.index + 1, this.entries.length, url);
      this.index += 1;
    }
    const canGoBack = this.index > 0;
    act(() => viewProps().onLoadStart({ nativeEvent: { url, loading: true, canGoBack } }));
    act(() => viewProps().onLoadProgress({ nativeEvent: { progress: 1 } }));
    act(() => viewProps().onLoad({ nativeEvent: { url, loading: false, canGoBack } }));
  }

  private finished(url: string): void {
    const canGoBack = this.index > 0;
    act(() => viewProps().onLoad({ nativeEvent: { url, loading: false, canGoBack } }));
  }

  /** The app's "put the page at this address and load it again" script. */
  private runScript(script: string): void {
    const moved = /history\.replaceState\(history\.state, '', ("(?:[^"\\]|\\.)*")\);/.exec(script);
    if (moved !== null && /location\.reload\(\);/.test(script) && this.url !== undefined) {
      this.entries[this.index] = JSON.parse(moved[1]) as string;
      this.go(this.entries[this.index], 'reload');
    }
  }
}
