// Throw-away signing keys for the tests' packages, made once per test process with the JDK's
// keytool in a temporary folder that is removed when the process ends, and the signing itself
// done by Android's own `apksigner`. "release" stands for the app's key, "other" for a different
// one, "debug" carries the name of the Android debug certificate.

import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { joinSigningBlocks, SIGNATURE_SCHEME_V2, SIGNATURE_SCHEME_V3 } from './signing_block';

const run = promisify(execFile);

/**
 * The JVM of a short signing run: the quick compiler alone and one GC thread take half the
 * processor time of the defaults on a small package, which matters with many test files signing
 * at once (on a large one the optimising compiler pays for itself).
 */
const QUICK_JVM = ['-XX:TieredStopAtLevel=1', '-XX:+UseSerialGC'];
/** apksigner passes `-J<option>` on to its JVM as `-<option>`. */
const APKSIGNER_JVM = QUICK_JVM.map(option => `-J${option.slice(1)}`);
/** Packages up to this size are signed on the quick JVM. */
const QUICK_SIGNING_BYTES = 4 * 1024 * 1024;

export type SignerName = 'release' | 'other' | 'debug';

/** Which schemes apksigner writes; unset ones are its default for the package's minSdk. */
export interface SigningSchemes {
  v1?: boolean;
  v2?: boolean;
  v3?: boolean;
}

const NAMES: Record<SignerName, string> = {
  release: 'CN=Zelvani Test Release, O=Zelvani',
  other: 'CN=Someone Else',
  debug: 'C=US, O=Android, CN=Android Debug',
};

// Known only to these tests and thrown away with the folder.
export const STORE_PASSWORD = 'throwaway';

let folder: string | undefined;
const keystores = new Map<SignerName, Promise<string>>();

function keysFolder(): string {
  if (folder === undefined) {
    const made = mkdtempSync(join(tmpdir(), 'zelvani-keys-'));
    folder = made;
    process.once('exit', () => rmSync(made, { recursive: true, force: true }));
  }
  return folder;
}

/** The PKCS#12 keystore of `name`, made on first use. */
export function keystore(name: SignerName): Promise<string> {
  let made = keystores.get(name);
  if (made === undefined) {
    const path = join(keysFolder(), `${name}.p12`);
    // RSA keeps the signature's length fixed, so a signed package's size is predictable.
    made = run('keytool', [
      ...QUICK_JVM.map(option => `-J${option}`),
      '-genkeypair',
      '-keystore',
      path,
      '-storetype',
      'PKCS12',
      '-storepass',
      STORE_PASSWORD,
      '-keypass',
      STORE_PASSWORD,
      '-alias',
      name,
      '-keyalg',
      'RSA',
      '-keysize',
      '2048',
      '-validity',
      '3650',
      '-dname',
      NAMES[name],
    ]).then(() => path);
    keystores.set(name, made);
  }
  return made;
}

const lineages = new Map<string, Promise<string>>();

/** The key-rotation lineage from `from` to `to`, made on first use with `apksigner rotate`. */
function lineage(from: SignerName, to: SignerName): Promise<string> {
  const key = `${from}-${to}`;
  let made = lineages.get(key);
  if (made === undefined) {
    const path = join(keysFolder(), `${key}.lineage`);
    made = Promise.all([keystore(from), keystore(to)]).then(async ([old, next]) => {
      await run('apksigner', [
        ...APKSIGNER_JVM,
        'rotate',
        '--out',
        path,
        '--old-signer',
        '--ks',
        old,
        '--ks-pass',
        `pass:${STORE_PASSWORD}`,
        '--new-signer',
        '--ks',
        next,
        '--ks-pass',
        `pass:${STORE_PASSWORD}`,
      ]);
      return path;
    });
    lineages.set(key, made);
  }
  return made;
}

/**
 * Signs `unsigned` into `signed` with `apksigner sign`; with `rotateTo`, rotated from `name` to
 * that key through a v3 lineage (the older schemes stay signed by `name`, the lineage's first
 * key, as apksigner writes them).
 */
export async function signApk(
  unsigned: string,
  signed: string,
  name: SignerName,
  schemes: SigningSchemes = {},
  rotateTo?: SignerName,
): Promise<void> {
  await sign(
    unsigned,
    signed,
    [name, ...(rotateTo === undefined ? [] : [rotateTo])],
    schemes,
    rotateTo && { from: name, to: rotateTo },
  );
}

/**
 * Signs `unsigned` into `signed` with a v3 signature by `to`, rotated from `from` through a v3
 * lineage, beside a v2 signature (and no v1) by `v2By`. apksigner signs the older schemes only
 * with the lineage's first key, so the two signatures are made apart and their blocks joined.
 */
export async function signRotatedWithV2By(
  unsigned: string,
  signed: string,
  rotation: { from: SignerName; to: SignerName },
  v2By: SignerName,
): Promise<void> {
  const v2 = `${signed}.v2`;
  const v3 = `${signed}.v3`;
  try {
    await sign(unsigned, v2, [v2By], { v1: false, v2: true, v3: false });
    await sign(unsigned, v3, [rotation.to], { v1: false, v2: false, v3: true }, rotation);
    await joinSigningBlocks(signed, [
      { id: SIGNATURE_SCHEME_V2, from: v2 },
      { id: SIGNATURE_SCHEME_V3, from: v3 },
    ]);
  } finally {
    await Promise.all([rm(v2, { force: true }), rm(v3, { force: true })]);
  }
}

async function sign(
  unsigned: string,
  signed: string,
  [name, ...next]: readonly SignerName[],
  schemes: SigningSchemes,
  rotation?: { from: SignerName; to: SignerName },
): Promise<void> {
  const store = await keystore(name);
  const flags = (['v1', 'v2', 'v3'] as const).flatMap(scheme =>
    schemes[scheme] === undefined ? [] : [`--${scheme}-signing-enabled`, String(schemes[scheme])],
  );
  const others = await Promise.all(
    next.map(async other => [
      '--next-signer',
      '--ks',
      await keystore(other),
      '--ks-pass',
      `pass:${STORE_PASSWORD}`,
    ]),
  );
  const rotated =
    rotation === undefined ? [] : ['--lineage', await lineage(rotation.from, rotation.to)];
  const quick = (await stat(unsigned)).size <= QUICK_SIGNING_BYTES;
  await run('apksigner', [
    ...(quick ? APKSIGNER_JVM : []),
    'sign',
    '--ks',
    store,
    '--ks-pass',
    `pass:${STORE_PASSWORD}`,
    ...flags,
    ...others.flat(),
    ...rotated,
    '--out',
    signed,
    unsigned,
  ]);
}

/** Whether Android's tools (apksigner, aapt) are on this machine's PATH. */
export async function hasTool(tool: 'apksigner' | 'aapt'): Promise<boolean> {
  try {
    await run('sh', ['-c', `command -v ${tool}`]);
    return true;
  } catch {
    return false;
  }
}
