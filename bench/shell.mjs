// First visit: what the browser fetches, as served, before the splash's first frame, how long until
// that frame, and what the offline cache then fetches.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, launch, phonePage, serve } from './_browser.mjs';
import { median } from './_stats.mjs';

/** What may arrive before the splash's first frame, compressed, and what the offline cache may take. */
const FIRST_FRAME_BUDGET_KB = 120;
const INSTALL_BUDGET_KB = 2000;
const RUNS = 5;

const range = (values, digits = 0) =>
  `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;

/** Bytes a client that takes brotli is sent for `path` of the build. */
function served(dist, path) {
  const file = join(dist, path === '/' ? 'index.html' : path);
  return statSync(existsSync(`${file}.br`) ? `${file}.br` : file).size;
}

export async function run() {
  const dist = buildApp();
  const server = await serve(dist);
  const browser = await launch();
  const times = [];
  const before = [];
  let files = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await phonePage(browser);
      await page.goto(server.url);
      await page.waitForFunction(() => performance.getEntriesByName('splash-first-frame').length > 0);
      // Everything asked for before the frame, finished or not: it all shares the one connection.
      const result = await page.evaluate(() => {
        const frame = performance.getEntriesByName('splash-first-frame')[0].startTime;
        const asked = [
          ...performance.getEntriesByType('navigation'),
          ...performance.getEntriesByType('resource'),
        ]
          .filter((r) => r.startTime <= frame)
          .map((r) => [new URL(r.name).pathname, r.encodedBodySize]);
        return { frame, asked };
      });
      times.push(result.frame);
      before.push(result.asked.reduce((sum, [, bytes]) => sum + bytes, 0) / 1000);
      files = result.asked;
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  for (const [path, bytes] of files)
    console.log(`  ${path.padEnd(48)} ${(bytes / 1000).toFixed(1).padStart(7)} kB`);
  console.log(`fetched before the splash's first frame, as served: ${range(before, 1)} kB`);
  console.log(
    `  ratio to the ${FIRST_FRAME_BUDGET_KB} kB budget: ${(median(before) / FIRST_FRAME_BUDGET_KB).toFixed(2)}×`,
  );
  console.log(`navigation start → splash first frame (4× CPU throttle, ${RUNS} runs): ${range(times)} ms`);

  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  const lists = JSON.parse(/const PRECACHE = (\{.*?\});/.exec(sw)[1]);
  const total = (entries) => entries.reduce((sum, [path]) => sum + served(dist, path), 0) / 1000;
  const shell = total(lists.shell);
  console.log(
    `offline cache at install: ${lists.shell.length} files, ${shell.toFixed(0)} kB as served; ` +
      `ratio to the ${INSTALL_BUDGET_KB} kB budget: ${(shell / INSTALL_BUDGET_KB).toFixed(2)}×`,
  );
  const later = `${lists.onFirstUse.length} files, ${total(lists.onFirstUse).toFixed(0)} kB`;
  console.log(`  left to first use: ${later}`);
}
