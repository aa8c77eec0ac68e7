// Shared set-up for browser benchmarks: a production build, the static server, Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium } from '../testing/chromium.mjs';
import { createStaticHandler } from '../server/static-server.mjs';

/** Where benchmarks build and write: inside the project, ignored by git. */
export const BENCH_OUT = resolve(import.meta.dirname, 'out');

export function buildApp(outDir = resolve(BENCH_OUT, 'app-dist')) {
  // Earlier benchmarks in the same process may have set NODE_ENV (Vite's API does): this is a release build.
  const env = {
    ...process.env,
    NODE_ENV: 'production',
    VITE_PROBE_HOST: process.env.VITE_PROBE_HOST ?? 'probe.quillmark.test',
  };
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      stdio: 'inherit',
      env,
    },
  );
  if (build.status !== 0) throw new Error('vite build failed');
  return outDir;
}

export async function serve(dir) {
  const server = createServer(createStaticHandler(dir));
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    close: () => new Promise((ok) => server.close(ok)),
  };
}

export async function launch() {
  return chromium.launch({
    executablePath: ensureChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/** A phone-emulating page with the CPU slowed down by `throttle`. */
export async function phonePage(browser, { width = 412, height = 915, scale = 2.625, throttle = 4 } = {}) {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: scale,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp };
}
