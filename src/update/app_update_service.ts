// The update service of one check flow: the release manifest check, the verified package
// download and the hand-over to the system installer. It keeps nothing between calls.

import { AppId, PortalHost } from '../config';
import type { AppPlatform } from '../platform/app_platform';
import type {
  Directories,
  FileSystem,
  FileWriter,
  HttpClient,
  HttpClientFactory,
  UpdateChannel,
} from '../platform/ports';
import {
  AppRelease,
  decodeReleaseManifest,
  exactInteger,
  ManifestFormatError,
} from './app_release';
import { decodeUtf8Strict } from '../core/strict_json';
import { MANIFEST_PATH, packageFileName } from '../core/release_contract';

export const MANIFEST_MAX_BYTES = 16384;
/** The update package's folder under the support folder, and its name there. */
export const UPDATES_FOLDER = '/updates';

export const INSTALLED_VERSION_UNREADABLE = 'Kurulu sürüm okunamadı.';
export const MANIFEST_UNREACHABLE = 'Sürüm sunucusuna ulaşılamadı.';
export const MANIFEST_TOO_LARGE = 'Güncelleme bilgisi çok büyük.';
export const PACKAGE_UNREACHABLE = 'Güncelleme dosyasına ulaşılamadı.';
export const PACKAGE_SIZE_INVALID = 'Dosya boyutu geçersiz.';
export const PACKAGE_UNVERIFIED = 'Dosya doğrulanamadı. Yeniden indirmeyi deneyin.';

export class InstalledVersionError extends Error {
  override readonly name = 'InstalledVersionError';
}

export class UpdateHttpError extends Error {
  override readonly name = 'UpdateHttpError';
}

/** Time limits in milliseconds; tests shorten them. */
export interface UpdateTimeouts {
  manifestConnectMs: number;
  manifestHeadMs: number;
  manifestChunkMs: number;
  packageConnectMs: number;
  packageHeadMs: number;
  packageChunkMs: number;
}

export const UPDATE_TIMEOUTS: Readonly<UpdateTimeouts> = {
  manifestConnectMs: 10_000,
  manifestHeadMs: 15_000,
  manifestChunkMs: 15_000,
  packageConnectMs: 15_000,
  packageHeadMs: 30_000,
  packageChunkMs: 45_000,
};

export interface AppUpdateServiceOptions {
  timeouts?: Partial<UpdateTimeouts>;
}

export class AppUpdateService {
  private readonly timeouts: UpdateTimeouts;

  constructor(
    private readonly createHttpClient: HttpClientFactory,
    private readonly fileSystem: FileSystem,
    private readonly directories: Directories,
    private readonly updateChannel: UpdateChannel,
    options: AppUpdateServiceOptions = {},
  ) {
    this.timeouts = { ...UPDATE_TIMEOUTS, ...options.timeouts };
  }

  static forPlatform(
    platform: Pick<
      AppPlatform,
      'createHttpClient' | 'fileSystem' | 'directories' | 'updateChannel'
    >,
  ): AppUpdateService {
    return new AppUpdateService(
      platform.createHttpClient,
      platform.fileSystem,
      platform.directories,
      platform.updateChannel,
    );
  }

  /** The release if it is newer than the installed build, null if not; throws on any failure. */
  async check(): Promise<AppRelease | null> {
    const installed = await this.updateChannel.version();
    if (!installed || installed.packageName !== AppId) {
      throw new InstalledVersionError(INSTALLED_VERSION_UNREADABLE);
    }
    const client = this.createHttpClient({ connectTimeoutMs: this.timeouts.manifestConnectMs });
    try {
      const response = await client.get({
        url: `https://${PortalHost}${MANIFEST_PATH}`,
        headers: { 'cache-control': 'no-cache' },
        headTimeoutMs: this.timeouts.manifestHeadMs,
        chunkTimeoutMs: this.timeouts.manifestChunkMs,
        maxBodyBytes: MANIFEST_MAX_BYTES,
      });
      if (response.status !== 200) {
        throw new UpdateHttpError(MANIFEST_UNREACHABLE);
      }
      const chunks: Uint8Array[] = [];
      let total = 0;
      for await (const chunk of response.body) {
        chunks.push(chunk);
        total += chunk.length;
        if (total > MANIFEST_MAX_BYTES) {
          // Leaving the loop cancels the stream.
          throw new ManifestFormatError(MANIFEST_TOO_LARGE);
        }
      }
      const release = decodeReleaseManifest(decodeUtf8Strict(concat(chunks, total)));
      const installedCode = exactInteger(installed.versionCode);
      if (installedCode === undefined) {
        throw new TypeError('The installed versionCode is not an integer');
      }
      return installedCode >= release.versionCode ? null : release;
    } finally {
      client.close();
    }
  }

  /**
   * Downloads the release's package under a partial name, checks its size while it streams and
   * its digest as stored, and only then gives it the final name, which it returns.
   */
  async download(release: AppRelease, onProgress: (progress: number) => void): Promise<string> {
    const folder = `${await this.directories.support()}${UPDATES_FOLDER}`;
    await this.fileSystem.mkdirs(folder);
    const finalPath = `${folder}/${packageFileName(release.versionCode)}`;
    const partPath = `${finalPath}.part`;
    const expected = Number(release.bytes);

    const client = this.createHttpClient({ connectTimeoutMs: this.timeouts.packageConnectMs });
    let writer: FileWriter | undefined;
    try {
      const getToFile = client.getToFile?.bind(client);
      const total = getToFile
        ? await this.receiveToFile(getToFile, release, partPath, onProgress)
        : await this.receive(client, release, partPath, onProgress, w => {
            writer = w;
          });
      writer = undefined;
      if (total !== expected) {
        throw new ManifestFormatError(PACKAGE_UNVERIFIED);
      }
      if ((await this.fileSystem.sha256(partPath)) !== release.sha256) {
        throw new ManifestFormatError(PACKAGE_UNVERIFIED);
      }
      await this.fileSystem.rename(partPath, finalPath);
      return finalPath;
    } catch (error) {
      try {
        await writer?.abort();
      } catch {
        // Closing on the way out; the failure that brought us here is the one reported.
      }
      await this.removeQuietly(partPath);
      throw error;
    } finally {
      client.close();
    }
  }

  /** Hands the verified file to the system installer; "failed" when the answer has no value. */
  async install(file: string, release: AppRelease): Promise<string> {
    const result = await this.updateChannel.install({
      path: file,
      versionCode: release.versionCode,
      sha256: release.sha256,
    });
    return result ?? 'failed';
  }

  /** Streams the body chunk by chunk into the partial file; returns the byte total. */
  private async receive(
    client: HttpClient,
    release: AppRelease,
    partPath: string,
    onProgress: (progress: number) => void,
    opened: (writer: FileWriter | undefined) => void,
  ): Promise<number> {
    const expected = Number(release.bytes);
    const response = await client.get({
      url: release.apkUrl.href,
      headTimeoutMs: this.timeouts.packageHeadMs,
      chunkTimeoutMs: this.timeouts.packageChunkMs,
    });
    if (
      response.status !== 200 ||
      (response.contentLength !== null && response.contentLength !== expected)
    ) {
      throw new UpdateHttpError(PACKAGE_UNREACHABLE);
    }
    const writer = await this.fileSystem.openWrite(partPath);
    opened(writer);
    let total = 0;
    for await (const chunk of response.body) {
      total += chunk.length;
      if (total > expected) {
        throw new ManifestFormatError(PACKAGE_SIZE_INVALID);
      }
      await writer.write(chunk);
      onProgress(total / expected);
    }
    opened(undefined);
    await writer.close();
    return total;
  }

  /**
   * The same transfer where the platform writes the body to the file itself. The outcomes are
   * those of `receive`; the differences are the platform's: the file may exist before the head is
   * judged, bytes past the limit may reach the file before the transfer is cancelled (it is then
   * deleted), and progress comes in the platform's steps rather than per chunk.
   */
  private async receiveToFile(
    getToFile: NonNullable<HttpClient['getToFile']>,
    release: AppRelease,
    partPath: string,
    onProgress: (progress: number) => void,
  ): Promise<number> {
    const expected = Number(release.bytes);
    let reported = 0;
    const result = await getToFile({
      url: release.apkUrl.href,
      headTimeoutMs: this.timeouts.packageHeadMs,
      chunkTimeoutMs: this.timeouts.packageChunkMs,
      path: partPath,
      maxBytes: expected,
      acceptHead: (status, contentLength) =>
        status === 200 && (contentLength === null || contentLength === expected),
      onProgress: received => {
        if (received > reported && received <= expected) {
          reported = received;
          onProgress(received / expected);
        }
      },
    });
    if (result.outcome === 'refused') {
      throw new UpdateHttpError(PACKAGE_UNREACHABLE);
    }
    if (result.outcome === 'overflow' || result.received > expected) {
      throw new ManifestFormatError(PACKAGE_SIZE_INVALID);
    }
    if (result.received === expected && reported < expected) {
      onProgress(1);
    }
    return result.received;
  }

  private async removeQuietly(path: string): Promise<void> {
    try {
      if (await this.fileSystem.exists(path)) {
        await this.fileSystem.deleteFile(path);
      }
    } catch {
      // The failure that brought us here is the one reported.
    }
  }
}

function concat(chunks: readonly Uint8Array[], total: number): Uint8Array {
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
