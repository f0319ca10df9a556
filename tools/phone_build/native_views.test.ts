// What the host's native views do on their own, as react-native-webview's Android view and the
// safe area provider do on the phone, and the tree read as a user meets it.

import { hostContext, type HostContext, type ShadowNode } from './host_vm';

/**
 * hostContext runs these in list order in one shared context, so a script can use what an earlier
 * one left there, and a move in this list changes what a script finds when it starts.
 */
const FILES = [
  'runtime.js',
  'module_registry.js',
  'renderer.js',
  'react_native_modules.js',
  'library_modules.js',
  'native_views.js',
  'screen_reader.js',
];

/**
 * The slice of nativeFabricUIManager these tests call. The host types that object as a plain
 * record, so the cast in setUp is unchecked and a changed signature shows only when a test runs.
 */
type Ui = {
  createNode(tag: number, name: string, root: number, props: object, handle: unknown): ShadowNode;
  cloneNodeWithNewProps(node: ShadowNode, props: object): ShadowNode;
  createChildSet(root: number): ShadowNode[];
  appendChild(parent: ShadowNode, child: ShadowNode): void;
  appendChildToSet(set: ShadowNode[], child: ShadowNode): void;
  completeRoot(root: number, set: ShadowNode[]): void;
  registerEventHandler(handler: (handle: unknown, type: string, payload: never) => void): void;
  dispatchCommand(node: ShadowNode, command: string, args: unknown[]): void;
};

interface Page {
  /**
   * Globals that an injected script sets on the page's window are read through this index as
   * unknown, so each use needs its own cast.
   */
  [channel: string]: unknown;
  ReactNativeWebView: { postMessage(data: string): void };
}
interface Web {
  /**
   * Resolves to whether the navigation went ahead: false after a refusal, true when no answer came
   * in time.
   */
  navigate(node: ShadowNode, url: string): Promise<boolean>;
  page(node: ShadowNode): Page;
  address(node: ShadowNode): string | null;
}

/**
 * Each call builds a fresh host, so events, history and lock numbers start anew; the expected
 * lockIdentifier of 1 below relies on that.
 */
function setUp() {
  const host: HostContext = hostContext(FILES);
  const ui = host.nativeFabricUIManager as unknown as Ui;
  const events: { type: string; payload: Record<string, unknown> }[] = [];
  ui.registerEventHandler((_handle, type, payload) => events.push({ type, payload }));
  const messaging: {
    method: string;
    event: { nativeEvent: Record<string, unknown>; messagingModuleName: string };
  }[] = [];
  // The request handler returns nothing to the host. Its verdict goes back through this module,
  // matched to the request by the lock number.
  const answers = host.__turboModuleProxy('RNCWebViewModule') as {
    shouldStartLoadWithLockIdentifier(allowed: boolean, lock: number): void;
  };
  // Three states: true allows, false refuses, undefined stays silent so that the host's timeout
  // decides. It is read at each request, so a change applies from the next one on.
  let answer: boolean | undefined = true;
  host.RN$registerCallableModule('RNCWebViewMessagingModule', () => ({
    onMessage: (event: never) => messaging.push({ method: 'onMessage', event }),
    onShouldStartLoadWithRequest: (event: { nativeEvent: { lockIdentifier: number } }) => {
      messaging.push({ method: 'onShouldStartLoadWithRequest', event: event as never });
      if (answer !== undefined) {
        answers.shouldStartLoadWithLockIdentifier(answer, event.nativeEvent.lockIdentifier);
      }
    },
  }));
  // Each commit hands root 1 a complete new child set, so a node left out of a later call is no
  // longer on the screen.
  const commit = (...nodes: ShadowNode[]) => {
    const set = ui.createChildSet(1);
    nodes.forEach(node => ui.appendChildToSet(set, node));
    ui.completeRoot(1, set);
  };
  const web = host.__phone.web as Web;
  return {
    host,
    ui,
    events,
    messaging,
    commit,
    web,
    // A setter, because returning the variable itself would hand the test a copy that the handler
    // above never reads.
    answerWith: (value: boolean | undefined) => (answer = value),
  };
}

/**
 * The tag is fixed at 10, which the goBack test uses to look the view up. The extra props are
 * spread last, so they can also replace newSource.
 */
const webView = (ui: Ui, uri: string, props: object = {}) =>
  ui.createNode(
    10,
    'RNCWebView',
    1,
    { newSource: { uri }, messagingModuleName: 'WebViewMessageHandler_1', ...props },
    'web',
  );

describe('the web view', () => {
  it('loads what its source says: a history entry, start, progress, finish; back moves in history', async () => {
    const { host, ui, events, commit, web } = setUp();
    const first = webView(ui, 'https://p.example/#ready-title');
    commit(first);
    await host.__phone.advance(1000);
    // The clone keeps tag 10, so the same view gets a second address instead of a new view
    // starting over; canGoBack therefore turns true from this load on.
    commit(ui.cloneNodeWithNewProps(first, { newSource: { uri: 'https://p.example/futbol' } }));
    await host.__phone.advance(1000);
    const loads = events.map(e => [e.type, e.payload.url, e.payload.loading, e.payload.canGoBack]);
    expect(loads).toEqual([
      ['topLoadingStart', 'https://p.example/#ready-title', true, false],
      ['topLoadingProgress', 'https://p.example/#ready-title', false, false],
      ['topLoadingFinish', 'https://p.example/#ready-title', false, false],
      ['topLoadingStart', 'https://p.example/futbol', true, true],
      ['topLoadingProgress', 'https://p.example/futbol', false, true],
      ['topLoadingFinish', 'https://p.example/futbol', false, true],
    ]);

    // Emptied in place, since the event handler keeps pushing to this same array; events[0] is
    // then the first event of the move back.
    events.length = 0;
    // The command goes to the node now committed under the tag, which is the clone and no longer
    // the first node.
    ui.dispatchCommand(host.__phone.shadow.committed(10) as ShadowNode, 'goBack', []);
    await host.__phone.advance(1000);
    expect(events[0].payload).toMatchObject({
      url: 'https://p.example/#ready-title',
      canGoBack: false,
    });
    expect(web.address(first)).toBe('https://p.example/#ready-title');
  });

  it('asks the app before a page navigation and goes on only when allowed, or when no answer comes', async () => {
    const { host, ui, commit, web, messaging, answerWith } = setUp();
    const view = webView(ui, 'https://p.example/');
    commit(view);
    await host.__phone.advance(1000);

    answerWith(false);
    expect(await web.navigate(view, 'https://elsewhere.example/')).toBe(false);
    await host.__phone.advance(1000);
    expect(web.address(view)).toBe('https://p.example/');
    // Index 0 is the refused navigation, so the load from the view's source sent the app no
    // request before it.
    expect(messaging[0].event).toMatchObject({
      messagingModuleName: 'WebViewMessageHandler_1',
      nativeEvent: { url: 'https://elsewhere.example/', lockIdentifier: 1 },
    });

    // The native side lets the navigation go on after 250 ms without an answer.
    answerWith(undefined);
    // Measured on the host's clock, not in real time. The test does not advance it between the two
    // readings, so the wait has to pass inside navigate.
    const started = host.__phone.clock.now;
    expect(await web.navigate(view, 'https://p.example/altili')).toBe(true);
    expect(host.__phone.clock.now - started).toBeGreaterThanOrEqual(250);
    await host.__phone.advance(1000);
    expect(web.address(view)).toBe('https://p.example/altili');
  });

  it("runs the page scripts the app injects in a window of the page's origin, and passes on what it posts", async () => {
    const { host, ui, commit, web, messaging } = setUp();
    // The origin test makes the script do nothing on other pages, and the "head:" prefix shows
    // that a message came through Channel and not straight from the page.
    const script =
      "if (window.location.origin === 'https://p.example') window.Channel = { postMessage: function (t) { window.ReactNativeWebView.postMessage('head:' + t); } };";
    const view = webView(ui, 'https://p.example/altili', {
      injectedJavaScriptBeforeContentLoaded: script,
    });
    commit(view);
    await host.__phone.advance(1000);
    (web.page(view).Channel as { postMessage(text: string): void }).postMessage('{"kind":"text"}');
    expect(messaging).toEqual([
      {
        method: 'onMessage',
        event: expect.objectContaining({
          messagingModuleName: 'WebViewMessageHandler_1',
          nativeEvent: expect.objectContaining({
            data: 'head:{"kind":"text"}',
            url: 'https://p.example',
          }),
        }),
      },
    ]);

    commit(ui.cloneNodeWithNewProps(view, { newSource: { uri: 'https://other.example/' } }));
    await host.__phone.advance(1000);
    // Asked with the older node, the host still answers with the present page. Its window carries
    // no Channel over from the former page, and the script's origin test fails there.
    expect(web.page(view).Channel).toBeUndefined();
  });
});

describe('the safe area provider', () => {
  it('reports its insets once it is mounted', async () => {
    const { host, ui, events, commit } = setUp();
    commit(ui.createNode(2, 'RNCSafeAreaProvider', 1, {}, 'provider'));
    // Nothing is sent during the commit itself; the insets come from a task that advance(0) lets
    // run without moving the clock.
    expect(events).toEqual([]);
    await host.__phone.advance(0);
    expect(events).toEqual([
      {
        type: 'topInsetsChange',
        payload: {
          insets: { top: 24, right: 0, bottom: 48, left: 0 },
          frame: { x: 0, y: 0, width: 411, height: 891 },
        },
      },
    ]);
  });
});

describe('the screen as a user meets it', () => {
  it('reads shown texts, roles and labels, skips hidden subtrees, and gives the root colour', () => {
    const { ui, commit, host } = setUp();
    // Uses two tags, the given one for the paragraph and the next for its raw text (20 and 21, 30
    // and 31), so callers must leave a gap.
    const text = (tag: number, value: string, props: object = {}) => {
      const paragraph = ui.createNode(tag, 'RCTText', 1, props, tag);
      ui.appendChild(paragraph, ui.createNode(tag + 1, 'RCTRawText', 1, { text: value }, tag + 1));
      return paragraph;
    };
    const root = ui.createNode(2, 'RCTView', 1, { backgroundColor: -1800 }, 'root');
    const tab = ui.createNode(
      4,
      'RCTView',
      1,
      { accessibilityRole: 'tab', accessibilityLabel: 'Futbol' },
      'tab',
    );
    ui.appendChild(tab, text(20, ' Futbol '));
    const hidden = ui.createNode(
      6,
      'RCTView',
      1,
      { importantForAccessibility: 'no-hide-descendants' },
      'hidden',
    );
    // The text carries no hiding prop of its own; only its parent does, so the reader has to skip
    // the whole subtree.
    ui.appendChild(hidden, text(30, 'Gizli'));
    ui.appendChild(root, tab);
    ui.appendChild(root, hidden);
    commit(root);
    const screen = host.__phone.screen as {
      texts(): string[];
      withRole(role: string): ShadowNode[];
      label(node: ShadowNode): string | null;
      findText(value: string): ShadowNode | null;
      rootColor(): string | null;
    };
    // The blanks around the value are trimmed, and the tab's equal label adds no second entry.
    expect(screen.texts()).toEqual(['Futbol']);
    // label is passed unbound and also gets map's index, so it must work without its receiver.
    expect(screen.withRole('tab').map(screen.label)).toEqual(['Futbol']);
    expect(screen.findText('Gizli')).toBeNull();
    // -1800 is 0xfffff8f8 as Android's signed colour integer.
    expect(screen.rootColor()).toBe('#fff8f8');
  });
});
