// `npm start`: checks its options and its build folder, installs what it needs, builds, serves.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { exitUnlessBuildFolder } from '../server/buildFolder.mjs';
import { orExit } from '../server/cliOptions.mjs';
import { portTaken, readServeOptions, serve } from './serve.mjs';

const options = orExit(() => readServeOptions(process.argv.slice(2)), 'Quillmark');

exitUnlessBuildFolder(options.dir, '--dir DIR');

/** Whether 127.0.0.1:`port` can be listened on now; told before the install and build, not after. */
const portFree = (port) =>
  new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
if (options.asked && options.port !== 0 && !(await portFree(options.port))) {
  console.error(portTaken(options.port));
  process.exit(1);
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
for (const args of [
  ['install', '--no-audit', '--no-fund', '--loglevel=error'],
  ['run', 'build', '--', '--outDir', options.dir],
]) {
  const step = spawnSync(npm, args, { stdio: 'inherit' });
  if (step.status !== 0) process.exit(step.status ?? 1);
}

const server = await serve(options);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.close(() => process.exit(0)));
