// The preview build that the browser tests serve: built once per state of its sources, into
// node_modules/.cache/zelvani-preview/<key>/, and shared by every test file and worker (and by
// later runs while the sources stay as they are). The first worker that needs a build makes it
// under a lock; the others wait for it.

import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';

const { readPortalHost } = require('../../config/portal_host') as {
  readPortalHost(env: NodeJS.ProcessEnv): string;
};

const ROOT = resolve(__dirname, '../..');
export const PREVIEW_CACHE = join(ROOT, 'node_modules', '.cache', 'zelvani-preview');
const run = promisify(execFile);

/** What the bundle is made of: the app, the preview, the build settings and the libraries. */
const SOURCE_DIRS = ['src', 'dev/preview', 'config'];
const SOURCE_FILES = ['package-lock.json', 'package.json', 'tsconfig.json'];

/** How long a worker waits for another one's build. */
const WAIT_MS = 240_000;
/** A build of another key left for this long is no longer used by any run. */
const PRUNE_AGE_MS = 60 * 60_000;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const files: string[] = [];
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'dist' && entry.name !== 'node_modules') {
        files.push(...(await filesUnder(path)));
      }
    } else if (entry.isFile() && !/\.test\.tsx?$/.test(entry.name)) {
      files.push(path);
    }
  }
  return files;
}

/** A digest of everything the build reads, and of the portal host it bakes in. */
export async function sourceKey(): Promise<string> {
  const files = [
    ...(await Promise.all(SOURCE_DIRS.map(dir => filesUnder(join(ROOT, dir))))).flat(),
    ...SOURCE_FILES.map(file => join(ROOT, file)),
  ]
    .map(path => relative(ROOT, path).split(sep).join('/'))
    .sort();
  const hash = createHash('sha256').update(`PORTAL_HOST=${readPortalHost(process.env)}\0`);
  for (const file of files) {
    hash
      .update(`${file}\0`)
      .update(await readFile(join(ROOT, file)))
      .update('\0');
  }
  return hash.digest('hex').slice(0, 32);
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether the lock's holder has gone without removing it. */
async function abandoned(lock: string): Promise<boolean> {
  try {
    const pid = Number(await readFile(join(lock, 'pid'), 'utf8'));
    return Number.isInteger(pid) && pid > 0 && !alive(pid);
  } catch {
    // Taken a moment ago and the holder not yet written, or gone already: look again shortly;
    // a lock that stays without a holder for long is abandoned.
    try {
      return Date.now() - (await stat(lock)).mtimeMs > 30_000;
    } catch {
      return false;
    }
  }
}

async function build(outDir: string): Promise<void> {
  await run(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      join(ROOT, 'dev/preview/vite.config.ts'),
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { cwd: ROOT, env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } },
  );
}

/** Removes builds of other keys that no run has made for an hour, and unfinished ones. */
async function prune(key: string): Promise<void> {
  for (const name of await readdir(PREVIEW_CACHE)) {
    const path = join(PREVIEW_CACHE, name);
    const unfinished = /\.tmp-(\d+)$/.exec(name);
    if (unfinished !== null) {
      if (!alive(Number(unfinished[1]))) {
        await rm(path, { recursive: true, force: true });
      }
    } else if (/^[0-9a-f]{32}$/.test(name) && name !== key) {
      const age = Date.now() - (await stat(path)).mtimeMs;
      if (age > PRUNE_AGE_MS) {
        await rm(path, { recursive: true, force: true });
      }
    }
  }
}

/** The folder of the preview built from the sources as they are now. */
export async function builtPreview(): Promise<string> {
  const key = await sourceKey();
  const dir = join(PREVIEW_CACHE, key);
  const lock = `${dir}.lock`;
  await mkdir(PREVIEW_CACHE, { recursive: true });
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    if (await exists(join(dir, 'index.html'))) {
      return dir;
    }
    try {
      await mkdir(lock);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
        throw error;
      }
      if (await abandoned(lock)) {
        await rm(lock, { recursive: true, force: true });
      } else if (Date.now() > deadline) {
        throw new Error(`the preview build under ${lock} did not finish in time`);
      } else {
        await sleep(200);
      }
      continue;
    }
    try {
      await writeFile(join(lock, 'pid'), String(process.pid));
      if (!(await exists(join(dir, 'index.html')))) {
        const unfinished = `${dir}.tmp-${process.pid}`;
        await build(unfinished);
        await rm(dir, { recursive: true, force: true });
        await rename(unfinished, dir);
        await prune(key);
      }
    } finally {
      await rm(lock, { recursive: true, force: true });
    }
    return dir;
  }
}
