// Command-line options for the commands that serve the app: checked before anything is installed or
// built, and refused in one plain line that names the option and what is accepted.

/** A command line the command cannot take; `message` is the one line to print. */
export class UsageError extends Error {
  name = 'UsageError';
}

/**
 * `table` maps an option's name (without dashes) to `{ value: 'NAME' }` for one taking a value, or
 * `{}` for a flag. Takes `--name value`, `--name=value` and `--flag`; anything else is a UsageError.
 * Resolves with `{ name: string | true }` for the options given.
 */
export function parseOptions(argv, table) {
  const accepted = Object.entries(table)
    .map(([name, { value }]) => (value ? `--${name} ${value}` : `--${name}`))
    .join(', ');
  const refuse = (what) => {
    throw new UsageError(`${what}; accepted: ${accepted}`);
  };
  const values = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const match = /^--([^=]+)(?:=(.*))?$/s.exec(arg);
    if (!match) refuse(`unexpected argument "${arg}"`);
    const [, name, inline] = match;
    const option = Object.hasOwn(table, name) ? table[name] : null;
    if (!option) refuse(`unknown option --${name}`);
    if (!option.value) {
      if (inline !== undefined) refuse(`--${name} takes no value`);
      values[name] = true;
      continue;
    }
    // A value may start with a dash (`--port -1`): it is still this option's value, checked below.
    const value = inline ?? argv[++i];
    if (value === undefined) refuse(`--${name} needs a value (${option.value})`);
    values[name] = value;
  }
  return values;
}

/** `read()`, or, for a UsageError, its one line after `label` and exit code 2, never a stack trace. */
export function orExit(read, label) {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${label}: ${error.message}`);
    process.exit(2);
  }
}

/** A TCP port from text, 0 to 65535, or a UsageError naming `label`. */
export function portNumber(text, label) {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new UsageError(`${label} must be a port number from 0 to 65535, got "${text}"`);
  }
  return Number(text);
}
