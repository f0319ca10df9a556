/*
 * Checks the push settings model in three stages: the pure rule that decides whether a topic is
 * on, the loading of stored choices, and the reaction to a new device token. The fixture's
 * listener writes "notify" into the same log as the push client's calls, so one list shows
 * requests and notifications in their true order. loaded() empties that log after loading, which
 * leaves just the calls a test causes itself. Where timing matters, a held client call is released
 * by hand.
 */
import {
  MESSAGE_CONNECTION_FAILED,
  MESSAGE_SYNC_FAILED,
  PushPreferences,
} from './push_preferences';
import { type Choice, fields, loaded, setup, stored } from './push_preferences.fixture';
import { FakePushClient } from '../../test/fakes/fake_push_client';
import { MemoryPreferences } from '../../test/fakes/memory_preferences';
import { settle } from '../../test/support/async';

describe('PushPreferences.topicEnabled', () => {
  // The rule as the truth table states it, written independently of the ordered tests.
  const table: Record<string, (s: Choice & { followed: boolean }) => boolean> = {
    sixfold: s => s.sixfold,
    race: s => s.race,
    // A foreign topic needs two switches: foreign on with sixfold off gives false.
    foreign_sixfold: s => s.foreign && s.sixfold,
    foreign_race: s => s.foreign && s.race,
    // Depends on the master switch alone, which the test applies to every key.
    membership: () => true,
    followed_horses: s => s.followed,
  };
  // The six known keys plus seven that must stay off. They cover a wrong letter case, a trailing
  // space, a bare prefix, and the prefix put before keys that have no foreign variant.
  const keys = [
    ...Object.keys(table),
    '',
    'other',
    'Sixfold',
    'foreign_',
    'foreign_membership',
    'foreign_followed_horses',
    'sixfold ',
  ];
  const flags = [false, true];
  // Five switches give 2^5 = 32 combinations, so the 13 keys make 416 checks.
  const combos = flags.flatMap(enabled =>
    flags.flatMap(sixfold =>
      flags.flatMap(race =>
        flags.flatMap(foreign =>
          flags.map(followed => ({ enabled, sixfold, race, foreign, followed })),
        ),
      ),
    ),
  );

  it.each(keys)('follows the table for key %j under every switch combination', key => {
    for (const switches of combos) {
      // A key outside the table has no rule and falls back to false.
      const expected = switches.enabled && (table[key]?.(switches) ?? false);
      // The switches stand on both sides so that a failure shows which combination broke.
      expect([switches, PushPreferences.topicEnabled(key, switches)]).toEqual([switches, expected]);
    }
  });

  it.each([
    ['followed_horses', true],
    ['membership', true],
    ['sixfold', true],
  ])('for %j without `followed` treats followed as false', (key, sixfold) => {
    const result = PushPreferences.topicEnabled(key, {
      enabled: true,
      sixfold,
      race: false,
      foreign: false,
    });
    expect(result).toBe(key !== 'followed_horses');
  });
});

describe('loading', () => {
  it('on a new phone gives the defaults and makes no topic or permission request', async () => {
    const { client, model, notes } = setup();
    await model.initialize();
    expect(model.initialized).toBe(true);
    expect(fields(model)).toEqual({
      enabled: false,
      sixfold: true,
      race: false,
      foreign: false,
      followedHorses: false,
    });
    // With push off, loading neither fetches a token nor touches a topic; it still listens for
    // token changes.
    expect(client.calls).toEqual(['initialize', 'onTokenRefresh', 'notify']);
    expect(notes).toEqual(['notify saving=false error=-']);
  });

  it('with push on re-applies all four topics before the end-of-loading notification', async () => {
    const { client, model } = setup(
      stored({ enabled: true, sixfold: true, race: false, foreign: true, followed: true }),
    );
    await model.initialize();
    // Topics that are off are unsubscribed, not skipped, so a subscription left from an earlier
    // choice cannot linger. Here foreign and sixfold are on and race is off, so foreign_sixfold is
    // subscribed and foreign_race is not. Followed horses are on but have no topic call.
    expect(client.calls).toEqual([
      'initialize',
      'onTokenRefresh',
      'autoInit true',
      'getToken',
      'subscribe zv_sixfold_v1',
      'unsubscribe zv_race_v1',
      'subscribe zv_foreign_sixfold_v1',
      'unsubscribe zv_foreign_race_v1',
      'notify',
    ]);
    expect(fields(model)).toEqual({
      enabled: true,
      sixfold: true,
      race: false,
      foreign: true,
      followedHorses: true,
    });
  });

  it('is memoised: concurrent and later calls share one run', async () => {
    const { client, model } = setup();
    const first = model.initialize();
    // toBe demands the very same promise, not just an equal result.
    expect(model.initialize()).toBe(first);
    await first;
    await model.initialize();
    expect(client.calls.filter(call => call === 'initialize')).toEqual(['initialize']);
  });

  it.each<[string, (client: FakePushClient, store: MemoryPreferences) => void]>([
    ['the push platform cannot start', client => client.failures.set('initialize', new Error())],
    ['the store cannot be opened', (_, store) => (store.openError = new Error('closed'))],
    ['a key holds a text', (_, store) => store.values.set('push.race', 'true')],
    ['a key holds a number', (_, store) => store.values.set('push.followed_horses', 1)],
  ])(
    'fails with the connection message when %s, and the next call loads again',
    async (_, breakIt) => {
      const { client, store, model, notes } = setup();
      breakIt(client, store);
      await model.initialize();
      expect(model.initialized).toBe(false);
      expect(model.errorMessage).toBe(MESSAGE_CONNECTION_FAILED);
      // The remembered run is dropped on failure; if it stayed, the retry below would get the
      // failed run back.
      expect(model.initialization).toBeUndefined();
      expect(notes).toEqual([`notify saving=false error=${MESSAGE_CONNECTION_FAILED}`]);

      client.failures.clear();
      store.openError = undefined;
      store.values.clear();
      await model.initialize();
      expect(model.initialized).toBe(true);
      // One notification for the failure and one for the successful retry.
      expect(notes).toHaveLength(2);
    },
  );

  it('keeps counting as loaded when the quiet re-application fails, with its own message', async () => {
    const { client, model, notes } = setup(stored({ enabled: true }));
    client.failures.set('subscribeToTopic', new Error('offline'));
    await model.initialize();
    expect(model.initialized).toBe(true);
    expect(model.errorMessage).toBe(MESSAGE_SYNC_FAILED);
    // Unlike a failed load, this run stays remembered, because the stored choices were read and
    // only the topic requests failed.
    expect(model.initialization).toBeDefined();
    expect(notes).toEqual([`notify saving=false error=${MESSAGE_SYNC_FAILED}`]);
  });
});

describe('token refresh', () => {
  it('re-applies the stored choice while push is on and no save runs, notifying nobody', async () => {
    const { client, model } = await loaded(stored({ enabled: true, race: true }));
    client.refreshToken('device-token-2');
    await settle();
    // Sixfold is subscribed although it was not stored, since it defaults to on. The list has no
    // "notify".
    expect(client.calls).toEqual([
      'autoInit true',
      'getToken',
      'subscribe zv_sixfold_v1',
      'subscribe zv_race_v1',
      'unsubscribe zv_foreign_sixfold_v1',
      'unsubscribe zv_foreign_race_v1',
    ]);
    expect(model.errorMessage).toBeNull();
  });

  it('does nothing while push is off or a save runs', async () => {
    const off = await loaded();
    off.client.refreshToken('t2');
    await settle();
    expect(off.client.calls).toEqual([]);

    const on = await loaded(stored({ enabled: true }));
    // Holds the save at the permission request, before it makes any topic call, so a topic call
    // seen now could come only from the token refresh.
    const release = on.client.hold('requestPermission');
    const saving = on.model.save({ enabled: true, sixfold: true, race: true, foreign: false });
    on.client.refreshToken('t2');
    await settle();
    expect(on.client.topicCalls()).toEqual([]);
    release();
    await saving;
  });

  it('stays a single subscription when a save discards a pending load', async () => {
    const { client, model } = setup();
    // Keeps the first load unfinished while the save starts.
    const release = client.hold('initialize');
    const pending = model.initialize();
    const saving = model.save({ enabled: false, sixfold: true, race: false, foreign: false });
    await settle();
    release();
    await Promise.all([pending, saving]);
    // One call belongs to the discarded load and one to the run that replaced it, yet a single
    // token listener may remain; two would re-apply the topics twice per refresh.
    expect(client.calls.filter(call => call === 'initialize')).toHaveLength(2);
    expect(client.tokenListeners.size).toBe(1);
  });
});
