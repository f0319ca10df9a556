// The release manifest and the update package of the local portal. The package is a dummy file
// of a chosen size, written once at start to a temporary folder with its real SHA-256, and
// streamed from there; the scenario decides what the manifest and the package answers look like.
// Instead of the scenarios, the portal can publish a folder that the release tool wrote.

import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat, mkdtemp, open, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';

import {
  MANIFEST_FILE,
  MANIFEST_PATH,
  packageAddress,
  packageFileName,
} from '../../src/core/release_contract';
import { MANIFEST_MAX_BYTES } from '../../src/update/app_update_service';

export const UPDATE_SCENARIOS = [
  'current',
  'newer',
  'wrong_digest',
  'wrong_length',
  'redirect',
  'slow',
  'oversized_manifest',
] as const;

export type UpdateScenario = (typeof UPDATE_SCENARIOS)[number];

export function isUpdateScenario(value: unknown): value is UpdateScenario {
  return typeof value === 'string' && (UPDATE_SCENARIOS as readonly string[]).includes(value);
}

export { MANIFEST_FILE, MANIFEST_PATH };
/** Where the redirect scenario sends its clients; a client that follows it gets an update. */
export const REDIRECTED_PREFIX = '/static/downloads/latest/';
/** The app reads at most this many manifest bytes. */
export const MANIFEST_LIMIT = MANIFEST_MAX_BYTES;
export const PACKAGE_MIN_BYTES = 1024;
export const PACKAGE_MAX_BYTES = 150 * 1024 * 1024;

export interface ReleaseOptions {
  /** Size of the dummy package in bytes, 1024 to 157286400. */
  packageBytes: number;
  /** The build the phone has installed: the "current" scenario names it. */
  installedVersionCode: number;
  installedVersionName: string;
  /** The newer build the other scenarios offer. */
  newerVersionCode: number;
  newerVersionName: string;
  /** Pause between 64 KiB chunks of the package in the "slow" scenario. */
  slowChunkDelayMs: number;
}

export const DEFAULT_RELEASE_OPTIONS: ReleaseOptions = {
  packageBytes: 2 * 1024 * 1024,
  installedVersionCode: 102,
  installedVersionName: '1.0.2',
  newerVersionCode: 103,
  newerVersionName: '1.0.3',
  slowChunkDelayMs: 100,
};

const NEWER_NOTES =
  'Yenilikler:\n• Altılı kuponlarını resim olarak paylaşma\n• Futbol raporları için PDF PAYLAŞ\n' +
  '• Takip ettiğiniz atlar için bildirimler';

const CHUNK = 64 * 1024;

export interface ManifestAnswer {
  status: number;
  headers: Record<string, string>;
  /** The text; a published manifest is served as the bytes on disk. */
  body: string | Buffer;
}

export interface PackageAnswer {
  status: number;
  headers: Record<string, string>;
  /** The body; undefined for a redirect. */
  body?: Readable;
}

export class ReleaseFiles {
  private constructor(
    readonly options: ReleaseOptions,
    readonly folder: string,
    readonly packagePath: string,
    readonly sha256: string,
  ) {}

  /** Writes the dummy package into a new temporary folder and digests it on the way. */
  static async create(options: ReleaseOptions): Promise<ReleaseFiles> {
    const size = options.packageBytes;
    if (!Number.isInteger(size) || size < PACKAGE_MIN_BYTES || size > PACKAGE_MAX_BYTES) {
      throw new Error(`package size must be ${PACKAGE_MIN_BYTES} to ${PACKAGE_MAX_BYTES} bytes`);
    }
    const folder = await mkdtemp(join(tmpdir(), 'zelvani-portal-'));
    const packagePath = join(folder, 'package.apk');
    const hash = createHash('sha256');
    const file = await open(packagePath, 'w');
    try {
      let written = 0;
      while (written < size) {
        const chunk = randomBytes(Math.min(1024 * 1024, size - written));
        if (written === 0) {
          // A zip local-file header, as every Android package starts.
          chunk.set([0x50, 0x4b, 0x03, 0x04].slice(0, chunk.length));
        }
        hash.update(chunk);
        await file.write(chunk);
        written += chunk.length;
      }
    } finally {
      await file.close();
    }
    return new ReleaseFiles(options, folder, packagePath, hash.digest('hex'));
  }

  async dispose(): Promise<void> {
    await rm(this.folder, { recursive: true, force: true });
  }

  packageName(versionCode: number): string {
    return packageFileName(versionCode);
  }

  /** The manifest object a scenario publishes (before any padding). */
  manifestObject(scenario: UpdateScenario, apexHost: string): Record<string, unknown> {
    const o = this.options;
    const current = scenario === 'current';
    const versionCode = current ? o.installedVersionCode : o.newerVersionCode;
    const sha256 = scenario === 'wrong_digest' ? flipFirstHexDigit(this.sha256) : this.sha256;
    return {
      packageName: 'com.zelvani.mobile',
      versionCode,
      versionName: current ? o.installedVersionName : o.newerVersionName,
      bytes: o.packageBytes,
      sha256,
      apkUrl: packageAddress(apexHost, versionCode),
      notes: current ? '' : NEWER_NOTES,
    };
  }

  manifest(scenario: UpdateScenario, apexHost: string, redirected = false): ManifestAnswer {
    const headers: Record<string, string> = {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-cache',
    };
    if (scenario === 'redirect' && !redirected) {
      return {
        status: 302,
        headers: { ...headers, location: `${REDIRECTED_PREFIX}${MANIFEST_FILE}` },
        body: '',
      };
    }
    const object = this.manifestObject(scenario === 'redirect' ? 'newer' : scenario, apexHost);
    let body = JSON.stringify(object, null, 2);
    if (scenario === 'oversized_manifest') {
      // Still a valid manifest, one byte over what the app reads.
      const bare = JSON.stringify({ ...object, padding: '' }, null, 2);
      const fill = MANIFEST_LIMIT + 1 - Buffer.byteLength(bare, 'utf8');
      body = JSON.stringify({ ...object, padding: 'x'.repeat(fill) }, null, 2);
    }
    return { status: 200, headers, body };
  }

  /** The answer for a package name under "/static/downloads/"; undefined when it does not exist. */
  packageAnswer(
    scenario: UpdateScenario,
    name: string,
    redirected = false,
  ): PackageAnswer | undefined {
    const o = this.options;
    if (
      name !== this.packageName(o.installedVersionCode) &&
      name !== this.packageName(o.newerVersionCode)
    ) {
      return undefined;
    }
    const headers: Record<string, string> = {
      'content-type': 'application/vnd.android.package-archive',
      'cache-control': 'no-cache',
    };
    if (scenario === 'redirect' && !redirected) {
      return { status: 302, headers: { ...headers, location: `${REDIRECTED_PREFIX}${name}` } };
    }
    if (scenario === 'wrong_length') {
      // No stated length, and one byte more than the manifest says.
      return { status: 200, headers, body: Readable.from(this.chunks(0, Buffer.from([0x0a]))) };
    }
    const length = { 'content-length': String(o.packageBytes) };
    if (scenario === 'slow') {
      return {
        status: 200,
        headers: { ...headers, ...length },
        body: Readable.from(this.chunks(o.slowChunkDelayMs)),
      };
    }
    return {
      status: 200,
      headers: { ...headers, ...length },
      body: createReadStream(this.packagePath, { highWaterMark: CHUNK }),
    };
  }

  private async *chunks(delayMs: number, trailer?: Buffer): AsyncGenerator<Buffer> {
    for await (const chunk of createReadStream(this.packagePath, { highWaterMark: CHUNK })) {
      if (delayMs > 0) {
        await sleep(delayMs);
      }
      yield chunk as Buffer;
    }
    if (trailer !== undefined) {
      yield trailer;
    }
  }
}

function flipFirstHexDigit(hex: string): string {
  return (hex[0] === '0' ? '1' : '0') + hex.slice(1);
}

/** File names a published release folder may serve as packages: no folders, no hidden files. */
const PUBLISHED_PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*\.apk$/;

/**
 * A folder written by the release tool (`npm run release -- make … --out DIR`), published as it
 * is: its "android-release.json" as the manifest and its package files under their own names,
 * read from disk on each request, so a new make shows at once. Replaces the scenarios.
 */
export class PublishedReleases {
  private constructor(readonly folder: string) {}

  /** Opens the folder; throws unless it holds a manifest file. */
  static async open(folder: string): Promise<PublishedReleases> {
    const manifest = join(folder, MANIFEST_FILE);
    const info = await stat(manifest).catch(() => undefined);
    if (!info?.isFile()) {
      throw new Error(
        `${folder} holds no ${MANIFEST_FILE} (write one with npm run release -- make)`,
      );
    }
    return new PublishedReleases(resolve(folder));
  }

  async manifest(): Promise<ManifestAnswer> {
    const headers = {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-cache',
    };
    try {
      return { status: 200, headers, body: await readFile(join(this.folder, MANIFEST_FILE)) };
    } catch {
      return { status: 404, headers, body: '' };
    }
  }

  /** The package of that name in the folder; undefined when there is none. */
  async packageAnswer(name: string): Promise<PackageAnswer | undefined> {
    if (!PUBLISHED_PACKAGE_NAME.test(name)) {
      return undefined;
    }
    const path = join(this.folder, name);
    // lstat: a link is not followed out of the folder.
    const info = await lstat(path).catch(() => undefined);
    if (!info?.isFile()) {
      return undefined;
    }
    return {
      status: 200,
      headers: {
        'content-type': 'application/vnd.android.package-archive',
        'cache-control': 'no-cache',
        'content-length': String(info.size),
      },
      // Exactly the stated length, even if the file grows meanwhile.
      body:
        info.size === 0
          ? Readable.from([])
          : createReadStream(path, { highWaterMark: CHUNK, end: info.size - 1 }),
    };
  }
}
