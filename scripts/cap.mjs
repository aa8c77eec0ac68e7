// Runs the Capacitor CLI (`npm run cap -- sync`, `npm run cap -- open android`). The CLI needs Node 22;
// npx fetches that Node from the npm registry for this one command, so the project's own Node stays.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

export const CLI_NODE = 'node@22.23.3';
const cli = resolve(import.meta.dirname, '../node_modules/@capacitor/cli/bin/capacitor');

const run = spawnSync(
  'npx',
  ['--yes', `--package=${CLI_NODE}`, '--', 'node', cli, ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
process.exit(run.status ?? 1);
