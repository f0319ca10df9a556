/** @jest-environment node */
// The preview's two handed-over navigations, with a stand-in of the frame: a redirect that the
// app allows goes on in place of the server's document, one it refuses goes back (or, with no
// page to go back to, is reported as an untrusted page); a frame's link to the whole window is
// asked about only when it comes from a frame inside the page, in the form its script sends,
// and only just after the user's click in that frame.

import type { NavigationDecision } from '../ports';
import type { FrameWindow, WindowRef } from './browser';
import {
  FOCUS_WAIT_MS,
  followRedirect,
  listenForFrameLinks,
  type FrameExitsHost,
} from './frame_exits';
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

/** A window as the app sees one of another origin: its place among the frames, its frames. */
function frameWindow(parent?: WindowRef, frames: WindowRef[] = []): FrameWindow {
  const win = { ...frames } as unknown as FrameWindow & { parent: WindowRef };
  (win as { parent: WindowRef }).parent = parent ?? win;
  return win;
}

function host(
  decision: NavigationDecision,
  page: FrameWindow | null,
  record: Recorded,
  focus: () => { frame: number } | undefined = () => undefined,
) {
  const exits: FrameExitsHost = {
    map,
    logger: new RecordingLogger(),
    page: () => page,
    pageFocus: focus,
    decide: url => {
      record.asked.push(url);
      return decision;
    },
    load: (local, replacing) => record.loads.push({ local, replacing }),
    back: () => {
      record.backs += 1;
    },
    reportUnreadable: () => {
      record.unreadable += 1;
    },
  };
  return exits;
}

const fresh = (): Recorded => ({ asked: [], loads: [], unreadable: 0, backs: 0 });

describe('a redirect of the frame to another site', () => {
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
    followRedirect(host(decision, frameWindow(), record), { canGoBack: history }, target);
    expect(record.asked).toEqual([target]);
    expect(record).toMatchObject(outcome);
  });
});

describe("a link of another site's frame aimed at the whole window", () => {
  type Listener = (event: unknown) => void;
  let listeners: Listener[];
  const globals = globalThis as unknown as {
    addEventListener?: (type: string, listener: Listener) => void;
    removeEventListener?: (type: string, listener: Listener) => void;
    navigator?: unknown;
  };
  const activation = { isActive: true };
  let ownNavigator: PropertyDescriptor | undefined;

  beforeEach(() => {
    listeners = [];
    globals.addEventListener = (_type, listener) => listeners.push(listener);
    globals.removeEventListener = (_type, listener) => {
      listeners = listeners.filter(l => l !== listener);
    };
    ownNavigator = Object.getOwnPropertyDescriptor(globals, 'navigator');
    Object.defineProperty(globals, 'navigator', {
      value: { userActivation: activation },
      configurable: true,
    });
    activation.isActive = true;
  });
  afterEach(() => {
    delete globals.addEventListener;
    delete globals.removeEventListener;
    if (ownNavigator === undefined) {
      delete globals.navigator;
    } else {
      Object.defineProperty(globals, 'navigator', ownNavigator);
    }
  });

  const post = (data: unknown, source: WindowRef | null) => {
    for (const listener of listeners) {
      listener({ type: 'message', data, source, origin: 'http://localhost:8081' });
    }
  };
  const link = (target: string, url = 'https://example.org/sponsor') => ({
    zelvaniFrameNavigation: url,
    target,
  });

  /** The app window, a portal page in its frame with a sponsor's and a card's frame in it. */
  function frames() {
    const top = frameWindow();
    const sponsor = { parent: top } as { parent: WindowRef };
    const card = { parent: top } as { parent: WindowRef };
    const page = frameWindow(top, [sponsor, card]);
    sponsor.parent = page;
    card.parent = page;
    const nested = { parent: sponsor } as WindowRef;
    const elsewhere = { parent: top } as WindowRef;
    return { top, page, sponsor, card, nested, elsewhere };
  }

  it('is asked about from the frame in the page that the user clicked in, and nothing else is', () => {
    const record = fresh();
    const { page, sponsor, card, nested, elsewhere } = frames();
    let focus = { frame: 0 };
    const listening = listenForFrameLinks(host('prevent', page, record, () => focus));

    post(link('_top'), sponsor);
    post(link('_top', 'https://example.org/derin'), nested);
    // Not from inside the page, not from a frame directly in it, or not in the script's form.
    post(link('_parent'), nested);
    post(link('_top'), elsewhere);
    post(link('_top'), page);
    post(link('_top'), null);
    post(link('_blank'), sponsor);
    post({ zelvaniFrameNavigation: 42, target: '_top' }, sponsor);
    post('https://example.org/sponsor', sponsor);
    post(link('_top', `https://example.org/${'x'.repeat(9000)}`), sponsor);
    // Another frame of the page than the one the user is in.
    post(link('_top', 'https://example.org/kart'), card);
    expect(record.asked).toEqual(['https://example.org/sponsor', 'https://example.org/derin']);

    // Without the user's click a moment ago, or with focus on the page itself: nothing.
    activation.isActive = false;
    post(link('_top', 'https://example.org/tiksiz'), sponsor);
    activation.isActive = true;
    focus = { frame: -1 };
    post(link('_top', 'https://example.org/odaksiz'), sponsor);
    expect(record.asked).toHaveLength(2);
    expect(record.loads).toEqual([]);

    focus = { frame: 1 };
    post(link('_top', 'https://example.org/kart'), card);
    expect(record.asked).toHaveLength(3);

    listening.stop();
    post(link('_top'), card);
    expect(record.asked).toHaveLength(3);
  });

  it('waits a moment for the page to report focus in the frame, and then forgets the link', () => {
    jest.useFakeTimers();
    try {
      const record = fresh();
      const { page, sponsor } = frames();
      let focus: { frame: number } | undefined;
      const listening = listenForFrameLinks(host('prevent', page, record, () => focus));
      post(link('_top', 'https://example.org/once'), sponsor);
      expect(record.asked).toEqual([]);
      focus = { frame: 0 };
      listening.focusReported();
      expect(record.asked).toEqual(['https://example.org/once']);
      listening.focusReported();

      focus = undefined;
      post(link('_top', 'https://example.org/late'), sponsor);
      jest.advanceTimersByTime(FOCUS_WAIT_MS);
      focus = { frame: 0 };
      listening.focusReported();
      expect(record.asked).toEqual(['https://example.org/once']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('loads a portal address it is allowed to go to in the frame', () => {
    const record = fresh();
    const { page, sponsor } = frames();
    listenForFrameLinks(host('navigate', page, record, () => ({ frame: 0 })));
    post({ zelvaniFrameNavigation: 'https://zelvani.example/altili', target: '_parent' }, sponsor);
    expect(record.loads).toEqual([
      { local: `${LOCAL}/_host/zelvani.example/altili`, replacing: false },
    ]);
  });
});
