// The desktop host's settings, read and checked once: command line first, then the environment.
import { resolve } from 'node:path';
import { orExit, parseOptions, portNumber, UsageError } from '../server/cliOptions.mjs';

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
  --no-window       print the address instead of opening a Chromium app window
  --help            this text`;

const OPTIONS = {
  port: { value: 'N' },
  'probe-host': { value: 'NAME' },
  dist: { value: 'DIR' },
  'no-build': {},
  'no-window': {},
  help: {},
};

/** The settings, or a UsageError whose message is the one line to print. */
export function readConfig(argv = process.argv.slice(2), env = process.env) {
  const values = parseOptions(argv, OPTIONS);
  const port =
    values.port !== undefined
      ? portNumber(values.port, '--port')
      : portNumber(env.QM_DESKTOP_PORT || '0', 'QM_DESKTOP_PORT');
  const probeHost = (values['probe-host'] ?? (env.VITE_PROBE_HOST || DEFAULT_PROBE_HOST)).trim();
  if (!HOST_NAME.test(probeHost)) {
    throw new UsageError(`--probe-host must be a host name, got "${probeHost}"`);
  }
  return {
    port,
    probeHost,
    dist: resolve(values.dist ?? 'dist'),
    build: !values['no-build'],
    window: !values['no-window'],
    help: values.help === true,
  };
}

/** Reads the settings, or prints the one line that says what is wrong and exits with code 2. */
export const configOrExit = (argv, env) => orExit(() => readConfig(argv, env), 'Quillmark desktop');
