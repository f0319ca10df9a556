// The signature checks of a package to publish, shared by `make`, `verify` and `assetlinks`: for
// each range of Android versions the package installs on (signer_ranges.ts) it must verify with
// apksigner as those phones verify it, under a scheme that Android 11 and later accept for an app
// of this target (v2 or later; v1 alone is refused), with exactly one signer that is not the
// Android debug certificate.

import { ApksignerMissingError, type SignatureReport, type Signer } from './apk_signature';
import {
  beforeRotation,
  phonesOn,
  readRangeSigners,
  sdkRanges,
  type RangeReport,
  type SdkRange,
} from './signer_ranges';

export interface SignatureSummary {
  dn: string;
  /** The signer certificate's SHA-256, lower-case hex. */
  sha256: string;
  /** The schemes that verified on some phones, such as "v2, v3". */
  schemes: string;
  /** The signer that phones of each range see, oldest phones first; the last is the one above. */
  ranges: { range: SdkRange; signer: Signer }[];
}

const DEBUG_CERTIFICATE = /(^|,\s*)CN=Android Debug(,|$)/;

const schemesOf = (reports: readonly SignatureReport[]) =>
  (['v1', 'v2', 'v3', 'v4'] as const)
    .filter(scheme => reports.some(report => report.schemes[scheme]))
    .join(', ');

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

/** Why some phones, not all, refuse a package whose signature does not verify for them. */
function notVerifiedOn({ range, report }: RangeReport): string {
  const cause = report.errors[0] ?? 'no reason given';
  return beforeRotation(range)
    ? `${phonesOn(range)} refuse the package: they read no v3 signature, and its v1/v2 ` +
        `signature does not verify for them (apksigner: ${cause}); sign it with v2 as well`
    : `${phonesOn(range)} refuse the package: its signature does not verify for them ` +
        `(apksigner: ${cause})`;
}

/**
 * Verifies the package's signature as phones from its `minSdk` on do (apksigner's own range when
 * undefined); pushes one line per problem and returns the signer when the signature is
 * acceptable.
 */
export async function checkSignature(
  path: string,
  minSdk: number | undefined,
  env: Readonly<Record<string, string | undefined>>,
  problems: string[],
): Promise<SignatureSummary | undefined> {
  let reports: RangeReport[];
  try {
    reports = await readRangeSigners(path, minSdk === undefined ? [{}] : sdkRanges(minSdk), env);
  } catch (error) {
    problems.push(
      error instanceof ApksignerMissingError
        ? error.message
        : `cannot run apksigner: ${error instanceof Error ? error.message : String(error)}`,
    );
    return undefined;
  }
  const notRun = reports.find(({ report }) => !report.ran);
  if (notRun) {
    problems.push(`apksigner could not check the package: ${notRun.report.errors[0]}`);
    return undefined;
  }
  const failed = reports.filter(({ report }) => !report.verified);
  if (failed.length === reports.length) {
    problems.push(notVerified(failed[0].report));
    return undefined;
  }
  if (failed.length > 0) {
    problems.push(...failed.map(notVerifiedOn));
    return undefined;
  }
  const before = problems.length;
  const all = reports.map(({ report }) => report);
  if (all.every(report => !report.schemes.v2 && !report.schemes.v3)) {
    problems.push(
      'the package is signed only with the v1 scheme (JAR signing); Android 11 and later refuse ' +
        'that for an app targeting API 30 or later: sign it with v2 or v3 as well',
    );
  }
  const counted = all.find(report => report.signers.length !== 1);
  if (counted) {
    problems.push(
      `the package has ${counted.signers.length} signers; a release is signed by exactly one`,
    );
  }
  const debug = all.find(report => DEBUG_CERTIFICATE.test(report.signers[0]?.dn ?? ''));
  if (debug) {
    problems.push(
      `the package is signed with the Android debug certificate (${debug.signers[0].dn}); sign ` +
        'it with the release key',
    );
  }
  if (problems.length > before) {
    return undefined;
  }
  const ranges = reports.map(({ range, report }) => ({ range, signer: report.signers[0] }));
  const { signer } = ranges[ranges.length - 1];
  return { dn: signer.dn, sha256: signer.sha256, schemes: schemesOf(all), ranges };
}
