// Opening a chapter in the app as a reader does: from the tap on its card to its first page on
// screen, for the first chapter of a visit (cold) and the next one (warm), against pdf.js's own
// PDFViewer from open() to its first frame on the same documents, in the same run. The release
// build, 390 × 844 at scale 3, CPU slowed 4×, touch taps, no full-screen ads. Beside them, the
// longest main-thread task from each tap (the book's too) to its screen settled, with the
// development full-screen ad shown on every tap and without, and while the book screen sits idle.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { BENCH_OUT, buildApp, launch, phonePage, serve } from './_browser.mjs';
import { pageProbe } from './_pdf-probe.mjs';
import { compare, formatFigure, runOrder } from './_stats.mjs';
import { buildViewerPages } from './pdf.mjs';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.QM_BENCH_RUNS ?? 5);
const PHONE = { width: 390, height: 844, scale: 3, throttle: 4 };
const PROBE_HOST = process.env.VITE_PROBE_HOST ?? 'probe.quillmark.test';
/** The chapters opened, as cards on the Honeysuckle screen and as files. */
const OPENS = [
  { name: 'cold', card: 0, file: 'hch1.pdf', goal: 0.4 },
  { name: 'warm', card: 1, file: 'hch2.pdf', goal: 0.3 },
];
/** Time the book screen is left alone before a tap: it prepares the reader meanwhile. */
const BOOK_IDLE_MS = 3000;
const WAIT_MS = 60_000;
/** How long a screen is given to settle after a tap, its transition included. */
const SETTLE_MS = 600;

/** Records touches, the first frame of each viewer's shown pages, and long tasks, in the page. */
function chapterProbe() {
  const probe = { touches: [], shown: [], longTasks: [] };
  window.__chapter = probe;
  addEventListener('touchstart', () => probe.touches.push(performance.now()), {
    capture: true,
    passive: true,
  });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const seen = new WeakSet();
  new MutationObserver(() => {
    for (const view of document.querySelectorAll('.pdf-view[data-phase="shown"]')) {
      if (seen.has(view)) continue;
      seen.add(view);
      requestAnimationFrame(() => probe.shown.push(performance.now()));
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-phase'], childList: true });
}

async function tapOn(page, locator) {
  const box = await locator.boundingBox();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The longest task that ran between `from` and `to` on the page's clock, 0 if none over 50 ms. */
const longestBetween = (longTasks, from, to) =>
  Math.max(0, ...longTasks.filter(([start, d]) => start + d > from && start < to).map(([, d]) => d));

/** Closes the development full-screen ad if one came up over the screen. */
async function closeAd(page) {
  const ad = page.getByRole('dialog', { name: 'Test interstitial ad' });
  if (await ad.isVisible()) await tapOn(page, ad.getByRole('button', { name: 'Close' }));
  await ad.waitFor({ state: 'hidden', timeout: WAIT_MS });
}

/**
 * One visit of the app: the home screen, Honeysuckle, its first chapter, back, its second. With
 * `ads`, every card tap shows the development full-screen ad, closed once the screen has settled.
 */
async function appVisit(browser, url, { ads = false } = {}) {
  const { context, page } = await phonePage(browser, PHONE);
  const out = {};
  try {
    const probe = new RegExp(`^https?://${PROBE_HOST.replace(/\./g, '\\.')}/`);
    await context.route(probe, (route) => route.fulfill({ status: 204, body: '' }));
    await page.addInitScript(
      (rate) => {
        window.__qmAdsConfig = { interstitialFillRate: rate };
      },
      ads ? 1 : 0,
    );
    await page.addInitScript(chapterProbe);
    await page.goto(url);
    const home = page.locator('[data-screen="HomePage"] .category-card').first();
    await home.waitFor({ timeout: WAIT_MS });
    await page.locator('[data-screen="Splash"]').waitFor({ state: 'detached', timeout: WAIT_MS });
    await tapOn(page, home);
    const cards = page.locator('[data-screen="Honeysuckle"] .seassion-card');
    await cards.first().waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    const bookTap = await page.evaluate(() => window.__chapter.touches.at(-1));
    const settled = await page.evaluate(() => performance.now());
    out.bookTask = longestBetween(await page.evaluate(() => window.__chapter.longTasks), bookTap, settled);
    if (ads) await closeAd(page);
    for (const [i, open] of OPENS.entries()) {
      const idleFrom = await page.evaluate(() => performance.now());
      await page.waitForTimeout(BOOK_IDLE_MS);
      const idleTasks = await page.evaluate(
        (from) => window.__chapter.longTasks.filter(([start]) => start >= from).map(([, d]) => d),
        idleFrom,
      );
      out[`${open.name}Idle`] = Math.max(0, ...idleTasks);
      await tapOn(page, cards.nth(open.card));
      await page.waitForFunction((n) => window.__chapter.shown.length > n, i, { timeout: WAIT_MS });
      const { touches, shown, longTasks } = await page.evaluate(() => window.__chapter);
      const tap = touches.at(-1);
      out[open.name] = shown[i] - tap;
      out[`${open.name}Task`] = longestBetween(longTasks, tap, shown[i]);
      if (ads) await closeAd(page);
      if (i + 1 < OPENS.length) {
        const chapter = page.locator(`[data-screen="Hch${open.card + 1}"]`);
        await tapOn(page, chapter.locator('.chapter-back'));
        await chapter.waitFor({ state: 'detached', timeout: WAIT_MS });
      }
    }
  } catch (error) {
    out.error = String(error?.message ?? error);
  } finally {
    await context.close();
  }
  return out;
}

/** PDFViewer's open() to its first frame on `file`, in a page of its own. */
async function baselineOpen(browser, url, file) {
  const { context, page } = await phonePage(browser, PHONE);
  try {
    let painted;
    const firstPaint = new Promise((done) => (painted = done));
    await page.exposeBinding('__benchPainted', (_source, ms) => painted(ms));
    await page.addInitScript(pageProbe);
    await page.goto(`${url}pdfviewer-baseline.html?doc=docs/${file}`);
    return await Promise.race([firstPaint, new Promise((done) => setTimeout(() => done(null), WAIT_MS))]);
  } finally {
    await context.close();
  }
}

/** Each run's longest task of one kind, and whether none was over 50 ms. */
function taskLine(label, visits, key) {
  const tasks = visits.map((v) => v[key]).filter((v) => v !== undefined);
  const verdict = tasks.length && Math.max(...tasks) <= 50 ? 'met' : 'NOT met';
  return `    ${label}: ${tasks.map((t) => t.toFixed(0)).join(', ')}; goal none over 50 ms: ${verdict}`;
}

export async function run() {
  const site = join(BENCH_OUT, 'chapter-site');
  buildViewerPages(site);
  mkdirSync(join(site, 'docs'), { recursive: true });
  for (const { file } of OPENS) copyFileSync(join(root, 'assets/pdf', file), join(site, 'docs', file));
  const app = await serve(buildApp(join(BENCH_OUT, 'chapter-app')));
  const pages = await serve(site);
  const browser = await launch();
  const visits = [];
  const adVisits = [];
  const baseline = Object.fromEntries(OPENS.map(({ name }) => [name, []]));
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const side of runOrder(i, ['app', 'baseline'])) {
        if (side === 'app') {
          visits.push(await appVisit(browser, app.url));
          adVisits.push(await appVisit(browser, app.url, { ads: true }));
        } else
          for (const open of OPENS)
            baseline[open.name].push(await baselineOpen(browser, pages.url, open.file));
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await pages.close();
  }
  console.log(
    `chapter open in the app vs PDFViewer's open, ${RUNS} runs, medians (min–max) (390×844 @3, CPU 4×)`,
  );
  console.log(taskLine('book tap: longest task until its screen settled', visits, 'bookTask'));
  console.log(taskLine('  the same with the full-screen ad shown', adVisits, 'bookTask'));
  for (const { name, file, goal } of OPENS) {
    const ours = visits.map((v) => v[name] ?? null);
    const label = `  ${name}: tap → first page shown (ms), PDFViewer open() → first frame, ${file}`;
    const met = { text: `≤ ${goal}×`, met: (f) => f.ratio !== null && f.ratio <= goal };
    console.log(formatFigure(label, compare(ours, baseline[name]), { goal: met }));
    console.log(taskLine('longest task from the tap (ms, 0 = none over 50)', visits, `${name}Task`));
    console.log(taskLine('  the same with the full-screen ad shown', adVisits, `${name}Task`));
    console.log(taskLine('longest task on the book screen before the tap', visits, `${name}Idle`));
  }
  for (const [i, v] of [...visits, ...adVisits].entries()) {
    if (v.error)
      console.log(`  ${i < visits.length ? 'run' : 'run with ads'} ${i % RUNS} failed: ${v.error}`);
  }
}
