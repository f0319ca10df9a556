/*
 * Drives the appearance through a fake phone setting and checks the theme the screens get, the
 * veil's opacity at chosen moments and the stretches it announces. Jest's fake timers replace both
 * the timeout and the current time that the default clock uses, so advancing them moves the theme
 * swap and the opacity together. Most cases use a helper that records each notification as text;
 * the lists therefore show how often something changed as well as its end state. Expected times
 * follow from a full rise or fall taking 100 ms and a partial one its share of that.
 */
import { AppAppearance, type AppearanceSource } from './app_appearance';
import { THEME_CHANGE_MS, appThemes, type ColorSchemeName } from './theme';
import { RecordingLogger } from '../../test/fakes/recording_logger';

/** A phone setting that the test switches. */
function fakeSource(initial: ColorSchemeName) {
  let scheme = initial;
  const listeners = new Set<(s: ColorSchemeName) => void>();
  const source: AppearanceSource = {
    current: () => scheme,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    source,
    listeners,
    // The stored scheme changes before the listeners run, so one that asks `current()` gets the
    // new value.
    set(next: ColorSchemeName) {
      scheme = next;
      listeners.forEach(listener => listener(next));
    },
  };
}

/** An appearance following a fake setting, with what it told the screens and the veil. */
function following(initial: ColorSchemeName) {
  // Both subscriptions are made before `init()`, so a change applied during the start would be
  // recorded too. `toFixed` rounds away floating-point remainders in the opacity and duration.
  const phone = fakeSource(initial);
  const appearance = new AppAppearance(phone.source, new RecordingLogger());
  const themes: string[] = [];
  const veils: string[] = [];
  appearance.subscribe(() => themes.push(appearance.theme.dark ? 'dark' : 'light'));
  appearance.subscribeVeil(() => {
    const { color, from, to, durationMs } = appearance.veil;
    veils.push(`${color} ${from.toFixed(2)}->${to} in ${durationMs.toFixed(0)} ms`);
  });
  appearance.init();
  return { phone, appearance, themes, veils };
}

const LIGHT_BACKGROUND = appThemes.light.colors.background;
const DARK_BACKGROUND = appThemes.dark.colors.background;

// Set up before any appearance exists, because each veil stretch notes its start time from the
// faked clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the app appearance', () => {
  it('starts on the scheme the phone is set to, under a clear veil', () => {
    for (const scheme of ['light', 'dark'] as const) {
      const appearance = new AppAppearance(fakeSource(scheme).source, new RecordingLogger());
      expect(appearance.theme).toBe(appThemes[scheme]);
      // At rest the stretch lasts 0 ms, which counts as finished, so the opacity is its end value,
      // 0.
      expect(appearance.veilOpacity()).toBe(0);
    }
  });

  it('changes to the new scheme once, in 200 ms under a veil that rises and falls', () => {
    // The literal times below are worked out from this value, so a changed constant fails here
    // first.
    expect(THEME_CHANGE_MS).toBe(200);
    const { phone, appearance, themes, veils } = following('light');

    phone.set('dark');
    expect(appearance.theme).toBe(appThemes.light);
    jest.advanceTimersByTime(50);
    expect(appearance.veilOpacity()).toBeCloseTo(0.5, 5);
    expect(themes).toEqual([]);

    // Covered: the screens are drawn in the dark theme, then the veil clears.
    jest.advanceTimersByTime(50);
    expect(appearance.theme).toBe(appThemes.dark);
    // The timer fires at 100 ms, swaps the theme and starts the fall in the same instant, so the
    // veil still covers fully.
    expect(appearance.veilOpacity()).toBe(1);
    jest.advanceTimersByTime(50);
    expect(appearance.veilOpacity()).toBeCloseTo(0.5, 5);
    jest.advanceTimersByTime(50);
    expect(appearance.veilOpacity()).toBe(0);

    jest.advanceTimersByTime(1000);
    expect(themes).toEqual(['dark']);
    expect(veils).toEqual([
      `${DARK_BACKGROUND} 0.00->1 in 100 ms`,
      `${DARK_BACKGROUND} 1.00->0 in 100 ms`,
    ]);
  });

  it('turns back while the veil rises: it falls from where it is, the screens never change', () => {
    const { phone, appearance, themes, veils } = following('light');
    phone.set('dark');
    jest.advanceTimersByTime(60);
    phone.set('light');
    // 60 of 100 ms give 0.6, and the turn starts from there. The fall takes 0.6 × 100 = 60 ms, so
    // 30 ms later half is left, 0.3.
    expect(appearance.veilOpacity()).toBeCloseTo(0.6, 5);
    jest.advanceTimersByTime(30);
    expect(appearance.veilOpacity()).toBeCloseTo(0.3, 5);
    jest.advanceTimersByTime(1000);
    expect(appearance.veilOpacity()).toBe(0);
    // The wait above runs past the moment of the planned swap; an entry here would mean that its
    // timer was not cancelled.
    expect(themes).toEqual([]);
    expect(appearance.theme).toBe(appThemes.light);
    expect(veils).toEqual([
      `${DARK_BACKGROUND} 0.00->1 in 100 ms`,
      `${DARK_BACKGROUND} 0.60->0 in 60 ms`,
    ]);
  });

  it('turns back while the veil falls: it rises again in its colour and the screens turn back', () => {
    const { phone, appearance, themes, veils } = following('light');
    phone.set('dark');
    // 100 ms of rise and 70 ms of fall leave the opacity at 0.3. Rising back to 1 takes 0.7 × 100
    // = 70 ms, so the screens are still dark after 69 ms and turn light on the next.
    jest.advanceTimersByTime(170);
    expect(appearance.theme).toBe(appThemes.dark);
    phone.set('light');
    expect(appearance.veilOpacity()).toBeCloseTo(0.3, 5);
    jest.advanceTimersByTime(69);
    expect(appearance.theme).toBe(appThemes.dark);
    jest.advanceTimersByTime(1);
    expect(appearance.theme).toBe(appThemes.light);
    jest.advanceTimersByTime(100);
    expect(appearance.veilOpacity()).toBe(0);
    expect(themes).toEqual(['dark', 'light']);
    expect(veils).toEqual([
      `${DARK_BACKGROUND} 0.00->1 in 100 ms`,
      `${DARK_BACKGROUND} 1.00->0 in 100 ms`,
      `${DARK_BACKGROUND} 0.30->1 in 70 ms`,
      `${DARK_BACKGROUND} 1.00->0 in 100 ms`,
    ]);
    // The next change from rest rises in the new scheme's own background.
    phone.set('dark');
    expect(veils.at(-1)).toBe(`${DARK_BACKGROUND} 0.00->1 in 100 ms`);
    // Longer than a whole change, so the veil is at rest again and the next one may take a new
    // colour.
    jest.advanceTimersByTime(300);
    phone.set('light');
    expect(veils.at(-1)).toBe(`${LIGHT_BACKGROUND} 0.00->1 in 100 ms`);
  });

  it('ignores a setting it already follows, and stops when disposed', () => {
    const { phone, appearance, themes, veils } = following('dark');
    phone.set('dark');
    jest.advanceTimersByTime(500);
    expect([themes, veils]).toEqual([[], []]);

    phone.set('light');
    // A quarter is 50 ms, midway through the rise, so the swap is still pending when `dispose()`
    // has to cancel it.
    jest.advanceTimersByTime(THEME_CHANGE_MS / 4);
    appearance.dispose();
    expect(phone.listeners.size).toBe(0);
    jest.advanceTimersByTime(500);
    expect(themes).toEqual([]);
    expect(appearance.theme).toBe(appThemes.dark);
  });

  it('takes up a setting changed between construction and start at once', () => {
    const phone = fakeSource('light');
    const appearance = new AppAppearance(phone.source, new RecordingLogger());
    // Nobody listens yet, so only the second look at `current()` in `init()` can notice this
    // change. It applies without a veil, and no time has to pass.
    phone.set('dark');
    appearance.init();
    expect(appearance.theme).toBe(appThemes.dark);
    expect(appearance.veilOpacity()).toBe(0);
  });
});
