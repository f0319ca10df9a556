// The tool runs the app's modules straight under Node, without the bundler that fixes PortalHost
// in the app's build, so it fixes the same checked value before any of them is loaded: from
// `--host HOST` on the command line, else PORTAL_HOST. Imported first by main.ts.

const { readPortalHost } = require('../../config/portal_host') as {
  readPortalHost(env: Record<string, string | undefined>): string;
};

/** The value of `--host HOST` or `--host=HOST` in the arguments, if any. */
export function hostArgument(argv: readonly string[]): string | undefined {
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--') {
      return undefined;
    }
    if (argv[i] === '--host') {
      return argv[i + 1];
    }
    if (argv[i].startsWith('--host=')) {
      return argv[i].slice('--host='.length);
    }
  }
  return undefined;
}

const named = hostArgument(process.argv.slice(2));
/** Whether the host was chosen (by --host or PORTAL_HOST) rather than left at the default. */
export const portalHostNamed = named !== undefined || Boolean(process.env.PORTAL_HOST);

try {
  Object.assign(process.env, {
    PORTAL_HOST: readPortalHost(named === undefined ? process.env : { PORTAL_HOST: named }),
  });
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
