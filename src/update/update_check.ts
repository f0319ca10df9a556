// The update check flow: one check at a time in the whole app (the gate is one UpdateCheck, made
// at start), the manifest check under an overall time limit, the outcome dialogs, and the offer
// that opens the download dialog.

import type { AppPlatform } from '../platform/app_platform';
import type { Logger } from '../platform/ports';
import type { ScreenHost } from '../ui/screen_host';
import { failureCode } from '../core/failure_code';
import type { AppRelease } from './app_release';
import { AppUpdateService } from './app_update_service';
import {
  CHECK_ALREADY_RUNNING,
  CHECK_FAILED_TEXT,
  CHECK_FAILED_TITLE,
  UP_TO_DATE_TEXT,
  UP_TO_DATE_TITLE,
  UPDATE_AVAILABLE_TITLE,
  updateAvailableText,
  withinLimit,
} from './update_flow';

/** What the flow needs of the calling screen. */
export interface UpdateContext {
  readonly host: ScreenHost;
  readonly mounted: boolean;
  readonly platform: Pick<
    AppPlatform,
    'createHttpClient' | 'fileSystem' | 'directories' | 'updateChannel' | 'logger'
  >;
}

/** The part of AppUpdateService that the flow and the download dialog use. */
export type UpdateService = Pick<AppUpdateService, 'check' | 'download' | 'install'>;

export interface CheckOptions {
  manual?: boolean;
  /** Makes the flow's service; the platform's AppUpdateService when not given. */
  createService?: (context: UpdateContext) => UpdateService;
}

/**
 * Shows the download dialog for the release the user chose to download, with the flow's service;
 * resolves when the dialog has closed.
 */
export type DownloadDialogPresenter = (
  host: ScreenHost,
  service: UpdateService,
  release: AppRelease,
  logger: Logger,
) => Promise<void>;

/** The app's one update check gate: a flow runs from its start to its end, dialogs included. */
export class UpdateCheck {
  private _running = false;

  constructor(private readonly showDownloadDialog: DownloadDialogPresenter) {}

  /** True from the start of a check flow until its end. */
  get running(): boolean {
    return this._running;
  }

  /** Runs one update check flow unless one is already running. */
  async run(
    context: UpdateContext,
    { manual = false, createService }: CheckOptions = {},
  ): Promise<void> {
    if (this._running) {
      if (manual && context.mounted) {
        context.host.showSnack({ text: CHECK_ALREADY_RUNNING, durationMs: 4000 });
      }
      return;
    }
    this._running = true;
    try {
      await this._performUpdateCheck(context, manual, createService);
    } finally {
      this._running = false;
    }
  }

  private async _performUpdateCheck(
    context: UpdateContext,
    manual: boolean,
    createService: CheckOptions['createService'],
  ): Promise<void> {
    const service = createService
      ? createService(context)
      : AppUpdateService.forPlatform(context.platform);

    const outcome = await withinLimit(service);
    const { host } = context;
    if (!outcome.ok) {
      context.platform.logger.warn('update.check', failureCode(outcome.error));
      if (manual && context.mounted) {
        await host.showDialog({
          title: CHECK_FAILED_TITLE,
          body: CHECK_FAILED_TEXT,
          buttons: [{ label: 'Tamam', value: true }],
          dismissable: true,
        });
      }
      return;
    }
    if (!context.mounted) {
      return;
    }
    const { release } = outcome;
    if (!release) {
      if (manual) {
        await host.showDialog({
          title: UP_TO_DATE_TITLE,
          body: UP_TO_DATE_TEXT,
          buttons: [{ label: 'Tamam', value: true }],
          dismissable: true,
        });
      }
      return;
    }
    const answer = await host.showDialog({
      title: UPDATE_AVAILABLE_TITLE,
      body: updateAvailableText(release),
      buttons: [
        { label: 'Şimdi değil', value: false, mode: 'text' },
        { label: 'İndir', value: true, mode: 'contained' },
      ],
      dismissable: true,
    });
    if (!context.mounted || answer !== true) {
      return;
    }
    await this.showDownloadDialog(host, service, release, context.platform.logger);
  }
}

/** The app-wide update objects, made once at start. */
export interface UpdateServices {
  readonly updateCheck: UpdateCheck;
}
