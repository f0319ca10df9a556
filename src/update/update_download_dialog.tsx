// The download dialog: the progress bar and percentage while busy, the status or error text, and
// "Kapat" and the retry button. It renders UpdateDownloadDialogState.

import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppDialog, DIALOG_PADDING, DialogButton } from '../ui/app_dialog';
import { LinearProgress } from '../ui/linear_progress';
import type { Logger } from '../platform/ports';
import type { ScreenHost } from '../ui/screen_host';
import { useScreenState } from '../ui/use_screen_state';
import type { AppRelease } from './app_release';
import type { DownloadDialogPresenter, UpdateService } from './update_check';
import { UpdateDownloadDialogState } from './update_download_dialog_state';

/** The download bar's name for screen readers. */
export const DOWNLOAD_PROGRESS_LABEL = 'İndirme ilerlemesi';

/** Shows the download dialog over the current screen, not dismissable; resolves when closed. */
export const showUpdateDownloadDialog: DownloadDialogPresenter = (host, service, release, logger) =>
  host.showCustomDialog({
    dismissable: false,
    render: close => (
      <UpdateDownloadDialog
        service={service}
        release={release}
        host={host}
        logger={logger}
        onClose={close}
      />
    ),
  });

export interface UpdateDownloadDialogProps {
  service: UpdateService;
  release: AppRelease;
  host: ScreenHost;
  /** Where failed downloads and installs are noted. */
  logger: Logger;
  onClose: () => void;
}

export function UpdateDownloadDialog({
  service,
  release,
  host,
  logger,
  onClose,
}: UpdateDownloadDialogProps): React.JSX.Element {
  const state = useScreenState(
    () => new UpdateDownloadDialogState(host, service, release, onClose, logger),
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
          <DialogButton mode="text" disabled={busy} onPress={() => state.closeDialog()}>
            Kapat
          </DialogButton>
          {busy ? null : (
            <DialogButton mode="contained" onPress={() => state.retry()}>
              {state.retryLabel}
            </DialogButton>
          )}
        </>
      }
    >
      {/* Top to bottom: the bar, 12 below it the percentage, then the status or error text. */}
      <View style={styles.content}>
        {busy ? (
          <View style={styles.progress}>
            <LinearProgress
              label={DOWNLOAD_PROGRESS_LABEL}
              progress={state.downloadProgress}
              testID="update-progress"
            />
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
