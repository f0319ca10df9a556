/*
 * Drives the phone adapters, the preview's browser adapters and the push preferences into
 * failures, and compares the whole log each case leaves. A table row holds a title, a run function
 * and the expected lines; the shared body at the end gives the run a new RecordingLogger and
 * checks the result. The failing calls and messages carry a token, an address or a message body,
 * so a log line built from them would show it. Many rows also assert what the caller sees
 * afterwards, such as `false` from a refused write.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { PORTAL_ORIGINS } from '../core/address_policy';
import { PushPreferences } from '../push/push_preferences';
import { FakePushClient } from '../../test/fakes/fake_push_client';
import { MemoryPreferences } from '../../test/fakes/memory_preferences';
import { RecordingLogger } from '../../test/fakes/recording_logger';
import { AsyncStoragePreferences } from './native/async_storage_preferences';
import { NativeWebViewController } from './native/native_web_view_controller';
import type { BrowserEventSource, BrowserStorage, FrameElement } from './web/browser';
import { FrameWebViewController } from './web/frame_web_view_controller';
import { LocalStoragePreferences } from './web/local_storage_preferences';
import { PortalAddressMap } from './web/portal_address_map';
import { PreviewOutbox } from './web/preview_outbox';
import { SsePushClient, TOKEN_KEY } from './web/sse_push_client';
import type { WebViewCallbacks } from './ports';
import { settle } from '../../test/support/async';

// Jest's Babel transform hoists this call above the imports, so the AsyncStorage import gets the
// mock as well. The factory has to use `require` because no import has run yet when it is set up.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// What the failures below carry, and what must never reach the log.
const TOKEN = 'tok-5ecret-device';
/**
 * Contains TOKEN, so a logged address would be caught both by its scheme and by the token in its
 * query.
 */
const ADDRESS = `https://zelvani.example/uye?token=${TOKEN}`;
const BODY = '{"kind":"text","text":"kupon 5ecret"}';
/**
 * Fixed here so that a case can build the `zelvani:<nonce>:m:<channel>:` prefix itself; the
 * controller under test is given the same value.
 */
const NONCE = '0123456789abcdef0123456789abcdef';

/**
 * Adds the code to the same error object and keeps its message, so one failure offers both the
 * part that may be logged and the part that may not. The expected lines show the code winning over
 * the error's name.
 */
function withCode(error: Error, code: string): Error {
  return Object.assign(error, { code });
}

/**
 * The overrides are spread last and win over the defaults, so a case names just the callback it
 * makes fail or listens to.
 */
function callbacks(overrides: Partial<WebViewCallbacks>): WebViewCallbacks {
  return {
    onNavigationRequest: () => 'navigate',
    onPageStarted: () => undefined,
    onPageFinished: () => undefined,
    onAddressChanged: () => undefined,
    onProgress: () => undefined,
    onWebResourceError: () => undefined,
    onRenderProcessGone: () => undefined,
    ...overrides,
  };
}

function nativeController(log: RecordingLogger): NativeWebViewController {
  const controller = new NativeWebViewController(PORTAL_ORIGINS, log, NONCE);
  // Gives the controller a current portal page before a case sends it messages or load events.
  controller.navigationStateChanged({ url: 'https://zelvani.example/altili' });
  return controller;
}

/**
 * The default client is created anew for each call, so failures set in one case don't carry over.
 * Loading finishes before the return, which lets a case plant a failure that hits only later work.
 */
async function loadedPreferences(log: RecordingLogger, client = new FakePushClient()) {
  const store = new MemoryPreferences({ 'push.enabled': true });
  const model = new PushPreferences({ pushClient: client, preferences: store, logger: log });
  await model.initialize();
  return { client, store, model };
}

/** A preview frame whose page fails every script it is given. */
/**
 * A frame whose page (on the frame's origin) has announced itself and answers every script the
 * app runs with the failure its page script reports.
 */
function frameWithFailingPage(origin: string): {
  frame: FrameElement;
  announce(): void;
  stop(): void;
} {
  type Listener = (event: unknown) => void;
  const globals = globalThis as unknown as {
    addEventListener?: (type: string, listener: Listener) => void;
    removeEventListener?: (type: string, listener: Listener) => void;
  };
  // Shared by the replaced global functions and `report`. Removal assigns a new array, so a
  // listener that unsubscribes during a report doesn't disturb the loop over the old one.
  let listeners: Listener[] = [];
  globals.addEventListener = (_type, listener) => listeners.push(listener);
  globals.removeEventListener = (_type, listener) => {
    listeners = listeners.filter(l => l !== listener);
  };
  // Delivers synchronously, and only to listeners registered by then. The `page` used as the
  // source is declared further down, which works because nothing is reported before that
  // declaration has run.
  const report = (data: unknown) => {
    for (const listener of listeners) {
      listener({ type: 'message', data, origin, source: page });
    }
  };
  const page = {
    location: { href: `${origin}/_host/zelvani.example/` },
    // Answers a run command at once with a failure. The id `d1` is the one from the boot message
    // and request 0 is fixed, so this page can answer just the first script a controller runs.
    postMessage: (command: { zelvaniApp: string }) => {
      if (command.zelvaniApp === 'run') {
        report({ zelvaniFrame: 'result', id: 'd1', request: 0, error: 'SyntaxError' });
      }
    },
  };
  const frame = {
    style: {},
    contentWindow: page,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  } as unknown as FrameElement;
  return {
    frame,
    // Deletes the two global functions, so it belongs after `attach(null)`: a controller that
    // unsubscribes later would find no `removeEventListener`.
    stop: () => {
      delete globals.addEventListener;
      delete globals.removeEventListener;
    },
    // The page's start, before the app runs anything.
    announce: () =>
      report({
        zelvaniFrame: 'boot',
        id: 'd1',
        href: `${origin}/_host/zelvani.example/`,
        canGoBack: false,
      }),
  };
}

// Each failure the app handles by itself, at the place it is caught, and the one line it leaves:
// the event and the failure's kind, never its message.
describe('failures handled by the platform and the push preferences', () => {
  it.each<[string, (log: RecordingLogger) => Promise<void>, string[]]>([
    [
      "a page channel's handler on the phone fails",
      async log => {
        const controller = nativeController(log);
        // Puts the message text into the error's message, so the expected `TypeError` line proves
        // that the kind is logged and the text is not.
        controller.addChannel('ZelvaniCoupon', message => {
          throw new TypeError(message.text);
        });
        controller.messageReceived(`zelvani:${NONCE}:m:ZelvaniCoupon:${BODY}`, ADDRESS);
      },
      ['webview.channel TypeError'],
    ],
    [
      "a web view callback on the phone fails and the view's events go on",
      async log => {
        const controller = nativeController(log);
        const finished: string[] = [];
        await controller.setCallbacks(
          callbacks({
            onPageStarted: url => {
              throw new Error(url);
            },
            onPageFinished: url => finished.push(url),
          }),
        );
        controller.loadStarted({ url: ADDRESS, loading: true });
        controller.loadFinished({ url: ADDRESS });
        // The finish event must still arrive with its address although the start callback threw
        // just before it.
        expect(finished).toEqual([ADDRESS]);
      },
      ['webview.callback Error'],
    ],
    [
      'a navigation decision on the phone fails, which refuses the navigation',
      async log => {
        const controller = nativeController(log);
        await controller.setCallbacks(
          callbacks({
            onNavigationRequest: request => {
              throw new RangeError(request.url);
            },
          }),
        );
        // A decision that throws counts as a refusal: the load must not go on just because the app
        // gave no answer.
        expect(controller.shouldStartLoad({ url: ADDRESS })).toBe(false);
      },
      ['webview.decide RangeError'],
    ],
    [
      "a script fails in the preview's page",
      async log => {
        const map = new PortalAddressMap('http://localhost:8081', 'zelvani.example');
        const controller = new FrameWebViewController(map, log);
        // The simulated page takes its origin from the map, so its messages come from the origin
        // the controller was set up with.
        const page = frameWithFailingPage(map.localOrigin);
        try {
          // The order matters: attach the frame, let the page announce itself, then run the
          // script. An announcement made before anyone listens is lost.
          controller.attach(page.frame);
          page.announce();
          // Must resolve although the script fails; a rejection here would fail the case before
          // the log is compared.
          await controller.runJavaScript(BODY);
        } finally {
          controller.attach(null);
          page.stop();
        }
      },
      ['webview.script SyntaxError'],
    ],
    [
      'the phone refuses a preference write',
      async log => {
        // Only the next write is rejected; later `setItem` calls go back to the mock's normal
        // behaviour.
        jest
          .spyOn(AsyncStorage, 'setItem')
          .mockRejectedValueOnce(withCode(new Error(TOKEN), 'E_DISK_FULL'));
        expect(await new AsyncStoragePreferences(log).setBool('push.race', true)).toBe(false);
      },
      ['prefs.write E_DISK_FULL'],
    ],
    [
      'the browser refuses a preference write',
      async log => {
        const full: BrowserStorage = {
          getItem: () => null,
          setItem: () => {
            // Has no `code`, so the expected line rests on the error's name, here changed from
            // `Error` to `QuotaExceededError`.
            throw Object.assign(new Error(ADDRESS), { name: 'QuotaExceededError' });
          },
          removeItem: () => undefined,
        };
        const preferences = new LocalStoragePreferences(log, () => full);
        await preferences.open();
        expect(await preferences.setBool('push.race', true)).toBe(false);
      },
      ['prefs.write QuotaExceededError'],
    ],
    [
      "a listener of the preview's panels fails",
      async log => {
        const outbox = new PreviewOutbox(log);
        const heard: string[] = [];
        outbox.subscribe(() => {
          throw new Error(BODY);
        });
        // Subscribed after the failing listener, so it is heard only if the outbox goes on to the
        // next listener after a failure.
        outbox.subscribe(() => heard.push('panel'));
        outbox.clear();
        expect(heard).toEqual(['panel']);
      },
      ['preview.outbox.listener Error'],
    ],
    [
      "the preview's sender sends an event that cannot be read",
      async log => {
        let deliver: ((event: { data: string }) => void) | undefined;
        const source: BrowserEventSource = {
          addEventListener: (_type, listener) => {
            // Keeps the client's listener so that the case can play the server. If the client
            // never subscribes, `deliver` stays undefined, nothing is logged and the comparison
            // fails.
            deliver = listener;
          },
          close: () => undefined,
          onerror: null,
        };
        const storage: BrowserStorage = {
          getItem: key => (key === TOKEN_KEY ? TOKEN : null),
          setItem: () => undefined,
          removeItem: () => undefined,
        };
        const client = new SsePushClient({
          endpoint: '/_dev/push',
          outbox: new PreviewOutbox(log),
          logger: log,
          storage: () => storage,
          eventSource: () => source,
        });
        await client.initialize();
        deliver?.({ data: `not json ${BODY}` });
      },
      ['push.event Unreadable'],
    ],
    [
      'the topics cannot be applied again after a token refresh',
      async log => {
        const { client, model } = await loadedPreferences(log);
        // Set after the preferences have loaded, so loading succeeds and the failure hits the
        // subscription made after the refresh.
        client.failures.set('subscribeToTopic', withCode(new Error(TOKEN), 'messaging/unknown'));
        client.refreshToken(TOKEN);
        // Nobody is handed a promise for the work a token refresh starts, so the case lets pending
        // work run before it looks at the log.
        await settle();
        expect(model.initialized).toBe(true);
      },
      ['push.prefs.sync messaging/unknown'],
    ],
    [
      'a save of the reminder switches fails',
      async log => {
        const { store, model } = await loadedPreferences(log);
        store.failingKeys.set('push.race', withCode(new Error(ADDRESS), 'E_WRITE'));
        // Has to resolve although the write of `push.race` fails; the failure shows up in the log.
        await model.save({ enabled: true, sixfold: true, race: true, foreign: false });
      },
      ['push.prefs.save E_WRITE'],
    ],
    [
      'the stored choices cannot be loaded',
      async log => {
        const client = new FakePushClient();
        client.failures.set('initialize', withCode(new Error(TOKEN), 'messaging/no-service'));
        const model = new PushPreferences({
          pushClient: client,
          preferences: new MemoryPreferences(),
          logger: log,
        });
        await model.initialize();
        // A failed load leaves no initialization behind, and `initialize` itself doesn't reject.
        expect(model.initialization).toBeUndefined();
      },
      ['push.prefs.load messaging/no-service'],
    ],
    [
      'a listener of the push preferences fails',
      async log => {
        const { model } = await loadedPreferences(log);
        model.addListener(() => {
          throw new TypeError(TOKEN);
        });
        // The listener throws at every notification, so the single expected line also means that
        // this save notifies it once.
        await model.saveFollowedHorses(true);
      },
      ['push.prefs.listener TypeError'],
    ],
  ])('%s', async (_name, run, expected) => {
    const log = new RecordingLogger();
    await run(log);
    // Compares the whole list, so a second line for the same failure breaks the case just as a
    // missing one does.
    expect(log.lines).toEqual(expected);
    for (const line of log.lines) {
      // Checks the lines independently of the table: `5ecret` catches TOKEN and BODY, `https?:`
      // and `?` catch ADDRESS, `kupon` catches BODY. An expected line edited to include a message
      // would still fail here.
      expect(line).not.toMatch(/5ecret|https?:|\?|kupon/);
    }
  });
});
