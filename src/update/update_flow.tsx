// The update check flow: one check at a time in the whole app, the manifest check under an
// overall time limit, the outcome dialogs, and the download dialog that downloads, verifies and
// hands the package to the system installer, with retry and re-install.

import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { AppPlatform } from '../platform/app_platform';
import { AppDialog, DIALOG_PADDING } from '../ui/app_dialog';
import { LinearProgress } from '../ui/linear_progress';
import type { ScreenHost } from '../ui/screen_host';
import { ScreenState } from '../ui/screen_state';
import { useScreenState } from '../ui/use_screen_state';
import type { AppRelease } from './app_release';
import { AppUpdateService } from './app_update_service';
import {
  CHECK_ALREADY_RUNNING,
  CHECK_FAILED_TEXT,
  CHECK_FAILED_TITLE,
  DOWNLOAD_FAILED_TEXT,
  DOWNLOADING_STATUS,
  INSTALLER_FAILED,
  INSTALLER_OPENED_STATUS,
  PERMISSION_REQUIRED_STATUS,
  UP_TO_DATE_TEXT,
  UP_TO_DATE_TITLE,
  UPDATE_AVAILABLE_TITLE,
  updateAvailableText,
  withinLimit,
} from './update_flow_core';

export * from './update_flow_core';

/** What the flow needs of the calling screen. */
export interface UpdateContext {
  readonly host: ScreenHost;
  readonly mounted: boolean;
  readonly platform: Pick<
    AppPlatform,
    'createHttpClient' | 'fileSystem' | 'directories' | 'updateChannel'
  >;
}

/** The part of AppUpdateService that the flow and the download dialog use. */
export type UpdateService = Pick<AppUpdateService, 'check' | 'download' | 'install'>;

export interface CheckOptions {
  manual?: boolean;
  /** Makes the flow's service; the platform's AppUpdateService when not given. */
  createService?: (context: UpdateContext) => UpdateService;
}

/** True from the start of a check flow until its end, dialogs included; one per process. */
let _updateCheckRunning = false;

export function updateCheckRunning(): boolean {
  return _updateCheckRunning;
}

/** Runs one update check flow unless one is already running. */
export async function checkAppUpdate(
  context: UpdateContext,
  { manual = false, createService }: CheckOptions = {},
): Promise<void> {
  if (_updateCheckRunning) {
    if (manual && context.mounted) {
      context.host.showSnack({ text: CHECK_ALREADY_RUNNING, durationMs: 4000 });
    }
    return;
  }
  _updateCheckRunning = true;
  try {
    await _performUpdateCheck(context, manual, createService);
  } finally {
    _updateCheckRunning = false;
  }
}

async function _performUpdateCheck(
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
  await host.showCustomDialog({
    dismissable: false,
    render: close => (
      <UpdateDownloadDialog service={service} release={release} host={host} onClose={close} />
    ),
  });
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export class UpdateDownloadDialogState extends ScreenState {
  _downloadProgress = 0;
  _busy = false;
  _file: string | undefined = undefined;
  _error: string | undefined = undefined;
  _status = DOWNLOADING_STATUS;

  constructor(
    host: ScreenHost,
    readonly service: UpdateService,
    readonly release: AppRelease,
    private readonly close: () => void,
  ) {
    super(host);
  }

  /** The first run starts with the dialog. */
  override init(): void {
    super.init();
    this.run().catch(() => undefined);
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
    } catch {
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
      this.run().catch(() => undefined);
    }
  }
}

export interface UpdateDownloadDialogProps {
  service: UpdateService;
  release: AppRelease;
  host: ScreenHost;
  onClose: () => void;
}

export function UpdateDownloadDialog({
  service,
  release,
  host,
  onClose,
}: UpdateDownloadDialogProps): React.JSX.Element {
  const state = useScreenState(
    () => new UpdateDownloadDialogState(host, service, release, onClose),
  );
  const busy = state.busy;
  return (
    <AppDialog
      title={`Zelvani ${release.versionName}`}
      dismissable={false}
      onDismiss={() => undefined}
      onBack={() => state.handleBack()}
      testID="update-download-dialog"
      actions={
        <>
          <Button mode="text" disabled={busy} onPress={() => state.closeDialog()}>
            Kapat
          </Button>
          {busy ? null : (
            <Button mode="contained" onPress={() => state.retry()}>
              {state.retryLabel}
            </Button>
          )}
        </>
      }
    >
      {/* Top to bottom: the bar, 12 below it the percentage, then the status or error text. */}
      <View style={styles.content}>
        {busy ? (
          <View style={styles.progress}>
            <LinearProgress progress={state._downloadProgress} testID="update-progress" />
            <Text variant="bodyMedium" testID="update-percent">
              {state.percentText}
            </Text>
          </View>
        ) : null}
        <Text variant="bodyMedium" testID="update-status" aria-live="polite">
          {state.shownText}
        </Text>
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { marginHorizontal: DIALOG_PADDING },
  progress: { gap: 12, marginBottom: 12 },
});
