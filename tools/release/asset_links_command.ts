// `npm run release -- assetlinks`: prints the Digital Asset Links statement for the app, with the
// SHA-256 of the release signing certificate read from the signed package, or given with
// --signer. The portal publishes it at "/.well-known/assetlinks.json" on each of its four hosts;
// Android then opens the portal's https links in the app.

import { AppId } from '../../src/config';
import { readPackageFacts } from './apk_manifest';
import { assetLinksStatement, certificateFingerprint } from './asset_links';
import type { ReleaseIo } from './release_io';

export interface AssetLinksOptions {
  /** The signed release package, whose signing certificate the statement names. */
  packagePath?: string;
  /** Certificate fingerprints given by hand, instead of a package. */
  signers: readonly string[];
}

/** Reads the SHA-256 of the signing certificate of a package (64 hexadecimal digits). */
export type SignerReader = (packagePath: string) => Promise<string>;

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function printAssetLinks(
  options: AssetLinksOptions,
  io: ReleaseIo,
  readSigner: SignerReader,
): Promise<number> {
  const { packagePath, signers } = options;
  if ((packagePath === undefined) === (signers.length === 0)) {
    io.err('assetlinks takes either one signed package or --signer SHA256, not both');
    io.err('See npm run release -- --help');
    return 1;
  }
  let fingerprints: string[];
  if (packagePath !== undefined) {
    try {
      const facts = await readPackageFacts(packagePath);
      if (facts.packageName !== AppId) {
        io.err(`The package is ${JSON.stringify(facts.packageName)}, not ${AppId}`);
        return 1;
      }
      const fingerprint = certificateFingerprint(await readSigner(packagePath));
      if (fingerprint === undefined) {
        io.err('The package signer could not be read as a SHA-256');
        return 1;
      }
      fingerprints = [fingerprint];
    } catch (error) {
      io.err(`The package's signer could not be read: ${message(error)}`);
      return 1;
    }
  } else {
    const read = signers.map(text => certificateFingerprint(text));
    const bad = signers.filter((_, i) => read[i] === undefined);
    if (bad.length > 0) {
      bad.forEach(text =>
        io.err(`--signer ${JSON.stringify(text)} is not a SHA-256 (64 hexadecimal digits)`),
      );
      return 1;
    }
    fingerprints = read as string[];
  }
  io.out(assetLinksStatement({ packageName: AppId, fingerprints }).trimEnd());
  return 0;
}
