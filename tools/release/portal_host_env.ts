// The tool runs the app's modules straight under Node, without the bundler that fixes PortalHost
// in the app's build, so it fixes the same checked value before any of them is loaded. Imported
// first by main.ts.

const { readPortalHost } = require('../../config/portal_host') as {
  readPortalHost(env: Record<string, string | undefined>): string;
};

try {
  Object.assign(process.env, { PORTAL_HOST: readPortalHost(process.env) });
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
