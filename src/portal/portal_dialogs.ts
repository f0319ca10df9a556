// The two dialogs of the portal screen that stand alone: the question whether to leave the app,
// and the offer to open an outside address in the phone's browser. Only one of them is open at a
// time; a request for either while one is open is dropped.

import type { AppPlatform } from '../platform/app_platform';
import type { ScreenHost } from '../ui/screen_host';
import { failureCode } from '../core/failure_code';

export const LAUNCH_FAILED_MESSAGE = 'Bağlantı açılamadı.';

/** What the dialogs need of the portal screen. */
export interface DialogScreen {
  readonly mounted: boolean;
  readonly host: ScreenHost;
  readonly platform: Pick<AppPlatform, 'urlLauncher' | 'logger'>;
}

export class PortalDialogs {
  private _open = false;

  constructor(private readonly screen: DialogScreen) {}

  /** The exit or the external-link dialog is open. */
  get open(): boolean {
    return this._open;
  }

  /** Asks whether to leave the app, and leaves on "Çık" while the screen is still shown. */
  async offerExit(): Promise<void> {
    const { screen } = this;
    if (!screen.mounted || this._open) {
      return;
    }
    const leave = await this.one(() =>
      screen.host.showDialog<boolean>({
        title: 'Uygulamadan çıkılsın mı?',
        buttons: [
          { label: 'Kal', value: false },
          { label: 'Çık', value: true },
        ],
        dismissable: true,
      }),
    );
    if (leave === true && screen.mounted) {
      screen.host.exitApp();
    }
  }

  /** Offers the address to the browser and opens it there on "Aç". */
  async offerExternal(address: URL): Promise<void> {
    const { screen } = this;
    if (!screen.mounted || this._open) {
      return;
    }
    const open = await this.one(() =>
      screen.host.showDialog<boolean>({
        title: 'Harici bağlantı',
        body: `${address.hostname} telefonunuzun tarayıcısında açılacak.`,
        buttons: [
          { label: 'Vazgeç', value: false },
          { label: 'Aç', value: true, mode: 'contained' },
        ],
        dismissable: true,
      }),
    );
    if (open !== true || !screen.mounted) {
      return;
    }
    try {
      await screen.platform.urlLauncher.openExternal(address.href);
    } catch (error) {
      screen.platform.logger.warn('portal.launch', failureCode(error));
      if (screen.mounted) {
        screen.host.showSnack({ text: LAUNCH_FAILED_MESSAGE, durationMs: 4000 });
      }
    }
  }

  /** Shows one dialog, marking it open until it has been answered. */
  private async one<T>(show: () => Promise<T>): Promise<T> {
    this._open = true;
    try {
      return await show();
    } finally {
      this._open = false;
    }
  }
}
