// The PDF viewer against pdf.js's own PDFViewer, and against the floor (pdf.js showing page 1
// and nothing else), in the same Chromium run: phone emulation 390 × 844 at scale 3, CPU slowed
// 4×, touch input through CDP, runs in rotating order. Every run's raw numbers go to
// bench/out/pdf-<time>.json; a run whose input did not take effect gives no figure. The opening
// is traced lightly, for its longest main-thread task with frames counted (see `_tasks.mjs`).
//
// With the full scroll come two memory figures of our viewer alone: its peak above the real
// app's renderer idle on the home screen (measured once a run, with a blank page's beside it),
// and a second visit to the document (closed, opened again, scrolled through again) against the
// first. The floor goes through the same scroll too, one canvas following the view and nothing
// else kept: the least a pdf.js viewer can hold there, beside ours and PDFViewer's peaks.
//
// QM_BENCH_RUNS (default 5), QM_BENCH_DOCS (default all: chapter,text-400,mixed-120,
// image-large,vector-dense) and QM_BENCH_ONLY (default open,scroll,fling,back,pinch) pick a
// quicker subset. QM_BENCH_FLING_TRACE=1 writes a trace of each of our flings to bench/out (open
// it in the browser's performance panel) with a CPU profile beside it, and lists their
// main-thread tasks over 40 ms.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { blankPageRss, idleHomeRss } from './_app-idle.mjs';
import { BENCH_OUT, buildApp, launch, phonePage, serve } from './_browser.mjs';
import { DOCUMENTS, ensureDocuments } from './_pdf-docs.mjs';
import { pageProbe } from './_pdf-probe.mjs';
import { sampleNewRenderers } from './_rss.mjs';
import { above, compare, formatAbove, formatFigure, median, quantile, runOrder } from './_stats.mjs';
import { longest, traceTasks } from './_tasks.mjs';
import { fling, pinch } from './_touch.mjs';

const root = resolve(import.meta.dirname, '..');
const env = process.env;
const RUNS = Number(env.QM_BENCH_RUNS ?? 5);
const DOCS = (env.QM_BENCH_DOCS ?? Object.keys(DOCUMENTS).join(',')).split(',').filter(Boolean);
const PARTS = new Set(
  (env.QM_BENCH_ONLY ?? 'open,scroll,fling,back,pinch').split(',').map((p) => (p === 'first' ? 'open' : p)),
);
const PHONE = { width: 390, height: 844, scale: 3, throttle: 4 };
const VIEWERS = { ours: 'ours.html', baseline: 'pdfviewer-baseline.html', floor: 'floor.html' };
const MB = 2 ** 20;
/** rAF gaps above this count as long frames. */
const LONG_FRAME_MS = 25;
const FLING = { distance: 6000, speed: 4000, from: { x: PHONE.width / 2, y: PHONE.height - 80 } };
/** Where each fling starts, as fractions of the column's height. */
const FLING_FROM = [0.25, 0.55];
/** The page read up to before scrolling back. */
const READ_TO = 12;
const PINCH = { fromSpan: 100, toSpan: 250 };
/** Documents long enough to fling through. */
const LONG_DOC_PAGES = 20;
/** Scrolling back is measured on the long text document, where reading goes page by page. */
const BACK_DOCS = new Set(['text-400']);
/** Most a document's peak may lie above the app idle on its home screen. */
const ABOVE_IDLE_MB = 400;
/** Time between leaving a document and opening it again, as a reader takes. */
const REVISIT_PAUSE_MS = 1000;
let flingTraces = 0;
const FLING_TRACE_CATEGORIES =
  'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink,cc,gpu';

/** Builds the viewer pages (ours, PDFViewer, the floor) into `out`. */
export function buildViewerPages(out) {
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'bench/vite.config.mjs', '--outDir', out, '--emptyOutDir'],
    { cwd: root, stdio: 'inherit', env: { ...env, NODE_ENV: 'production' } },
  );
  if (build.status !== 0) throw new Error('bench build failed');
}

const settle = (page, ms = 8000) => page.evaluate((t) => window.__probe.untilShown(t), ms);

/** Scroll speed of the full scroll, and its shortest and longest time. */
const FULL_SCROLL = { pxPerS: 3000, minMs: 3000, maxMs: 20_000 };

/**
 * Peak canvas bytes over a scroll from top to bottom at a steady speed, the same for every
 * viewer however busy its main thread is.
 */
async function fullScroll(page) {
  await page.evaluate(() => window.__probe.resetCanvas());
  const reachedEnd = await page.evaluate(async ({ pxPerS, minMs, maxMs }) => {
    const el = window.__bench.scroller();
    const end = el.scrollHeight - el.clientHeight;
    const ms = Math.min(maxMs, Math.max(minMs, (end / pxPerS) * 1000));
    const t0 = performance.now();
    await new Promise((done) => {
      const step = (t) => {
        el.scrollTop = Math.min(end, (end * (t - t0)) / ms);
        if (t - t0 < ms) requestAnimationFrame(step);
        else done();
      };
      requestAnimationFrame(step);
    });
    await new Promise((r) => setTimeout(r, 500));
    return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  }, FULL_SCROLL);
  return { peakCanvasMB: (await page.evaluate(() => window.__probe.peakCanvas())) / MB, reachedEnd };
}

/**
 * Leaves the document and opens it again, then scrolls it through once more: the peak from
 * the moment it was left, so that whatever the first visit left behind counts against the second.
 */
async function secondVisit(page, rss) {
  await page.evaluate(() => window.__bench.close());
  await page.waitForFunction(() => !document.querySelector('.pdf-view'));
  await page.waitForTimeout(REVISIT_PAUSE_MS);
  rss.reset();
  await page.evaluate(() => window.__bench.open());
  await page.waitForSelector('.pdf-view[data-phase="shown"]', { timeout: 120_000 });
  await settle(page, 20_000);
  const { reachedEnd } = await fullScroll(page);
  return { reachedEnd, rssMB: rss.peak() / MB };
}

/**
 * The main-thread tasks from the viewer's start to the pages in view all drawn, frames included.
 * Tasks begun before the start are left out: the one that ran the viewer's script ran its
 * bundle's too, the same for every viewer and none of the document's loading.
 */
function openingTasks(tasks, start, settledAt) {
  return tasks.filter((t) => t.start >= start && t.start <= settledAt);
}

/** Touch flings from a rested view; each says whether the document really moved that far. */
async function flings(page, cdp, name) {
  const out = [];
  for (const from of FLING_FROM) {
    await page.evaluate((f) => {
      const el = window.__bench.scroller();
      el.scrollTop = el.scrollHeight * f;
    }, from);
    await settle(page);
    await page.waitForTimeout(800);
    const before = await page.evaluate(() => window.__bench.scroller().scrollTop);
    const tracer = name && (await traceTasks(page, FLING_TRACE_CATEGORIES));
    if (name) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.evaluate(() => (window.__stop = window.__probe.record()));
    await fling(cdp, FLING);
    await page.waitForTimeout(1500);
    const rec = await page.evaluate(() => window.__stop());
    if (tracer) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(BENCH_OUT, `fling-${name}-${out.length}.cpuprofile`), JSON.stringify(profile));
      const { tasks, events } = await tracer.stop();
      const path = join(BENCH_OUT, `fling-${name}-${out.length}.trace.json`);
      writeFileSync(path, JSON.stringify({ traceEvents: events }));
      const long = tasks.filter((t) => t.duration > 40).map((t) => `${Math.round(t.duration)} ${t.kind}`);
      console.log(`  ${path}: tasks over 40 ms: ${long.join(', ') || 'none'}`);
    }
    const after = await page.evaluate(() => window.__bench.scroller().scrollTop);
    out.push({
      scrolled: after - before,
      valid: after - before >= FLING.distance * 0.95,
      ms: rec.ms,
      longFrames: rec.deltas.filter((d) => d > LONG_FRAME_MS).length,
      longestFrameMs: Math.max(...rec.deltas),
      longTaskMs: rec.longTaskMs,
      longestTaskMs: rec.longestTaskMs,
      blank: rec.blank,
    });
  }
  return out;
}

/** Scrolls so that page `index` is at the top; false when the view did not get there. */
function goTo(page, index) {
  return page.evaluate((i) => {
    const el = window.__bench.scroller();
    const box = window.__bench.pageBoxes()[i];
    // Far pages have no box: the top of the document is the one place reached without one.
    if (!box) {
      if (i !== 0) return false;
      el.scrollTop = 0;
      return el.scrollTop === 0;
    }
    const want = Math.round(box.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop);
    el.scrollTop = want;
    return Math.abs(el.scrollTop - want) < 2;
  }, index);
}

/** Reads forward page by page, then goes back 2 pages and 5 pages: how long each stays white. */
async function scrollBack(page) {
  let valid = await goTo(page, 0);
  const read = async (to, from) => {
    for (let i = from; i <= to; i++) {
      valid = (await goTo(page, i)) && valid;
      await settle(page);
      await page.waitForTimeout(400);
    }
  };
  await read(READ_TO, 1);
  valid = (await goTo(page, READ_TO - 2)) && valid;
  const back2 = await settle(page);
  await page.waitForTimeout(400);
  await read(READ_TO, READ_TO - 1);
  valid = (await goTo(page, READ_TO - 5)) && valid;
  const back5 = await settle(page);
  return { valid, back2Ms: back2, back5Ms: back5 };
}

/** A touch pinch to 2.5× the fit width, timed from the lift until the view is sharp everywhere. */
async function pinchToSharp(page, cdp) {
  await settle(page);
  await page.waitForTimeout(1500);
  const width = () =>
    page.evaluate(() => {
      const el = window.__bench.scroller().getBoundingClientRect();
      const mid = el.top + el.height / 2;
      const box = window.__bench
        .pageBoxes()
        .find((b) => b && b.getBoundingClientRect().top <= mid && b.getBoundingClientRect().bottom >= mid);
      return box ? box.getBoundingClientRect().width : NaN;
    });
  const before = await width();
  const want = (before * PINCH.toSpan) / PINCH.fromSpan;
  const sharp = page.evaluate(() => window.__probe.untilSharp(15_000));
  const further = async () => (await width()) < want * 0.995;
  await pinch(cdp, { center: { x: PHONE.width / 2, y: PHONE.height / 2 }, ...PINCH, further });
  const sharpMs = await sharp;
  const end = await page.evaluate(() => window.__probe.lastTouchEnd());
  const tasks = await page.evaluate((t) => window.__probe.longTasksSince(t), end);
  const blockMs = tasks
    .filter((e) => e.start < end + (sharpMs ?? 15_000))
    .reduce((m, e) => Math.max(m, e.duration), 0);
  const after = await width();
  return {
    valid: Math.abs(after - want) / want < 0.03 && sharpMs !== null,
    widthBefore: before,
    widthAfter: after,
    sharpMs,
    blockMs,
  };
}

/** A session that takes longer than this is stopped and reported as failed. */
const SESSION_MS = 5 * 60_000;

async function session(ctx, viewer, doc) {
  const rss = sampleNewRenderers(process.pid);
  const { context, page, cdp } = await phonePage(ctx.browser, PHONE);
  const out = { viewer, doc };
  let timer;
  const timeout = new Promise((_, fail) => {
    timer = setTimeout(() => fail(new Error(`session over ${SESSION_MS / 60_000} min`)), SESSION_MS);
  });
  try {
    await Promise.race([measure(ctx, page, cdp, rss, viewer, doc, out), timeout]);
  } catch (error) {
    out.error = String(error?.message ?? error);
    out.probeErrors = await page.evaluate(() => window.__probe?.errors()).catch(() => undefined);
  } finally {
    clearTimeout(timer);
    rss.stop();
    await context.close();
  }
  return out;
}

/** Longest wait for a viewer's first page. */
const FIRST_PAINT_MS = 120_000;

async function measure(ctx, page, cdp, rss, viewer, doc, out) {
  // The page tells its first paint itself. Waited for with waitForFunction, it had Playwright's
  // injected script (tens of milliseconds of the page's thread at 4× CPU) evaluated just after
  // the load event: in the middle of a viewer that starts its work after that event, as a React
  // one does, and after the work of one that starts before it, as the floor does.
  let painted;
  const firstPaint = new Promise((resolve) => (painted = resolve));
  await page.exposeBinding('__benchPainted', (_source, ms) => painted(ms));
  await page.addInitScript(pageProbe);
  const tracer = PARTS.has('open') ? await traceTasks(page) : null;
  await page.goto(`${ctx.server.url}${VIEWERS[viewer]}?doc=docs/${ctx.files[doc]}`);
  let timer;
  const late = new Promise((_, fail) => {
    timer = setTimeout(() => fail(new Error('no first page')), FIRST_PAINT_MS);
  });
  try {
    out.firstPaintMs = await Promise.race([firstPaint, late]);
  } finally {
    clearTimeout(timer);
  }
  await settle(page, 20_000);
  if (tracer) {
    const settledAt = await page.evaluate(() => performance.now());
    const { tasks } = await tracer.stop();
    const start = await page.evaluate(() => window.__bench.start);
    const opening = openingTasks(tasks, start, settledAt);
    out.openLongestTaskMs = longest(opening);
    // Which they were, for a look at the raw numbers: from the start (ms), how long, what posted it.
    out.openLongTasks = opening
      .filter((t) => t.duration > 50)
      .map((t) => [Math.round(t.start - start), Math.round(t.duration), t.kind]);
  }
  out.rssOpenMB = rss.peak() / MB;
  if (viewer === 'floor') {
    if (!PARTS.has('scroll')) return;
    await page.evaluate(() => window.__bench.followScroll());
    Object.assign(out, await fullScroll(page));
    out.rssScrollMB = rss.peak() / MB;
    out.floorFailures = await page.evaluate(() => window.__bench.floorFailures ?? 0);
    if (out.floorFailures) out.error = `the floor failed to draw ${out.floorFailures} pages`;
    return;
  }
  const pages = await page.evaluate(() => window.__bench.pageBoxes().length);
  if (PARTS.has('scroll')) {
    Object.assign(out, await fullScroll(page));
    out.rssScrollMB = rss.peak() / MB;
  }
  if (PARTS.has('fling') && pages >= LONG_DOC_PAGES) {
    const traced = env.QM_BENCH_FLING_TRACE && viewer === 'ours' ? `${doc}-${(flingTraces += 1)}` : null;
    out.flings = await flings(page, cdp, traced);
  }
  if (PARTS.has('back') && BACK_DOCS.has(doc)) out.back = await scrollBack(page);
  if (PARTS.has('pinch') && doc === 'chapter') out.pinch = await pinchToSharp(page, cdp);
  out.rssPeakMB = rss.peak() / MB;
  if (PARTS.has('scroll') && viewer === 'ours') out.revisit = await secondVisit(page, rss);
}

/** One number per session for each figure; null where the input did not take effect. */
const FIGURES = [
  { key: 'open', label: 'open → first page (ms)', get: (s) => s.firstPaintMs, goal: ['≤ 0.85×', 0.85] },
  {
    key: 'openTask',
    label: 'open: longest main-thread task until the view is drawn, frames included (ms)',
    get: (s) => s.openLongestTaskMs,
    goal: ['none over 50 ms', null, (f) => f.ours.max <= 50],
  },
  {
    key: 'canvas',
    label: 'peak canvas memory over a full scroll (MB)',
    get: (s) => (s.reachedEnd ? s.peakCanvasMB : null),
    digits: 1,
    goal: ['≤ 0.5×', 0.5],
  },
  {
    key: 'rss',
    label: 'peak renderer RSS, open and full scroll (MB)',
    get: (s) => (s.rssScrollMB ?? null) && (s.reachedEnd ? s.rssScrollMB : null),
    goal: ['≤ 0.6×', 0.6],
  },
  ...flingFigures(),
  {
    key: 'back2',
    label: 'back 2 pages: white (ms)',
    get: (s) => (s.back?.valid ? s.back.back2Ms : null),
    goal: ['no white', null],
  },
  {
    key: 'back5',
    label: 'back 5 pages: white (ms)',
    get: (s) => (s.back?.valid ? s.back.back5Ms : null),
    goal: ['no white', null],
  },
  {
    key: 'sharp',
    label: 'pinch to 2.5× → sharp over the whole view (ms)',
    get: (s) => (s.pinch?.valid ? s.pinch.sharpMs : null),
    goal: ['≤ 0.8×', 0.8],
  },
  {
    key: 'pinchBlock',
    label: 'pinch end: longest main-thread task (ms, 0 = none over 50)',
    get: (s) => (s.pinch?.valid ? s.pinch.blockMs : null),
    goal: ['none over 50 ms', null, (f) => f.ours.max <= 50],
  },
];

function flingFigures() {
  const valid = (s) => (s.flings ?? []).filter((f) => f.valid);
  const per = (fn) => (s) => (valid(s).length ? fn(valid(s)) : null);
  const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;
  return [
    {
      key: 'longFrames',
      label: `fling: rAF gaps > ${LONG_FRAME_MS} ms per fling`,
      get: per((fs) => mean(fs.map((f) => f.longFrames))),
      digits: 1,
    },
    {
      key: 'longestFrame',
      label: 'fling: longest frame (ms)',
      get: per((fs) => Math.max(...fs.map((f) => f.longestFrameMs))),
    },
    {
      key: 'longTasks',
      label: 'fling: long-task time per fling (ms)',
      get: per((fs) => mean(fs.map((f) => f.longTaskMs))),
      goal: ['≤ 0.2×', 0.2],
    },
    {
      key: 'longestTask',
      label: 'fling: longest main-thread task (ms)',
      get: per((fs) => Math.max(...fs.map((f) => f.longestTaskMs))),
      goal: ['none over 50 ms', null, (f) => f.ours.max <= 50],
    },
    {
      key: 'blankP90',
      label: 'fling: time a page entering the view stays blank, p90 (ms)',
      get: per((fs) =>
        quantile(
          fs.flatMap((f) => f.blank),
          0.9,
        ),
      ),
      goal: ['≤ 0.3×', 0.3],
    },
  ];
}

function goalOf(figure) {
  if (!figure.goal) return undefined;
  const [text, ratio, test] = figure.goal;
  if (test) return { text, met: test };
  if (ratio === null) return { text, met: (f) => f.ours.max === 0 };
  return { text, met: (f) => f.ratio !== null && f.ratio <= ratio };
}

/** Our peak above the app idle on its home screen, and the second visit against the first. */
/** Goal for what showing a document adds, ours against PDFViewer's, like for like. */
const ADDED_GOAL = 0.5;

function memoryLines(ours, base, doc, series) {
  const lines = [];
  const idle = series('app', null, (s) => s.idleHomeMB);
  if (idle.some((v) => v !== null)) {
    const label = '  peak above the app idle on the home screen (MB)';
    const figure = above(ours, idle);
    lines.push(`  ${formatAbove(label, figure, { bound: ABOVE_IDLE_MB, referenceName: 'idle' })}`);
    // What showing the document adds: ours above the app at rest, PDFViewer's above a blank page
    // (its own viewer code included), each run against its own references.
    const blank = series('app', null, (s) => s.blankMB);
    const less = (values, reference) =>
      values.map((v, i) => (v === null || reference[i] === null ? null : v - reference[i]));
    const goal = { text: `≤ ${ADDED_GOAL}×`, met: (f) => f.ratio !== null && f.ratio <= ADDED_GOAL };
    const added = '  added by the document: ours above the app idle, PDFViewer above a blank page (MB)';
    lines.push(`  ${formatFigure(added, compare(less(ours, idle), less(base, blank)), { goal })}`);
  }
  const first = series('ours', doc, (s) => (s.revisit?.reachedEnd ? s.rssScrollMB : null));
  const second = series('ours', doc, (s) => (s.revisit?.reachedEnd ? s.revisit.rssMB : null));
  if (second.some((v) => v !== null)) {
    const goal = { text: '≤ 1.0×', met: (f) => f.ratio !== null && f.ratio <= 1 };
    const label = '  second visit: peak RSS of open and full scroll (MB)';
    const names = { name: 'second', baseName: 'first', goal };
    lines.push(`  ${formatFigure(label, compare(second, first), names)}`);
  }
  return lines;
}

function report(sessions) {
  const lines = [
    `pdf viewer vs pdf.js PDFViewer and the floor, ${RUNS} runs, medians (min–max) (390×844 @3, CPU 4×)`,
  ];
  const series = (viewer, doc, get) =>
    [...Array(RUNS).keys()].map((run) => {
      const s = sessions.find((x) => x.run === run && x.viewer === viewer && x.doc === doc);
      const v = s && !s.error ? get(s) : null;
      return v ?? null;
    });
  for (const doc of DOCS) {
    lines.push(`${doc}:`);
    for (const figure of FIGURES) {
      const ours = series('ours', doc, figure.get);
      const base = series('baseline', doc, figure.get);
      if (ours.every((v) => v === null) && base.every((v) => v === null)) continue;
      const digits = figure.digits ?? 0;
      lines.push(`  ${formatFigure(figure.label, compare(ours, base), { digits, goal: goalOf(figure) })}`);
      const floor = series('floor', doc, figure.get);
      if (figure.key.startsWith('open') && floor.some((v) => v !== null)) {
        const goal =
          figure.key === 'open'
            ? { text: '≤ 1.3× floor', met: (f) => f.ratio !== null && f.ratio <= 1.3 }
            : undefined;
        lines.push(`  ${formatFigure('  ours vs floor', compare(ours, floor), { baseName: 'floor', goal })}`);
        lines.push(
          `  ${formatFigure('  PDFViewer vs floor', compare(base, floor), { name: 'PDFViewer', baseName: 'floor' })}`,
        );
      }
      if (figure.key === 'rss') {
        const floor = series('floor', doc, (s) => s.rssOpenMB);
        if (floor.some((v) => v !== null))
          lines.push(
            `    floor's renderer RSS after showing page 1: ${median(floor.filter(Boolean)).toFixed(0)} MB`,
          );
        const floorScroll = series('floor', doc, figure.get);
        if (floorScroll.some((v) => v !== null)) {
          const label =
            "  floor's peak through the same scroll (one canvas on the page in view, nothing else kept)";
          lines.push(
            `  ${formatFigure(label, compare(floorScroll, base), { name: 'floor', goal: goalOf(figure) })}`,
          );
        }
        const blank = series('app', null, (s) => s.blankMB).filter(Boolean);
        const baseline = base.filter(Boolean);
        if (blank.length && baseline.length) {
          const ratio = figure.goal[1];
          const goal = ratio * median(baseline);
          lines.push(
            `    a blank page's renderer RSS: ${median(blank).toFixed(0)} MB; ${ratio}× PDFViewer's peak is ${goal.toFixed(0)} MB, ${(goal - median(blank)).toFixed(0)} MB above it`,
          );
        }
        lines.push(...memoryLines(ours, base, doc, series));
      }
    }
  }
  const dropped = sessions.filter(
    (s) =>
      s.error ||
      s.flings?.some((f) => !f.valid) ||
      s.back?.valid === false ||
      s.pinch?.valid === false ||
      s.revisit?.reachedEnd === false,
  );
  if (dropped.length) {
    lines.push(`inputs that did not take effect or sessions that failed (left out of the figures):`);
    for (const s of dropped) {
      const why =
        s.error ??
        [
          ...(s.flings ?? []).filter((f) => !f.valid).map((f) => `fling moved ${Math.round(f.scrolled)} px`),
          ...(s.back?.valid === false ? ['scroll back did not land'] : []),
          ...(s.revisit?.reachedEnd === false ? ['second visit did not scroll to the end'] : []),
          ...(s.pinch?.valid === false
            ? [`pinch width ${s.pinch.widthBefore} → ${s.pinch.widthAfter}, sharp ${s.pinch.sharpMs}`]
            : []),
        ].join('; ');
      lines.push(`  run ${s.run} ${s.viewer} ${s.doc}: ${why}`);
    }
  }
  return lines;
}

export async function run() {
  const site = join(BENCH_OUT, 'pdf-site');
  buildViewerPages(site);
  const files = await ensureDocuments(join(BENCH_OUT, 'docs'), DOCS, root);
  mkdirSync(join(site, 'docs'), { recursive: true });
  for (const file of Object.values(files))
    spawnSync('cp', [join(BENCH_OUT, 'docs', file), join(site, 'docs', file)]);
  const server = await serve(site);
  const browser = await launch();
  const resultsFile = join(BENCH_OUT, `pdf-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  const sessions = [];
  const save = () =>
    writeFileSync(
      resultsFile,
      JSON.stringify({ phone: PHONE, runs: RUNS, docs: DOCS, parts: [...PARTS], files, sessions }, null, 1),
    );
  const viewers =
    PARTS.has('open') || PARTS.has('scroll') ? ['ours', 'baseline', 'floor'] : ['ours', 'baseline'];
  const started = Date.now();
  const app = PARTS.has('scroll') ? await serve(buildApp(join(BENCH_OUT, 'app-dist'))) : null;
  try {
    for (let run = 0; run < RUNS; run++) {
      if (app) {
        const s = { run, viewer: 'app', doc: null };
        try {
          s.idleHomeMB = (await idleHomeRss(browser, app.url, PHONE)) / MB;
          s.blankMB = (await blankPageRss(browser, PHONE)) / MB;
        } catch (error) {
          s.error = String(error?.message ?? error);
          console.log(`  run ${run} app idle on the home screen: ${s.error}`);
        }
        sessions.push(s);
        save();
      }
      for (const doc of DOCS) {
        for (const viewer of runOrder(run, viewers)) {
          const s = await session({ browser, server, files }, viewer, doc);
          sessions.push({ run, ...s });
          save();
          if (s.error) console.log(`  run ${run} ${viewer} ${doc}: ${s.error}`);
        }
      }
      console.log(`  run ${run + 1}/${RUNS} done after ${((Date.now() - started) / 60_000).toFixed(1)} min`);
    }
  } finally {
    await browser.close();
    await server.close();
    await app?.close();
  }
  const lines = report(sessions);
  for (const line of lines) console.log(line);
  writeFileSync(resultsFile.replace(/\.json$/, '.txt'), lines.join('\n') + '\n');
  console.log(`raw numbers of every run: ${resultsFile}`);
}
