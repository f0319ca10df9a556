/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

jest.setTimeout(30000);

const ROOT = join(__dirname, '..', '..');

/**
 * Starts the portal command and resolves with its first output line and the process. Node loads
 * tsx itself, so that the termination signal reaches the portal's own process: the tsx command
 * would relay it and kill the portal when the relay takes more than 30 ms on a busy machine.
 */
function start(
  env: Record<string, string>,
  args: string[] = [],
): Promise<{ child: ChildProcess; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev/portal/main.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, PORTAL_HOST: 'zelvani.example', PORTAL_PACKAGE_BYTES: '4096', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    let errors = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('\n')) {
        resolve({ child, output });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      errors += chunk.toString('utf8');
    });
    child.on('exit', code => reject(new Error(`exited with ${code}: ${errors}`)));
  });
}

function stop(child: ChildProcess): Promise<number | null> {
  return new Promise(resolve => {
    child.once('exit', code => resolve(code));
    child.kill('SIGTERM');
  });
}

it('starts on the loopback address, prints it and serves the portal there', async () => {
  const { child, output } = await start({ PORTAL_PORT: '0' });
  try {
    const match = /^Local portal for zelvani\.example at (http:\/\/127\.0\.0\.1:(\d+))\/$/m.exec(
      output,
    );
    expect(match).not.toBeNull();
    const address = match?.[1] ?? '';
    const page = await fetch(`${address}/_host/zelvani.example/futbol`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('PDF PAYLAŞ');
    const manifest = await fetch(`${address}/static/downloads/android-release.json`);
    expect(await manifest.json()).toMatchObject({ bytes: 4096, versionCode: 103 });
  } finally {
    expect(await stop(child)).toBe(0);
  }
});

it.each<[Record<string, string>, string[], RegExp]>([
  [{ PORTAL_PORT: 'x' }, [], /PORTAL_PORT/],
  [{ PORTAL_PORT: '0', PORTAL_PACKAGE_BYTES: '12kB' }, [], /PORTAL_PACKAGE_BYTES/],
  [{ PORTAL_PORT: '0', PORTAL_UPDATE_SCENARIO: 'latest' }, [], /update scenario/],
  [{ PORTAL_PORT: '0' }, ['--releases', ROOT], /holds no android-release\.json/],
  [{ PORTAL_PORT: '0' }, ['--release', ROOT], /Unknown option '--release'/],
])('stops with a message for %j %j', async (env, args, message) => {
  await expect(start(env, args)).rejects.toThrow(message);
});
