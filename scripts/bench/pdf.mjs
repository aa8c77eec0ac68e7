// The PDF viewer against pdf.js's own PDFViewer, in the same Chromium run: phone emulation
// 390 × 844 at scale 3, CPU slowed 4×, alternating order, medians of several runs.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launch, median, phonePage, serve } from './_browser.mjs';

const root = resolve(import.meta.dirname, '..', '..');
/**
 * Each run opens fresh pages for both viewers, so the default of 3 gives three opening times per
 * document and viewer, and nine fling counts.
 */
const RUNS = Number(process.env.QM_BENCH_RUNS ?? 3);
/** `QM_BENCH_ONLY=first` measures only the opening times, for quick comparisons. */
const ONLY_FIRST = process.env.QM_BENCH_ONLY === 'first';
/**
 * phonePage gets this whole; the gestures below also use width and height, in CSS px, to place the
 * fingers.
 */
const PHONE = { width: 390, height: 844, scale: 3, throttle: 4 };
const VIEWERS = { ours: 'ours.html', baseline: 'pdfviewer-baseline.html' };

/** Counts the backing store of every canvas the page makes, and keeps the peak per frame. */
function canvasProbe() {
  // Weak references, so the probe does not keep a canvas alive that the viewer has dropped; strong
  // ones would make the sum grow with each canvas ever made.
  const live = new Set();
  const track = (c) => live.add(new WeakRef(c));
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (name, ...rest) {
    const el = create.call(this, name, ...rest);
    // Tag names are case-insensitive in an HTML document, so 'CANVAS' has to count too.
    if (String(name).toLowerCase() === 'canvas') track(el);
    return el;
  };
  if (globalThis.OffscreenCanvas) {
    const Base = globalThis.OffscreenCanvas;
    // A subclass, so that offscreen canvases the page constructs are tracked and still pass
    // instanceof checks against the original class.
    globalThis.OffscreenCanvas = class extends Base {
      constructor(w, h) {
        super(w, h);
        track(this);
      }
    };
  }
  // Four bytes a pixel at the canvas's current size: one filling the phone at scale 3 is 1170 ×
  // 2532 × 4 = 11,849,760 bytes, about 11.3 MB. A canvas shrunk to width 0 counts nothing at once,
  // before it is collected.
  const bytes = () => {
    let sum = 0;
    for (const ref of live) {
      const c = ref.deref();
      // Deleting the entry just visited does not disturb the iteration of a Set.
      if (!c) live.delete(ref);
      else sum += c.width * c.height * 4;
    }
    return sum;
  };
  let peak = 0;
  const tick = () => {
    // Sampled once a frame, so a canvas made and released between two frames goes unseen.
    peak = Math.max(peak, bytes());
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // peak() takes a sample of its own, to include growth since the last frame. reset() forgets only
  // the maximum: canvases still alive count again at the next sample.
  window.__canvas = { peak: () => Math.max(peak, bytes()), reset: () => (peak = 0) };
  window.__frames = (ms) =>
    new Promise((done) => {
      // Gaps between successive frames. The first runs from the call to the next frame, and the
      // last may end past the deadline, so a stall at the end is still recorded.
      const deltas = [];
      let last = performance.now();
      const end = last + ms;
      const frame = (t) => {
        deltas.push(t - last);
        last = t;
        if (t < end) requestAnimationFrame(frame);
        else done(deltas);
      };
      requestAnimationFrame(frame);
    });
}

function prepare() {
  const out = '/tmp/qm-bench-pdf';
  const build = spawnSync('npx', ['vite', 'build', '--config', 'bench/vite.config.mjs', '--outDir', out], {
    cwd: root,
    stdio: 'inherit',
  });
  // The status is null when npx could not start or was killed by a signal, which stops the
  // benchmark here too.
  if (build.status !== 0) throw new Error('bench build failed');
  const big = join(root, 'fixtures/pdf/big-300.pdf');
  if (!existsSync(big))
    spawnSync('node', ['scripts/gen-fixtures.mjs', '--big'], { cwd: root, stdio: 'inherit' });
  mkdirSync(join(out, 'docs'), { recursive: true });
  copyFileSync(join(root, 'assets/pdf/hch1.pdf'), join(out, 'docs/chapter.pdf'));
  copyFileSync(big, join(out, 'docs/big-300.pdf'));
  return out;
}

async function open(browser, server, viewer, doc) {
  const session = await phonePage(browser, PHONE);
  // Must come before goto: the wrappers have to be in place when the viewer's own scripts make
  // their first canvas.
  await session.page.addInitScript(canvasProbe);
  await session.page.goto(`${server.url}${VIEWERS[viewer]}?doc=docs/${doc}`);
  // The optional chaining covers the time before the page has defined __bench, and `!= null`
  // accepts a time of 0. The caller closes the returned context.
  await session.page.waitForFunction(() => window.__bench?.firstPaint != null, null, { timeout: 60_000 });
  return session;
}

async function firstPaint(browser, server, viewer, doc) {
  const { context, page } = await open(browser, server, viewer, doc);
  const ms = await page.evaluate(() => window.__bench.firstPaint);
  await context.close();
  return ms;
}

/** Where each fling starts, as fractions of the column's height; each follows a pause. */
const FLING_FROM = [0.2, 0.5, 0.8];
/** rAF gaps above this count as long frames. */
const LONG_FRAME_MS = 25;

/** Peak canvas bytes over a full scroll, then long frames during flings, on the same page. */
async function scrollAndFling(browser, server, viewer) {
  const { context, page, cdp } = await open(browser, server, viewer, 'big-300.pdf');
  await page.waitForTimeout(500);
  await page.evaluate(() => window.__canvas.reset());
  await page.evaluate(async () => {
    const el = window.__bench.scroller();
    // The heights are read afresh on each pass, so a document that grows while scrolling is still
    // followed to its end. The 1 px of slack ends the loop when a fractional scrollTop stops just
    // short of the bottom.
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      el.scrollTop += el.clientHeight * 0.8;
      await new Promise((r) => setTimeout(r, 40));
    }
    await new Promise((r) => setTimeout(r, 500));
  });
  const peak = await page.evaluate(() => window.__canvas.peak());

  // A fling starts after the viewer has settled with its images shown, as a reader's would.
  const flings = [];
  for (const from of FLING_FROM) {
    await page.evaluate((f) => {
      const el = window.__bench.scroller();
      el.scrollTop = el.scrollHeight * f;
    }, from);
    await page.waitForTimeout(1500);
    // Not awaited here: the recording has to run while the gesture does. The drag covers 2500 px
    // at 5000 px/s, half a second, which leaves about 2 s of the recording for the momentum after
    // it.
    const frames = page.evaluate(() => window.__frames(2500));
    await cdp.send('Input.synthesizeScrollGesture', {
      x: PHONE.width / 2,
      y: PHONE.height * 0.7,
      yDistance: -2500,
      speed: 5000,
      gestureSourceType: 'touch',
      preventFling: false,
    });
    // Gaps of 16.7, 33.3, 16.7 and 50 ms would count as 2.
    flings.push((await frames).filter((d) => d > LONG_FRAME_MS).length);
  }
  await context.close();
  return { peak, flings };
}

/** From the end of a pinch to 2.5× until the page in view has its last raster. */
async function pinchToSharp(browser, server, viewer) {
  const { context, page, cdp } = await open(browser, server, viewer, 'chapter.pdf');
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    window.__landed = [];
    window.__bench.pageCanvasLanded(window.__bench.currentPage(), () =>
      window.__landed.push(performance.now()),
    );
    // In the capture phase on window, the time is taken before handlers further down the page run,
    // and they cannot stop the event from reaching it.
    window.addEventListener('touchend', () => (window.__pinchEnd = performance.now()), { capture: true });
  });
  if (viewer === 'baseline') {
    // PDFViewer has no gestures of its own; its app ends a pinch by setting the scale like this.
    await page.evaluate(() => {
      // Set before zoomTo, so that work done inside that call is part of the time.
      window.__pinchEnd = performance.now();
      window.__bench.zoomTo(2.5);
    });
  } else {
    const c = { x: PHONE.width / 2, y: PHONE.height / 2 };
    const touch = (type, spread) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          spread === null
            ? []
            : [
                { x: c.x - spread / 2, y: c.y, id: 0 },
                { x: c.x + spread / 2, y: c.y, id: 1 },
              ],
      });
    await touch('touchStart', 100);
    // Ten steps of 15 px take the fingers from 100 to 250 px apart, the same 2.5× that the
    // baseline is given.
    for (let i = 1; i <= 10; i++) await touch('touchMove', 100 + 15 * i);
    await touch('touchEnd', null);
  }
  await page.waitForTimeout(4000);
  const ms = await page.evaluate(() => {
    // Rasters landed before the pinch ended are dropped and the last of the rest counts: with the
    // end at 1000 and landings at 900, 1100 and 1450, the result is 450 ms.
    const after = window.__landed.filter((t) => t >= window.__pinchEnd);
    return after.length ? after[after.length - 1] - window.__pinchEnd : NaN;
  });
  await context.close();
  return ms;
}

export async function run() {
  const out = prepare();
  const server = await serve(out);
  const browser = await launch();
  const results = { ours: {}, baseline: {} };
  // The list is made on first use, so a key never measured stays undefined, which the report uses
  // to skip its row.
  const push = (viewer, key, value) => (results[viewer][key] ??= []).push(value);
  try {
    for (let i = 0; i < RUNS; i++) {
      // Even runs start with ours and odd ones with the baseline, so neither has the first place
      // every time.
      const order = i % 2 ? ['baseline', 'ours'] : ['ours', 'baseline'];
      for (const viewer of order) {
        push(viewer, 'firstChapter', await firstPaint(browser, server, viewer, 'chapter.pdf'));
        push(viewer, 'firstBig', await firstPaint(browser, server, viewer, 'big-300.pdf'));
        if (ONLY_FIRST) continue;
        const { peak, flings } = await scrollAndFling(browser, server, viewer);
        push(viewer, 'peakMB', peak / 2 ** 20);
        // Flings are pushed singly, so the median is over all flings, not over one figure a run.
        for (const long of flings) push(viewer, 'longFrames', long);
        push(viewer, 'sharpMs', await pinchToSharp(browser, server, viewer));
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const rows = [
    ['open → first painted page, chapter (ms)', 'firstChapter', '≤ 0.9×'],
    ['open → first painted page, big-300 (ms)', 'firstBig', '≤ 0.9×'],
    ['peak canvas memory, full scroll of big-300 (MB)', 'peakMB', '≤ 0.5× and < 128 MB'],
    [`frames > ${LONG_FRAME_MS} ms per fling over big-300`, 'longFrames', '≤ 0.5×'],
    ['pinch end to 2.5× → sharp page (ms)', 'sharpMs', '≤ 0.8×'],
  ];
  console.log(`pdf viewer vs pdf.js PDFViewer, ${RUNS} runs each, medians (390×844 @3, CPU 4×)`);
  for (const [label, key, goal] of rows) {
    if (!results.ours[key]) continue;
    const ours = median(results.ours[key]);
    const base = median(results.baseline[key]);
    // A ratio to a zero baseline means nothing; say so instead of printing ∞ or 0.
    const ratio =
      base > 0
        ? `ratio ${(ours / base).toFixed(2)}×`
        : `ratio undefined (baseline median 0; ours ${ours === 0 ? 'also 0' : 'above 0'})`;
    console.log(`${label}: ours ${ours.toFixed(1)}, baseline ${base.toFixed(1)}, ${ratio} (goal ${goal})`);
  }
  // The lines below read longFrames, which does not exist when only the opening times were
  // measured.
  if (ONLY_FIRST) return;
  const flings = (viewer) => results[viewer].longFrames;
  const total = (viewer) => flings(viewer).reduce((a, b) => a + b, 0);
  const all = (viewer) =>
    `[${flings(viewer).join(', ')}] (total ${total(viewer)}, mean ${(total(viewer) / flings(viewer).length).toFixed(2)})`;
  console.log(
    `  long frames in each of ${FLING_FROM.length} flings a run: ours ${all('ours')}, baseline ${all('baseline')}`,
  );
}
