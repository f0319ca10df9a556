// The app's appearance: which scheme the phone asks for (its light or dark setting), and the
// theme shown, which follows a change of that setting over THEME_CHANGE_MS while the app runs.
// Plain TypeScript: the app root subscribes and hands `theme` to Paper and the navigation.

import type { MD3Theme } from 'react-native-paper';
import { ExternalStore, type FailureLog } from '../core/external_store';
import { THEME_CHANGE_MS, appThemes, mixTheme, type ColorSchemeName } from './theme';

/** Where the light or dark setting comes from: the phone, or the preview's switch. */
export interface AppearanceSource {
  current(): ColorSchemeName;
  /** Calls the listener with each new setting; returns the unsubscribe. */
  subscribe(listener: (scheme: ColorSchemeName) => void): () => void;
}

/**
 * Runs a change of the given length: calls `onFrame` with the share done (0..1, ending with
 * exactly 1) once per drawn frame. Returns a function that stops it.
 */
export type ChangeAnimator = (durationMs: number, onFrame: (done: number) => void) => () => void;

/** One step per drawn frame, timed by the clock. */
export const frameAnimator: ChangeAnimator = (durationMs, onFrame) => {
  const start = Date.now();
  let frame: number | undefined;
  const step = () => {
    const done = Math.min(1, (Date.now() - start) / durationMs);
    onFrame(done);
    frame = done < 1 ? requestAnimationFrame(step) : undefined;
  };
  frame = requestAnimationFrame(step);
  return () => {
    if (frame !== undefined) {
      cancelAnimationFrame(frame);
      frame = undefined;
    }
  };
};

export class AppAppearance {
  /** The scheme the source asks for; the shown theme is on its way to it or there. */
  scheme: ColorSchemeName;
  /** The theme shown now: a scheme's theme, or during a change a mix of two. */
  theme: MD3Theme;
  private readonly store: ExternalStore;
  private unsubscribe: (() => void) | undefined;
  private stopChange: (() => void) | undefined;

  constructor(
    private readonly source: AppearanceSource,
    log: FailureLog,
    private readonly animate: ChangeAnimator = frameAnimator,
  ) {
    this.store = new ExternalStore(log, 'appearance.listener');
    this.scheme = source.current();
    this.theme = appThemes[this.scheme];
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  readonly getSnapshot = (): MD3Theme => this.theme;

  /** Starts following the source; a setting changed since construction applies at once. */
  init(): void {
    this.unsubscribe?.();
    this.unsubscribe = this.source.subscribe(scheme => this.follow(scheme));
    const now = this.source.current();
    if (now !== this.scheme) {
      this.stopChange?.();
      this.stopChange = undefined;
      this.scheme = now;
      this.show(appThemes[now]);
    }
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.stopChange?.();
    this.stopChange = undefined;
  }

  /** Moves the shown theme to the scheme's, from wherever it is now (also mid-change). */
  private follow(scheme: ColorSchemeName): void {
    if (scheme === this.scheme) {
      return;
    }
    this.scheme = scheme;
    this.stopChange?.();
    const from = this.theme;
    const to = appThemes[scheme];
    this.stopChange = this.animate(THEME_CHANGE_MS, done => {
      this.show(mixTheme(from, to, done));
      if (done >= 1) {
        this.stopChange = undefined;
      }
    });
  }

  private show(theme: MD3Theme): void {
    this.theme = theme;
    this.store.changed();
  }
}
