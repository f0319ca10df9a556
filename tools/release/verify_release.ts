// `release verify`: fetches the published manifest and package exactly as a phone at build 1
// would, through the app's own AppUpdateService with the Node HTTP client and file system, into a
// temporary folder that is removed on every way out. Reports the release and the transfer, or the
// Turkish text that the phone would show together with the technical cause.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppId, PortalHost } from '../../src/config';
import { nodeHttpClientFactory } from '../../src/platform/node/http_client';
import { NodeDirectories, NodeFileSystem } from '../../src/platform/node/node_file_system';
import type { UpdateChannel } from '../../src/platform/ports';
import { AppUpdateService, MANIFEST_PATH } from '../../src/update/app_update_service';
import {
  CHECK_FAILED_TITLE,
  CHECK_FAILED_TEXT,
  DOWNLOAD_FAILED_TEXT,
  UP_TO_DATE_TEXT,
  UP_TO_DATE_TITLE,
  updateAvailableText,
  withinLimit,
} from '../../src/update/update_flow_core';
import type { Cleanups, ReleaseIo } from './release_io';

/** The build the checking phone has installed: the first one ever published. */
export const VERIFY_INSTALLED_BUILD = 1n;

export const appManifestUrl = () => `https://${PortalHost}${MANIFEST_PATH}`;

/** The update channel of a phone with build 1 of the app installed. */
class InstalledFirstBuild implements UpdateChannel {
  async version(): Promise<Readonly<Record<string, unknown>>> {
    return { packageName: AppId, versionCode: VERIFY_INSTALLED_BUILD, versionName: '1.0.0' };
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
  try {
    const service = new AppUpdateService(
      nodeHttpClientFactory(routed ? { route: routeTo(target) } : {}),
      new NodeFileSystem(),
      new NodeDirectories(join(folder, 'tmp'), join(folder, 'support')),
      new InstalledFirstBuild(),
    );
    io.out(`Checking ${manifestUrl}${routed ? ` at ${target.href}` : ''} as a phone at build 1`);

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
        `the release's versionCode is not above build ${VERIFY_INSTALLED_BUILD}`,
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
    try {
      await service.download(offered, progress => io.progress?.(progress * total, total));
    } catch (error) {
      phoneWouldShow(io, undefined, DOWNLOAD_FAILED_TEXT, describeError(error));
      return 1;
    }
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    const mibPerSecond = total / (1024 * 1024) / Math.max(seconds, 1e-6);
    io.out(
      `Verified: ${offered.bytes} bytes, sha256 ${offered.sha256}, in ${seconds.toFixed(2)} s ` +
        `(${mibPerSecond.toFixed(1)} MiB/s)`,
    );
    return 0;
  } finally {
    dropCleanup();
    await remove();
  }
}
