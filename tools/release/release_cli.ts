// The release tool's command line: `make`, `verify`, `assetlinks` and `--help`. Resolves with the exit code:
// 0 on success, 1 with one line per problem.

import { parseArgs } from 'node:util';

import { PortalHost } from '../../src/config';
import { MAX_NOTES_LENGTH } from '../../src/update/app_release';
import { stringifyJson } from '../../src/core/strict_json';
import { printAssetLinks } from './asset_links_command';
import { ASSET_LINKS_PATH } from './asset_links';
import { makeRelease } from './make_release';
import { MANIFEST_FILE } from '../../src/core/release_contract';
import { portalHosts } from '../../src/core/address_policy';
import { checkSignature } from './package_checks';
import type { Cleanups, ReleaseIo } from './release_io';
import { appManifestUrl, DEFAULT_VERIFY_SECONDS, verifyRelease } from './verify_release';

/**
 * Turns the arguments into one call of makeRelease, verifyRelease or printAssetLinks and passes
 * that command's exit code back. Mistakes in the arguments are gathered in one list and printed
 * together with a pointer to the help, and no command starts while the list holds a line. For make
 * and verify, --json puts a collecting io between the command and the real one. The portal host is
 * already settled when this module loads, so --host is only compared with it here.
 */
const { DEFAULT_PORTAL_HOST } = require('../../config/portal_host') as {
  DEFAULT_PORTAL_HOST: string;
};

/**
 * Limits and addresses that come from constants follow them by themselves. The package size range,
 * the package name, the default build 1 and the number of hosts are typed into the text and have
 * to be changed by hand along with the code.
 */
export function helpText(): string {
  return `Publishing tool for Zelvani releases (portal host ${PortalHost}).

Usage:
  npm run release -- make PACKAGE.apk --notes NOTES.txt [--out DIR] [--previous ${MANIFEST_FILE}]
      [--host HOST] [--dry-run] [--json]
  npm run release -- verify [URL] [--installed N] [--signer SHA256] [--timeout SECONDS] [--json]
  npm run release -- assetlinks PACKAGE.apk | --signer SHA256
  npm run release -- --help

make
  Reads the package name, versionCode (with versionCodeMajor), versionName, minSdk and
  targetSdk from the package's own AndroidManifest.xml, read as Android reads it, and has
  apksigner (PATH or the newest $ANDROID_HOME/build-tools/*/) verify its signature. Refuses,
  one line each: an unsigned package, a signature that does not verify on some Android version
  its minSdk admits, v1 signing only, the Android debug certificate, a signer that phones with
  the previous release's package refuse (up to Android 8.1 they check the v1/v2 signer, from
  Android 9 the v3 signer, which may have rotated from the previous one through its lineage;
  the line names the phones that refuse), a manifest that Android reads otherwise than its
  names say, a package name other than com.zelvani.mobile, a versionName other than three
  dot-separated decimal groups, a size
  outside 1024 to 157286400 bytes, notes over ${MAX_NOTES_LENGTH} UTF-16 code units or with control
  characters, a versionCode not above the previous one, a debuggable or test-only package, and
  the example host ${DEFAULT_PORTAL_HOST} unless --host or PORTAL_HOST names it.
  DIR (the current folder unless given) may hold a release: its ${MANIFEST_FILE} is the previous
  manifest unless --previous names one, and its packages are never replaced by other bytes.
  Writes DIR/zelvani-<versionCode>.apk, then DIR/${MANIFEST_FILE}, only when every check has
  passed, and reads the manifest back with the app's own rules; a failure leaves DIR as it was.
  --dry-run checks and writes nothing. NOTES.txt is UTF-8 text; a byte-order mark and final line
  breaks are dropped. Every file given must be a regular file (no device, pipe or folder).

verify
  Fetches the manifest and its package as a phone at build N (default 1) would, with the app's
  own update service, into a temporary folder that is removed afterwards; then checks the
  downloaded package's own manifest against the release manifest and its signature (with
  --signer, that signer). Reports the release and the transfer, or the text the phone would
  show with its cause; gives up after --timeout seconds (default ${DEFAULT_VERIFY_SECONDS}). URL defaults to
    ${appManifestUrl()}
  It may name another https server or, over plain http, this machine, such as the local
  portal (npm run portal -- --releases DIR):
    http://127.0.0.1:8090/static/downloads/${MANIFEST_FILE}
  The app's requests to ${PortalHost} then go there.

assetlinks
  Prints the Digital Asset Links statement that lets Android open the portal's https links in
  the app: com.zelvani.mobile with the SHA-256 of the release signing certificate, read from
  the signed package (checked as make checks it: it verifies, one signer, not the debug
  certificate) or given with --signer. Publish it at ${ASSET_LINKS_PATH} on each of the
  four hosts (${portalHosts(PortalHost).join(', ')}), as application/json without a
  redirect; Android checks it when the app is installed.

--json prints one JSON object instead: the figures, or the list of problems.
PORTAL_HOST or --host sets the portal host, as for the app's build. Exit code 0 on success, 1
otherwise.`;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface ReleaseContext {
  /** Whether --host or PORTAL_HOST named the portal host (else it is the example default). */
  hostNamed: boolean;
  /** Where apksigner is looked for; the process's environment by default. */
  env?: Readonly<Record<string, string | undefined>>;
}

/**
 * parseArgs knows only booleans and strings, so timeout and installed arrive as text and are
 * converted in runRelease. host is listed because strict parsing would otherwise refuse it.
 */
const OPTIONS = {
  help: { type: 'boolean', short: 'h' },
  notes: { type: 'string' },
  previous: { type: 'string' },
  out: { type: 'string' },
  host: { type: 'string' },
  json: { type: 'boolean' },
  'dry-run': { type: 'boolean' },
  signer: { type: 'string' },
  timeout: { type: 'string' },
  installed: { type: 'string' },
} as const;
const MAKE_ONLY = ['notes', 'previous', 'out', 'dry-run'] as const;
/**
 * assetlinks takes signer too and filters it out of this list before using it.
 */
const VERIFY_ONLY = ['signer', 'timeout', 'installed'] as const;

/**
 * With --json the lines a command writes are collected instead: its problems become the list
 * printed, its figures the members of the one object printed at the end.
 */
function jsonIo(io: ReleaseIo): { io: ReleaseIo; finish(code: number): number } {
  const problems: string[] = [];
  // Stays empty when a command succeeds without reporting a result; the object then holds ok
  // alone. On failure the figures are dropped and only the problems are printed.
  let figures: Readonly<Record<string, unknown>> = {};
  return {
    io: {
      // Progress and report lines are discarded so that the output is a single JSON object a
      // program can parse.
      out: () => undefined,
      err: line => problems.push(line),
      result: values => {
        figures = values;
      },
    },
    finish(code) {
      const ok = code === 0;
      // JSON.stringify would throw on a bigint, and build numbers can exceed what a plain number
      // holds. The figures are spread after ok, so none of them may be called ok.
      io.out(stringifyJson(ok ? { ok, ...figures } : { ok, problems }));
      return code;
    },
  };
}

/**
 * Resolves with the exit code and leaves ending the process to the caller. Only the parsing of
 * arguments is guarded here; a rejection from a command passes through.
 */
export async function runRelease(
  argv: readonly string[],
  io: ReleaseIo,
  cleanups: Cleanups,
  context: ReleaseContext = { hostNamed: true },
): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      strict: true,
      tokens: true,
      options: OPTIONS,
    });
  } catch (error) {
    io.err(message(error));
    io.err('See npm run release -- --help');
    return 1;
  }
  const { values, positionals, tokens } = parsed;
  const [command, ...rest] = positionals;
  // Comes before the other checks, so --help works without a command or beside misplaced options.
  // An unknown option has already failed in the parser by then.
  if (values.help) {
    io.out(helpText());
    return 0;
  }
  const usage = (lines: readonly string[]) => {
    lines.forEach(line => io.err(line));
    io.err('See npm run release -- --help');
    return 1;
  };
  // values keeps just the last occurrence of an option, so repeats can be seen only in the tokens.
  // The first occurrence goes into seen and later ones into repeated; being a set, it gives one
  // line even for --notes typed three times.
  const seen = new Set<string>();
  const repeated = new Set<string>();
  for (const token of tokens) {
    if (token.kind === 'option') {
      (seen.has(token.name) ? repeated : seen).add(token.name);
    }
  }
  const problems = [...repeated].map(name => `--${name} is given more than once`);
  // A different host cannot take effect any more at this point, so it is refused rather than
  // ignored. Only the typed value is lower-cased, which relies on PortalHost being lower case.
  if (values.host !== undefined && values.host.toLowerCase() !== PortalHost) {
    problems.push(`--host ${values.host} is not the portal host ${PortalHost} this run uses`);
  }
  const misplaced = (names: readonly string[], other: string) =>
    names
      .filter(name => values[name as keyof typeof values] !== undefined)
      .forEach(name => problems.push(`--${name} belongs to ${other}`));

  if (command === 'make') {
    misplaced(VERIFY_ONLY, 'verify');
    if (rest.length !== 1) {
      problems.push('make takes exactly one package file');
    }
    if (values.notes === undefined) {
      problems.push('make needs --notes NOTES.txt');
    }
    // Waits until nothing else is wrong, so plain usage mistakes are reported first. Naming the
    // example host explicitly is accepted, as hostNamed is then true.
    if (problems.length === 0 && !context.hostNamed && PortalHost === DEFAULT_PORTAL_HOST) {
      problems.push(
        `the portal host is the example default ${DEFAULT_PORTAL_HOST}; name the host the ` +
          'phones use with --host HOST or PORTAL_HOST',
      );
    }
    // A missing --notes has already added a problem; the second test is there to narrow the type
    // to a string for the call below.
    if (problems.length > 0 || values.notes === undefined) {
      return usage(problems);
    }
    // Created only once the arguments are accepted, so usage problems are printed as plain lines
    // with --json too.
    const json = values.json ? jsonIo(io) : undefined;
    const code = await makeRelease(
      {
        packagePath: rest[0],
        notesPath: values.notes,
        previousPath: values.previous,
        outDir: values.out ?? '.',
        dryRun: values['dry-run'] === true,
        env: context.env,
      },
      json?.io ?? io,
      cleanups,
    );
    return json ? json.finish(code) : code;
  }
  if (command === 'verify') {
    misplaced(MAKE_ONLY, 'make');
    if (rest.length > 1) {
      problems.push('verify takes at most one address');
    }
    const timeout = values.timeout === undefined ? DEFAULT_VERIFY_SECONDS : decimal(values.timeout);
    // Comparing with bigint literals works whether timeout is a number or a bigint. The upper
    // bound keeps the milliseconds passed on at 86400000 or less.
    if (timeout === undefined || timeout < 1n || timeout > 86400n) {
      problems.push(`--timeout ${values.timeout} is not a whole number of seconds from 1 to 86400`);
    }
    const installed = values.installed === undefined ? 1n : decimal(values.installed);
    // Build numbers stay bigints to remain exact. 9223372036854775807 is the highest accepted;
    // 9223372036854775808 also has 19 digits, so decimal lets it through and this bound refuses
    // it.
    if (installed === undefined || installed < 1n || installed >= 2n ** 63n) {
      problems.push(`--installed ${values.installed} is not a build number (1 or more)`);
    }
    // Accepts the colon-separated upper-case form that certificate tools print: 32 pairs with 31
    // colons, 95 characters, become the 64 lower-case digits tested next.
    const signer = values.signer?.toLowerCase().replace(/:/g, '');
    if (signer !== undefined && !/^[0-9a-f]{64}$/.test(signer)) {
      problems.push(`--signer ${values.signer} is not a certificate SHA-256 (64 hex digits)`);
    }
    if (problems.length > 0 || timeout === undefined || installed === undefined) {
      return usage(problems);
    }
    const json = values.json ? jsonIo(io) : undefined;
    const code = await verifyRelease(rest[0], json?.io ?? io, cleanups, {
      installed,
      signer,
      timeoutMs: Number(timeout) * 1000,
      env: context.env,
    });
    return json ? json.finish(code) : code;
  }
  if (command === 'assetlinks') {
    misplaced(MAKE_ONLY, 'make');
    misplaced(
      VERIFY_ONLY.filter(name => name !== 'signer'),
      'verify',
    );
    if (values.json !== undefined) {
      problems.push('--json belongs to make and verify; assetlinks prints JSON anyway');
    }
    if (rest.length > 1) {
      problems.push('assetlinks takes at most one package file');
    }
    if (problems.length > 0) {
      return usage(problems);
    }
    // checkSignature needs an actual environment, whereas make and verify are handed context.env
    // even when it is undefined.
    const env = context.env ?? process.env;
    // The signer goes on as typed, without the normalising verify does, and whether a package or a
    // signer was given is not checked here. The callback binds the environment, so printAssetLinks
    // supplies just the path, the minimum SDK and its own problem list.
    return printAssetLinks(
      { packagePath: rest[0], signer: values.signer },
      io,
      (path, minSdk, found) => checkSignature(path, minSdk, env, found),
    );
  }
  // Without a known command there is no telling which options are misplaced, so only repeats and a
  // differing host can precede this line.
  return usage([
    ...problems,
    command === undefined
      ? 'Name a command: make, verify or assetlinks'
      : `Unknown command ${command}`,
  ]);
}

/**
 * Digits only, so "-5", "1.5" and "1e3" give undefined, where BigInt itself would throw on the
 * last two; "007" gives 7n. Nineteen digits can still exceed 2^63, so callers check the range
 * themselves.
 */
const decimal = (text: string) => (/^[0-9]{1,19}$/.test(text) ? BigInt(text) : undefined);
