// What `make` reads besides the package: the notes, the manifest published before, and where the
// previous release's package lies. Each file is read within its bound (input_files.ts); a
// problem is one line pushed to `problems`.

import { stat } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';

import { exactInteger, MAX_NOTES_LENGTH } from '../../src/update/app_release';
import { MANIFEST_MAX_BYTES } from '../../src/update/app_update_service';
import { packageFileName } from '../../src/core/release_contract';
import { decodeUtf8Strict, parseStrictJson } from '../../src/core/strict_json';
import { InputFileError, readInputFile } from './input_files';

/** Notes files larger than this are refused unread; 500 code units never need more. */
export const NOTES_FILE_MAX_BYTES = 64 * 1024;
/** Control characters other than tab and line breaks, and the bidirectional controls. */
const UNSAFE_NOTES_CHARACTER =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The notes as the manifest carries them: without a byte-order mark and final line breaks. */
export async function readNotes(path: string, problems: string[]): Promise<string | undefined> {
  let bytes: Buffer;
  try {
    bytes = await readInputFile(
      path,
      `--notes ${path}`,
      NOTES_FILE_MAX_BYTES,
      `notes are at most ${MAX_NOTES_LENGTH} UTF-16 code units`,
    );
  } catch (error) {
    problems.push(
      error instanceof InputFileError
        ? error.message
        : `cannot read the notes file ${path}: ${message(error)}`,
    );
    return undefined;
  }
  let text: string;
  try {
    text = decodeUtf8Strict(new Uint8Array(bytes))
      .replace(/^\ufeff/, '')
      .replace(/(?:\r?\n)+$/, '');
  } catch (error) {
    problems.push(`cannot read the notes file ${path}: ${message(error)}`);
    return undefined;
  }
  if (text.length > MAX_NOTES_LENGTH) {
    problems.push(
      `notes are ${text.length} UTF-16 code units long; at most ${MAX_NOTES_LENGTH} are allowed`,
    );
    return undefined;
  }
  const unsafe = UNSAFE_NOTES_CHARACTER.exec(text);
  if (unsafe) {
    const code = unsafe[0].codePointAt(0) ?? 0;
    problems.push(
      `notes hold the control character U+${code.toString(16).toUpperCase().padStart(4, '0')} ` +
        `at code unit ${unsafe.index}; only text, tabs and line breaks are allowed`,
    );
    return undefined;
  }
  return text;
}

export interface PreviousRelease {
  path: string;
  versionCode: bigint;
  /** The published package's digest, when the manifest states one. */
  sha256: string | undefined;
  /** The package's file name from its apkUrl, when that names one. */
  fileName: string | undefined;
}

/** The manifest published before: its build number, digest and package file name. */
export async function readPrevious(
  path: string,
  problems: string[],
): Promise<PreviousRelease | undefined> {
  try {
    const bytes = await readInputFile(
      path,
      `--previous ${path}`,
      MANIFEST_MAX_BYTES,
      'the app reads no larger release manifest',
    );
    const value = parseStrictJson(decodeUtf8Strict(new Uint8Array(bytes)));
    const fields =
      value !== null && typeof value === 'object' && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : {};
    const code = exactInteger(fields.versionCode);
    if (code === undefined) {
      problems.push(`--previous ${path} has no integer "versionCode"`);
      return undefined;
    }
    const sha256 =
      typeof fields.sha256 === 'string' && /^[0-9a-f]{64}$/.test(fields.sha256)
        ? fields.sha256
        : undefined;
    let fileName: string | undefined;
    if (typeof fields.apkUrl === 'string' && URL.canParse(fields.apkUrl)) {
      const name = basename(new URL(fields.apkUrl).pathname);
      fileName = /^[A-Za-z0-9._-]+\.apk$/.test(name) ? name : undefined;
    }
    return { path, versionCode: code, sha256, fileName };
  } catch (error) {
    problems.push(
      error instanceof InputFileError
        ? error.message
        : `cannot read --previous ${path}: ${message(error)}`,
    );
    return undefined;
  }
}

export const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

/** The previous release's package: beside its manifest, or in the output folder. */
export async function findPreviousPackage(
  previous: PreviousRelease,
  outDir: string,
): Promise<string | undefined> {
  const names = [...new Set([previous.fileName, packageFileName(previous.versionCode)])].filter(
    (name): name is string => name !== undefined,
  );
  for (const folder of new Set([dirname(resolve(previous.path)), outDir])) {
    for (const name of names) {
      const path = join(folder, name);
      if (await exists(path)) {
        return path;
      }
    }
  }
  return undefined;
}
