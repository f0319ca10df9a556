// The download dialog's state: downloads, verifies and hands the package to the system installer,
// with retry and re-install of the verified file.

import { failureCode } from '../core/failure_code';
import type { Logger } from '../platform/ports';
import type { ScreenHost } from '../ui/screen_host';
import { ScreenState } from '../ui/screen_state';
import type { AppRelease } from './app_release';
import type { UpdateService } from './update_check';
import {
  DOWNLOAD_FAILED_TEXT,
  DOWNLOADING_STATUS,
  INSTALLER_FAILED,
  INSTALLER_OPENED_STATUS,
  PERMISSION_REQUIRED_STATUS,
} from './update_flow';

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export class UpdateDownloadDialogState extends ScreenState {
  private _downloadProgress = 0;
  private _busy = false;
  private _file: string | undefined = undefined;
  private _error: string | undefined = undefined;
  private _status = DOWNLOADING_STATUS;

  constructor(
    host: ScreenHost,
    readonly service: UpdateService,
    readonly release: AppRelease,
    private readonly close: () => void,
    private readonly logger: Logger,
  ) {
    super(host, logger);
  }

  /** The first run starts with the dialog. */
  override init(): void {
    super.init();
    this.start();
  }

  /** The download's progress, 0 to 1. */
  get downloadProgress(): number {
    return this._downloadProgress;
  }

  /** A run is in progress (also when the dialog has gone meanwhile). */
  get running(): boolean {
    return this._busy;
  }

  /** Busy while a run is in progress, and before the first run has started. */
  get busy(): boolean {
    return this._busy || !this.mounted;
  }

  get percentText(): string {
    return `%${roundHalfAwayFromZero(this._downloadProgress * 100)}`;
  }

  get shownText(): string {
    return this._error ?? this._status;
  }

  /** The retry button's label: re-install the verified file, or download again. */
  get retryLabel(): string {
    return this._file !== undefined ? 'Kur' : 'Tekrar dene';
  }

  /** One download-and-install attempt (the download only while no verified file is kept). */
  async run(): Promise<void> {
    this.setState(() => {
      this._busy = true;
      this._error = undefined;
    });
    try {
      if (this._file === undefined) {
        const file = await this.service.download(this.release, progress => {
          if (this.mounted) {
            this.setState(() => {
              this._downloadProgress = progress;
            });
          }
        });
        this._file = file;
      }
      if (!this.mounted) {
        return;
      }
      const result = await this.service.install(this._file, this.release);
      if (!this.mounted) {
        return;
      }
      if (result === 'permission_required') {
        this._status = PERMISSION_REQUIRED_STATUS;
      } else if (result === 'started') {
        this._status = INSTALLER_OPENED_STATUS;
      } else {
        throw new Error(INSTALLER_FAILED);
      }
    } catch (error) {
      this.logger.warn('update.download', failureCode(error));
      if (this.mounted) {
        this._error = DOWNLOAD_FAILED_TEXT;
      }
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._busy = false;
        });
      }
    }
  }

  /** "Kapat": closes the dialog unless a run is in progress. */
  closeDialog(): void {
    if (!this.busy) {
      this.close();
    }
  }

  /** The system back: closes like "Kapat" when not busy; consumed either way. */
  handleBack(): boolean {
    this.closeDialog();
    return true;
  }

  retry(): void {
    if (!this.busy) {
      this.start();
    }
  }

  /** Starts a run without waiting; a failure that gets past it all the same is noted. */
  private start(): void {
    this.run().catch(error => this.logger.warn('update.dialog', failureCode(error)));
  }
}
