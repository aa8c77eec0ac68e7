// The end-to-end suite: Debian's Chromium and WebKitGTK (installed if missing), a production build of
// the suite's own, Playwright; then a check that nothing it started is left running or mounted.
import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { ensureChromium } from '../testing/chromium.mjs';
import { describeLeftovers, endLeftovers, findLeftovers } from '../testing/leftovers.mjs';
import { freePort } from './lib/free-port.mjs';
import { ensureWebKit } from '../testing/webkit.mjs';

const root = resolve(import.meta.dirname, '..');
/** Playwright's output folder: every test's browser profile, display and bus lives under it. */
const OUTPUT = resolve(root, 'test-results');
/** Never dist/: a running `npm start` serves that one, built with the user's settings. */
const dist = resolve(process.env.QM_DIST ?? resolve(root, 'test-builds', 'e2e'));

const leftovers = () => {
  const found = [OUTPUT, dist].map(findLeftovers);
  return { processes: found.flatMap((f) => f.processes), mounts: found.flatMap((f) => f.mounts) };
};

// An interrupted run may have left its browsers or a portal's mount behind, on which Playwright's
// clearing of its output folder would wait for good.
const earlier = leftovers();
if (earlier.processes.length || earlier.mounts.length) {
  console.log(`Ending what an earlier run left: ${describeLeftovers(earlier).join('; ')}`);
  endLeftovers(earlier);
}

const chromium = ensureChromium();
const webkit = ensureWebKit();
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  WEBKIT_DRIVER_PATH: webkit.driver,
  MINIBROWSER_PATH: webkit.minibrowser,
  XVFB_PATH: webkit.xvfb,
  OPENSSL_PATH: webkit.openssl,
  DBUS_DAEMON_PATH: webkit.dbusDaemon,
  QM_DIST: dist,
  VITE_PROBE_HOST: process.env.VITE_PROBE_HOST ?? 'probe.quillmark.test',
  // A port of this run's own, so two suites on one machine never share a server.
  QM_PORT: process.env.QM_PORT ?? String(await freePort()),
};

if (!process.env.QM_SKIP_BUILD) {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'], {
    stdio: 'inherit',
    env,
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const run = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env });
// Ctrl+C reaches Playwright too, which stops its workers; this process waits for it, then checks.
let interrupted = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    interrupted = true;
    if (signal === 'SIGTERM') run.kill('SIGTERM');
  });
}
const status = await new Promise((done) => run.once('exit', (code) => done(code ?? 1)));

const left = leftovers();
if (left.processes.length || left.mounts.length) {
  endLeftovers(left);
  if (!interrupted) {
    console.error('The end-to-end run left these behind (now ended):');
    for (const line of describeLeftovers(left)) console.error(`  ${line}`);
    process.exit(status || 1);
  }
}
process.exit(interrupted && status === 0 ? 130 : status);
