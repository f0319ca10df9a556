// The signature checks of a package to publish, shared by `make` and `verify`: it must verify
// with apksigner under a scheme that Android 11 and later accept for an app of this target
// (v2 or later; v1 alone is refused), have exactly one signer, not be the Android debug
// certificate, and have the same signer as the release before it, as Android requires of every
// update.

import { NodeFileSystem } from '../../src/platform/node/node_file_system';
import { ApksignerMissingError, readApkSigners, type SignatureReport } from './apk_signature';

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

/**
 * Compares the new signer with that of the previous release's package at `before`; pushes a
 * problem when they differ and returns the line that says what was compared.
 */
export async function compareSigners(
  signer: SignatureSummary,
  before: string | undefined,
  publishedSha256: string | undefined,
  env: Readonly<Record<string, string | undefined>>,
  problems: string[],
): Promise<string | undefined> {
  if (before === undefined) {
    return undefined;
  }
  if (
    publishedSha256 !== undefined &&
    (await new NodeFileSystem().sha256(before)) !== publishedSha256
  ) {
    return `Signer not compared: ${before} is not the package the previous manifest names (its SHA-256 differs)`;
  }
  const report = await readApkSigners(before, env);
  if (!report.verified || report.signers.length !== 1) {
    return `Signer not compared: the previous package ${before} does not verify with one signer`;
  }
  const old = report.signers[0];
  if (old.sha256 !== signer.sha256) {
    problems.push(
      `the package is signed by certificate SHA-256 ${signer.sha256}, the previous release ` +
        `${before} by ${old.sha256}; Android refuses an update signed by another key`,
    );
  }
  return `Signer: the same as the previous release ${before}`;
}
