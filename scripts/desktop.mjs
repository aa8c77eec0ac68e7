// `npm run desktop`: checks its options and its build folder, installs what it needs, then starts the
// desktop host, which builds the app unless told not to.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { exitUnlessBuildFolder } from '../server/buildFolder.mjs';
import { configOrExit, USAGE } from '../desktop/config.mjs';

const config = configOrExit();
if (config.help) {
  console.log(USAGE);
  process.exit(0);
}
if (config.build) exitUnlessBuildFolder(config.dist, '--dist DIR');

/** Serving a build needs only the runtime dependencies, which an `npm ci --omit=dev` may have put there. */
const runtimeInstalled = () => {
  try {
    createRequire(import.meta.url).resolve('@jellybrick/dbus-next');
    return true;
  } catch {
    return false;
  }
};

const install = config.build
  ? ['install', '--no-audit', '--no-fund', '--loglevel=error']
  : runtimeInstalled()
    ? null
    : ['install', '--omit=dev', '--no-audit', '--no-fund', '--loglevel=error'];
if (install) {
  const step = spawnSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', install, { stdio: 'inherit' });
  if (step.status !== 0) process.exit(step.status ?? 1);
}

await import('../desktop/main.mjs');
