/*
 * Drives the two save methods of the push preferences model and checks what they leave in the push
 * client, the store, the model's fields and the notifications to listeners. Apart from two tests
 * whose first load fails, so that save has to load again, the model starts with its stored choices
 * loaded. The client's call log also carries a 'notify' entry for model notifications, so one list
 * proves the order of both. The expected lists follow save's sequence of permission, registration
 * and topics, store writes, then fields; a failure at one step shows in what the later ones lack.
 */
import {
  MESSAGE_CHANGE_FAILED,
  MESSAGE_CONNECTION_FAILED,
  MESSAGE_FOLLOWED_FAILED,
  MESSAGE_PERMISSION_DENIED,
  MESSAGE_SYNC_FAILED,
} from './push_preferences';
import { fields, loaded, setup, stored } from './push_preferences.fixture';
import { MemoryPreferences } from '../../test/fakes/memory_preferences';
import type { AuthorizationStatus } from '../platform/ports';

describe('save', () => {
  // With enabled false, topicEnabled answers false before it looks at the other switches, so race
  // and foreign are unsubscribed here although both stay true.
  it('switching push off unsubscribes all topics, deletes the token, stores all four keys', async () => {
    const { client, store, model } = await loaded(
      stored({ enabled: true, sixfold: false, race: true, foreign: true }),
    );
    await model.save({
      enabled: false,
      sixfold: model.sixfold,
      race: model.race,
      foreign: model.foreign,
    });
    // Switching off asks for no permission. The topics are left while the token still exists, then
    // the token is deleted, and auto-init goes off last.
    expect(client.calls).toEqual([
      'notify',
      'unsubscribe zv_sixfold_v1',
      'unsubscribe zv_race_v1',
      'unsubscribe zv_foreign_sixfold_v1',
      'unsubscribe zv_foreign_race_v1',
      'deleteToken',
      'autoInit false',
      'notify',
    ]);
    // The topic choices are written as passed, not forced to false, so they are still there when
    // push is switched on again.
    expect(store.writes).toEqual([
      'push.enabled=false',
      'push.sixfold=false',
      'push.race=true',
      'push.foreign=true',
    ]);
    expect(fields(model)).toMatchObject({
      enabled: false,
      sixfold: false,
      race: true,
      foreign: true,
    });
    expect(model.errorMessage).toBeNull();
  });

  // Each row pairs the stored foreign switch with the topic calls expected in PUSH_TOPICS order.
  // Sixfold and race are on in both rows; the last two topics need foreign as well, so
  // foreign=false turns just those into unsubscribes.
  it.each([
    [
      false,
      [
        'subscribe zv_sixfold_v1',
        'subscribe zv_race_v1',
        'unsubscribe zv_foreign_sixfold_v1',
        'unsubscribe zv_foreign_race_v1',
      ],
    ],
    [
      true,
      [
        'subscribe zv_sixfold_v1',
        'subscribe zv_race_v1',
        'subscribe zv_foreign_sixfold_v1',
        'subscribe zv_foreign_race_v1',
      ],
    ],
  ])(
    'switching race on with foreign=%s asks permission again and subscribes',
    async (foreign, topics) => {
      const { client, store, model } = await loaded(stored({ enabled: true, foreign }));
      await model.save({
        enabled: true,
        sixfold: model.sixfold,
        race: true,
        foreign: model.foreign,
      });
      // One request is made although push was already on: save asks whenever the new choice has
      // enabled true, without comparing it with the current value.
      expect(client.permissionRequests).toEqual([
        {
          alert: true,
          badge: true,
          sound: true,
          announcement: false,
          carPlay: false,
          criticalAlert: false,
          provisional: false,
          providesAppNotificationSettings: false,
        },
      ]);
      // Permission precedes auto-init and the token, so a refusal leaves the registration
      // untouched. The slice stops before the topic calls, which have their own check.
      expect(client.calls.slice(0, 4)).toEqual([
        'notify',
        'requestPermission',
        'autoInit true',
        'getToken',
      ]);
      expect(client.topicCalls()).toEqual(topics);
      expect(store.writes).toEqual([
        'push.enabled=true',
        'push.sixfold=true',
        'push.race=true',
        `push.foreign=${foreign}`,
      ]);
      expect(model.race).toBe(true);
    },
  );

  // The foreign switch is a gate, not a topic of its own: foreign_sixfold passes the gate but then
  // returns sixfold, which is false, and foreign_race likewise returns race.
  it('foreign alone subscribes nothing, and unsubscribes the foreign sixfold topic', async () => {
    const { client, model } = await loaded(stored({ enabled: true }));
    await model.save({ enabled: true, sixfold: false, race: false, foreign: true });
    expect(client.topicCalls()).toEqual([
      'unsubscribe zv_sixfold_v1',
      'unsubscribe zv_race_v1',
      'unsubscribe zv_foreign_sixfold_v1',
      'unsubscribe zv_foreign_race_v1',
    ]);
  });

  // The model starts with push off, so its enabled field turns true only if the save ran to its
  // end. Provisional counts as permission just like authorized.
  it.each<[AuthorizationStatus, boolean]>([
    ['denied', false],
    ['notDetermined', false],
    ['provisional', true],
    ['authorized', true],
  ])('permission %s: applied=%s', async (status, applied) => {
    const { client, store, model } = await loaded();
    client.permission = status;
    await model.save({ enabled: true, sixfold: true, race: false, foreign: false });
    expect(model.enabled).toBe(applied);
    if (applied) {
      expect(model.errorMessage).toBeNull();
      expect(store.writes).toHaveLength(4);
    } else {
      expect(model.errorMessage).toBe(MESSAGE_PERMISSION_DENIED);
      // A refusal returns from inside the try block, before auto-init, token and topics. The
      // finally block still runs, which gives the second notification and resets saving.
      expect(client.calls).toEqual(['notify', 'requestPermission', 'notify']);
      expect(store.writes).toEqual([]);
      expect(model.saving).toBe(false);
    }
  });

  // Auto-init is switched on before the token is requested, and the missing token throws before
  // the topic loop. Nothing undoes the auto-init step, while store and fields, which come later,
  // keep their old state.
  it('without a token fails with the change message, leaves auto-init on and stores nothing', async () => {
    const { client, store, model } = await loaded();
    client.token = null;
    await model.save({ enabled: true, sixfold: true, race: false, foreign: false });
    expect(model.errorMessage).toBe(MESSAGE_CHANGE_FAILED);
    expect(client.autoInitEnabled).toBe(true);
    expect(client.topicCalls()).toEqual([]);
    expect(store.writes).toEqual([]);
    expect(model.enabled).toBe(false);
  });

  it('a failing topic request keeps the old fields and the requests already made', async () => {
    const { client, store, model } = await loaded(stored({ enabled: true }));
    client.failures.set('subscribeToTopic zv_race_v1', new Error('offline'));
    await model.save({ enabled: true, sixfold: true, race: true, foreign: false });
    // The second of four topics fails, so the loop ends there and the two foreign topics are not
    // requested. The sixfold subscription made before it is not rolled back.
    expect(client.topicCalls()).toEqual(['subscribe zv_sixfold_v1', 'subscribe zv_race_v1']);
    expect(client.topics.has('zv_sixfold_v1')).toBe(true);
    expect(store.writes).toEqual([]);
    expect(model.race).toBe(false);
    expect(model.errorMessage).toBe(MESSAGE_CHANGE_FAILED);
  });

  // The store can fail a write by rejecting or by answering false. Save turns the false into an
  // error, so both rows end in the same catch block.
  it.each<[string, (store: MemoryPreferences) => void]>([
    ['rejects', store => store.failingKeys.set('push.race', new Error('disk'))],
    ['reports failure', store => store.refusedKeys.add('push.race')],
  ])('a store write that %s fails the save and keeps the switches', async (_, breakIt) => {
    const { store, model } = await loaded(stored({ enabled: true }));
    breakIt(store);
    await model.save({ enabled: true, sixfold: true, race: true, foreign: false });
    // Writes run one after another and stop at the failing third one, which is logged as an
    // attempt; push.foreign is not tried. The fields are assigned after the loop, so race stays
    // false.
    expect(store.writes).toEqual(['push.enabled=true', 'push.sixfold=true', 'push.race=true']);
    expect(model.race).toBe(false);
    expect(model.errorMessage).toBe(MESSAGE_CHANGE_FAILED);
    expect(model.saving).toBe(false);
  });

  it('drops a second save or followed-horses save while one runs', async () => {
    const { client, store, model, notes } = await loaded(stored({ enabled: true }));
    // Keeps the first save waiting at the permission request until release is called, so the two
    // calls below arrive while saving is true.
    const release = client.hold('requestPermission');
    const first = model.save({ enabled: true, sixfold: true, race: true, foreign: false });
    // Awaiting this before the release works only because the call is dropped: if it queued behind
    // the first save, the test would hang here.
    await model.save({ enabled: true, sixfold: false, race: false, foreign: false });
    await model.saveFollowedHorses(true);
    release();
    await first;
    expect(client.permissionRequests).toHaveLength(1);
    expect(store.writes).toEqual([
      'push.enabled=true',
      'push.sixfold=true',
      'push.race=true',
      'push.foreign=false',
    ]);
    expect(fields(model)).toMatchObject({ sixfold: true, race: true, followedHorses: false });
    // The dropped calls return before they notify, so only the start and the end of the first save
    // are heard.
    expect(notes).toEqual(['notify saving=true error=-', 'notify saving=false error=-']);
  });

  it('clears an earlier message in the notification at its start', async () => {
    const { client, model, notes } = await loaded();
    client.permission = 'denied';
    await model.save({ enabled: true, sixfold: true, race: false, foreign: false });
    client.permission = 'authorized';
    await model.save({ enabled: true, sixfold: true, race: false, foreign: false });
    // The third entry is the one that matters: the second save resets the message left by the
    // denied one before it notifies, so listeners don't see saving=true together with the old
    // message.
    expect(notes).toEqual([
      'notify saving=true error=-',
      `notify saving=false error=${MESSAGE_PERMISSION_DENIED}`,
      'notify saving=true error=-',
      'notify saving=false error=-',
    ]);
  });

  it('after a failed load starts a new load, notifying start, end of loading and end', async () => {
    const { client, store, model, notes } = setup();
    store.openError = new Error('closed');
    await model.initialize();
    store.openError = undefined;
    // Empties the shared array in place, dropping the notification of the failed load so that only
    // those of the save are compared.
    notes.length = 0;
    await model.save({ enabled: true, sixfold: true, race: false, foreign: false });
    expect(model.initialized).toBe(true);
    expect(model.enabled).toBe(true);
    expect(model.errorMessage).toBeNull();
    // The middle entry is sent by the loading that save started, hence saving is still true in it.
    expect(notes).toEqual([
      'notify saving=true error=-',
      'notify saving=true error=-',
      'notify saving=false error=-',
    ]);
    // The store is opened after the push client is initialized, so the failed load had already
    // made one initialize call; the retry makes the second.
    expect(client.calls.filter(call => call === 'initialize')).toHaveLength(2);
  });

  // The load does not reject when it fails; it sets the connection message and notifies. Save
  // therefore checks initialized again afterwards and throws, and its catch block puts the change
  // message in place.
  it('when loading fails again the change message replaces the connection message', async () => {
    const { client, store, model, notes } = setup();
    store.openError = new Error('closed');
    await model.initialize();
    notes.length = 0;
    await model.save({ enabled: true, sixfold: true, race: false, foreign: false });
    expect(model.initialized).toBe(false);
    expect(model.errorMessage).toBe(MESSAGE_CHANGE_FAILED);
    expect(client.permissionRequests).toEqual([]);
    expect(notes).toEqual([
      'notify saving=true error=-',
      `notify saving=true error=${MESSAGE_CONNECTION_FAILED}`,
      `notify saving=false error=${MESSAGE_CHANGE_FAILED}`,
    ]);
  });

  it('a removed listener hears nothing more, and a throwing listener does not stop the others', async () => {
    const { model, notes } = await loaded();
    const removed = jest.fn();
    model.addListener(removed);
    model.removeListener(removed);
    // The notification at the start of save is sent outside its try block, so an error escaping
    // from a listener would reject the save and leave saving stuck at true.
    model.addListener(() => {
      throw new Error('listener bug');
    });
    const after = jest.fn();
    model.addListener(after);
    await model.save({ enabled: false, sixfold: true, race: false, foreign: false });
    expect(removed).not.toHaveBeenCalled();
    // One call for the start and one for the end, although the listener added before it throws
    // both times.
    expect(after).toHaveBeenCalledTimes(2);
    expect(notes).toHaveLength(2);
    expect(model.saving).toBe(false);
  });
});

describe('saveFollowedHorses', () => {
  it('while push is off does nothing at all', async () => {
    const { client, store, model, notes } = await loaded();
    await model.saveFollowedHorses(true);
    // The guard returns before saving is set or the store is opened, so not even a notification is
    // sent.
    expect([client.calls, store.writes, notes, model.followedHorses]).toEqual([[], [], [], false]);
  });

  it('stores the value, clears the message and notifies once at its end', async () => {
    const { client, store, model, notes } = await loaded(stored({ enabled: true }));
    model.errorMessage = MESSAGE_SYNC_FAILED;
    const seen: boolean[] = [];
    // Records saving as a listener sees it at the moment of notification: it is reset before the
    // notification, hence a single false.
    model.addListener(() => seen.push(model.saving));
    const pending = model.saveFollowedHorses(true);
    expect(model.saving).toBe(true);
    // Unlike save, this method sets saving without notifying, so the running state can be read on
    // the model but is not announced.
    expect(notes).toEqual([]);
    await pending;
    expect(store.writes).toEqual(['push.followed_horses=true']);
    expect(model.followedHorses).toBe(true);
    expect(model.errorMessage).toBeNull();
    expect(notes).toEqual(['notify saving=false error=-']);
    expect(seen).toEqual([false]);
    // Followed horses have no entry in PUSH_TOPICS; the choice is only stored and later decides
    // whether such messages are wanted.
    expect(client.topicCalls()).toEqual([]);
  });

  // The last row fails before any write, because the store is opened again on each save even
  // though loading has opened it already.
  it.each<[string, (store: MemoryPreferences) => void]>([
    ['reports failure', store => store.refusedKeys.add('push.followed_horses')],
    ['rejects', store => store.failingKeys.set('push.followed_horses', new Error('disk'))],
    ['cannot be opened', store => (store.openError = new Error('closed'))],
  ])('keeps the old value with its message when the store %s', async (_, breakIt) => {
    const { store, model, notes } = await loaded(stored({ enabled: true }));
    breakIt(store);
    await model.saveFollowedHorses(true);
    expect(model.followedHorses).toBe(false);
    expect(model.errorMessage).toBe(MESSAGE_FOLLOWED_FAILED);
    expect(model.saving).toBe(false);
    expect(notes).toEqual([`notify saving=false error=${MESSAGE_FOLLOWED_FAILED}`]);
  });
});
