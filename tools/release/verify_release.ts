// `release verify`: fetches the published manifest and package exactly as a phone at a chosen
// build (1 unless told) would, through the app's own AppUpdateService with the Node HTTP client and
// file system, into a temporary folder that is removed on every way out; then checks the package
// it got as the phone's installer would: its own manifest names the release's package, build and
// version, its signature verifies (with the signer given, when one is). Reports the release and the
// transfer, or the Turkish text that the phone would show together with the technical cause, all
// within an overall deadline.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppId, PortalHost } from '../../src/config';
import { nodeHttpClientFactory } from '../../src/platform/node/http_client';
import { NodeDirectories, NodeFileSystem } from '../../src/platform/node/node_file_system';
import type { UpdateChannel } from '../../src/platform/ports';
import { AppUpdateService } from '../../src/update/app_update_service';
import { MANIFEST_PATH } from '../../src/core/release_contract';
import {
  CHECK_FAILED_TITLE,
  CHECK_FAILED_TEXT,
  DOWNLOAD_FAILED_TEXT,
  UP_TO_DATE_TEXT,
  UP_TO_DATE_TITLE,
  updateAvailableText,
  withinLimit,
} from '../../src/update/update_flow';
import { readPackageFacts } from './apk_manifest';
import { checkSignature } from './package_checks';
import type { Cleanups, ReleaseIo } from './release_io';

/** The whole of a verify, fetch and checks, unless --timeout says otherwise. */
export const DEFAULT_VERIFY_SECONDS = 300n;

export interface VerifyOptions {
  /** The build the checking phone has installed. */
  installed: bigint;
  /** The certificate SHA-256 the package must be signed with, lower-case hex. */
  signer?: string;
  timeoutMs: number;
  env?: Readonly<Record<string, string | undefined>>;
}

const DEFAULT_OPTIONS: VerifyOptions = {
  installed: 1n,
  timeoutMs: Number(DEFAULT_VERIFY_SECONDS) * 1000,
};

export const appManifestUrl = () => `https://${PortalHost}${MANIFEST_PATH}`;

/** The update channel of a phone with a given build of the app installed. */
class InstalledBuild implements UpdateChannel {
  constructor(private readonly build: bigint) {}

  async version(): Promise<Readonly<Record<string, unknown>>> {
    return { packageName: AppId, versionCode: this.build, versionName: '1.0.0' };
  }

  async install(): Promise<string | null> {
    throw new Error('verify never installs');
  }
}

const isLoopback = (host: string) =>
  host === 'localhost' || host === '[::1]' || /^127\.[0-9]+\.[0-9]+\.[0-9]+$/.test(host);

/**
 * Where the app's requests go when the manifest is read from `target` instead of the portal
 * host: the manifest to `target` itself, packages next to it (below the folder that holds
 * "/static/downloads/" there, or on its origin).
 */
export function routeTo(target: URL): (url: URL) => URL {
  const base = target.pathname.endsWith(MANIFEST_PATH)
    ? target.pathname.slice(0, -MANIFEST_PATH.length)
    : '';
  const manifestUrl = appManifestUrl();
  return url =>
    url.href === manifestUrl
      ? new URL(target.href)
      : new URL(`${base}${url.pathname}${url.search}`, target.origin);
}

/** "Name: message (code)", with the inner errors of an aggregate. */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) {
    return String(error);
  }
  const code = (error as { code?: unknown }).code;
  let text = error.message;
  if (error instanceof AggregateError && error.errors.length > 0) {
    text = error.errors.map(inner => describeError(inner)).join('; ');
  }
  const withCode = typeof code === 'string' && !text.includes(code) ? ` (${code})` : '';
  return `${error.name}: ${text}${withCode}`;
}

function phoneWouldShow(io: ReleaseIo, title: string | undefined, text: string, cause: string) {
  io.err(`The phone would show: ${title === undefined ? '' : `${title}: `}${text}`);
  io.err(`Cause: ${cause}`);
}

/** Runs `verify`; resolves with the exit code. Its files live in a new folder under `under`. */
export async function verifyRelease(
  address: string | undefined,
  io: ReleaseIo,
  cleanups: Cleanups,
  options: VerifyOptions = DEFAULT_OPTIONS,
  under: string = tmpdir(),
): Promise<number> {
  const manifestUrl = appManifestUrl();
  let target: URL;
  try {
    target = new URL(address ?? manifestUrl);
  } catch {
    io.err(`${address} is not an address`);
    return 1;
  }
  const plainLocal = target.protocol === 'http:' && isLoopback(target.hostname);
  if (target.protocol !== 'https:' && !plainLocal) {
    io.err(`${target.href}: only https, or plain http on this machine (loopback), is checked`);
    return 1;
  }
  const routed = target.href !== manifestUrl;

  const folder = await mkdtemp(join(under, 'zelvani-verify-'));
  const remove = () => rm(folder, { recursive: true, force: true });
  const dropCleanup = cleanups.add(remove);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<number>(resolve => {
    timer = setTimeout(() => {
      io.err(`verify did not finish within ${options.timeoutMs / 1000} s`);
      resolve(1);
    }, options.timeoutMs);
  });
  // A check overtaken by the deadline may still run on; what it says then is not reported.
  let over = false;
  const quiet: ReleaseIo = {
    out: line => over || io.out(line),
    err: line => over || io.err(line),
    progress: io.progress && ((done, total) => over || io.progress?.(done, total)),
    result: io.result && (figures => over || io.result?.(figures)),
  };
  try {
    return await Promise.race([deadline, checkRelease(target, routed, folder, quiet, options)]);
  } finally {
    over = true;
    clearTimeout(timer);
    dropCleanup();
    await remove();
  }
}

async function checkRelease(
  target: URL,
  routed: boolean,
  folder: string,
  io: ReleaseIo,
  options: VerifyOptions,
): Promise<number> {
  const manifestUrl = appManifestUrl();
  const service = new AppUpdateService(
    nodeHttpClientFactory(routed ? { route: routeTo(target) } : {}),
    new NodeFileSystem(),
    new NodeDirectories(join(folder, 'tmp'), join(folder, 'support')),
    new InstalledBuild(options.installed),
  );
  io.out(
    `Checking ${manifestUrl}${routed ? ` at ${target.href}` : ''} as a phone at build ` +
      `${options.installed}`,
  );

  const outcome = await withinLimit(service);
  if (!outcome.ok) {
    phoneWouldShow(io, CHECK_FAILED_TITLE, CHECK_FAILED_TEXT, describeError(outcome.error));
    return 1;
  }
  const offered = outcome.release;
  if (offered === null) {
    phoneWouldShow(
      io,
      UP_TO_DATE_TITLE,
      UP_TO_DATE_TEXT,
      `the release's versionCode is not above build ${options.installed}`,
    );
    return 1;
  }
  io.out(
    `Offered: Zelvani ${offered.versionName}, build ${offered.versionCode}, ` +
      `${offered.bytes} bytes from ${offered.apkUrl.href}`,
  );
  io.out(`The phone asks: ${JSON.stringify(updateAvailableText(offered))}`);

  const started = process.hrtime.bigint();
  const total = Number(offered.bytes);
  let file: string;
  try {
    file = await service.download(offered, progress => io.progress?.(progress * total, total));
  } catch (error) {
    phoneWouldShow(io, undefined, DOWNLOAD_FAILED_TEXT, describeError(error));
    return 1;
  }
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const mibPerSecond = total / (1024 * 1024) / Math.max(seconds, 1e-6);
  io.out(
    `Downloaded: ${offered.bytes} bytes, sha256 ${offered.sha256}, in ${seconds.toFixed(2)} s ` +
      `(${mibPerSecond.toFixed(1)} MiB/s)`,
  );

  // What the phone's installer reads next: the package's own manifest and its signature.
  const problems: string[] = [];
  let minSdk: number | undefined;
  try {
    const facts = await readPackageFacts(file);
    ({ minSdk } = facts);
    const expected: [string, unknown, unknown][] = [
      ['package name', facts.packageName, AppId],
      ['versionCode', facts.versionCode, offered.versionCode],
      ['versionName', facts.versionName, offered.versionName],
    ];
    for (const [what, found, meant] of expected) {
      if (found !== meant) {
        problems.push(
          `the served package's ${what} is ${String(found)}, the release manifest's ${String(
            meant,
          )}`,
        );
      }
    }
  } catch (error) {
    problems.push(
      `the served package's AndroidManifest.xml cannot be read: ${describeError(error)}`,
    );
  }
  const signature =
    problems.length === 0
      ? await checkSignature(file, minSdk, options.env ?? process.env, problems)
      : undefined;
  if (signature && options.signer !== undefined && signature.sha256 !== options.signer) {
    problems.push(
      `the served package is signed by certificate SHA-256 ${signature.sha256}, not ${options.signer}`,
    );
  }
  if (problems.length > 0 || signature === undefined) {
    problems.forEach(line => io.err(line));
    return 1;
  }
  io.out(
    `Verified: signed by ${signature.dn} (${signature.schemes}), certificate SHA-256 ${signature.sha256}`,
  );
  io.result?.({
    manifestUrl,
    checkedAt: target.href,
    installed: options.installed,
    versionCode: offered.versionCode,
    versionName: offered.versionName,
    bytes: offered.bytes,
    sha256: offered.sha256,
    apkUrl: offered.apkUrl.href,
    seconds,
    signerSha256: signature.sha256,
    signatureSchemes: signature.schemes,
  });
  return 0;
}
