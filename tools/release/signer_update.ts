// Whether phones that have the previous release installed take the new package as its update,
// judged for each range of Android versions the new package installs on, as those phones judge
// it: up to Android 8.1 the v1/v2 signer must be the installed one; from Android 9 the v3 signer
// must be the installed one or have it in its key-rotation lineage. The update is accepted only
// when every range takes it.

import { MAX_PACKAGE_BYTES } from '../../src/update/app_release';
import { readSignerLineage, type Signer } from './apk_signature';
import { digestInputFile, irregularFiles } from './input_files';
import type { SignatureSummary } from './package_checks';
import { beforeRotation, phonesOn, readRangeSigners, type SdkRange } from './signer_ranges';

/** The package being published: its path and its signer as each range of phones sees it. */
export interface SignedPackage {
  path: string;
  signer: SignatureSummary;
}

const named = (signer: Signer) => `${signer.dn} (certificate SHA-256 ${signer.sha256})`;

interface RangeVerdict {
  range: SdkRange;
  /** The signer of the previous release these phones have installed. */
  installed: Signer;
  signer: Signer;
  /** How these phones take the update: as the same signer, through the lineage, or not. */
  outcome: 'same' | 'rotated' | 'refused';
}

function judge(
  range: SdkRange,
  installed: Signer,
  signer: Signer,
  lineage: readonly Signer[],
): RangeVerdict {
  const outcome =
    installed.sha256 === signer.sha256
      ? 'same'
      : !beforeRotation(range) && lineage.some(one => one.sha256 === installed.sha256)
      ? 'rotated'
      : 'refused';
  return { range, installed, signer, outcome };
}

/**
 * Why the phones of a refusing range refuse the update; `rotated` when newer phones take it
 * through the lineage.
 */
function refusal(
  verdict: RangeVerdict,
  lineage: readonly Signer[],
  before: string,
  rotated: boolean,
): string {
  const { range, installed, signer } = verdict;
  const phones = phonesOn(range);
  if (beforeRotation(range)) {
    return (
      `${phones} refuse the update: they check its v1/v2 signer, ${named(signer)}, against ` +
      `the installed release's, ${named(installed)} (${before}), and follow no key rotation` +
      (rotated
        ? ': sign v1/v2 with the previous key (apksigner sign with that key first, then ' +
          '--next-signer with the new one and --lineage)'
        : '')
    );
  }
  const chain = lineage.map(named).join(' -> ');
  return (
    `${phones} refuse the update: its v3 signer, ${named(signer)}, is not the installed ` +
    `release's, ${named(installed)} (${before}), and ` +
    (lineage.length > 0
      ? `its key-rotation lineage ${chain} does not hold that`
      : 'it has no key-rotation lineage')
  );
}

/** The line that says how every range takes an accepted update. */
function accepted(verdicts: readonly RangeVerdict[], lineage: readonly Signer[], before: string) {
  const rotated = verdicts.find(verdict => verdict.outcome === 'rotated');
  if (rotated === undefined) {
    return `Signer: the same as the previous release ${before}`;
  }
  const chain = lineage.map(named).join(' -> ');
  const older = verdicts.filter(verdict => verdict !== rotated);
  return (
    `Signer: rotated from ${named(rotated.installed)}, the previous release ${before}'s, to ` +
    `${named(rotated.signer)} through its lineage ${chain}, which ${phonesOn(rotated.range)} ` +
    'follow' +
    older
      .map(
        verdict =>
          `; ${phonesOn(verdict.range)} check its v1/v2 signer, the installed ` +
          `${named(verdict.installed)}`,
      )
      .join('')
  );
}

/**
 * Compares the new package's signer with that of the previous release's package at `before`;
 * pushes a problem when some phones would refuse the update and returns the line that says what
 * was compared.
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
  const { ranges } = next.signer;
  // What phones of each range have installed: the previous package as they verify it.
  const previous = await readRangeSigners(
    before,
    ranges.map(({ range }) => range),
    env,
  );
  if (previous.some(({ report }) => !report.verified || report.signers.length !== 1)) {
    return `Signer not compared: the previous package ${before} does not verify with one signer`;
  }
  const lineage = ranges.every(
    ({ signer }, i) => signer.sha256 === previous[i].report.signers[0].sha256,
  )
    ? []
    : await readSignerLineage(next.path, env);
  const verdicts = ranges.map(({ range, signer }, i) =>
    judge(range, previous[i].report.signers[0], signer, lineage),
  );
  const refused = verdicts.filter(verdict => verdict.outcome === 'refused');
  if (refused.length === 0) {
    return accepted(verdicts, lineage, before);
  }
  const oneForAnother = verdicts.every(
    ({ installed, signer }) =>
      installed.sha256 === verdicts[0].installed.sha256 &&
      signer.sha256 === verdicts[0].signer.sha256,
  );
  const holds = verdicts.some(({ installed }) =>
    lineage.some(one => one.sha256 === installed.sha256),
  );
  if (refused.length === verdicts.length && oneForAnother && !holds) {
    // One key for another on every phone: no range needs naming.
    const { installed: old, signer } = verdicts[0];
    const chain = lineage.map(named).join(' -> ');
    problems.push(
      `the package is signed by certificate SHA-256 ${signer.sha256}, the previous release ` +
        `${before} by ${old.sha256}; Android refuses an update signed by another key` +
        (lineage.length > 0
          ? ` (the package's key-rotation lineage ${chain} does not hold it)`
          : ''),
    );
    return undefined;
  }
  const rotated = verdicts.some(verdict => verdict.outcome === 'rotated');
  problems.push(refused.map(verdict => refusal(verdict, lineage, before, rotated)).join('; '));
  return undefined;
}
