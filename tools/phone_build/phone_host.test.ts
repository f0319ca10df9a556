// The phone host's runtime and renderer, run in Node as Hermes runs them: the shadow tree React
// builds through nativeFabricUIManager, events back through the handler it registers, the
// virtual clock, and the native module proxy.

import { hostContext, type HostContext, type ShadowNode } from './host_vm';

/**
 * The order matters: later scripts build on what the earlier ones put on the global `__phone`.
 * These are the first three that a real boot loads too; a test that needs native modules adds
 * their script after them.
 */
const CORE = ['runtime.js', 'module_registry.js', 'renderer.js'];

/**
 * The part of the renderer's interface that these tests call. `setUp` casts to it through
 * `unknown`, so the compiler does not compare it with the script: a method renamed there shows up
 * only when a test runs.
 */
type Manager = {
  createNode(tag: number, name: string, root: number, props: object, handle: unknown): ShadowNode;
  cloneNode(node: ShadowNode): ShadowNode;
  cloneNodeWithNewProps(node: ShadowNode, props: object): ShadowNode;
  cloneNodeWithNewChildren(node: ShadowNode): ShadowNode;
  cloneNodeWithNewChildrenAndProps(node: ShadowNode, props: object): ShadowNode;
  createChildSet(root: number): ShadowNode[];
  appendChild(parent: ShadowNode, child: ShadowNode): void;
  appendChildToSet(set: ShadowNode[], child: ShadowNode): void;
  completeRoot(root: number, set: ShadowNode[]): void;
  registerEventHandler(handler: (handle: unknown, type: string, payload: unknown) => void): void;
  findShadowNodeByTag_DEPRECATED(tag: number): ShadowNode | null;
  dispatchCommand(node: ShadowNode, command: string, args: unknown[]): void;
  unstable_getCurrentEventPriority(): number;
  unstable_DiscreteEventPriority: number;
  unstable_DefaultEventPriority: number;
};

/**
 * Each test calls this for a host of its own. The exact counts and lists below, such as three
 * commits or a single failure, rely on nothing being carried over from another test.
 */
function setUp(): { host: HostContext; ui: Manager } {
  const host = hostContext(CORE);
  return { host, ui: host.nativeFabricUIManager as unknown as Manager };
}

/** A view with a text child under root 1, committed: [view(2) > paragraph(4) > raw text(6)]. */
function commitTree(ui: Manager) {
  // The last argument is the instance handle. React would pass an object of its own here; plain
  // strings let the event test tell by value which node an event went to.
  const view = ui.createNode(2, 'RCTView', 1, { backgroundColor: -1 }, 'view-handle');
  const paragraph = ui.createNode(4, 'RCTText', 1, { accessible: true }, 'text-handle');
  ui.appendChild(paragraph, ui.createNode(6, 'RCTRawText', 1, { text: 'Kuponlar' }, 'raw'));
  ui.appendChild(view, paragraph);
  // Nodes belong to no committed tree until `completeRoot` is called with a set that holds them,
  // so the whole subtree is put together first and committed last.
  const set = ui.createChildSet(1);
  ui.appendChildToSet(set, view);
  ui.completeRoot(1, set);
  return { view, paragraph };
}

describe('renderer', () => {
  it('keeps the committed tree and seals nodes: a change is a clone', () => {
    const { host, ui } = setUp();
    const { view, paragraph } = commitTree(ui);
    const shadow = host.__phone.shadow;
    // `nodes` lists parents before their children and leaves out the root itself.
    expect(shadow.nodes(1).map(n => n.viewName)).toEqual(['RCTView', 'RCTText', 'RCTRawText']);

    // The next commit: new props on the view, its children kept; the old node stays as it was.
    const changed = ui.cloneNodeWithNewProps(view, { backgroundColor: -16777216, opacity: 0.5 });
    expect(view.props).toEqual({ backgroundColor: -1 });
    expect(changed.props).toEqual({ backgroundColor: -16777216, opacity: 0.5 });
    expect(changed.children).toEqual([paragraph]);
    const set = ui.createChildSet(1);
    ui.appendChildToSet(set, changed);
    ui.completeRoot(1, set);
    // A clone keeps its tag, so a lookup by tag 2 now gives the clone from the second commit, with
    // opacity 0.5, and no longer `view`.
    expect(ui.findShadowNodeByTag_DEPRECATED(2)?.props.opacity).toBe(0.5);
    // The paragraph was appended to the old view, yet its parent is the new clone: parents are
    // looked up in the committed tree, not remembered from `appendChild`.
    expect(shadow.parentOf(paragraph)?.props.opacity).toBe(0.5);

    // New children: none until React appends them; the root then holds only what it commits.
    const emptied = ui.cloneNodeWithNewChildrenAndProps(changed, { opacity: 1 });
    expect(emptied.children).toEqual([]);
    const last = ui.createChildSet(1);
    ui.appendChildToSet(last, emptied);
    ui.completeRoot(1, last);
    // A commit replaces what the root held. `emptied` has no children, so tags 4 and 6 drop out
    // with the old subtree and only tag 2 is left.
    expect(shadow.nodes(1).map(n => n.tag)).toEqual([2]);
    expect(shadow.committed(4)).toBeNull();
    expect(shadow.commits).toHaveLength(3);
  });

  it('sends events to the instance handle by top-level type, presses at discrete priority', () => {
    const { host, ui } = setUp();
    const { paragraph } = commitTree(ui);
    const seen: [unknown, string, unknown, number][] = [];
    // The priority has to be read inside the handler, because it holds only while an event is
    // being delivered; after the last event it is back at the default.
    ui.registerEventHandler((handle, type, payload) =>
      seen.push([handle, type, payload, ui.unstable_getCurrentEventPriority()]),
    );
    const shadow = host.__phone.shadow;
    shadow.touchStart(paragraph);
    shadow.touchEnd(paragraph);
    // The event is given by its prop name here, `onLayout`, and reaches the handler as
    // `topLayout`. A layout is no user press, so it comes at default priority.
    shadow.dispatch(paragraph, 'onLayout', { layout: { width: 1 } });

    expect(seen.map(([handle, type]) => [handle, type])).toEqual([
      ['text-handle', 'topTouchStart'],
      ['text-handle', 'topTouchEnd'],
      ['text-handle', 'topLayout'],
    ]);
    const [, , start, priority] = seen[0] as [
      unknown,
      string,
      { changedTouches: { target: number }[] },
      number,
    ];
    // The touch names its target by tag, 4 for the paragraph, while the handler's first argument
    // carries the instance handle.
    expect(start.changedTouches[0].target).toBe(4);
    expect(priority).toBe(ui.unstable_DiscreteEventPriority);
    expect(seen[2][3]).toBe(ui.unstable_DefaultEventPriority);
    expect(ui.unstable_getCurrentEventPriority()).toBe(ui.unstable_DefaultEventPriority);
  });

  it('refuses events to nodes outside the committed tree, and reports what a handler throws', () => {
    const { host, ui } = setUp();
    const { view } = commitTree(ui);
    const stray = ui.createNode(8, 'RCTView', 1, {}, 'stray');
    ui.registerEventHandler(() => {
      throw new Error('handler broke');
    });
    const shadow = host.__phone.shadow;
    // Sending to an uncommitted node is a mistake of the calling script, so it throws straight
    // back to the caller.
    expect(() => shadow.dispatch(stray, 'topTouchStart', {})).toThrow(/not in the committed tree/);
    // An error from the handler takes the other way: `dispatch` returns normally and the error
    // lands in `failures`. If it came out here, the test would end before the check below.
    shadow.dispatch(view, 'topTouchStart', {});
    expect(host.__phone.failures).toEqual([
      expect.objectContaining({ kind: 'uncaught', message: 'handler broke' }),
    ]);
  });

  it('records the commands sent to views', () => {
    const { host, ui } = setUp();
    const { view } = commitTree(ui);
    ui.dispatchCommand(view, 'goBack', []);
    expect(host.__phone.shadow.commands).toEqual([
      { tag: 2, viewName: 'RCTView', command: 'goBack', args: [] },
    ]);
  });
});

describe('virtual clock', () => {
  // Up to 30 ms the due times are 10, 12, 16, 24 and 30. The microtask queued by the timer at 10
  // runs before the interval at 12, and the interval's third turn, at 36, lies beyond the advance.
  it('fires timers and frames in due order, each followed by its microtasks', async () => {
    const { host } = setUp();
    const order: string[] = [];
    const phone = host.__phone;
    host.setTimeout(() => order.push('timeout 30'), 30);
    host.setTimeout(() => {
      order.push('timeout 10');
      phone.queueMicrotask(() => order.push('microtask after 10'));
    }, 10);
    const interval = host.setInterval(() => order.push(`interval ${phone.clock.now}`), 12);
    host.requestAnimationFrame(time => order.push(`frame ${time}`));
    host.setTimeout(() => order.push('timeout 100'), 100);

    await phone.advance(30);
    // Timers and intervals share their ids, so `clearTimeout` stops an interval as well. Left
    // running, it would fire on until 1020 and `timeout 100` would not be the last entry below.
    host.clearTimeout(interval);
    expect(order).toEqual([
      'timeout 10',
      'microtask after 10',
      'interval 12',
      'frame 16',
      'interval 24',
      'timeout 30',
    ]);
    expect(phone.clock.now).toBe(30);
    // Date moves with the clock, not with the time the test takes.
    const before = (host.Date as DateConstructor).now();
    // Goes from 30 to 1030, past the timeout still waiting at 100.
    await phone.advance(1000);
    expect((host.Date as DateConstructor).now() - before).toBe(1000);
    expect(order[order.length - 1]).toBe('timeout 100');
  });
});

describe('native module proxy', () => {
  it('answers faked modules, null for the rest, and notes what was asked and called', () => {
    const host = hostContext([...CORE, 'react_native_modules.js'], {
      reactNativeVersion: '0.86.3',
    });
    const constants = (
      host.__turboModuleProxy('PlatformConstants') as { getConstants(): unknown }
    ).getConstants();
    // The fake splits the configured version string into numbers: 0.86.3 gives major 0, minor 86
    // and patch 3, and with no suffix the prerelease is null.
    expect(constants).toMatchObject({
      reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
    });
    expect(host.__turboModuleProxy('NoSuchModule')).toBeNull();
    // A lookup is noted whether or not a fake exists, and `provided` tells the two apart. Only
    // method calls go into `calls`, so the missing module leaves no trace there.
    expect(host.__phone.modules.asked).toEqual([
      { name: 'PlatformConstants', provided: true },
      { name: 'NoSuchModule', provided: false },
    ]);
    expect(host.__phone.modules.calls).toEqual([
      { module: 'PlatformConstants', method: 'getConstants' },
    ]);
  });

  it('fails the run when the app calls a method its spec requires and the fake lacks', () => {
    const host = hostContext([...CORE, 'react_native_modules.js'], {
      requiredMethods: {
        Appearance: ['getColorScheme', 'setColorScheme', 'addListener', 'removeListeners', 'peek'],
      },
    });
    // `peek` stands in the required list but not in the fake. The call throws and is also recorded
    // as a `host` failure, so the run fails even if the app catches the error.
    const appearance = host.__turboModuleProxy('Appearance') as { peek(): void };
    expect(() => appearance.peek()).toThrow('The phone host has no fake of Appearance.peek');
    expect(host.__phone.failures[0]).toMatchObject({ kind: 'host' });
  });
});
