// The signature checks of a package to publish, shared by `make` and `verify`: it must verify
// with apksigner under a scheme that Android 11 and later accept for an app of this target
// (v2 or later; v1 alone is refused), have exactly one signer, not be the Android debug
// certificate, and have the same signer as the release before it, as Android requires of every
// update. A signer rotated through a v3 lineage is followed by Android 9 and later only: it is
// accepted when the package installs on nothing older (minSdk 28 or later).

import { MAX_PACKAGE_BYTES } from '../../src/update/app_release';
import {
  ApksignerMissingError,
  readApkSigners,
  readSignerLineage,
  type SignatureReport,
  type Signer,
} from './apk_signature';
import { digestInputFile, irregularFiles } from './input_files';

export interface SignatureSummary {
  dn: string;
  /** The signer certificate's SHA-256, lower-case hex. */
  sha256: string;
  /** The schemes that verified, such as "v2, v3". */
  schemes: string;
}

const DEBUG_CERTIFICATE = /(^|,\s*)CN=Android Debug(,|$)/;

const schemesOf = (report: SignatureReport) =>
  (['v1', 'v2', 'v3', 'v4'] as const).filter(scheme => report.schemes[scheme]).join(', ');

/** The first Android API level that follows a v3 key-rotation lineage (Android 9). */
export const ROTATION_MIN_SDK = 28;

const named = (signer: Signer) => `${signer.dn} (certificate SHA-256 ${signer.sha256})`;

/** Why a report that does not verify fails, in the words a release engineer acts on. */
function notVerified(report: SignatureReport): string {
  const cause = report.errors[0] ?? 'no reason given';
  const unsigned =
    /Missing META-INF\/MANIFEST\.MF|No JAR signatures|not signed|No signatures|No signers/i;
  if (report.signers.length === 0 && report.errors.some(error => unsigned.test(error))) {
    return (
      `the package is not signed (apksigner: ${cause}); every phone's installer refuses it: ` +
      'build the release with the signing properties set'
    );
  }
  return `the package's signature does not verify (apksigner: ${cause}); every phone's installer refuses it`;
}

/**
 * Verifies the package's signature; pushes one line per problem and returns the signer when the
 * signature is acceptable.
 */
export async function checkSignature(
  path: string,
  env: Readonly<Record<string, string | undefined>>,
  problems: string[],
): Promise<SignatureSummary | undefined> {
  let report: SignatureReport;
  try {
    report = await readApkSigners(path, env);
  } catch (error) {
    problems.push(
      error instanceof ApksignerMissingError
        ? error.message
        : `cannot run apksigner: ${error instanceof Error ? error.message : String(error)}`,
    );
    return undefined;
  }
  if (!report.ran) {
    problems.push(`apksigner could not check the package: ${report.errors[0]}`);
    return undefined;
  }
  if (!report.verified) {
    problems.push(notVerified(report));
    return undefined;
  }
  const before = problems.length;
  if (!report.schemes.v2 && !report.schemes.v3) {
    problems.push(
      'the package is signed only with the v1 scheme (JAR signing); Android 11 and later refuse ' +
        'that for an app targeting API 30 or later: sign it with v2 or v3 as well',
    );
  }
  if (report.signers.length !== 1) {
    problems.push(
      `the package has ${report.signers.length} signers; a release is signed by exactly one`,
    );
  }
  const signer = report.signers[0];
  if (signer && DEBUG_CERTIFICATE.test(signer.dn)) {
    problems.push(
      `the package is signed with the Android debug certificate (${signer.dn}); sign it with ` +
        'the release key',
    );
  }
  return problems.length === before && signer
    ? { dn: signer.dn, sha256: signer.sha256, schemes: schemesOf(report) }
    : undefined;
}

/** The package being published: its path, signer and minSdk. */
export interface SignedPackage {
  path: string;
  signer: SignatureSummary;
  minSdk: number;
}

/**
 * Compares the new package's signer with that of the previous release's package at `before`;
 * pushes a problem when a phone would refuse the update and returns the line that says what was
 * compared.
 */
export async function compareSigners(
  next: SignedPackage,
  before: string | undefined,
  publishedSha256: string | undefined,
  env: Readonly<Record<string, string | undefined>>,
  problems: string[],
): Promise<string | undefined> {
  if (before === undefined) {
    return undefined;
  }
  // apksigner would wait on a pipe as long as its time limit lets it.
  const irregular = await irregularFiles([
    { path: before, what: `the previous release's package ${before}` },
  ]);
  if (irregular.length > 0) {
    problems.push(...irregular);
    return undefined;
  }
  if (publishedSha256 !== undefined) {
    let sha256: string;
    try {
      // At most one byte more than the largest package: a larger one is not the one published.
      ({ sha256 } = await digestInputFile(
        before,
        `the previous release's package ${before}`,
        Number(MAX_PACKAGE_BYTES),
      ));
    } catch (error) {
      problems.push(error instanceof Error ? error.message : String(error));
      return undefined;
    }
    if (sha256 !== publishedSha256) {
      return `Signer not compared: ${before} is not the package the previous manifest names (its SHA-256 differs)`;
    }
  }
  const report = await readApkSigners(before, env);
  if (!report.verified || report.signers.length !== 1) {
    return `Signer not compared: the previous package ${before} does not verify with one signer`;
  }
  const old = report.signers[0];
  const { signer } = next;
  if (old.sha256 === signer.sha256) {
    return `Signer: the same as the previous release ${before}`;
  }
  const lineage = await readSignerLineage(next.path, env);
  const chain = lineage.map(named).join(' -> ');
  if (!lineage.some(one => one.sha256 === old.sha256)) {
    problems.push(
      `the package is signed by certificate SHA-256 ${signer.sha256}, the previous release ` +
        `${before} by ${old.sha256}; Android refuses an update signed by another key` +
        (lineage.length > 0
          ? ` (the package's key-rotation lineage ${chain} does not hold it)`
          : ''),
    );
    return undefined;
  }
  const rotation =
    `from ${named(old)}, the previous release ${before}'s, to ` +
    `${named(signer)} through its lineage ${chain}`;
  if (next.minSdk < ROTATION_MIN_SDK) {
    const older = next.minSdk >= 26 ? 'Android 8.x' : 'Android 8.x and older';
    problems.push(
      `the package's signer rotated ${rotation}; phones on Android 9 and later follow the ` +
        `lineage, but phones on ${older}, which the package's minSdk ${next.minSdk} lets install ` +
        'it, do not follow key rotation and refuse an update whose signer rotated: sign with ' +
        `the previous key until minSdk is ${ROTATION_MIN_SDK}`,
    );
    return undefined;
  }
  return (
    `Signer: rotated ${rotation}; every phone it installs on (minSdk ${next.minSdk}, Android 9 ` +
    'and later) follows the lineage'
  );
}
