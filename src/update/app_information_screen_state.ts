// The app information screen's state: installed version, membership level, and the manual update
// check. The portal screen opens it from the toolbar's version button.

import { PortalHost } from '../config';
import type { ScreenHost } from '../ui/screen_host';
import { ScreenState } from '../ui/screen_state';
import type { CheckOptions, UpdateCheck, UpdateContext } from './update_check';
import { failureCode } from '../core/failure_code';

export const APP_INFORMATION_TITLE = 'Uygulama ve üyelik';
export const CHECK_BUTTON_LABEL = 'Güncellemeleri Kontrol Et';
export const CHECKING_BUTTON_LABEL = 'Güncellemeler kontrol ediliyor…';
export const UPDATE_SOURCE_TEXT = `Yeni sürüm varsa dosya ${PortalHost} sunucusundan indirilir. Kurulumu Android ekranında onaylayabilirsiniz.`;
export const MEMBERSHIP_SOURCE_TEXT =
  'Üyelik bilgisi giriş yaptığınız site hesabından alınır. Hesap yetkileri sunucuda uygulanır.';

export class AppInformationScreenState extends ScreenState implements UpdateContext {
  private _checking = false;

  constructor(
    host: ScreenHost,
    readonly platform: UpdateContext['platform'],
    private readonly updateCheck: UpdateCheck,
    private readonly createService?: CheckOptions['createService'],
  ) {
    super(host, platform.logger);
  }

  /** A manual check is running from this screen. */
  get checking(): boolean {
    return this._checking;
  }

  /** Runs the manual update check; ends when its flow has ended, passing on a failure. */
  async check(): Promise<void> {
    this.setState(() => {
      this._checking = true;
    });
    try {
      await this.updateCheck.run(this, { manual: true, createService: this.createService });
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._checking = false;
        });
      }
    }
  }

  /** The button's press: ignored while checking; a failure has nowhere else to go. */
  pressCheck(): void {
    if (!this._checking) {
      this.check().catch(error =>
        this.platform.logger.warn('update.info.check', failureCode(error)),
      );
    }
  }
}
