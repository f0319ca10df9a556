// `npm run release -- assetlinks`: prints the Digital Asset Links statement for the app, with the
// SHA-256 of the release signing certificate read from the signed package, or given with
// --signer. The portal publishes it at "/.well-known/assetlinks.json" on each of its four hosts;
// Android then opens the portal's https links in the app.

import { AppId } from '../../src/config';
import { readPackageFacts } from './apk_manifest';
import {
  DEBUG_CERTIFICATE_SHA256,
  assetLinksStatement,
  certificateFingerprint,
} from './asset_links';
import type { ReleaseIo } from './release_io';

export interface AssetLinksOptions {
  /** The signed release package, whose signing certificate the statement names. */
  packagePath?: string;
  /** The certificate's SHA-256 given by hand, instead of a package. */
  signer?: string;
}

/**
 * The signature checks of a package to publish: pushes one line per problem and returns the
 * signer when the signature is acceptable (it verifies, one signer, not the debug certificate).
 */
export type SignerCheck = (
  packagePath: string,
  minSdk: number | undefined,
  problems: string[],
) => Promise<{ sha256: string } | undefined>;

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function printAssetLinks(
  options: AssetLinksOptions,
  io: ReleaseIo,
  checkSigner: SignerCheck,
): Promise<number> {
  const { packagePath, signer } = options;
  if ((packagePath === undefined) === (signer === undefined)) {
    io.err('assetlinks takes either one signed package or --signer SHA256, not both');
    io.err('See npm run release -- --help');
    return 1;
  }
  let fingerprint: string | undefined;
  if (packagePath !== undefined) {
    const problems: string[] = [];
    let minSdk: number | undefined;
    try {
      const facts = await readPackageFacts(packagePath);
      ({ minSdk } = facts);
      if (facts.packageName !== AppId) {
        problems.push(`the package is ${JSON.stringify(facts.packageName)}, not ${AppId}`);
      }
    } catch (error) {
      problems.push(`${packagePath} is not a readable package: ${message(error)}`);
    }
    if (problems.length === 0) {
      const checked = await checkSigner(packagePath, minSdk, problems);
      fingerprint = checked && certificateFingerprint(checked.sha256);
      if (checked !== undefined && fingerprint === undefined) {
        problems.push(`the package's signer could not be read as a SHA-256: ${checked.sha256}`);
      }
    }
    if (problems.length > 0 || fingerprint === undefined) {
      problems.forEach(line => io.err(line));
      return 1;
    }
  } else {
    fingerprint = certificateFingerprint(signer as string);
    if (fingerprint === undefined) {
      io.err(`--signer ${signer} is not a certificate SHA-256 (64 hex digits)`);
      return 1;
    }
    if (fingerprint === DEBUG_CERTIFICATE_SHA256) {
      io.err(
        '--signer is the debug certificate of android/app/debug.keystore, which anyone can ' +
          "sign with; name the release key's certificate",
      );
      return 1;
    }
  }
  io.out(assetLinksStatement({ packageName: AppId, fingerprints: [fingerprint] }).trimEnd());
  return 0;
}
