// First load: what the browser fetches before the splash's first frame, and how long that takes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, launch, phonePage, serve } from './_browser.mjs';
import { median } from './_stats.mjs';

const BUDGET_KB = 200;
const RUNS = 5;

export async function run() {
  const dist = buildApp();
  const server = await serve(dist);
  const browser = await launch();
  const times = [];
  let firstLoad = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await phonePage(browser);
      await page.goto(server.url);
      await page.waitForFunction(() => performance.getEntriesByName('splash-first-frame').length > 0);
      const result = await page.evaluate(() => {
        const frame = performance.getEntriesByName('splash-first-frame')[0].startTime;
        const loaded = performance
          .getEntriesByType('resource')
          .filter((r) => r.responseEnd <= frame)
          .map((r) => new URL(r.name).pathname);
        return { frame, loaded };
      });
      times.push(result.frame);
      firstLoad = result.loaded;
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const code = ['/index.html', ...firstLoad].filter(
    (p) => /\.(html|js|mjs|css|woff2?)$/.test(p) || p === '/',
  );
  let total = 0;
  for (const path of new Set(code)) {
    const bytes = readFileSync(join(dist, path === '/' ? 'index.html' : path));
    const gz = gzipSync(bytes, { level: 9 }).length;
    total += gz;
    console.log(`  ${path.padEnd(48)} ${(gz / 1024).toFixed(1).padStart(7)} kB gz`);
  }
  console.log(`first load before the splash's first frame: ${(total / 1024).toFixed(1)} kB gz`);
  console.log(`  ratio to the ${BUDGET_KB} kB budget: ${(total / 1024 / BUDGET_KB).toFixed(2)}×`);
  console.log(
    `navigation start → splash first frame (4× CPU throttle, median of ${RUNS}): ${median(times).toFixed(0)} ms`,
  );
}
