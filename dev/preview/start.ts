// `npm start`: builds the browser preview and serves it together with the local portal on
// http://127.0.0.1:${PORT:-8080}/, the portal's pages in the frame on a free port of their own.
// `--no-build` serves the preview as last built.

import { resolve } from 'node:path';
import { closeOnSignals } from '../portal/close_on_signals';
import { HOST_PREFIX } from '../portal/hosts';
import { startPreviewServer } from './preview_server';

export const DIST_DIR = resolve(__dirname, 'dist');

export async function buildPreview(outDir = DIST_DIR): Promise<void> {
  // The config is TypeScript loaded through Vite's bundler on purpose; no notice about that.
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  const { build } = await import('vite');
  await build({
    configFile: resolve(__dirname, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
  });
}

function readPort(value: string | undefined): number {
  const port = Number(value === undefined || value === '' ? 8080 : value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not ${value}`);
  }
  return port;
}

async function main(): Promise<void> {
  const port = readPort(process.env.PORT);
  if (!process.argv.includes('--no-build')) {
    process.stdout.write('Building the preview…\n');
    await buildPreview();
  }
  const server = await startPreviewServer({ port, distDir: DIST_DIR });
  const { apex } = server.portal.hosts;
  process.stdout.write(
    `Zelvani preview at ${server.url}/\n` +
      `  local portal for ${apex}: ${server.frameUrl}${HOST_PREFIX}${apex}/  push console: ${server.url}/_dev\n`,
  );
  closeOnSignals(() => server.close());
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
