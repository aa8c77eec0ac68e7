// The renderer's memory with the real app idle on its home screen, started as a user starts
// it: the release build, the splash run through on the page's own clock, a network that answers
// the reachability probe. A document's peak is held to a bound above this figure. Beside it, a
// blank page's, the part of every figure that no page can do without.
import { phonePage } from './_browser.mjs';
import { sampleNewRenderers } from './_rss.mjs';
import { median } from './_stats.mjs';

const PROBE_HOST = process.env.VITE_PROBE_HOST ?? 'probe.quillmark.test';
/** The home screen is left alone this long before its memory is read, then read over this long. */
const SETTLE_MS = 3000;
const SAMPLE_MS = 2000;
const SAMPLE_EVERY_MS = 200;

/** Median renderer RSS in bytes over the sampling window, with the app idle on its home screen. */
export async function idleHomeRss(browser, appUrl, phone) {
  const rss = sampleNewRenderers(process.pid);
  const { context, page } = await phonePage(browser, phone);
  try {
    const probe = new RegExp(`^https?://${PROBE_HOST.replace(/\./g, '\\.')}/`);
    await context.route(probe, (route) => route.fulfill({ status: 204, body: '' }));
    await page.goto(appUrl);
    await page.locator('[data-screen="HomePage"] .category-card').first().waitFor({ timeout: 60_000 });
    await page.locator('[data-screen="Splash"]').waitFor({ state: 'detached', timeout: 60_000 });
    return await settled(page, rss);
  } finally {
    rss.stop();
    await context.close();
  }
}

/**
 * The same for a blank page: what the browser's renderer costs before any page's own work (its
 * code mapped from the browser's files is most of it), the floor under every viewer's figure.
 */
export async function blankPageRss(browser, phone) {
  const rss = sampleNewRenderers(process.pid);
  const { context, page } = await phonePage(browser, phone);
  try {
    await page.goto('about:blank');
    return await settled(page, rss);
  } finally {
    rss.stop();
    await context.close();
  }
}

async function settled(page, rss) {
  await page.waitForTimeout(SETTLE_MS);
  const samples = [];
  for (let t = 0; t < SAMPLE_MS; t += SAMPLE_EVERY_MS) {
    samples.push(rss.now());
    await page.waitForTimeout(SAMPLE_EVERY_MS);
  }
  return median(samples.filter((v) => v > 0));
}
