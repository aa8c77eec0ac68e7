// The desktop host's settings, read and checked once: command line first, then the environment.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

/** Must stay equal to the app's own default probe host (checked by a test). */
export const DEFAULT_PROBE_HOST = 'example.com';
/**
 * The lookahead caps the whole name at 253 characters, and each label between dots holds 1 to 63
 * letters, digits or inner hyphens. So "a-b.example" passes, while "-a.example", "a..b", a
 * trailing dot and the empty string fail.
 */
const HOST_NAME =
  /^(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

export const USAGE = `Usage: npm run desktop -- [options]
  --port N          port on 127.0.0.1 (default 0: any free port; env QM_DESKTOP_PORT)
  --probe-host NAME host name resolved as the reachability probe (default ${DEFAULT_PROBE_HOST}; env VITE_PROBE_HOST)
  --dist DIR        the built app to serve (default dist)
  --no-build        serve DIR as it is instead of building the app first
  --no-window       print the address instead of opening a Chromium app window`;

export function readConfig(argv = process.argv.slice(2), env = process.env) {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      'probe-host': { type: 'string' },
      dist: { type: 'string' },
      'no-build': { type: 'boolean', default: false },
      'no-window': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  // `??` skips only null and undefined, so an empty QM_DESKTOP_PORT is kept and then refused below
  // instead of meaning port 0.
  const portText = values.port ?? env.QM_DESKTOP_PORT ?? '0';
  const port = Number(portText);
  // The digit test is needed beside the bound: Number('') is 0 and Number('1e3') is 1000, and both
  // would pass it.
  if (!/^\d+$/.test(portText) || port > 65535)
    throw new Error(`--port must be 0 to 65535, got "${portText}"`);
  // With `||` an empty VITE_PROBE_HOST means the default, but an empty --probe-host is kept and
  // fails the check below.
  const probeHost = (values['probe-host'] ?? (env.VITE_PROBE_HOST || DEFAULT_PROBE_HOST)).trim();
  if (!HOST_NAME.test(probeHost)) throw new Error(`--probe-host must be a host name, got "${probeHost}"`);
  return {
    port,
    probeHost,
    dist: resolve(values.dist ?? 'dist'),
    build: !values['no-build'],
    window: !values['no-window'],
    help: values.help,
  };
}
