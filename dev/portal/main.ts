// `npm run portal`: starts the local portal on the loopback address and prints where it is.
// `-- --releases DIR` publishes the release that `npm run release -- make … --out DIR` wrote
// instead of the generated update scenarios.

import { parseArgs } from 'node:util';
import { closeOnSignals } from './close_on_signals';
import { HOST_PREFIX, createPortalServer } from './portal_server';

async function main(): Promise<void> {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: { releases: { type: 'string' } },
    strict: true,
  });
  const port = Number(process.env.PORTAL_PORT ?? 8090);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORTAL_PORT must be a port number, not ${process.env.PORTAL_PORT}`);
  }
  const portal = await createPortalServer({
    logger: process.env.PORTAL_LOG === '1',
    releasesDir: values.releases,
  });
  const address = await portal.listen(port);
  const { apex } = portal.hosts;
  const update = portal.published
    ? `releases from ${portal.published.folder}`
    : `update scenario: ${portal.updateScenario}`;
  process.stdout.write(
    `Local portal for ${apex} at ${address}/\n` +
      `  hosts by path: ${address}${HOST_PREFIX}${apex}/ (also www., atyarisi., futbol.)\n` +
      `  console: ${address}/_dev  ${update}\n`,
  );
  closeOnSignals(() => portal.close());
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
