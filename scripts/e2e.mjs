// The end-to-end suite: Debian's Chromium and WebKitGTK (installed if missing), a production build,
// Playwright.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { ensureChromium } from '../testing/chromium.mjs';
import { freePort } from './lib/free-port.mjs';
import { ensureWebKit } from '../testing/webkit.mjs';

const chromium = ensureChromium();
const webkit = ensureWebKit();
const dist = resolve(process.env.QM_DIST ?? 'dist');
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  WEBKIT_DRIVER_PATH: webkit.driver,
  MINIBROWSER_PATH: webkit.minibrowser,
  XVFB_PATH: webkit.xvfb,
  OPENSSL_PATH: webkit.openssl,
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
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env });
process.exit(run.status ?? 1);
