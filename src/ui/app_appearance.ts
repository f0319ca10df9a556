// The app's appearance: which scheme the phone asks for (its light or dark setting), the theme
// the screens are drawn in, and the veil that makes a change of the setting smooth while the app
// runs. The screens change their theme once per change: a veil in the new scheme's background
// colour rises over the screen (half of THEME_CHANGE_MS), the screens are drawn anew in the new
// theme under it, and it falls away again (the other half). Only the veil's opacity moves frame
// by frame, on the native animation driver (theme_veil.tsx), so React draws nothing per frame.
// A change the other way before the end turns the veil round from where it is.
// Plain TypeScript: the app root subscribes and hands `theme` to Paper and the navigation.

import type { MD3Theme } from 'react-native-paper';
import { ExternalStore, type FailureLog } from '../core/external_store';
import { THEME_CHANGE_MS, appThemes, type ColorSchemeName } from './theme';

/** Where the light or dark setting comes from: the phone, or the preview's switch. */
export interface AppearanceSource {
  current(): ColorSchemeName;
  /** Calls the listener with each new setting; returns the unsubscribe. */
  subscribe(listener: (scheme: ColorSchemeName) => void): () => void;
}

/** One stretch of the veil: its colour, and its opacity going evenly from `from` to `to`. */
export interface ThemeVeil {
  readonly color: string;
  readonly from: number;
  readonly to: number;
  readonly durationMs: number;
}

/** The clock and the one-shot timer the change runs on. */
export interface ChangeClock {
  now(): number;
  /** Calls `action` once after `ms`; returns the cancel. */
  after(ms: number, action: () => void): () => void;
}

export const systemClock: ChangeClock = {
  now: () => Date.now(),
  after(ms, action) {
    const timer = setTimeout(action, ms);
    return () => clearTimeout(timer);
  },
};

/** The veil going from fully clear to fully covering, or back. */
const HALF_CHANGE_MS = THEME_CHANGE_MS / 2;

export class AppAppearance {
  /** The scheme the source asks for; the screens are drawn in it, or are on their way to it. */
  scheme: ColorSchemeName;
  /** The veil's stretch now; at rest it is clear (opacity 0 to 0). */
  veil: ThemeVeil;
  /** The scheme the screens are drawn in. */
  private shown: ColorSchemeName;
  private veilStartedAt = 0;
  private readonly store: ExternalStore;
  private readonly veilStore: ExternalStore;
  private unsubscribe: (() => void) | undefined;
  private cancelTimer: (() => void) | undefined;

  constructor(
    private readonly source: AppearanceSource,
    log: FailureLog,
    private readonly clock: ChangeClock = systemClock,
  ) {
    this.store = new ExternalStore(log, 'appearance.listener');
    this.veilStore = new ExternalStore(log, 'appearance.veil.listener');
    this.scheme = source.current();
    this.shown = this.scheme;
    this.veil = this.clearVeil();
  }

  /** The theme the screens are drawn in: one scheme's theme, never a mix. */
  get theme(): MD3Theme {
    return appThemes[this.shown];
  }

  /** For the screens: tells of each new theme. */
  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  readonly getSnapshot = (): MD3Theme => this.theme;

  /** For the veil: tells of each new stretch. */
  readonly subscribeVeil = (listener: () => void): (() => void) =>
    this.veilStore.subscribe(listener);

  readonly getVeil = (): ThemeVeil => this.veil;

  /** Starts following the source; a setting changed since construction applies at once. */
  init(): void {
    this.unsubscribe?.();
    this.unsubscribe = this.source.subscribe(scheme => this.follow(scheme));
    const now = this.source.current();
    if (now !== this.scheme) {
      this.stopTimer();
      this.scheme = now;
      this.showScheme(now);
      this.setVeil(this.clearVeil());
    }
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.stopTimer();
  }

  /** The veil's opacity now, 0 (clear) to 1 (covering). */
  veilOpacity(): number {
    const { from, to, durationMs } = this.veil;
    const done = durationMs <= 0 ? 1 : (this.clock.now() - this.veilStartedAt) / durationMs;
    return from + (to - from) * Math.min(1, Math.max(0, done));
  }

  private follow(scheme: ColorSchemeName): void {
    if (scheme === this.scheme) {
      return;
    }
    this.scheme = scheme;
    this.steer();
  }

  /** Sends the veil on from wherever it is towards the screens being in `scheme`. */
  private steer(): void {
    this.stopTimer();
    const opacity = this.veilOpacity();
    if (this.scheme === this.shown) {
      // Back to what the screens show already: the veil only clears.
      this.setVeil(this.stretch(this.veil.color, opacity, 0));
      return;
    }
    // A veil that has not begun rises in the new scheme's background; one on its way keeps its
    // colour, so that nothing on the screen jumps.
    const color = opacity > 0 ? this.veil.color : appThemes[this.scheme].colors.background;
    this.setVeil(this.stretch(color, opacity, 1));
    this.cancelTimer = this.clock.after(this.veil.durationMs, () => {
      this.cancelTimer = undefined;
      this.showScheme(this.scheme);
      this.setVeil(this.stretch(color, 1, 0));
    });
  }

  private stretch(color: string, from: number, to: number): ThemeVeil {
    return { color, from, to, durationMs: Math.abs(to - from) * HALF_CHANGE_MS };
  }

  private clearVeil(): ThemeVeil {
    return this.stretch(appThemes[this.shown].colors.background, 0, 0);
  }

  private setVeil(veil: ThemeVeil): void {
    this.veil = veil;
    this.veilStartedAt = this.clock.now();
    this.veilStore.changed();
  }

  private showScheme(scheme: ColorSchemeName): void {
    this.shown = scheme;
    this.store.changed();
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }
}
