// Whether the installed libraries carry the app's patches (patches/, applied by patch-package on
// install): every file a patch changes must hold what the patch leaves there, each hunk's new
// lines in order, and a file the patch adds must be exactly its text. An install that skipped the
// scripts (npm ci --ignore-scripts) or a library update that the patch no longer fits leaves the
// stock code, which the Android build must not compile. Plain Node without dependencies, so that
// Gradle runs it before any compiling (android/build.gradle), as the tests do.
'use strict';

const { readdirSync, readFileSync, existsSync } = require('node:fs');
const path = require('node:path');

/**
 * The files of a unified diff as { file, added, hunks }: the path inside the project, whether the
 * patch creates it, and for each hunk the lines it leaves (context and added lines).
 */
function parsePatch(text) {
  const files = [];
  let current = null;
  let hunk = null;
  for (const line of text.split('\n')) {
    if (line.startsWith('diff --git ')) {
      current = { file: '', added: false, hunks: [] };
      files.push(current);
      hunk = null;
    } else if (current !== null && line.startsWith('--- ')) {
      current.added = line === '--- /dev/null';
    } else if (current !== null && line.startsWith('+++ ')) {
      current.file = line.slice('+++ '.length).replace(/^b\//, '');
    } else if (current !== null && line.startsWith('@@')) {
      hunk = [];
      current.hunks.push(hunk);
    } else if (hunk !== null && (line.startsWith(' ') || line.startsWith('+'))) {
      hunk.push(line.slice(1));
    } else if (hunk !== null && line === '') {
      // A context line of an empty line may lose its blank in transit.
      hunk.push('');
    }
  }
  return files;
}

/** The files of [patchText] that do not hold what the patch leaves, relative to [root]. */
function unpatchedFiles(root, patchText) {
  const missing = [];
  for (const { file, added, hunks } of parsePatch(patchText)) {
    const target = path.join(root, file);
    if (!existsSync(target)) {
      missing.push(file);
      continue;
    }
    const lines = readFileSync(target, 'utf8').split('\n');
    if (added) {
      const expected = hunks.flat();
      const same =
        lines.length >= expected.length &&
        expected.every((line, i) => line === lines[i]) &&
        lines.slice(expected.length).every(line => line === '');
      if (!same) {
        missing.push(file);
      }
      continue;
    }
    let from = 0;
    for (const hunk of hunks) {
      const body = trimBlankEnds(hunk);
      const at = findLines(lines, body, from);
      if (at < 0) {
        missing.push(file);
        break;
      }
      from = at + body.length;
    }
  }
  return missing;
}

function trimBlankEnds(lines) {
  let start = 0;
  let end = lines.length;
  while (start < end && lines[start] === '') start += 1;
  while (end > start && lines[end - 1] === '') end -= 1;
  return lines.slice(start, end);
}

function findLines(lines, wanted, from) {
  for (let i = from; i + wanted.length <= lines.length; i += 1) {
    if (wanted.every((line, j) => lines[i + j] === line)) {
      return i;
    }
  }
  return -1;
}

/** Every patch in [root]/patches that the installed libraries do not carry, with its files. */
function checkPatches(root) {
  const dir = path.join(root, 'patches');
  const problems = [];
  for (const name of readdirSync(dir)
    .filter(n => n.endsWith('.patch'))
    .sort()) {
    const files = unpatchedFiles(root, readFileSync(path.join(dir, name), 'utf8'));
    if (files.length > 0) {
      problems.push({ patch: name, files });
    }
  }
  return problems;
}

module.exports = { parsePatch, unpatchedFiles, checkPatches };

if (require.main === module) {
  const root = path.resolve(__dirname, '..', '..');
  const problems = checkPatches(root);
  for (const { patch, files } of problems) {
    process.stderr.write(
      `${patch} is not applied to ${files.join(', ')}: run npm ci (with its install scripts)\n`,
    );
  }
  process.exitCode = problems.length > 0 ? 1 : 0;
}
