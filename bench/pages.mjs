// A document of very many pages in the built app: a phone (390 × 844 at scale 3, CPU slowed 4×)
// opens the chapter screen showing 20,000 A4 pages. Figures: the renderer's peak RSS above the
// app at rest (pdf.js's worker is a thread of the same process), time from the tap on the
// chapter card to page 1 drawn, the longest main-thread task while the document loads, and the
// peak RSS again while the reader roams, reading in thirty far places of the document one after
// another, and the RSS after every tenth of them: a bound that holds only for a while shows there.
//
// QM_BENCH_RUNS (default 3), QM_PAGES_COUNT (default 20000), QM_PAGES_THROTTLE (default 4),
// QM_PAGES_VISITS (default 30), QM_PAGES_DIST (a build to measure instead of a fresh one, an
// earlier version's for one), QM_PAGES_FILE (another document to load instead). Diagnoses:
// QM_PAGES_HEAP=1 prints the JS heap of the page, of pdf.js's worker and of the renderer worker
// at the end, QM_PAGES_GC=1 the RSS after each of them in turn collected its garbage (how much of
// the RSS was garbage, and whose), QM_PAGES_SMAPS=1 the renderer’s largest mappings,
// QM_PAGES_PROFILE=1 writes a CPU profile of the load to bench/out and QM_PAGES_TRACE=1 a trace
// of it (open it in the browser’s performance panel).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { manyPages } from '../testing/pdf-heavy.mjs';
import { BENCH_OUT, buildApp, launch, phonePage, serve } from './_browser.mjs';
import { median } from './_stats.mjs';
import { sampleNewRenderers } from './_rss.mjs';
import { longest, traceTasks } from './_tasks.mjs';

const env = process.env;
const RUNS = Number(env.QM_BENCH_RUNS ?? 3);
const COUNT = Number(env.QM_PAGES_COUNT ?? 20_000);
const PHONE = { width: 390, height: 844, scale: 3, throttle: Number(env.QM_PAGES_THROTTLE ?? 4) };
const MB = 2 ** 20;
/** How long the load may go on after page 1 before the figures are taken anyway. */
const LOAD_MS = 90_000;
/** Sampling continues this long after the load, for memory freed or taken late. */
const AFTER_MS = 3000;
/** Far places read after the load (QM_PAGES_VISITS), for what reading about the document adds. */
const VISITS = Number(env.QM_PAGES_VISITS ?? 30);
/** Tasks listed one by one with a run's figures: those over this long (the long-task API's bound). */
const LONG_TASK_MS = 50;

function longTaskProbe() {
  const tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.__longTasks = (from) => tasks.filter((t) => t.start + t.duration >= from);
}

/**
 * Reads on in `VISITS` places spread over the document, as a reader jumping about would: each
 * visit waits until the pages around it are read and drawn, then calls `visited`. Returns how
 * long all of it took.
 */
async function visitFarPlaces(page, visited) {
  const started = Date.now();
  for (let i = 1; i <= VISITS; i++) {
    await page.evaluate(
      (f) => {
        const el = document.querySelector('.pdf-scroll');
        el.scrollTop = (el.scrollHeight - el.clientHeight) * f;
      },
      i / (VISITS + 1),
    );
    await page.waitForTimeout(400);
    await page.waitForFunction(() => (window.__qmPdf?.sizesLeft ?? 0) === 0, null, { timeout: LOAD_MS });
    await page.waitForFunction(
      () => {
        const view = document.querySelector('.pdf-scroll').getBoundingClientRect();
        return [...document.querySelectorAll('.pdf-page')].some((p) => {
          const r = p.getBoundingClientRect();
          return r.bottom > view.top && r.top < view.bottom && p.querySelector('canvas');
        });
      },
      null,
      { timeout: LOAD_MS },
    );
    visited();
  }
  return Date.now() - started;
}

/** Resident memory of the renderer by kind of mapping, largest first (a diagnosis, not a figure). */
function largestMappings(pids) {
  const byKind = new Map();
  for (const pid of pids) {
    let text = '';
    try {
      text = readFileSync(`/proc/${pid}/smaps`, 'utf8');
    } catch {
      continue;
    }
    let kind = '';
    for (const line of text.split('\n')) {
      const head = /^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ \S+\s*(.*)$/.exec(line);
      if (head) kind = head[1] || '[anon]';
      const rss = /^Rss:\s+(\d+) kB/.exec(line);
      if (rss) byKind.set(kind, (byKind.get(kind) ?? 0) + Number(rss[1]) / 1024);
    }
  }
  return [...byKind]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([k, mb]) => [k, Math.round(mb)]);
}

/** The page's own threads, by the URL of their script; the page itself is the first. */
const THREADS = [
  ['page', null],
  ['worker', /parser\.worker/],
  ['renderer', /renderer\.worker/],
];

/**
 * Used JS heap (MB) of the page, of pdf.js's worker and of its renderer worker, through the page's
 * own DevTools session. With `collected`, each thread first collects its garbage and `collected()`
 * is awaited after it, for the memory its garbage held: `afterGc` is what it returns.
 */
async function heapUsage(page, collected = null) {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfos } = await cdp.send('Target.getTargets');
  const out = {};
  let id = 0;
  const answers = new Map();
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message);
    answers.get(message.id)?.(message.result ?? null);
  });
  for (const [name, url] of THREADS) {
    let ask = (method) => cdp.send(method);
    let sessionId = null;
    if (url) {
      const target = targetInfos.find((t) => t.type === 'worker' && url.test(t.url));
      if (!target) continue;
      // Not flattened: the worker's answers come back as events of this session.
      ({ sessionId } = await cdp.send('Target.attachToTarget', {
        targetId: target.targetId,
        flatten: false,
      }));
      ask = (method) => {
        const asked = ++id;
        const answer = new Promise((done) => answers.set(asked, done));
        void cdp.send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id: asked, method }),
        });
        return Promise.race([answer, new Promise((done) => setTimeout(() => done(null), 5000))]);
      };
    }
    if (collected) await ask('HeapProfiler.collectGarbage');
    const used = (await ask('Runtime.getHeapUsage'))?.usedSize;
    out[`${name}HeapMB`] = typeof used === 'number' ? used / MB : null;
    if (collected) out[`${name}AfterGcMB`] = await collected();
    if (sessionId) await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
  }
  await cdp.detach();
  return out;
}

async function session(browser, server, file, run) {
  const rss = sampleNewRenderers(process.pid);
  const { context, page } = await phonePage(browser, PHONE);
  const out = { run };
  let every = 0;
  try {
    await page.addInitScript(longTaskProbe);
    await page.addInitScript(() => {
      window.__qmAdsConfig = { interstitialFillRate: 0 };
    });
    // The file is fetched by the stream check's worker, whose requests the page's own resource
    // timing never lists: the request is timed here, as it reaches the route.
    let requestedAt = null;
    await page.route('**/assets/pdf/hch7.pdf', (route) => {
      requestedAt ??= Date.now();
      return route.fulfill({ path: file });
    });
    await page.goto(server.url);
    await page.locator('[data-screen="HomePage"] .category-card').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    await page.locator('.category-card').first().tap();
    await page.locator('[data-screen="Honeysuckle"] .seassion-card').nth(6).waitFor();
    // The app at rest on the book screen: the figure is what the document adds to it.
    await page.waitForTimeout(2500);
    // Playwright's own script for waiting on the page goes in before the tap: its first use took
    // the page's thread 40–60 ms in the middle of the load, none of it the load's.
    await page.waitForFunction(() => true);
    const idle = rss.now();
    rss.reset();
    out.idleMB = idle / MB;
    const started = Date.now();
    const timeline = [];
    every = setInterval(() => timeline.push([Date.now() - started, rss.now()]), 1000);
    const profiler = env.QM_PAGES_PROFILE ? await page.context().newCDPSession(page) : null;
    if (profiler) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
      await profiler.send('Profiler.start');
    }
    // Always a light trace, for every task of the load, frames included; with QM_PAGES_TRACE a full one.
    const tracer = await traceTasks(
      page,
      env.QM_PAGES_TRACE
        ? 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink,cc,gpu'
        : '',
    );
    const tapAt = await page.evaluate(() => performance.now());
    const tappedAt = Date.now();
    await page.locator('.seassion-card').nth(6).tap();
    await page.locator('.pdf-page canvas').first().waitFor({ timeout: LOAD_MS });
    await page.waitForFunction(() => document.querySelector('.pdf-view')?.dataset.phase === 'shown', null, {
      timeout: LOAD_MS,
    });
    out.firstPageMs = (await page.evaluate(() => performance.now())) - tapAt;
    // The load is over once every page's size is known (or the viewer reports no such work).
    const loaded = await page
      .waitForFunction(() => (window.__qmPdf?.sizesLeft ?? 0) === 0, null, { timeout: LOAD_MS, polling: 200 })
      .then(
        () => true,
        () => false,
      );
    out.loadedMs = (await page.evaluate(() => performance.now())) - tapAt;
    out.loaded = loaded;
    if (profiler) {
      const { profile } = await profiler.send('Profiler.stop');
      const path = join(BENCH_OUT, `pages-${run}.cpuprofile`);
      writeFileSync(path, JSON.stringify(profile));
      out.profile = path;
    }
    await page.waitForTimeout(AFTER_MS);
    const traced = await tracer.stop();
    if (env.QM_PAGES_TRACE) {
      const path = join(BENCH_OUT, `pages-${run}.trace.json`);
      writeFileSync(path, JSON.stringify({ traceEvents: traced.events }));
      out.trace = path;
    }
    const tasks = traced.tasks.filter((t) => t.start + t.duration >= tapAt);
    out.longestTaskMs = longest(tasks);
    out.longTasks = tasks
      .filter((t) => t.duration > LONG_TASK_MS)
      .map((t) => [Math.round(t.start - tapAt), Math.round(t.duration), t.kind]);
    // What the long-task API reports, for comparison with earlier figures: no frame without script.
    const reported = await page.evaluate((from) => window.__longTasks(from), tapAt);
    // The screen's own opening (its push, the viewer's code) comes before the file is asked for.
    out.fetchMs = requestedAt === null ? null : requestedAt - tappedAt;
    const fetchAt = tapAt + (out.fetchMs ?? 0);
    const sinceFetch = (list) => list.filter((t) => t.start + t.duration > fetchAt);
    out.longestLoadTaskMs = out.fetchMs === null ? null : longest(sinceFetch(tasks));
    out.longestReportedLoadTaskMs = out.fetchMs === null ? null : longest(sinceFetch(reported));
    out.rssTimeline = timeline.map(([t, bytes]) => [t, Math.round((bytes - idle) / MB)]);
    out.peakAboveIdleMB = (rss.peak() - idle) / MB;
    if (VISITS > 0) {
      out.visitRssMB = [];
      out.visitsMs = await visitFarPlaces(page, () =>
        out.visitRssMB.push(Math.round((rss.now() - idle) / MB)),
      );
      out.visitsPeakAboveIdleMB = (rss.peak() - idle) / MB;
    }
    if (env.QM_PAGES_HEAP) Object.assign(out, await heapUsage(page));
    if (env.QM_PAGES_GC) {
      out.collected = await heapUsage(page, async () => {
        // Memory a collection frees goes back to the system a little later.
        await page.waitForTimeout(1000);
        return Math.round((rss.now() - idle) / MB);
      });
    }
    if (env.QM_PAGES_SMAPS) out.mappings = largestMappings(rss.pids());
  } catch (error) {
    out.error = String(error?.message ?? error);
  } finally {
    rss.stop();
    clearInterval(every);
    await context.close();
  }
  return out;
}

export async function run() {
  const dist = env.QM_PAGES_DIST ?? buildApp(join(BENCH_OUT, 'pages-dist'));
  const docs = join(BENCH_OUT, 'docs');
  mkdirSync(docs, { recursive: true });
  const file = env.QM_PAGES_FILE ? resolve(env.QM_PAGES_FILE) : join(docs, `many-${COUNT}.pdf`);
  if (!existsSync(file)) writeFileSync(file, manyPages(COUNT));
  const server = await serve(dist);
  const browser = await launch();
  const sessions = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const s = await session(browser, server, file, run);
      sessions.push(s);
      console.log(`  run ${run + 1}/${RUNS}: ${JSON.stringify(s)}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const ok = sessions.filter((s) => !s.error);
  const fig = (key, digits = 0) => {
    const xs = ok.map((s) => s[key]).filter((v) => typeof v === 'number');
    return xs.length
      ? `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`
      : 'n/a';
  };
  const lines = [
    `${env.QM_PAGES_FILE ?? `${COUNT} pages`} in the app, ${RUNS} runs, medians (min–max) (390×844 @3, CPU ${PHONE.throttle}×)`,
    `  peak renderer RSS above the app at rest (MB): ${fig('peakAboveIdleMB')}   goal < 256`,
    `  tap → page 1 shown (ms): ${fig('firstPageMs')}`,
    `  tap → every page size known (ms): ${fig('loadedMs')}`,
    `  longest main-thread task from the file's request to the end of the load, frames included (ms): ${fig('longestLoadTaskMs')}   goal ≤ 50`,
    `    the same as the long-task API reports it, frames without script left out (ms): ${fig('longestReportedLoadTaskMs')}`,
    `  longest main-thread task from the tap, the screen's opening included (ms): ${fig('longestTaskMs')}`,
    `  peak renderer RSS above the app at rest after ${VISITS} far places read (MB): ${fig('visitsPeakAboveIdleMB')}   goal < 256`,
  ];
  const every = Array.from({ length: Math.floor(VISITS / 10) }, (_, k) => (k + 1) * 10);
  if (every.length) {
    for (const s of ok) for (const n of every) s[`visit${n}MB`] = s.visitRssMB?.[n - 1];
    lines.push(
      `  renderer RSS above the app at rest after far place ${every.join(' / ')} (MB): ` +
        every.map((n) => fig(`visit${n}MB`)).join(' / '),
    );
  }
  const heaps = (prefix, suffix) =>
    THREADS.map(([name]) => {
      for (const s of ok) s[`${prefix}${name}`] = (prefix === 'gc' ? s.collected : s)?.[`${name}${suffix}`];
      return fig(`${prefix}${name}`, 1);
    }).join(' / ');
  if (env.QM_PAGES_HEAP)
    lines.push(`  JS heap at the end, page / worker / renderer (MB): ${heaps('heap', 'HeapMB')}`);
  if (env.QM_PAGES_GC)
    lines.push(
      `  RSS above rest once the page / worker / renderer collected garbage (MB): ${heaps('gc', 'AfterGcMB')}`,
    );
  for (const s of sessions.filter((x) => x.error)) lines.push(`  run ${s.run} failed: ${s.error}`);
  for (const line of lines) console.log(line);
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  writeFileSync(
    join(BENCH_OUT, `pages-${stamp}.json`),
    JSON.stringify({ phone: PHONE, count: COUNT, sessions }, null, 1),
  );
  writeFileSync(join(BENCH_OUT, `pages-${stamp}.txt`), lines.join('\n') + '\n');
}
