// What a screen state may ask of the screen around it: dialogs, snack messages, full-screen
// routes, leaving the app. The view layer provides the one implementation (ScreenHostProvider);
// tests use a fake.

import type { ReactNode } from 'react';
import type { AppRoute } from './routes';

export interface DialogButton<T> {
  label: string;
  value: T;
  /** 'text' (default) or 'contained' (a filled button). */
  mode?: 'text' | 'contained';
}

export interface DialogRequest<T> {
  title: string;
  body?: string;
  buttons: readonly DialogButton<T>[];
  /** Whether a tap outside or the system back closes the dialog without an answer. */
  dismissable: boolean;
}

export interface CustomDialogRequest {
  /** Renders the dialog; `close` ends it. The content handles the system back itself. */
  render(close: () => void): ReactNode;
  dismissable: boolean;
}

export interface SnackAction {
  label: string;
  onPress(): void;
}

export interface SnackRequest {
  text: string;
  /** Display time in milliseconds; 4000 when not given. */
  durationMs?: number;
  action?: SnackAction;
  /** A persistent message stays after its display time until its action or a dismissal. */
  persistent?: boolean;
}

export const SNACK_DEFAULT_MS = 4000;

export interface ScreenHost {
  /** Shows a dialog; resolves with the pressed button's value, or undefined when dismissed. */
  showDialog<T>(request: DialogRequest<T>): Promise<T | undefined>;
  /** Shows a dialog with content of its own; resolves when it is closed. */
  showCustomDialog(request: CustomDialogRequest): Promise<void>;
  /** Resolves once no dialog is open: at once when none is, else when the last one closes. */
  whenNoDialog(): Promise<void>;
  showSnack(request: SnackRequest): void;
  /** Pushes a full-screen route; resolves when it has been closed. */
  pushRoute(route: AppRoute): Promise<void>;
  /** Closes every full-screen route over the home screen; with none open, nothing happens. */
  closeRoutes(): void;
  /** Closes the app's screen. */
  exitApp(): void;
}
