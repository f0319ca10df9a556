// Small Android packages made by the tests themselves: a binary AndroidManifest.xml from
// binary_xml.ts zipped with a few stand-in files (and an empty but well-formed resource table, so
// that `aapt dump badging` reads them), optionally a large stored entry streamed to disk, so that
// a package of any size can be made without holding it in memory; then signed by Android's own
// `apksigner` with a throw-away key made here (signing_keys.ts).

import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { copyFile, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ZipFile } from 'yazl';
import { encodeBinaryXml, type XmlAttribute, type XmlElement, type XmlValue } from './binary_xml';
import { signApk, signRotatedWithV2By, type SignerName, type SigningSchemes } from './signing_keys';
import { processTempFolder } from './temp_files';

export interface ApkOptions {
  packageName?: string;
  /** android:versionCode as the manifest stores it: a 32-bit integer. */
  versionCode?: number;
  /** android:versionCodeMajor, the upper 32 bits of the build number; left out when undefined. */
  versionCodeMajor?: number;
  versionName?: string;
  /** android:debuggable on the application element; left out when undefined. */
  debuggable?: XmlValue;
  /** android:testOnly on the application element; left out when undefined. */
  testOnly?: XmlValue;
  /** android:minSdkVersion on uses-sdk; 24 when undefined. */
  minSdkVersion?: number;
  /** android:targetSdkVersion on uses-sdk; left out when undefined. */
  targetSdkVersion?: number;
  /** Bytes of a stored entry "assets/payload.bin" that makes the package as large as needed. */
  payloadBytes?: number;
  /** The key that signs the package (default "release"); null leaves it unsigned. */
  signer?: SignerName | null;
  /** A key the signature rotates to from `signer` through a v3 lineage; none when undefined. */
  rotateTo?: SignerName;
  /**
   * With `rotateTo`: the key of the v2 signature beside the rotated v3 one, and no v1 (by default
   * apksigner's own choice, `signer`'s v1/v2 signature).
   */
  v2By?: SignerName;
  /** The signature schemes apksigner writes (default: its own choice, v2 and v3 here). */
  schemes?: SigningSchemes;
  /** The length of a zip comment of spaces at the very end; none when undefined. */
  comment?: number;
  /** Further entries, after the usual ones (a second AndroidManifest.xml, say). */
  extraEntries?: readonly { name: string; data: Buffer }[];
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
  if (o.testOnly !== undefined) {
    application.push({ name: 'testOnly', value: o.testOnly });
  }
  const sdk: XmlAttribute[] = [{ name: 'minSdkVersion', value: { int: o.minSdkVersion ?? 24 } }];
  if (o.targetSdkVersion !== undefined) {
    sdk.push({ name: 'targetSdkVersion', value: { int: o.targetSdkVersion } });
  }
  return {
    name: 'manifest',
    attributes,
    children: [
      { name: 'uses-sdk', attributes: sdk },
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

/** A resource table with no packages and an empty string pool: all a manifest reader needs. */
function emptyResourceTable(): Buffer {
  const pool = Buffer.alloc(28);
  pool.writeUInt16LE(0x0001, 0);
  pool.writeUInt16LE(28, 2);
  pool.writeUInt32LE(28, 4);
  pool.writeUInt32LE(0x100, 16);
  pool.writeUInt32LE(28, 20);
  const head = Buffer.alloc(12);
  head.writeUInt16LE(0x0002, 0);
  head.writeUInt16LE(12, 2);
  head.writeUInt32LE(12 + pool.length, 4);
  return Buffer.concat([head, pool]);
}

/**
 * Writes a package to `path`, signed as `options.signer` says; `manifest` replaces the encoded
 * AndroidManifest.xml.
 */
export async function writeApk(
  path: string,
  options: ApkOptions = {},
  manifest: Buffer = encodeBinaryXml(manifestElement(options)),
): Promise<void> {
  const signer = options.signer === undefined ? 'release' : options.signer;
  const unsigned = signer === null ? path : `${path}.unsigned`;
  await writeZip(unsigned, options, manifest);
  if (signer !== null) {
    try {
      if (options.rotateTo !== undefined && options.v2By !== undefined) {
        const rotation = { from: signer, to: options.rotateTo };
        await signRotatedWithV2By(unsigned, path, rotation, options.v2By);
      } else {
        await signApk(unsigned, path, signer, options.schemes, options.rotateTo);
      }
    } finally {
      await rm(unsigned, { force: true });
    }
  }
}

const signedOnce = new Map<string, Promise<string>>();

/**
 * Writes a package of `options` as `writeApk` does, copied from one signed for the same options
 * earlier in this test process: for a test that needs such a package but not bytes of its own.
 */
export async function copyApk(path: string, options: ApkOptions = {}): Promise<void> {
  const key = JSON.stringify(options);
  let made = signedOnce.get(key);
  if (made === undefined) {
    const file = join(processTempFolder(), `signed-${signedOnce.size}.apk`);
    made = writeApk(file, options).then(() => file);
    signedOnce.set(key, made);
    made.catch(() => signedOnce.delete(key));
  }
  await copyFile(await made, path);
}

/**
 * Changes one byte inside the data of the stored entry `name` (its local header found by its
 * name), leaving the zip's structure whole: a signature over the package no longer verifies.
 */
export async function damageEntry(path: string, name: string): Promise<void> {
  const bytes = await readFile(path);
  const header = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
  let at = bytes.indexOf(header);
  while (at >= 0) {
    const nameLength = bytes.readUInt16LE(at + 26);
    const extraLength = bytes.readUInt16LE(at + 28);
    if (bytes.toString('latin1', at + 30, at + 30 + nameLength) === name) {
      const data = at + 30 + nameLength + extraLength;
      bytes[data + 7] = 255 - bytes[data + 7];
      await writeFile(path, bytes);
      return;
    }
    at = bytes.indexOf(header, at + 4);
  }
  throw new Error(`no entry ${name} in ${path}`);
}

async function writeZip(path: string, options: ApkOptions, manifest: Buffer): Promise<void> {
  const zip = new ZipFile();
  const mtime = new Date(2026, 0, 1);
  zip.addBuffer(manifest, 'AndroidManifest.xml', { mtime });
  zip.addBuffer(Buffer.from('dex\n035\0stand-in'), 'classes.dex', { mtime });
  zip.addBuffer(emptyResourceTable(), 'resources.arsc', { mtime, compress: false });
  zip.addBuffer(Buffer.from('<svg/>'), 'res/drawable/icon.xml', { mtime });
  if (options.payloadBytes !== undefined) {
    zip.addReadStream(payload(options.payloadBytes), 'assets/payload.bin', {
      mtime,
      compress: false,
      size: options.payloadBytes,
    });
  }
  for (const entry of options.extraEntries ?? []) {
    zip.addBuffer(entry.data, entry.name, { mtime });
  }
  zip.end({ forceZip64Format: false, comment: ' '.repeat(options.comment ?? 0) });
  await pipeline(zip.outputStream, createWriteStream(path));
}

/**
 * Writes a package of exactly `totalBytes` bytes. apksigner pads its signing block to a 4096-byte
 * boundary, so the payload brings the package to a little under the size and the zip comment
 * (after the signed part) makes up the rest.
 */
export async function writeApkOfSize(
  path: string,
  totalBytes: number,
  options: Omit<ApkOptions, 'payloadBytes' | 'comment'> = {},
): Promise<void> {
  const probe = 1024;
  await writeApk(path, { ...options, payloadBytes: probe });
  const overhead = (await stat(path)).size - probe;
  // One 32-byte digest per signed MiB, per scheme, and a block of padding to spare.
  const payloadBytes = totalBytes - overhead - 2 * 4096 - 64 * Math.ceil(totalBytes / 2 ** 20);
  await writeApk(path, { ...options, payloadBytes });
  const short = totalBytes - (await stat(path)).size;
  if (short < 0 || short > 0xffff) {
    throw new Error(`made a package ${short} bytes short of ${totalBytes}`);
  }
  await writeApk(path, { ...options, payloadBytes, comment: short });
  const size = (await stat(path)).size;
  if (size !== totalBytes) {
    throw new Error(`made a package of ${size} bytes, not ${totalBytes}`);
  }
}
