// Small Android packages made by the tests themselves: a binary AndroidManifest.xml from
// binary_xml.ts zipped with a few stand-in files, and optionally a large stored entry streamed
// to disk, so that a package of any size can be made without holding it in memory.

import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ZipFile } from 'yazl';
import { encodeBinaryXml, type XmlAttribute, type XmlElement, type XmlValue } from './binary_xml';

export interface ApkOptions {
  packageName?: string;
  /** android:versionCode as the manifest stores it: a 32-bit integer. */
  versionCode?: number;
  /** android:versionCodeMajor, the upper 32 bits of the build number; left out when undefined. */
  versionCodeMajor?: number;
  versionName?: string;
  /** android:debuggable on the application element; left out when undefined. */
  debuggable?: XmlValue;
  /** Bytes of a stored entry "assets/payload.bin" that makes the package as large as needed. */
  payloadBytes?: number;
}

export const FIXTURE_DEFAULTS = {
  packageName: 'com.zelvani.mobile',
  versionCode: 42,
  versionName: '1.2.3',
} as const;

export function manifestElement(options: ApkOptions = {}): XmlElement {
  const o = { ...FIXTURE_DEFAULTS, ...options };
  const attributes: XmlAttribute[] = [
    { name: 'versionCode', value: { int: o.versionCode } },
    { name: 'versionName', value: o.versionName },
  ];
  if (o.versionCodeMajor !== undefined) {
    attributes.push({ name: 'versionCodeMajor', value: { int: o.versionCodeMajor } });
  }
  attributes.push({ android: false, name: 'package', value: o.packageName });
  const application: XmlAttribute[] = [{ name: 'label', value: 'Zelvani' }];
  if (o.debuggable !== undefined) {
    application.push({ name: 'debuggable', value: o.debuggable });
  }
  return {
    name: 'manifest',
    attributes,
    children: [
      { name: 'uses-sdk', attributes: [{ name: 'minSdkVersion', value: { int: 24 } }] },
      {
        name: 'uses-permission',
        attributes: [{ name: 'name', value: 'android.permission.INTERNET' }],
      },
      {
        name: 'application',
        attributes: application,
        children: [{ name: 'activity', attributes: [{ name: 'name', value: '.MainActivity' }] }],
      },
    ],
  };
}

/** A stream of `size` bytes: one random block repeated, in 1 MiB pieces. */
function payload(size: number): Readable {
  const block = randomBytes(1024 * 1024);
  return Readable.from(
    (function* () {
      for (let sent = 0; sent < size; sent += block.length) {
        yield block.subarray(0, Math.min(block.length, size - sent));
      }
    })(),
  );
}

/** Writes a package to `path`; `manifest` replaces the encoded AndroidManifest.xml. */
export async function writeApk(
  path: string,
  options: ApkOptions = {},
  manifest: Buffer = encodeBinaryXml(manifestElement(options)),
): Promise<void> {
  const zip = new ZipFile();
  const mtime = new Date(2026, 0, 1);
  zip.addBuffer(manifest, 'AndroidManifest.xml', { mtime });
  zip.addBuffer(Buffer.from('dex\n035\0stand-in'), 'classes.dex', { mtime });
  zip.addBuffer(randomBytes(64), 'resources.arsc', { mtime, compress: false });
  zip.addBuffer(Buffer.from('<svg/>'), 'res/drawable/icon.xml', { mtime });
  if (options.payloadBytes !== undefined) {
    zip.addReadStream(payload(options.payloadBytes), 'assets/payload.bin', {
      mtime,
      compress: false,
      size: options.payloadBytes,
    });
  }
  zip.end();
  await pipeline(zip.outputStream, createWriteStream(path));
}

/**
 * Writes a package of exactly `totalBytes` bytes: the zip around the payload has a fixed size,
 * so it is measured once with a small payload and the payload made to fill the rest.
 */
export async function writeApkOfSize(
  path: string,
  totalBytes: number,
  options: Omit<ApkOptions, 'payloadBytes'> = {},
): Promise<void> {
  const probe = 1024;
  await writeApk(path, { ...options, payloadBytes: probe });
  const overhead = (await stat(path)).size - probe;
  await writeApk(path, { ...options, payloadBytes: totalBytes - overhead });
  const size = (await stat(path)).size;
  if (size !== totalBytes) {
    throw new Error(`made a package of ${size} bytes, not ${totalBytes}`);
  }
}
