// A ScreenHost for state-class tests: records every dialog, snack message and route, and lets
// the test answer dialogs and close routes.

import type {
  CustomDialogRequest,
  DialogRequest,
  ScreenHost,
  SnackRequest,
} from '../../src/ui/screen_host';
import type { AppRoute } from '../../src/ui/routes';
import { OpenDialogs } from '../../src/ui/open_dialogs';

interface Pending<T> {
  resolve(value: T): void;
}

/**
 * Answers are typed unknown because dialogs with different result types share one list, so the
 * compiler won't notice an answer of the wrong type.
 */
export interface OpenDialog {
  request: DialogRequest<unknown>;
  answer(value: unknown): void;
  dismiss(): void;
}

export interface OpenCustomDialog {
  request: CustomDialogRequest;
  close(): void;
}

export interface OpenRoute {
  route: AppRoute;
  close(): void;
}

export class FakeScreenHost implements ScreenHost {
  readonly dialogs: OpenDialog[] = [];
  readonly customDialogs: OpenCustomDialog[] = [];
  readonly snacks: SnackRequest[] = [];
  readonly routes: OpenRoute[] = [];
  exits = 0;
  /** When set, showSnack throws it. */
  snackError: Error | undefined;
  /**
   * Shared by both kinds of dialog, so whenNoDialog covers standard and custom ones alike; routes
   * and snacks don't touch it.
   */
  private readonly open = new OpenDialogs();

  showDialog<T>(request: DialogRequest<T>): Promise<T | undefined> {
    return new Promise<T | undefined>(resolve => {
      let done = false;
      const pending: Pending<T | undefined> = {
        resolve: value => {
          // A promise ignores a second resolve by itself, but closed() would run again; the flag
          // keeps one closed() per opened() when a test answers and then dismisses.
          if (!done) {
            done = true;
            this.open.closed();
            resolve(value);
          }
        },
      };
      // The promise executor runs synchronously, so the dialog is already listed when showDialog
      // returns and a test can answer it without waiting first.
      this.open.opened();
      this.dialogs.push({
        request: request as DialogRequest<unknown>,
        answer: value => pending.resolve(value as T),
        dismiss: () => pending.resolve(undefined),
      });
    });
  }

  showCustomDialog(request: CustomDialogRequest): Promise<void> {
    return new Promise<void>(resolve => {
      let done = false;
      this.open.opened();
      this.customDialogs.push({
        request,
        close: () => {
          if (!done) {
            done = true;
            this.open.closed();
            resolve();
          }
        },
      });
    });
  }

  whenNoDialog(): Promise<void> {
    return this.open.whenNone();
  }

  showSnack(request: SnackRequest): void {
    // Thrown synchronously and before recording, so a failed snack never appears in snacks.
    if (this.snackError) {
      throw this.snackError;
    }
    this.snacks.push(request);
  }

  pushRoute(route: AppRoute): Promise<void> {
    return new Promise<void>(resolve => {
      this.routes.push({ route, close: resolve });
    });
  }

  /** How often the pushed routes were closed all at once. */
  routesClosed = 0;

  closeRoutes(): void {
    this.routesClosed += 1;
    // Closed routes stay in the list, so this also reaches those closed earlier; resolving their
    // promises again does nothing.
    for (const open of this.routes) {
      open.close();
    }
  }

  exitApp(): void {
    this.exits += 1;
  }

  /** The last dialog shown, failing the test when there is none. */
  lastDialog(): OpenDialog {
    // Answered dialogs are not removed, so this may return one that is already settled. With an
    // empty list the index is -1, which gives undefined.
    const dialog = this.dialogs[this.dialogs.length - 1];
    if (!dialog) {
      throw new Error('no dialog was shown');
    }
    return dialog;
  }

  snackTexts(): string[] {
    return this.snacks.map(snack => snack.text);
  }
}
