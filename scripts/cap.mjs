// Runs the Capacitor CLI (`npm run cap -- sync`, `npm run cap -- open android`). The CLI needs Node 22;
// npx fetches that Node from the npm registry for this one command, so the project's own Node stays.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { removeCompressedCopies } from '../build/precompress.mjs';

export const CLI_NODE = 'node@22.23.3';
const root = resolve(import.meta.dirname, '..');
const cli = resolve(root, 'node_modules/@capacitor/cli/bin/capacitor');
/** Where the CLI copies the web build into each native project. */
const NATIVE_WEB_DIRS = ['android/app/src/main/assets/public', 'ios/App/App/public'];

const args = process.argv.slice(2);
const run = spawnSync('npx', ['--yes', `--package=${CLI_NODE}`, '--', 'node', cli, ...args], {
  stdio: 'inherit',
});
if (run.status === 0 && (args[0] === 'sync' || args[0] === 'copy')) {
  for (const dir of NATIVE_WEB_DIRS) await removeCompressedCopies(resolve(root, dir));
}
process.exit(run.status ?? 1);
