// The app information screen's state and the way there: installed version, membership level,
// and the manual update check. Opened from the toolbar's version button.

import { PortalHost } from '../config';
import type { ScreenHost } from '../ui/screen_host';
import { ScreenState } from '../ui/screen_state';
import type { CheckOptions, UpdateCheck, UpdateContext } from './update_check';
import { failureCode } from '../core/failure_code';
import type { Logger } from '../platform/ports';

export const APP_INFORMATION_TITLE = 'Uygulama ve üyelik';
export const CHECK_BUTTON_LABEL = 'Güncellemeleri Kontrol Et';
export const CHECKING_BUTTON_LABEL = 'Güncellemeler kontrol ediliyor…';
export const UPDATE_SOURCE_TEXT = `Yeni sürüm varsa dosya ${PortalHost} sunucusundan indirilir. Kurulumu Android ekranında onaylayabilirsiniz.`;
export const MEMBERSHIP_SOURCE_TEXT =
  'Üyelik bilgisi giriş yaptığınız site hesabından alınır. Hesap yetkileri sunucuda uygulanır.';

/** What openAppInformation needs of the portal screen. */
export interface AppInformationOpener {
  readonly mounted: boolean;
  readonly host: ScreenHost;
  readonly logger: Logger;
  readonly versionName: string;
  readonly membershipLabel: string;
  refreshMembership(): Promise<void>;
}

/**
 * Refreshes the membership label, then shows the information screen until it is closed. A route
 * that cannot open (navigation not ready yet) leaves the portal as it is; never fails.
 */
export async function openAppInformation(screen: AppInformationOpener): Promise<void> {
  try {
    await screen.refreshMembership();
  } catch (error) {
    // The screen opens with the last known label.
    screen.logger.warn('update.info.label', failureCode(error));
  }
  if (!screen.mounted) {
    return;
  }
  try {
    await screen.host.pushRoute({
      name: 'appInformation',
      versionName: screen.versionName,
      membershipLabel: screen.membershipLabel,
    });
  } catch (error) {
    // Nothing opened; the button can be pressed again.
    screen.logger.warn('update.info.route', failureCode(error));
  }
}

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
