// What the tests of `make` share: an output recorder, a fresh folder per test, the inputs of one
// case written and `make` run on them, and the written manifest read as the phone reads it. The
// packages of a case are signed once per test file for their options and copied, as no test here
// needs bytes of its own for them (one that does writes its package itself).

import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { decodeReleaseManifest } from '../../src/update/app_release';
import { decodeUtf8Strict } from '../../src/core/strict_json';
import { copyApk, type ApkOptions } from '../../test/support/apk_fixture';
import { makeTempFolder } from '../../test/support/temp_files';
import { makeRelease } from './make_release';
import type { ReleaseIo } from './release_io';

export class RecordingIo implements ReleaseIo {
  readonly lines: string[] = [];
  readonly errors: string[] = [];
  out(line: string) {
    this.lines.push(line);
  }
  err(line: string) {
    this.errors.push(line);
  }
}

export const noCleanups = { add: () => () => undefined };

export const digestOf = async (path: string) =>
  createHash('sha256')
    .update(await readFile(path))
    .digest('hex');

/** The written manifest, read as the phone reads it. */
export async function published(out: string) {
  const bytes = await readFile(join(out, 'android-release.json'));
  return { text: bytes.toString('utf8'), release: decodeReleaseManifest(decodeUtf8Strict(bytes)) };
}

/** Every file in `folder` with its digest: what "unchanged" is checked against. */
export async function snapshot(folder: string): Promise<Record<string, string>> {
  const names = await readdir(folder).catch(() => [] as string[]);
  const entries = await Promise.all(
    names.sort().map(async name => [name, await digestOf(join(folder, name))] as const),
  );
  return Object.fromEntries(entries);
}

export interface Case {
  apk?: ApkOptions & { payloadBytes?: number };
  notes?: string | Buffer;
  /** The manifest published before, as text. */
  previous?: string;
}

/**
 * A fresh folder for each test of the file that calls this (made before, removed after), and
 * `make` run on inputs written there.
 */
export function makeRig() {
  let root: { path: string; remove(): Promise<void> } | undefined;
  let seq = 0;
  beforeEach(async () => {
    root = await makeTempFolder();
  });
  afterEach(async () => {
    await root?.remove();
  });
  const folder = () => {
    if (root === undefined) {
      throw new Error('the folder exists only during a test');
    }
    return root.path;
  };

  /** Writes the inputs of one case and runs make into a fresh output folder. */
  async function make(c: Case = {}) {
    seq += 1;
    const apk = join(folder(), `in-${seq}.apk`);
    const notes = join(folder(), `notes-${seq}.txt`);
    const out = join(folder(), `out-${seq}`);
    await copyApk(apk, { payloadBytes: 4096, ...c.apk });
    await writeFile(notes, c.notes ?? 'Yenilikler');
    let previous: string | undefined;
    if (c.previous !== undefined) {
      previous = join(folder(), `previous-${seq}.json`);
      await writeFile(previous, c.previous);
    }
    const io = new RecordingIo();
    const code = await makeRelease(
      { packagePath: apk, notesPath: notes, previousPath: previous, outDir: out },
      io,
    );
    const files = await readdir(out).catch(() => [] as string[]);
    return { code, io, apk, out, files };
  }

  /** A release folder with build 41 published by make, signed by `signer`. */
  async function published41(signer: ApkOptions['signer'] = 'release') {
    const first = await make({ apk: { versionCode: 41, signer } });
    expect(first.io.errors).toEqual([]);
    return first.out;
  }

  /** Runs make on a new package into `out`, returning the outcome and the folder before/after. */
  async function makeInto(out: string, apk: ApkOptions, damage?: (path: string) => Promise<void>) {
    seq += 1;
    const path = join(folder(), `next-${seq}.apk`);
    const notes = join(folder(), `next-notes-${seq}.txt`);
    await copyApk(path, { payloadBytes: 4096, ...apk });
    await damage?.(path);
    await writeFile(notes, 'Yenilikler');
    const before = await snapshot(out);
    const io = new RecordingIo();
    const code = await makeRelease({ packagePath: path, notesPath: notes, outDir: out }, io);
    return { code, io, before, after: await snapshot(out), path };
  }

  return { folder, make, published41, makeInto };
}
