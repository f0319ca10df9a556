// The release tool's command line: `make`, `verify` and `--help`. Resolves with the exit code:
// 0 on success, 1 with one line per problem.

import { parseArgs } from 'node:util';

import { PortalHost } from '../../src/config';
import { MAX_NOTES_LENGTH } from '../../src/update/app_release';
import { makeRelease, MANIFEST_FILE } from './make_release';
import type { Cleanups, ReleaseIo } from './release_io';
import { appManifestUrl, verifyRelease } from './verify_release';

export function helpText(): string {
  return `Publishing tool for Zelvani releases (portal host ${PortalHost}).

Usage:
  npm run release -- make PACKAGE.apk --notes NOTES.txt [--previous ${MANIFEST_FILE}] [--out DIR]
  npm run release -- verify [URL]
  npm run release -- --help

make
  Reads the package name, versionCode (with versionCodeMajor) and versionName from the
  package's own AndroidManifest.xml and refuses, one line each: a package name other than
  com.zelvani.mobile, a versionName other than three dot-separated decimal groups, a size
  outside 1024 to 157286400 bytes, notes over ${MAX_NOTES_LENGTH} UTF-16 code units, a versionCode
  not above the one in --previous, and a debuggable package. Otherwise writes
  DIR/zelvani-<versionCode>.apk and DIR/${MANIFEST_FILE} (DIR: the current folder
  unless given) and reads the manifest back with the app's own rules. NOTES.txt is UTF-8
  text; a byte-order mark and final line breaks are dropped.

verify
  Fetches the manifest and its package as a phone at build 1 would, with the app's own
  update service, into a temporary folder that is removed afterwards, and reports the
  release and the transfer, or the text the phone would show with its cause. URL defaults to
    ${appManifestUrl()}
  It may name another https server or, over plain http, this machine, such as the local
  portal (npm run portal -- --releases DIR):
    http://127.0.0.1:8090/static/downloads/${MANIFEST_FILE}
  The app's requests to ${PortalHost} then go there.

PORTAL_HOST sets the portal host, as for the app's build. Exit code 0 on success, 1 otherwise.`;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function runRelease(
  argv: readonly string[],
  io: ReleaseIo,
  cleanups: Cleanups,
): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      strict: true,
      options: {
        help: { type: 'boolean', short: 'h' },
        notes: { type: 'string' },
        previous: { type: 'string' },
        out: { type: 'string' },
      },
    });
  } catch (error) {
    io.err(message(error));
    io.err('See npm run release -- --help');
    return 1;
  }
  const { values, positionals } = parsed;
  const [command, ...rest] = positionals;
  if (values.help) {
    io.out(helpText());
    return 0;
  }
  const usage = (line: string) => {
    io.err(line);
    io.err('See npm run release -- --help');
    return 1;
  };

  if (command === 'make') {
    const problems: string[] = [];
    if (rest.length !== 1) {
      problems.push('make takes exactly one package file');
    }
    if (values.notes === undefined) {
      problems.push('make needs --notes NOTES.txt');
    }
    if (problems.length > 0 || values.notes === undefined) {
      problems.slice(0, -1).forEach(line => io.err(line));
      return usage(problems[problems.length - 1]);
    }
    return makeRelease(
      {
        packagePath: rest[0],
        notesPath: values.notes,
        previousPath: values.previous,
        outDir: values.out ?? '.',
      },
      io,
      cleanups,
    );
  }
  if (command === 'verify') {
    const options = [values.notes, values.previous, values.out];
    if (rest.length > 1 || options.some(value => value !== undefined)) {
      return usage('verify takes at most one address and no options');
    }
    return verifyRelease(rest[0], io, cleanups);
  }
  return usage(
    command === undefined ? 'Name a command: make or verify' : `Unknown command ${command}`,
  );
}
