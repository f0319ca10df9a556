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
// - A navigation the page starts asks `onShouldStartLoadWithRequest` without a main-frame mark;
//   a form post does not ask.
// - A reload keeps the scroll position; a new load starts at the top. A reload of a page that
//   came from a form post is not sent again: the view shows its error page (ERR_CACHE_MISS).
//
// The portal's pages are played as far as the app talks to them: each publishes the member's
// level ("Misafir" for a guest), answers "zv-push-sync" on the apex host for a logged-in member
// with its CSRF token, and records the registration the app makes it post.
//
// Every method runs inside act(); call `sync()` after the app may have handed something over.

import { act } from '@testing-library/react-native';

import { PortalHost } from '../../config';
import { mockView, viewProps } from '../../../test/fakes/mock_native_web_view';

type Move = 'load' | 'replace' | 'reload' | 'back';

/** A member logged in to the portal, as its pages know them. */
export interface PortalMember {
  label: string;
  csrf: string;
}

/** A registration a page posted to "/api/mobil-cihaz". */
export interface PostedRegistration {
  page: string;
  /** The member's level of the session it was posted in; undefined for a guest. */
  member: string | undefined;
  fields: Record<string, string>;
}

const GUEST_LABEL = 'Misafir';

export class AndroidWebView {
  /** The back-forward list and the index of the page shown. */
  readonly entries: string[] = [];
  index = -1;
  /** The load still waiting for its server, if any. */
  pending: string | undefined;
  /** Addresses (as prefixes) whose servers take the connection and never answer. */
  readonly stalled: string[] = [];
  /** Where the page shown is scrolled to. */
  scrollY = 0;
  /** The member logged in (the session cookie); undefined for a guest. */
  member: PortalMember | undefined;
  readonly registrations: PostedRegistration[] = [];
  /** How often a page got the event "zv-push-sync". */
  syncEvents = 0;
  /** Reloads of a page that came from a form post (which the view does not send). */
  resubmissions = 0;
  /** The entries that came from a form post, by index. */
  private readonly posted = new Set<number>();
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
        this.reload(this.url);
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

  /**
   * The user sends a form of the page: the post is not asked about. The answer commits at the
   * address it redirects to (asked about, as a redirect is), or at the form's own address.
   */
  postForm(action: string, redirectTo?: string): void {
    if (redirectTo === undefined) {
      this.go(action, 'load');
      this.posted.add(this.index);
    } else {
      this.tapLink(redirectTo);
    }
    this.sync();
  }

  /** Logs in through the portal's login form, which leads to "/basari". */
  logIn(member: PortalMember, host: string): void {
    this.member = member;
    this.postForm(`https://${host}/giris`, `https://${host}/basari`);
  }

  /** Logs out through the portal's logout form, which leads to the home page. */
  logOut(host: string): void {
    this.member = undefined;
    this.postForm(`https://${host}/cikis`, `https://${host}/`);
  }

  /** A navigation that got past the decision (a late answer): it commits unasked. */
  arriveUnasked(url: string): void {
    this.go(url, 'load');
    this.sync();
  }

  /**
   * The stalled server at the pending address answers at last, with a redirect: the view asks
   * about it, and where it is refused the load ends there (reported finished at the target).
   */
  redirectPending(target: string): void {
    if (this.pending === undefined) {
      return;
    }
    this.pending = undefined;
    this.tapLink(target);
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

  private reload(url: string): void {
    if (!this.posted.has(this.index)) {
      this.go(url, 'reload');
      return;
    }
    this.resubmissions += 1;
    act(() =>
      viewProps().onLoad({ nativeEvent: { url, loading: false, canGoBack: this.index > 0 } }),
    );
    act(() =>
      viewProps().onError({
        nativeEvent: { description: 'net::ERR_CACHE_MISS' },
        preventDefault: () => undefined,
      }),
    );
  }

  private commit(url: string, move: Move): void {
    if (move === 'back') {
      this.index -= 1;
    } else if (move === 'load') {
      this.entries.splice(this.index + 1, this.entries.length, url);
      this.index += 1;
    } else if (move === 'replace') {
      this.entries[this.index] = url;
    }
    if (move !== 'reload') {
      this.posted.delete(this.index);
      this.scrollY = 0;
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

  /** The app's scripts, as far as the portal's pages answer them. */
  private runScript(script: string): void {
    const url = this.url;
    if (url === undefined) {
      return;
    }
    const replaced = /location\.replace\(("(?:[^"\\]|\\.)*")\);/.exec(script);
    if (replaced !== null) {
      // The page goes to the address itself: a navigation it starts, asked about.
      this.navigateFromPage(JSON.parse(replaced[1]) as string);
      return;
    }
    const moved = /history\.replaceState\(history\.state, '', ("(?:[^"\\]|\\.)*")\);/.exec(script);
    if (moved !== null && /location\.reload\(\);/.test(script)) {
      this.entries[this.index] = JSON.parse(moved[1]) as string;
      // The history entry the page was put at is no form post's any more.
      this.posted.delete(this.index);
      if (script.includes('window.scrollTo(0, 0);')) {
        this.scrollY = 0;
      }
      this.reload(this.entries[this.index]);
      return;
    }
    this.answerPortalScript(script, url);
  }

  private navigateFromPage(target: string): void {
    let allowed = false;
    act(() => {
      allowed = viewProps().onShouldStartLoadWithRequest({ url: target }) === true;
    });
    if (allowed) {
      this.go(target, 'replace');
    } else {
      this.finished(target);
    }
  }

  /** The membership label, the push sync event and the device registration. */
  private answerPortalScript(script: string, url: string): void {
    const origin = new URL(url).origin;
    const post = (data: string) =>
      act(() => viewProps().onMessage({ nativeEvent: { data, url: origin } }));
    const head = /var head = "(zelvani:[0-9a-f]{32}:)"/.exec(script)?.[1];
    const result = /'r:(\d+):'/.exec(script);
    if (script.includes('zv-membership-label') && head !== undefined && result !== null) {
      const label = this.member?.label ?? GUEST_LABEL;
      post(`${head}r:${result[1]}:${JSON.stringify({ v: JSON.stringify({ label }) })}`);
      return;
    }
    if (script.includes("new Event('zv-push-sync')")) {
      this.syncEvents += 1;
      const channels = /"(zelvani:[0-9a-f]{32}:m:)"/.exec(viewProps().injectedJavaScript ?? '');
      const apex = new URL(url).hostname === PortalHost;
      if (this.member !== undefined && apex && channels !== null) {
        post(`${channels[1]}ZelvaniMemberPush:${JSON.stringify({ csrf: this.member.csrf })}`);
      }
      return;
    }
    const form = /URLSearchParams\((\{.*\})\)\.toString\(\)/.exec(script);
    if (script.includes("fetch('/api/mobil-cihaz'") && form !== null) {
      this.registrations.push({
        page: url,
        member: this.member?.label,
        fields: JSON.parse(form[1]) as Record<string, string>,
      });
    }
  }
}
