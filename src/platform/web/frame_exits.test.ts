/** @jest-environment node */
// The preview's two handed-over navigations, with a stand-in of the frame: a redirect that the
// app allows goes on in place of the server's document, one it refuses goes back (or, with no
// page to go back to, is reported as an untrusted page); a frame's link to the whole window is
// asked about only when it comes from a frame inside the page, in the form its script sends.

import type { NavigationDecision } from '../ports';
import type { FrameWindow, WindowRef } from './browser';
import { followRedirect, listenForFrameLinks, type FrameExitsHost } from './frame_exits';
import { PortalAddressMap } from './portal_address_map';
import { RecordingLogger } from '../../../test/fakes/recording_logger';

/**
 * Nothing listens here: addresses under it are only compared as text in the recorded loads.
 */
const LOCAL = 'http://127.0.0.1:8080';
const map = new PortalAddressMap(LOCAL, 'zelvani.example');

interface Recorded {
  asked: string[];
  loads: Array<{ local: string; replacing: boolean }>;
  unreadable: number;
  backs: number;
}

/**
 * Only the navigation and the parent are filled in; the cast hides the rest, so code under test
 * that reads another member finds undefined.
 */
function frameWindow(canGoBack: boolean, record: Recorded, parent?: WindowRef): FrameWindow {
  const win = {
    navigation: {
      canGoBack,
      back() {
        record.backs += 1;
        return { committed: Promise.resolve(), finished: Promise.resolve() };
      },
    },
  } as unknown as FrameWindow & { parent: WindowRef };
  // Set after the literal because a window without a given parent is its own parent, as a
  // browser's top window is, and `win` must exist before it can refer to itself.
  (win as { parent: WindowRef }).parent = parent ?? win;
  return win;
}

/**
 * The decision is the same for every address, so a test steers the outcome by this argument and
 * reads what happened from `record`.
 */
function host(decision: NavigationDecision, page: FrameWindow | null, record: Recorded) {
  const exits: FrameExitsHost = {
    map,
    logger: new RecordingLogger(),
    page: () => page,
    decide: url => {
      record.asked.push(url);
      return decision;
    },
    // Only the presence of the second argument is kept, as true or false, not its value.
    load: (local, replacing) => record.loads.push({ local, replacing: replacing !== undefined }),
    reportUnreadable: () => {
      record.unreadable += 1;
    },
  };
  return exits;
}

const fresh = (): Recorded => ({ asked: [], loads: [], unreadable: 0, backs: 0 });

describe('a redirect of the frame to another site', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each row gives the title, the redirect's target, the app's decision, whether the frame can go
  // back, and the expected counts and loads. In the first row the portal host moves into the path
  // under `/_host/` and the query `?x=1` is kept.
  it.each<[string, string, NavigationDecision, boolean, Partial<Recorded>]>([
    [
      'allowed, to a portal address in full',
      'https://futbol.zelvani.example/futbol?x=1',
      'navigate',
      true,
      {
        loads: [{ local: `${LOCAL}/_host/futbol.zelvani.example/futbol?x=1`, replacing: true }],
        backs: 0,
        unreadable: 0,
      },
    ],
    [
      'refused, with a page to go back to',
      'https://example.org/kampanya',
      'prevent',
      true,
      { loads: [], backs: 1, unreadable: 0 },
    ],
    [
      'refused, with no page to go back to',
      'https://example.org/kampanya',
      'prevent',
      false,
      { loads: [], backs: 0, unreadable: 1 },
    ],
    [
      // The app would let it through, but the frame cannot show another site.
      'allowed, to a site the preview cannot show',
      'https://example.org/kampanya',
      'navigate',
      true,
      { loads: [], backs: 1, unreadable: 0 },
    ],
  ])('%s', (_what, target, decision, history, outcome) => {
    const record = fresh();
    const win = frameWindow(history, record);
    followRedirect(host(decision, win, record), win, target);
    // Runs whatever was put off with a timer before the record is checked.
    jest.runAllTimers();
    // The app is asked exactly once, with the address as the redirect gave it and not its local
    // form, whatever the decision.
    expect(record.asked).toEqual([target]);
    expect(record).toMatchObject(outcome);
  });
});

describe("a link of another site's frame aimed at the whole window", () => {
  type Listener = (event: unknown) => void;
  let listeners: Listener[];
  // `browser()` returns `globalThis`, so listeners registered through it land in the two methods
  // placed here.
  const globals = globalThis as unknown as {
    addEventListener?: (type: string, listener: Listener) => void;
    removeEventListener?: (type: string, listener: Listener) => void;
  };

  beforeEach(() => {
    listeners = [];
    // The event type is ignored: `post` reaches every registered listener.
    globals.addEventListener = (_type, listener) => listeners.push(listener);
    globals.removeEventListener = (_type, listener) => {
      listeners = listeners.filter(l => l !== listener);
    };
  });
  afterEach(() => {
    delete globals.addEventListener;
    delete globals.removeEventListener;
  });

  // Listeners are called directly, so their synchronous effects are in the record as soon as this
  // returns.
  const post = (data: unknown, source: WindowRef | null) => {
    for (const listener of listeners) {
      listener({ type: 'message', data, source });
    }
  };

  it('is asked about from a frame in the page, and nothing else is', () => {
    const record = fresh();
    // The frames form a tree: `top` holds `page` and `elsewhere`, `page` holds `sponsor`, and
    // `sponsor` holds `nested`. Parent links from `nested` lead through `page`, while those from
    // `elsewhere` go to `top` without meeting it.
    const top = {} as WindowRef & { parent: WindowRef };
    top.parent = top;
    const page = frameWindow(true, record, top);
    const sponsor = { parent: page } as WindowRef;
    const nested = { parent: sponsor } as WindowRef;
    const elsewhere = { parent: top } as WindowRef;
    const stop = listenForFrameLinks(host('prevent', page, record));

    const link = (target: string, url = 'https://example.org/sponsor') => ({
      zelvaniFrameNavigation: url,
      target,
    });
    post(link('_top'), sponsor);
    // Depth does not matter for `_top`: this frame sits two levels below the page and is still
    // asked about.
    post(link('_top', 'https://example.org/derin'), nested);
    // Not from inside the page, not from a frame directly in it, or not in the script's form.
    post(link('_parent'), nested);
    post(link('_top'), elsewhere);
    post(link('_top'), page);
    post(link('_top'), null);
    // `_blank` names a new window and not the one holding the frame, so it is passed over even
    // from a direct child.
    post(link('_blank'), sponsor);
    post({ zelvaniFrameNavigation: 42, target: '_top' }, sponsor);
    post('https://example.org/sponsor', sponsor);
    // The address has the right form and sender, but at 9020 characters it is too long to be asked
    // about.
    post(link('_top', `https://example.org/${'x'.repeat(9000)}`), sponsor);
    expect(record.asked).toEqual(['https://example.org/sponsor', 'https://example.org/derin']);
    expect(record.loads).toEqual([]);

    stop();
    // The same message was accepted above, so a count still at 2 shows that `stop` took the
    // listener off.
    post(link('_top'), sponsor);
    expect(record.asked).toHaveLength(2);
  });

  it('loads a portal address it is allowed to go to in the frame', () => {
    const record = fresh();
    // With no parent given, the page is its own top, and `_parent` from a frame directly inside it
    // means the page itself.
    const page = frameWindow(true, record);
    const sponsor = { parent: page } as WindowRef;
    listenForFrameLinks(host('navigate', page, record));
    post({ zelvaniFrameNavigation: 'https://zelvani.example/altili', target: '_parent' }, sponsor);
    // `replacing` is false because `load` gets no second argument here, unlike the allowed
    // redirect above.
    expect(record.loads).toEqual([
      { local: `${LOCAL}/_host/zelvani.example/altili`, replacing: false },
    ]);
  });
});
