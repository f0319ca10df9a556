/*
 * Runs AppAppearance against a hand-switched setting and fake time, and checks which theme it
 * shows at chosen moments. A call to `set` reaches the appearance through the listener that `init`
 * registers; advancing the timers then draws the frames of the change. Finished themes are
 * compared with `toBe`, so the appearance has to end on the scheme's own theme object, not on an
 * equal copy.
 */
import { AppAppearance, frameAnimator, type AppearanceSource } from './app_appearance';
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
    // Notifies even when the value is the same, which the test of an already followed setting
    // relies on. The value is stored first, so a listener that asks `current()` gets the new one.
    set(next: ColorSchemeName) {
      scheme = next;
      listeners.forEach(listener => listener(next));
    },
  };
}

// The animator measures with Date.now() and steps by animation frames, so the clock and the frames
// must advance together.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the app appearance', () => {
  it('starts on the scheme the phone is set to', () => {
    for (const scheme of ['light', 'dark'] as const) {
      expect(new AppAppearance(fakeSource(scheme).source, new RecordingLogger()).theme).toBe(
        appThemes[scheme],
      );
    }
  });

  it('changes to the new scheme over 200 ms, frame by frame, and ends on it exactly', () => {
    const phone = fakeSource('light');
    const appearance = new AppAppearance(phone.source, new RecordingLogger(), frameAnimator);
    const shown: string[] = [];
    appearance.subscribe(() => shown.push(appearance.theme.colors.background));
    appearance.init();

    phone.set('dark');
    jest.advanceTimersByTime(THEME_CHANGE_MS / 2);
    const halfway = appearance.theme.colors.background;
    expect([appThemes.light.colors.background, appThemes.dark.colors.background]).not.toContain(
      halfway,
    );
    // The extra 50 ms leave room for the last frame: the share reaches 1 only on a frame drawn at
    // or after the full length.
    jest.advanceTimersByTime(THEME_CHANGE_MS / 2 + 50);
    expect(appearance.theme).toBe(appThemes.dark);
    // Several frames in between, then no more once it has arrived.
    expect(shown.length).toBeGreaterThanOrEqual(5);
    const count = shown.length;
    jest.advanceTimersByTime(1000);
    expect(shown).toHaveLength(count);
  });

  it('turns back from wherever a change is, without a jump', () => {
    const phone = fakeSource('light');
    const appearance = new AppAppearance(phone.source, new RecordingLogger(), frameAnimator);
    appearance.init();
    phone.set('dark');
    jest.advanceTimersByTime(THEME_CHANGE_MS / 2);
    const before = appearance.theme.colors.background;
    phone.set('light');
    // About one frame at 60 Hz, a share of 17 / 200 = 0.085: the colour has moved, but is still
    // far from light.
    jest.advanceTimersByTime(17);
    const after = appearance.theme.colors.background;
    expect(after).not.toBe(appThemes.light.colors.background);
    expect(after).not.toBe(before);
    jest.advanceTimersByTime(THEME_CHANGE_MS + 50);
    expect(appearance.theme).toBe(appThemes.light);
  });

  it('ignores a setting it already follows, and stops listening when disposed', () => {
    const phone = fakeSource('dark');
    const appearance = new AppAppearance(phone.source, new RecordingLogger(), frameAnimator);
    const redraws = jest.fn();
    appearance.subscribe(redraws);
    appearance.init();
    phone.set('dark');
    jest.advanceTimersByTime(500);
    expect(redraws).not.toHaveBeenCalled();

    phone.set('light');
    jest.advanceTimersByTime(THEME_CHANGE_MS / 2);
    appearance.dispose();
    expect(phone.listeners.size).toBe(0);
    // Counted after the dispose in mid-change, so a frame left running would raise it.
    const calls = redraws.mock.calls.length;
    jest.advanceTimersByTime(500);
    expect(redraws).toHaveBeenCalledTimes(calls);
  });

  it('takes up a setting changed between construction and start at once', () => {
    const phone = fakeSource('light');
    const appearance = new AppAppearance(phone.source, new RecordingLogger(), frameAnimator);
    // Nobody listens yet, so only the comparison in `init` can notice this. No time is advanced
    // afterwards, which shows that the theme is set without an animation.
    phone.set('dark');
    appearance.init();
    expect(appearance.theme).toBe(appThemes.dark);
  });
});
