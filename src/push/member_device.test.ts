/*
 * Drives MemberDevice and registrationScript against a fake web view and push client, and judges
 * them by the scripts the fake view was handed. Each test builds its own device with setup();
 * post() sends one channel message through bind() and reads the form fields back out of the
 * resulting script. The fields are compared as ordered pairs, so a changed order fails as well as
 * a changed value. Later groups execute the script itself in a separate vm context with a
 * recording fetch, and cover sync(), which works in the other direction and asks the page for a
 * message.
 */
import vm from 'node:vm';
import { PortalHost } from '../config';
import {
  MemberDevice,
  PUSH_SYNC_SCRIPT,
  registrationScript,
  type RegistrationFields,
} from './member_device';
import { PushPreferences } from './push_preferences';
import { FakePushClient } from '../../test/fakes/fake_push_client';
import { FakeWebViewController } from '../../test/fakes/fake_web_view';
import { MemoryPreferences } from '../../test/fakes/memory_preferences';
import { RecordingLogger } from '../../test/fakes/recording_logger';
import { settle } from '../../test/support/async';

/**
 * HEAD and TAIL are the fixed text around the form fields, spelled out because member_device.ts
 * does not export its copies. A change to the script's wording there, even to its indentation, has
 * to be repeated here.
 */
const HEAD =
  "        fetch('/api/mobil-cihaz', {method:'POST', credentials:'same-origin',\n" +
  "          headers:{'Content-Type':'application/x-www-form-urlencoded'},\n" +
  '          body:new URLSearchParams(';
const TAIL = ').toString()}).catch(() => {});\n      ';

const P = PortalHost;
const HOME = `https://${P}/`;
/**
 * 10 + 4 * 3 + 2 = 24 characters, inside the accepted 20 to 128, with both `_` and `-`, the two
 * allowed characters that are neither letter nor digit.
 */
const CSRF = 'A'.repeat(10) + 'z9_-'.repeat(3) + 'Qw';
const TOKEN = 'fcm:token-1';

/** The form fields a registration script posts, in order. */
function postedFields(script: string): [string, string][] {
  // Both ends are checked first because the slice below cuts by length alone and would cut any
  // text. What remains is the object literal, which is valid JSON since registrationScript builds
  // it with JSON.stringify.
  expect(script.startsWith(HEAD)).toBe(true);
  expect(script.endsWith(TAIL)).toBe(true);
  return Object.entries(JSON.parse(script.slice(HEAD.length, script.length - TAIL.length)));
}

interface Prefs {
  initialized?: boolean;
  enabled?: boolean;
  followedHorses?: boolean;
}

function setup(prefs: Prefs = {}) {
  const client = new FakePushClient();
  client.token = TOKEN;
  const preferences = new PushPreferences({
    pushClient: client,
    preferences: new MemoryPreferences(),
    logger: new RecordingLogger(),
  });
  // Sets the loaded state directly, without running initialize(), so that the client's call log is
  // not filled by loading. `prefs` is spread last and overrides these defaults: loaded, push off,
  // followed horses off.
  Object.assign(preferences, {
    initialized: true,
    enabled: false,
    followedHorses: false,
    ...prefs,
  });
  const controller = new FakeWebViewController();
  controller.current = HOME;
  // The device keeps this object and reads `mounted` from it at every sync(), so a test can still
  // change it after setup().
  const screen = {
    controller,
    mounted: true,
    logger: new RecordingLogger(),
    platform: { pushClient: client },
  };
  const device = new MemberDevice(screen, preferences);
  return { client, controller, screen, device };
}

/** Runs one message and answers with the posted fields, or null when nothing was posted. */
async function post(
  device: MemberDevice,
  controller: FakeWebViewController,
  text: string,
  origin?: string,
): Promise<[string, string][] | null> {
  // Needs a controller that has not yet recorded a script, since the checks below count everything
  // it holds. bind() resolves the same way whether it posted or dropped the message, so the
  // outcome has to be read from the scripts.
  await device.bind(text, origin);
  expect(device.binding).toBe(false);
  const registrations = controller.scripts.filter(script => script.startsWith(HEAD));
  // Equal lists mean that no script other than a registration ran.
  expect(controller.scripts).toEqual(registrations);
  expect(registrations.length).toBeLessThanOrEqual(1);
  // Run only in a page of the apex host, as the view checks when it runs the script.
  expect(controller.scriptOrigins).toEqual(registrations.map(() => `https://${PortalHost}`));
  return registrations.length === 1 ? postedFields(registrations[0]) : null;
}

/**
 * The extra field shows that bind() picks out `csrf` and tolerates whatever else the page sends
 * along.
 */
const message = (csrf: unknown) => JSON.stringify({ csrf, other: 1 });

describe('binding the device to the member', () => {
  // Omitted and null differ: an omitted `before` is the portal's home page, an omitted `after` is
  // the same page as `before`, and an omitted `token` is TOKEN, while null stands for no page or
  // no token. `posted` is null when the message must be dropped.
  type Row = {
    name: string;
    text?: string;
    before?: string | null;
    after?: string | null;
    prefs?: Prefs;
    token?: string | null;
    posted: [string, string][] | null;
  };
  const on = { enabled: true };
  // Some rows can fail at one check only. The numeric csrf would read as 21 digits, which fits the
  // pattern as text, so the type check has to refuse it. The trailing line break is refused
  // because `$` without the `m` flag matches only at the very end of the text.
  const rows: Row[] = [
    {
      name: 'push off posts "0", "0" and an empty token',
      posted: [
        ['csrf', CSRF],
        ['enabled', '0'],
        ['followed_horses', '0'],
        ['token', ''],
      ],
    },
    {
      name: 'push off with followed horses stored on still posts "0"',
      prefs: { followedHorses: true },
      posted: [
        ['csrf', CSRF],
        ['enabled', '0'],
        ['followed_horses', '0'],
        ['token', ''],
      ],
    },
    {
      name: 'push on, followed horses off',
      prefs: on,
      posted: [
        ['csrf', CSRF],
        ['enabled', '1'],
        ['followed_horses', '0'],
        ['token', TOKEN],
      ],
    },
    {
      name: 'push on, followed horses on, on an account page with a query',
      prefs: { enabled: true, followedHorses: true },
      before: `https://${P}/hesap?tab=2#x`,
      posted: [
        ['csrf', CSRF],
        ['enabled', '1'],
        ['followed_horses', '1'],
        ['token', TOKEN],
      ],
    },
    {
      name: 'a csrf of 20 characters',
      text: message('a'.repeat(20)),
      posted: [
        ['csrf', 'a'.repeat(20)],
        ['enabled', '0'],
        ['followed_horses', '0'],
        ['token', ''],
      ],
    },
    {
      name: 'a csrf of 128 characters',
      text: message('_-9Z'.repeat(32)),
      posted: [
        ['csrf', '_-9Z'.repeat(32)],
        ['enabled', '0'],
        ['followed_horses', '0'],
        ['token', ''],
      ],
    },
    { name: 'push on without a token', prefs: on, token: null, posted: null },
    { name: 'push on with an empty token', prefs: on, token: '', posted: null },
    {
      name: 'the page moved while the token was fetched',
      prefs: on,
      after: `https://${P}/futbol`,
      posted: null,
    },
    { name: 'the page moved with push off', after: `https://${P}/giris`, posted: null },
    { name: 'the page went away', after: null, posted: null },
    { name: 'a page on the www host', before: `https://www.${P}/`, posted: null },
    { name: 'a page on the racing sub-host', before: `https://atyarisi.${P}/`, posted: null },
    { name: 'a plain http page of the apex host', before: `http://${P}/`, posted: null },
    { name: 'a page of the apex host on another port', before: `https://${P}:8443/`, posted: null },
    { name: 'a page of another host', before: 'https://example.org/', posted: null },
    { name: 'a host that only ends in the apex host', before: `https://evil${P}/`, posted: null },
    { name: 'no page at all', before: null, posted: null },
    { name: 'an address that does not parse', before: 'not an address', posted: null },
    { name: 'a csrf of 19 characters', text: message('a'.repeat(19)), posted: null },
    { name: 'a csrf of 129 characters', text: message('a'.repeat(129)), posted: null },
    { name: 'a csrf with a dot', text: message(`${CSRF}.`), posted: null },
    { name: 'a csrf with a space', text: message(`${CSRF} `), posted: null },
    { name: 'a csrf with a line break', text: message(`${CSRF}\n`), posted: null },
    {
      name: 'a csrf given as a number',
      text: JSON.stringify({ csrf: 123456789012345678901 }),
      posted: null,
    },
    { name: 'no csrf', text: '{"token":"x"}', posted: null },
    { name: 'text that is not JSON', text: `{csrf:'${CSRF}'}`, posted: null },
    { name: 'JSON that is an array', text: JSON.stringify([CSRF]), posted: null },
    { name: 'JSON that is a string', text: JSON.stringify(CSRF), posted: null },
    { name: 'JSON null', text: 'null', posted: null },
    {
      name: 'preferences not loaded yet',
      prefs: { initialized: false, enabled: true },
      posted: null,
    },
  ];

  it.each(rows)('$name', async row => {
    const { client, controller, device } = setup(row.prefs);
    if (row.token !== undefined) {
      client.token = row.token;
    }
    const before = row.before === undefined ? HOME : row.before;
    const after = row.after === undefined ? before : row.after;
    controller.current = before;
    // bind() reads the address twice, before and after the token step. The first read gets
    // `before` and later ones `after`: with home first and /futbol second, the comparison with
    // `address.href` fails and no script runs. The second read happens with push off too, although
    // no token is fetched then.
    const reads = jest
      .spyOn(controller, 'currentUrl')
      .mockResolvedValueOnce(before)
      .mockResolvedValue(after);
    const posted = await post(device, controller, row.text ?? message(CSRF));
    expect(posted).toEqual(row.posted);
    const askedToken = client.calls.includes('getToken');
    // With push off the form carries an empty token, so the push client must not be asked for one.
    if (!row.prefs?.enabled) {
      expect(askedToken).toBe(false);
    }
    // Unloaded preferences end bind() before it touches the web view.
    if (row.prefs?.initialized === false) {
      expect(reads).not.toHaveBeenCalled();
    }
  });

  it('accepts a message of exactly 2048 characters and drops one of 2049 undecoded', async () => {
    const { controller, device } = setup();
    // Measures the message without padding, 44 characters here, so 2004 `x` make exactly 2048 and
    // 2005 make 2049. JSON does not escape `x`, so each one adds a single character.
    const base = JSON.stringify({ csrf: CSRF, pad: '' });
    const exact = JSON.stringify({ csrf: CSRF, pad: 'x'.repeat(2048 - base.length) });
    expect(exact).toHaveLength(2048);
    expect(await post(device, controller, exact)).not.toBeNull();

    const reads = jest.spyOn(controller, 'currentUrl');
    // Installed after post(), which itself parses JSON to read the fields. The spy sits on the
    // global object and is restored below so that it does not outlive this test.
    const parse = jest.spyOn(JSON, 'parse');
    const long = JSON.stringify({ csrf: CSRF, pad: 'x'.repeat(2049 - base.length) });
    await device.bind(long);
    expect(reads).not.toHaveBeenCalled();
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
  });

  // A missing origin passes because not every platform reports one; a reported one must be the
  // apex origin, in any letter case, with or without the default port 443. The text "null" is how
  // browsers write an opaque origin, such as that of a sandboxed frame, and is refused like any
  // other mismatch.
  it.each([
    [undefined, true],
    [`https://${P}`, true],
    [`https://${P}:443`, true],
    [`HTTPS://${P.toUpperCase()}`, true],
    [`https://www.${P}`, false],
    [`http://${P}`, false],
    [`https://${P}:8443`, false],
    ['https://example.org', false],
    ['null', false],
    ['', false],
  ])('a message from the frame origin %j is accepted: %s', async (origin, accepted) => {
    const { controller, device } = setup();
    const posted = await post(device, controller, message(CSRF), origin);
    expect(posted !== null).toBe(accepted);
  });

  it('drops a message that arrives while one is being handled, then handles the next', async () => {
    const { client, controller, device } = setup({ enabled: true });
    // Keeps the first bind() waiting for its token, so the second message surely arrives in
    // between.
    const release = client.hold('getToken');
    const first = device.bind(message(CSRF));
    // True without awaiting anything: bind() sets the flag before its first await, which leaves no
    // gap for a second message.
    expect(device.binding).toBe(true);
    await device.bind(message('b'.repeat(30)));
    release();
    await first;
    expect(controller.scripts.map(postedFields).map(fields => fields[0])).toEqual([['csrf', CSRF]]);

    // A different csrf shows that the new message is used and the dropped one was not queued.
    await device.bind(message('c'.repeat(30)));
    expect(controller.scripts.map(postedFields).map(fields => fields[0][1])).toEqual([
      CSRF,
      'c'.repeat(30),
    ]);
  });

  // One case for each kind of call bind() awaits. Push is on in the test below because the token
  // request is not reached otherwise.
  it.each<[string, (client: FakePushClient, controller: FakeWebViewController) => void]>([
    ['the token request fails', client => client.failures.set('getToken', new Error('offline'))],
    [
      'reading the address fails',
      (_, controller) => controller.failures.set('currentUrl', new Error()),
    ],
    [
      'running the script fails',
      (_, controller) => controller.failures.set('runJavaScript', new Error()),
    ],
  ])('ends silently and frees the next message when %s', async (_, breakIt) => {
    const { client, controller, device } = setup({ enabled: true });
    breakIt(client, controller);
    await expect(device.bind(message(CSRF))).resolves.toBeUndefined();
    expect(device.binding).toBe(false);
    // The same device must succeed once the failures are gone, which it could not if the `finally`
    // in bind() left the flag set.
    client.failures.clear();
    controller.failures.clear();
    expect(await post(device, controller, message(CSRF))).not.toBeNull();
  });
});

describe('registrationScript', () => {
  // Holds what could end a string or the script early: both quotes, a backslash, a closing tag, a
  // newline, the separators U+2028 and U+2029, and brackets that would close the call and start
  // another.
  const hostile: RegistrationFields = {
    csrf: CSRF,
    enabled: '1',
    followed_horses: '0',
    token: `a'b"c\\d</script>\u2028e\u2029f\n}); alert(1); ({`,
  };

  it('keeps every value inside the object literal, whatever it holds', () => {
    const script = registrationScript(hostile);
    expect(script).not.toMatch(/[\u2028\u2029]/);
    // The parentheses make the braces an object literal instead of a block. toEqual compares the
    // fields and not the prototype, which differs for an object made in another vm context.
    const literal = script.slice(HEAD.length, script.length - TAIL.length);
    expect(vm.runInNewContext(`(${literal})`)).toEqual(hostile);
  });

  it('makes the page post the four fields urlencoded, in order, to its own origin', async () => {
    const requests: [string, Record<string, unknown>][] = [];
    const context = {
      URLSearchParams,
      // Rejects so that the script's own catch is exercised too; without it the rejection would go
      // unhandled.
      fetch: (path: string, init: Record<string, unknown>) => {
        requests.push([path, init]);
        return Promise.reject(new Error('offline'));
      },
    };
    vm.runInNewContext(registrationScript(hostile), context);
    await settle();
    // Decoding the body again proves the encoding round trip, hostile characters included.
    const body = new URLSearchParams(String(requests[0][1].body));
    expect(
      requests.map(([path, init]) => [path, init.method, init.credentials, init.headers]),
    ).toEqual([
      [
        '/api/mobil-cihaz',
        'POST',
        'same-origin',
        { 'Content-Type': 'application/x-www-form-urlencoded' },
      ],
    ]);
    expect([...body]).toEqual(Object.entries(hostile));
  });
});

describe('asking the page to re-register', () => {
  it.each([
    [true, true, [PUSH_SYNC_SCRIPT]],
    [false, true, []],
    [true, false, []],
  ])('mounted=%s, loaded=%s runs %j', (mounted, initialized, scripts) => {
    const { controller, screen, device } = setup({ initialized });
    // Changed after the device was built, as when the screen goes away during its life.
    screen.mounted = mounted;
    device.sync();
    expect(controller.scripts).toEqual(scripts);
  });

  it('dispatches the page event and ignores a failing script', async () => {
    // The page listens for this exact event name, so the text is pinned literally and not just
    // through the constant.
    expect(PUSH_SYNC_SCRIPT).toBe("window.dispatchEvent(new Event('zv-push-sync'));");
    const { controller, device } = setup();
    controller.failures.set('runJavaScript', new Error('no page'));
    expect(() => device.sync()).not.toThrow();
    // Gives a rejected script time to reach the catch inside sync() before the test ends.
    await settle();
  });
});
