/*
 * Feeds messages to push routing on a recorded portal screen and checks the two ways a message can
 * act: as a snack while the app is in front, and as navigation when a reminder is opened.
 * Preferences are set directly on the model, so no loading or saving takes part, and a switch that
 * a row leaves out is false. Results are read from the screen host's snacks and closed routes, and
 * from outcome, which lists tabs before pages. The two ways apply different rules to the same
 * switches, so a message may open a page although it would not be shown.
 */
import { PortalHost } from '../config';
import type { PushMessage } from '../platform/ports';
import {
  ALL_BUT_ENABLED,
  ALL_ON,
  TITLED,
  msg,
  withPrefs,
  type Prefs,
} from './push_routing.fixture';

describe('foreground messages', () => {
  // Columns are the message, the switches, whether the screen is mounted, and the snack text, null
  // meaning no snack. The kinds follow topicEnabled: foreign_sixfold with enabled and sixfold but
  // not foreign stops at the foreign gate and gives null. The text is normally the title, while
  // followed_horses prefers a non-empty body and falls back to the title; without either, a fixed
  // reminder text is used. A missing, unknown or non-text kind shows nothing even with all
  // switches on.
  it.each<[string, PushMessage, Prefs, boolean, string | null]>([
    [
      'race while race is off',
      msg({ kind: 'race' }, TITLED),
      { enabled: true, sixfold: true },
      true,
      null,
    ],
    [
      'race while race is on',
      msg({ kind: 'race' }, TITLED),
      { enabled: true, race: true },
      true,
      TITLED.title,
    ],
    ['race while push is off', msg({ kind: 'race' }, TITLED), { race: true }, true, null],
    [
      'sixfold without a notification part',
      msg({ kind: 'sixfold' }),
      { enabled: true, sixfold: true },
      true,
      'Yarış programı hatırlatması',
    ],
    [
      'foreign sixfold with all three on',
      msg({ kind: 'foreign_sixfold' }, TITLED),
      { enabled: true, sixfold: true, foreign: true },
      true,
      TITLED.title,
    ],
    [
      'foreign sixfold with foreign off',
      msg({ kind: 'foreign_sixfold' }, TITLED),
      { enabled: true, sixfold: true },
      true,
      null,
    ],
    [
      'foreign sixfold with sixfold off',
      msg({ kind: 'foreign_sixfold' }, TITLED),
      { enabled: true, foreign: true },
      true,
      null,
    ],
    [
      'followed horses with a body',
      msg({ kind: 'followed_horses' }, TITLED),
      { enabled: true, followedHorses: true },
      true,
      TITLED.body,
    ],
    [
      'followed horses with only a title',
      msg({ kind: 'followed_horses' }, { title: 'Takip' }),
      { enabled: true, followedHorses: true },
      true,
      'Takip',
    ],
    [
      'followed horses with an empty body',
      msg({ kind: 'followed_horses' }, { title: 'Takip', body: '' }),
      { enabled: true, followedHorses: true },
      true,
      'Takip',
    ],
    [
      'followed horses without a notification part',
      msg({ kind: 'followed_horses' }),
      { enabled: true, followedHorses: true },
      true,
      'Yarış programı hatırlatması',
    ],
    [
      'followed horses while they are off',
      msg({ kind: 'followed_horses' }, TITLED),
      { enabled: true },
      true,
      null,
    ],
    [
      'membership while push is on shows the title, never the body',
      msg({ kind: 'membership' }, TITLED),
      { enabled: true },
      true,
      TITLED.title,
    ],
    [
      'membership without a title',
      msg({ kind: 'membership' }, { body: 'x' }),
      { enabled: true },
      true,
      'Yarış programı hatırlatması',
    ],
    ['membership while push is off', msg({ kind: 'membership' }, TITLED), {}, true, null],
    ['a message without kind', msg({ model: 'foreign' }, TITLED), ALL_ON, true, null],
    ['a message with no data', msg({}, TITLED), ALL_ON, true, null],
    ['an unknown kind', msg({ kind: 'news' }, TITLED), ALL_ON, true, null],
    ['a kind that is not text', msg({ kind: ['race'] }, TITLED), ALL_ON, true, null],
    ['race after the screen went away', msg({ kind: 'race' }, TITLED), ALL_ON, false, null],
  ])('%s', (_, message, prefs, mounted, text) => {
    const { screen } = withPrefs(prefs, mounted);
    screen.routing.showForegroundMessage(message);
    if (text === null) {
      expect(screen.host.snacks).toEqual([]);
    } else {
      // The whole list is compared, so a second snack for the same message would fail the row as
      // well.
      expect(screen.host.snacks).toEqual([
        {
          text,
          durationMs: 10000,
          persistent: true,
          action: { label: 'Göster', onPress: expect.any(Function) },
        },
      ]);
    }
    // Showing a message must not move the web view by itself; that is left to the snack's action.
    expect(screen.outcome()).toEqual([]);
  });

  it('"Göster" routes by the choices at the time it is pressed', () => {
    const { screen, preferences } = withPrefs({ enabled: true, followedHorses: true });
    screen.routing.showForegroundMessage(msg({ kind: 'followed_horses' }, TITLED));
    screen.routing.showForegroundMessage(msg({ kind: 'membership' }));
    const [followed, membership] = screen.host.snacks;
    // Changed after both snacks are up: the followed-horses one was allowed when shown, but its
    // press must check the switch again and lead nowhere.
    preferences.followedHorses = false;
    followed.action?.onPress();
    expect(screen.outcome()).toEqual([]);
    membership.action?.onPress();
    // Membership depends on enabled alone, which is still true, so this press opens its tab. It
    // also shows that the ignored press before it left nothing behind.
    expect(screen.outcome()).toEqual(['tab 4']);
  });
});

describe('openReminder', () => {
  const FOLLOWED = `https://${PortalHost}/takibimdeki-atlar`;
  const FOREIGN = `https://${PortalHost}/yurtdisi/atyarisi`;
  // The last column is the expected outcome, empty when the reminder is ignored. Kind is decided
  // before model: followed_horses and membership keep their own targets although model is
  // 'foreign', and both need push to be on. For other kinds, model 'foreign' needs the foreign
  // switch alone, so it opens even with enabled false. What remains goes to tab 2 whatever the
  // switches say, as long as the screen is mounted.
  it.each<[string, PushMessage, Prefs, boolean, string[]]>([
    [
      'followed horses with both on',
      msg({ kind: 'followed_horses', model: 'foreign' }),
      { enabled: true, followedHorses: true },
      true,
      [FOLLOWED],
    ],
    [
      'followed horses while they are off',
      msg({ kind: 'followed_horses' }),
      { enabled: true, foreign: true },
      true,
      [],
    ],
    [
      'followed horses while push is off',
      msg({ kind: 'followed_horses' }),
      { followedHorses: true },
      true,
      [],
    ],
    [
      'membership while push is on',
      msg({ kind: 'membership', model: 'foreign' }),
      { enabled: true },
      true,
      ['tab 4'],
    ],
    ['membership while push is off', msg({ kind: 'membership' }), ALL_BUT_ENABLED, true, []],
    [
      'a foreign race while foreign is on',
      msg({ kind: 'race', model: 'foreign' }),
      { foreign: true },
      true,
      [FOREIGN],
    ],
    [
      'a foreign race while foreign is off',
      msg({ kind: 'race', model: 'foreign' }),
      { enabled: true, race: true },
      true,
      [],
    ],
    ['a race at home', msg({ kind: 'race', model: 'local' }), {}, true, ['tab 2']],
    ['a message without kind', msg({ model: 'x' }), {}, true, ['tab 2']],
    ['a message without data keys', msg({}), {}, true, ['tab 2']],
    ['any message after the screen went away', msg({}), ALL_ON, false, []],
  ])('%s', (_, message, prefs, mounted, outcome) => {
    const { screen } = withPrefs(prefs, mounted);
    screen.routing.openReminder(message);
    expect(screen.outcome()).toEqual(outcome);
    // No load may carry headers of its own. The check also holds for an empty list, so it fits the
    // rows that open a tab or nothing.
    expect(screen.controller.loads.every(load => load.headers === undefined)).toBe(true);
    // The screens pushed over the portal close exactly when the reminder shows a page.
    expect(screen.host.routesClosed).toBe(outcome.length > 0 ? 1 : 0);
  });

  it('closes the settings screen over the portal before it shows the page', async () => {
    const { screen } = withPrefs({ enabled: true });
    let settingsOpen = true;
    // The promise of a pushed route settles when that route closes, which makes the flag a witness
    // that the settings screen is gone.
    screen.host.pushRoute({ name: 'pushSettings' }).then(() => {
      settingsOpen = false;
    });
    screen.routing.openReminder(msg({ kind: 'membership' }));
    // Promise callbacks run after the current synchronous code, so the flag would still be true
    // right after openReminder. This await gives the callback its turn.
    await Promise.resolve();
    expect(settingsOpen).toBe(false);
    expect(screen.outcome()).toEqual(['tab 4']);
  });
});
