// The parts of the update check flow that need no screen: the texts it shows, its time limit and
// the check under that limit. Kept apart from the flow's screens so that the release tool reports
// exactly what a phone would show.

import type { AppRelease } from './app_release';
import type { AppUpdateService } from './app_update_service';

export const UPDATE_CHECK_LIMIT_MS = 25_000;

export const CHECK_ALREADY_RUNNING = 'Güncelleme kontrolü zaten sürüyor.';
export const CHECK_FAILED_TITLE = 'Kontrol tamamlanamadı';
export const CHECK_FAILED_TEXT =
  'Sürüm sunucusuna ulaşılamadı. İnternet bağlantınızı kontrol edip yeniden deneyin.';
export const UP_TO_DATE_TITLE = 'Uygulamanız güncel';
export const UP_TO_DATE_TEXT = 'Yüklü sürümünüz için yeni bir güncelleme bulunmuyor.';
export const UPDATE_AVAILABLE_TITLE = 'Güncel sürüm var';

export const DOWNLOADING_STATUS = 'Güncelleme indiriliyor…';
export const PERMISSION_REQUIRED_STATUS =
  'Android ayarlarında bu uygulamadan yüklemeye izin verin. Ardından buraya dönüp Kur düğmesine basın.';
export const INSTALLER_OPENED_STATUS =
  'Dosya doğrulandı. Kurulumu Android ekranında onaylayın. Kurulum ekranını kapattıysanız Kur düğmesiyle tekrar açabilirsiniz.';
export const INSTALLER_FAILED = 'Kurulum ekranı açılamadı.';
export const DOWNLOAD_FAILED_TEXT =
  'Güncelleme indirilemedi veya doğrulanamadı. İnternet bağlantınızı kontrol edip yeniden deneyin.';

export function updateAvailableText(release: AppRelease): string {
  const text = `Zelvani ${release.versionName} hazır. Güncel sürümü indirmek ister misiniz?`;
  return release.notes === '' ? text : `${text}\n\n${release.notes}`;
}

export type CheckOutcome = { ok: true; release: AppRelease | null } | { ok: false; error: unknown };

/** The error a check that passed the flow's time limit is taken to have failed with. */
export class UpdateCheckLimitError extends Error {
  override readonly name = 'UpdateCheckLimitError';
}

/**
 * The check, given at most the flow's time limit. A check that runs past it is not cancelled; it
 * ends by its own time limits and its late result is dropped.
 */
export function withinLimit(service: Pick<AppUpdateService, 'check'>): Promise<CheckOutcome> {
  return new Promise<CheckOutcome>(resolve => {
    const timer = setTimeout(
      () =>
        resolve({
          ok: false,
          error: new UpdateCheckLimitError(
            `The check took longer than ${UPDATE_CHECK_LIMIT_MS / 1000} s`,
          ),
        }),
      UPDATE_CHECK_LIMIT_MS,
    );
    service.check().then(
      release => {
        clearTimeout(timer);
        resolve({ ok: true, release });
      },
      (error: unknown) => {
        clearTimeout(timer);
        resolve({ ok: false, error });
      },
    );
  });
}
