import { readFileSync, writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { contentBomb, manyPages } from '../testing/pdf-heavy.mjs';
import {
  collectConsole,
  fixtures,
  MIXED_SIZES,
  openChapter,
  openDocument,
  pageBoxes,
  routePdf,
  scroller,
  scrollToRest,
  scrollState,
  viewer,
  viewerBox,
  waitForPages,
} from './pdf-support';
import { FIRST_PAGE_WORK_MS } from '../src/pdf/geometry/constants';
import { expectTop, openHome } from './support';

const GREY = 'rgb(214, 214, 214)';
const WHITE = 'rgb(255, 255, 255)';

test('shows the grey loading view with its bar until the first images arrive, then the pages', async ({
  page,
}) => {
  const { mixed } = await fixtures();
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/pdf/hch1.pdf', async (route) => {
    await held;
    await route.fulfill({ path: mixed });
  });
  await openChapter(page, 'Hch1');
  await expect(viewer(page)).toHaveAttribute('data-phase', 'loading');
  await expect(viewer(page)).toHaveCSS('background-color', GREY);
  const bar = page.locator('.pdf-progress');
  await expect(bar).toBeVisible();
  await expect(bar).toHaveJSProperty('type', 'indeterminate');
  const barBox = (await bar.boundingBox())!;
  const box = await viewerBox(page);
  expect(barBox.y).toBeCloseTo(box.y, 0);
  expect(barBox.width).toBeCloseTo(box.width, 0);
  // The pages are out of sight and out of reach: the loading view's grey lies over them.
  const cover = page.locator('.pdf-cover');
  await expect(cover).toHaveCSS('background-color', GREY);
  expect(await cover.boundingBox()).toEqual(box);
  const atMiddle = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className, {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
  expect(atMiddle).toBe('pdf-cover');
  await expect(scroller(page)).toHaveJSProperty('inert', true);

  release();
  await waitForPages(page);
  await expect(bar).toHaveCount(0);
  await expect(cover).toHaveCount(0);
  await expect(scroller(page)).toHaveCSS('visibility', 'visible');
  await expect(scroller(page)).toHaveJSProperty('inert', false);
  await expect.poll(async () => (await pageBoxes(page))[0].images).toBe(1);
  // The first page's image is labelled with its text.
  await expect(page.locator('.pdf-page').first()).toHaveAttribute('role', 'img');
  await expect(page.locator('.pdf-page').first()).toHaveAttribute('aria-label', /Page 1 heading/);
});

test('page 1 goes on under the loading view over frames, and shows whole when that view goes', async ({
  page,
}) => {
  const { mixed } = await fixtures();
  // Each frame from the start: how many strips of page 1 are displayed, of how many, whether the
  // loading view covers them, and the phase.
  type Frame = { shown: number; of: number; covered: boolean; phase: string | null };
  await page.addInitScript(() => {
    const frames: Frame[] = [];
    (window as unknown as { __frames: typeof frames }).__frames = frames;
    const look = () => {
      const strips = [
        ...document.querySelectorAll<HTMLCanvasElement>('.pdf-page[data-page="0"] .pdf-raster'),
      ];
      const of = Number(strips[0]?.dataset.strip?.split('/')[1] ?? 0);
      const shown = strips.filter((c) => c.style.display !== 'none').length;
      frames.push({
        shown,
        of,
        covered: document.querySelector('.pdf-cover') !== null,
        phase: document.querySelector('.pdf-view')?.getAttribute('data-phase') ?? null,
      });
      if (shown < of || of === 0 || frames.at(-1)!.covered) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await routePdf(page, 'hch1.pdf', mixed);
  await openChapter(page, 'Hch1');
  await waitForPages(page);
  // The frame after the one the view turned up in may not have come yet.
  await page.waitForFunction(() =>
    (window as unknown as { __frames: Frame[] }).__frames.some((f) => f.shown > 0 && !f.covered),
  );
  const frames = await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
  const seen = frames.findIndex((f) => f.shown > 0 && !f.covered);
  // A whole phone page at this density is more pixels than one frame copies well.
  expect(frames[seen].of).toBeGreaterThan(1);
  // What the reader sees of page 1 is whole from its first frame on, the loading view gone with it.
  expect(frames[seen]).toEqual({
    shown: frames[seen].of,
    of: frames[seen].of,
    covered: false,
    phase: 'shown',
  });
  // Before, the loading view covered it all along, while page 1 went on in parts, never all at once.
  const before = frames.slice(0, seen).filter((f) => f.of > 0);
  expect(before.length).toBeGreaterThan(0);
  expect(before.every((f) => f.covered && f.phase === 'loading')).toBe(true);
  expect(before.some((f) => f.shown > 0 && f.shown < f.of)).toBe(true);
});

test('page 1 goes first: its operations before the next page, and no gesture set up until it shows', async ({
  page,
}) => {
  const { mixed } = await fixtures();
  await routePdf(page, 'hch1.pdf', mixed);
  await page.addInitScript(() => {
    const sent: string[] = [];
    const listened: string[] = [];
    Object.assign(window, { __sent: sent, __listened: listened });
    // What the page asks of pdf.js's worker, in order.
    const Base = window.Worker;
    window.Worker = class extends Base {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (!/parser\.worker/.test(String(url))) return;
        const post = this.postMessage.bind(this) as (message: unknown, transfer?: Transferable[]) => void;
        this.postMessage = ((
          message: { action?: string; data?: { pageIndex?: number } },
          transfer?: Transferable[],
        ) => {
          if (message?.action === 'GetPage' || message?.action === 'GetOperatorList')
            sent.push(`${message.action} ${message.data?.pageIndex}`);
          post(message, transfer);
        }) as Worker['postMessage'];
      }
    };
    // When the pages' touch handling is set up, by the viewer's phase at that moment.
    const add = EventTarget.prototype.addEventListener;
    EventTarget.prototype.addEventListener = function (this: EventTarget, ...args: Parameters<typeof add>) {
      const [type] = args;
      if (
        this instanceof HTMLElement &&
        this.classList.contains('pdf-scroll') &&
        /^(pointerdown|touchmove)$/.test(type)
      )
        listened.push(`${type} ${this.closest('.pdf-view')?.getAttribute('data-phase')}`);
      return add.apply(this, args);
    };
  });
  await openChapter(page, 'Hch1');
  await waitForPages(page);
  const listened = () => page.evaluate(() => (window as unknown as { __listened: string[] }).__listened);
  await expect.poll(async () => (await listened()).includes('touchmove shown')).toBe(true);
  expect(new Set(await listened())).toEqual(new Set(['pointerdown shown', 'touchmove shown']));
  const sent = await page.evaluate(() => (window as unknown as { __sent: string[] }).__sent);
  expect(sent.indexOf('GetOperatorList 0')).toBeGreaterThanOrEqual(0);
  expect(sent.indexOf('GetOperatorList 0')).toBeLessThan(sent.indexOf('GetPage 1'));
});

test('a long document has its other pages read for their sizes once page 1 is on screen, then all', async ({
  page,
}) => {
  const count = 400;
  const file = test.info().outputPath('pages.pdf');
  writeFileSync(file, manyPages(count));
  // Sizes still to read at the moment the view turns up.
  await page.addInitScript(() => {
    const w = window as unknown as { __leftAtShown?: number; __qmPdf?: { sizesLeft: number } };
    new MutationObserver(() => {
      if (w.__leftAtShown === undefined && document.querySelector('.pdf-view[data-phase="shown"]'))
        w.__leftAtShown = w.__qmPdf?.sizesLeft;
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-phase'] });
  });
  await routePdf(page, 'hch2.pdf', file);
  await openChapter(page, 'Hch2');
  await waitForPages(page);
  const left = await page.evaluate(() => (window as unknown as { __leftAtShown?: number }).__leftAtShown);
  // Only page 1 and the few pages drawn after it, which are read to be drawn.
  expect(left).toBeGreaterThan(count - 10);
  await expect.poll(() => page.evaluate(() => window.__qmPdf!.sizesLeft), { timeout: 20_000 }).toBe(0);
});

test('lays the pages out at full width with their aspect ratio and 4-pixel bands, none after the last', async ({
  page,
}) => {
  const { mixed } = await fixtures();
  await routePdf(page, 'hch1.pdf', mixed);
  await openChapter(page, 'Hch1');
  await waitForPages(page);
  const box = await viewerBox(page);
  const pages = await pageBoxes(page);
  expect(pages).toHaveLength(MIXED_SIZES.length);
  pages.forEach((p, i) => {
    const [w, h] = MIXED_SIZES[i];
    expect(p.left).toBe(0);
    expect(p.width).toBeCloseTo(box.width, 1);
    expect(p.height).toBeCloseTo((box.width * h) / w, 0);
    expect(p.background).toBe(WHITE);
    if (i > 0) expect(p.top - (pages[i - 1].top + pages[i - 1].height)).toBeCloseTo(4, 1);
  });
  const state = await scrollState(page);
  const last = pages.at(-1)!;
  expect(state.height).toBeCloseTo(last.top + last.height, 0);
  expect(state.width).toBe(state.clientWidth);
  // No scrollbar takes any room.
  expect(state.clientWidth).toBeCloseTo(box.width, 0);

  await scrollToRest(page, 1);
  await page.screenshot({ path: test.info().outputPath('pdf-bottom.png') });
});

test('centres a document shorter than the viewer', async ({ page }) => {
  const { short } = await fixtures();
  await routePdf(page, 'hch2.pdf', short);
  await openChapter(page, 'Hch2');
  await waitForPages(page);
  const box = await viewerBox(page);
  const shown = (await page.locator('.pdf-page').boundingBox())!;
  expect(shown.height).toBeCloseTo((box.width * 300) / 842, 0);
  expect(shown.y - box.y).toBeCloseTo((box.height - shown.height) / 2, 0);
  expect(box.y + box.height - (shown.y + shown.height)).toBeCloseTo((box.height - shown.height) / 2, 0);
  await page.screenshot({ path: test.info().outputPath('pdf-short.png') });
});

test('rasterises only the pages around the view; the pages it leaves keep the soft copies made at rest', async ({
  page,
}) => {
  const { reading } = await fixtures();
  await routePdf(page, 'hch3.pdf', reading);
  await openChapter(page, 'Hch3');
  await waitForPages(page);
  const pages = await pageBoxes(page);
  const only = (...shown: number[]) => pages.map((_, i) => (shown.includes(i) ? 1 : 0));
  const state = async () => {
    const boxes = await pageBoxes(page);
    return {
      images: boxes.map((p) => p.images),
      soft: boxes.map((p) => p.softKept),
      shown: boxes.map((p) => p.soft),
    };
  };
  // At rest the pages held get their copies, hidden under their own images.
  await expect.poll(state).toEqual({ images: only(0, 1, 2), soft: only(0, 1, 2), shown: only() });

  // A copy is a third of the page image's resolution, and the budget holds as many as fit.
  const copy = await page
    .locator('canvas.pdf-soft')
    .first()
    .evaluate((c) => ({
      w: (c as HTMLCanvasElement).width,
      h: (c as HTMLCanvasElement).height,
      // Hidden, the copy has no box of its own: its page's box is what it fills when shown.
      css: c.parentElement!.getBoundingClientRect().width,
    }));
  expect(copy.w).toBeGreaterThanOrEqual(Math.floor((copy.css * 2.625) / 3) - 1);
  expect(copy.w).toBeLessThanOrEqual(Math.ceil((copy.css * 2.625) / 3) + 1);
  const kept = Math.floor((8 * 1024 * 1024) / (copy.w * copy.h * 4));
  expect(kept).toBeGreaterThanOrEqual(8);

  // Reading on page by page: only the pages around the view hold images; they and the pages
  // left most recently have copies, those within five pages of the view shown; pages further
  // back have nothing at all.
  const last = pages.length - 1;
  for (let i = 1; i + 2 <= last; i++) {
    await scroller(page).evaluate((el, y) => el.scrollTo(0, y), pages[i].top);
    const held = [i, i + 1, i + 2];
    const left = Array.from({ length: i }, (_, k) => i - 1 - k).slice(0, kept - held.length);
    await expect.poll(state).toEqual({
      images: only(...held),
      soft: only(...held, ...left),
      shown: only(...left.filter((p) => p >= i - 5)),
    });
  }
  expect(kept - 3).toBeLessThan(last - 2);
  // A copy shows its page: the text in dark pixels on white, not a blank.
  const dark = await page.locator('canvas.pdf-soft').evaluateAll((cs) =>
    cs.map((c) => {
      const source = c as HTMLCanvasElement;
      const probe = document.createElement('canvas');
      [probe.width, probe.height] = [source.width, source.height];
      const context = probe.getContext('2d')!;
      context.drawImage(source, 0, 0);
      const { data } = context.getImageData(0, 0, probe.width, probe.height);
      let count = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) count++;
      return count;
    }),
  );
  expect(dark).toHaveLength(kept);
  for (const count of dark) expect(count).toBeGreaterThan(100);
  const sizes = await page.locator('canvas.pdf-raster').evaluateAll((cs) =>
    cs.map((c) => ({
      w: (c as HTMLCanvasElement).width,
      h: (c as HTMLCanvasElement).height,
      css: c.getBoundingClientRect().width,
    })),
  );
  // At zoom 1 a raster has at least the displayed width times the device pixel ratio.
  for (const s of sizes) expect(s.w).toBeGreaterThanOrEqual(Math.floor(s.css * 2.625));
});

test('scrolling back a page or a few with a finger shows their soft copies at once, never white', async ({
  page,
}) => {
  const { reading } = await fixtures();
  const { box, fingers } = await openDocument(page, reading, 'Hch3');
  const pages = await pageBoxes(page);
  const step = pages[1].top - pages[0].top;
  // Slow, and held still before the lift, so that nothing flings.
  const drag = (dy: number) => {
    const x = box.x + box.width / 2;
    const from = dy < 0 ? box.y + box.height - 40 : box.y + 40;
    return fingers.drag({ x, y: from }, { x, y: from + dy }, Math.ceil(Math.abs(dy) / 20), 200);
  };
  // At rest: the pages held have their images whole, and a copy each made for later.
  const rested = async () => {
    await expect
      .poll(async () => {
        const boxes = await pageBoxes(page);
        const held = boxes.filter((p) => p.images === 1);
        return held.length >= 3 && held.every((p) => p.softKept === 1);
      })
      .toBe(true);
    return pageBoxes(page);
  };
  // A reader going on a page at a time, resting on each.
  await rested();
  for (let i = 1; i <= 6; i++) {
    await drag(-step);
    await rested();
  }
  const before = await rested();
  const showingCopies = before.flatMap((p, i) => (p.soft === 1 ? [i] : []));
  expect(showingCopies.length).toBeGreaterThanOrEqual(4);

  // Every frame of the way back, each page in view shows an image or a copy.
  await page.evaluate(() => {
    const w = window as unknown as { __white: number; __frames: number; __stop: boolean };
    [w.__white, w.__frames, w.__stop] = [0, 0, false];
    const el = document.querySelector<HTMLElement>('.pdf-scroll')!;
    const check = () => {
      const view = el.getBoundingClientRect();
      const inView = [...el.querySelectorAll<HTMLElement>('.pdf-page')].filter((b) => {
        const r = b.getBoundingClientRect();
        return r.bottom > view.top && r.top < view.bottom;
      });
      const shows = (b: HTMLElement) =>
        [...b.querySelectorAll('canvas')].some((c) => c.width > 0 && c.checkVisibility());
      w.__frames += 1;
      if (!inView.every(shows)) w.__white += 1;
      if (!w.__stop) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await drag(step);
  await drag(2 * step);
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __white: number; __frames: number; __stop: boolean };
    w.__stop = true;
    return { white: w.__white, frames: w.__frames };
  });
  await page.screenshot({ path: test.info().outputPath('pdf-back-soft.png') });
  expect(frames.frames).toBeGreaterThan(10);
  expect(frames.white).toBe(0);
  // Sharp images replace the copies of the pages back in view, which are kept, hidden, for next time.
  const after = await rested();
  const back = after.flatMap((p, i) => (p.images === 1 ? [i] : []));
  expect(back.filter((i) => showingCopies.includes(i)).length).toBeGreaterThanOrEqual(2);
  expect(back.map((i) => after[i].soft)).toEqual(back.map(() => 0));
  await page.screenshot({ path: test.info().outputPath('pdf-back-sharp.png') });
});

test.describe('a missing or damaged document', () => {
  for (const which of ['missing', 'damaged'] as const) {
    test(`${which}: plain grey, nothing logged, and back still works`, async ({ page }) => {
      const { damaged } = await fixtures();
      const logged = collectConsole(page);
      await routePdf(page, 'ach1.pdf', which === 'missing' ? null : damaged);
      await openChapter(page, 'Ach1');
      await expect(viewer(page)).toHaveAttribute('data-phase', 'failed');
      await expect(viewer(page)).toHaveCSS('background-color', GREY);
      await expect(page.locator('.pdf-progress')).toHaveCount(0);
      await expect(page.locator('.pdf-page')).toHaveCount(0);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(viewer(page)).toHaveText('');
      // Nothing to wait for: a line written late would come within this.
      await page.waitForTimeout(300);
      // A 404 is the browser's own line about the request, not something the app wrote.
      expect(logged.filter((l) => !/Failed to load resource/.test(l))).toEqual([]);
      expect(await page.evaluate(() => window.__qmPdf?.openDocuments ?? 0)).toBe(0);
      await page.locator('.chapter-back').tap();
      await expect(page.locator('[data-screen="Ach1"]')).toHaveCount(0);
    });
  }
});

test('going back releases the document', async ({ page }) => {
  const { mixed } = await fixtures();
  await routePdf(page, 'hch5.pdf', mixed);
  await openChapter(page, 'Hch5');
  await waitForPages(page);
  expect(await page.evaluate(() => window.__qmPdf!.openDocuments)).toBe(1);
  await page.locator('.chapter-back').tap();
  await expect(page.locator('[data-screen="Hch5"]')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.__qmPdf!.openDocuments)).toBe(0);
  // The last canvases stay a few frames in a corner, for the compositor to let go of their images.
  await expect(page.locator('canvas')).toHaveCount(0);
});

test('each visit starts one pdf.js worker and one renderer, and they end with it', async ({ page }) => {
  const { mixed } = await fixtures();
  await routePdf(page, 'hch5.pdf', mixed);
  const started = { parser: 0, renderer: 0 };
  page.on('worker', (worker) => {
    if (/parser\.worker/.test(worker.url())) started.parser += 1;
    if (/renderer\.worker/.test(worker.url())) started.renderer += 1;
  });
  const alive = () => page.workers().filter((w) => /parser\.worker|renderer\.worker/.test(w.url())).length;
  await openChapter(page, 'Hch5');
  for (let visit = 1; visit <= 2; visit++) {
    // The second time the viewer's code is here already.
    if (visit === 2) {
      await page.locator('.seassion-card').nth(4).tap();
      await expectTop(page, 'Hch5');
    }
    await waitForPages(page);
    expect(started).toEqual({ parser: visit, renderer: visit });
    await page.locator('.chapter-back').tap();
    await expect(page.locator('[data-screen="Hch5"]')).toHaveCount(0);
    await expect.poll(alive).toBe(0);
  }
});

/** Every process's allocators, from a memory dump that collects nothing first. */
async function memoryDump(page: Page): Promise<[string, Allocator][]> {
  const cdp = await page.context().browser()!.newBrowserCDPSession();
  const events: { ph: string; args?: { dumps?: { allocators?: Record<string, Allocator> } } }[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
  const complete = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra'],
      excludedCategories: ['*'],
      // Only the dump asked for below, none on a timer.
      memoryDumpConfig: { triggers: [] } as unknown as Record<string, string>,
    },
  });
  await cdp.send('Tracing.requestMemoryDump', { deterministic: false, levelOfDetail: 'detailed' });
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  return events.flatMap((e) => Object.entries(e.args?.dumps?.allocators ?? {}));
}

const sizeOf = (dump: Allocator) => parseInt(dump.attrs?.size?.value ?? '0', 16);

/** Page-sized buffers in the renderers' heaps. */
async function pageImagesHeld(page: Page, bytes: number): Promise<number> {
  let held = 0;
  for (const [name, dump] of await memoryDump(page)) {
    const size = sizeOf(dump);
    // Buffers this large are mapped on their own, one allocator row each.
    if (name.startsWith('malloc/') && name.includes('directMap') && Math.abs(size - bytes) < bytes * 0.02)
      held += 1;
  }
  return held;
}

/**
 * Sizes of the images the compositor holds: each shows on a canvas or waits, kept for the
 * canvas's next image, until the canvas element is collected. Its own tiles are among them.
 */
async function compositorImages(page: Page): Promise<number[]> {
  return (await memoryDump(page))
    .filter(([name]) => /^gpu\/shared_images\/[^/]+\/mailbox_[^/]+$/.test(name))
    .map(([, dump]) => sizeOf(dump));
}
interface Allocator {
  attrs?: { size?: { value?: string } };
}

test('going back lets the page images go at once, and another visit leaves no more behind', async ({
  page,
}) => {
  const { long } = await fixtures();
  await routePdf(page, 'hch6.pdf', long);
  await openChapter(page, 'Hch6');
  await waitForPages(page);
  const images = page.locator('.pdf-page canvas.pdf-raster');
  const shown = await images.count();
  const bytes = await images
    .first()
    .evaluate((c) => (c as HTMLCanvasElement).width * (c as HTMLCanvasElement).height * 4);
  expect(await pageImagesHeld(page, bytes)).toBeGreaterThanOrEqual(shown);
  const leave = async () => {
    await page.locator('.chapter-back').tap();
    await expect(page.locator('[data-screen="Hch6"]')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => window.__qmPdf!.openDocuments)).toBe(0);
    return pageImagesHeld(page, bytes);
  };
  // The browser may keep a few buffers of a size it just drew for its next images; the page
  // images themselves go with their document.
  const afterFirst = await leave();
  expect(afterFirst).toBeLessThan(shown);
  await page.locator('.seassion-card').nth(5).tap();
  await waitForPages(page);
  expect(await leave()).toBeLessThanOrEqual(afterFirst);
});

test('going back leaves nothing of the document: its workers, its fonts, its images with the compositor', async ({
  page,
}) => {
  const { long } = await fixtures();
  await routePdf(page, 'hch6.pdf', long);
  const cdp = await page.context().newCDPSession(page);
  const workers = new Set<string>();
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'worker') workers.add(sessionId);
  });
  cdp.on('Target.detachedFromTarget', ({ sessionId }) => workers.delete(sessionId));
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });
  await page.addInitScript(() => {
    (window as unknown as { __qmAdsConfig: object }).__qmAdsConfig = { interstitialFillRate: 0 };
  });
  await openHome(page);
  await page.locator('.category-card').first().tap();
  await expectTop(page, 'Honeysuckle');
  const fontsBefore = await page.evaluate(() => document.fonts.size);
  const imagesBefore = await compositorImages(page);
  await page.locator('.seassion-card').nth(5).tap();
  await expectTop(page, 'Hch6');
  await waitForPages(page);
  await expect.poll(() => page.locator('.pdf-page canvas.pdf-raster').count()).toBeGreaterThan(2);
  // The compositor's copies of page images have the sizes of the strips: its tiles have others.
  const strips = new Set(
    await page
      .locator('.pdf-page canvas.pdf-raster')
      .evaluateAll((all) =>
        all.map((c) => (c as HTMLCanvasElement).width * (c as HTMLCanvasElement).height * 4),
      ),
  );
  expect(Math.min(...strips)).toBeGreaterThan(1000);
  const stripsHeld = (sizes: number[]) => sizes.filter((size) => strips.has(size)).length;
  expect(workers.size).toBeGreaterThanOrEqual(2);
  // The book screen below starts spare workers for the next chapter once this one has gone.
  const documentWorkers = [...workers];
  // Shown, strip by strip, over the next frames.
  await expect
    .poll(async () => stripsHeld(await compositorImages(page)))
    .toBeGreaterThan(stripsHeld(imagesBefore));
  await page.locator('.chapter-back').tap();
  await expect(page.locator('[data-screen="Hch6"]')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.__qmPdf!.openDocuments)).toBe(0);
  await expect.poll(() => documentWorkers.filter((id) => workers.has(id))).toEqual([]);
  await expect(page.locator('canvas')).toHaveCount(0);
  expect(await page.evaluate(() => document.fonts.size)).toBe(fontsBefore);
  // Without a collection of the canvases in between: the viewer hands its images back itself.
  await expect
    .poll(async () => stripsHeld(await compositorImages(page)), { timeout: 3000 })
    .toBeLessThanOrEqual(stripsHeld(imagesBefore));
});

test('a shipped chapter document opens from the asset bundle, its text in the fonts we ship', async ({
  page,
}) => {
  const fonts: string[] = [];
  page.context().on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.includes('/pdfjs/standard_fonts/')) fonts.push(path);
  });
  await openChapter(page, 'Hch3');
  await expect(viewer(page)).toHaveAttribute('data-asset', 'assets/pdf/hch3.pdf');
  await waitForPages(page);
  const pages = (await PDFDocument.load(readFileSync('assets/pdf/hch3.pdf'))).getPageCount();
  expect((await pageBoxes(page)).length).toBe(pages);
  await expect(page.locator('.pdf-page').first()).toHaveAttribute('aria-label', /\S/);
  // The notes use the standard Helvetica and Times faces without embedding them.
  expect(fonts.some((path) => /Liberation|Foxit/i.test(path))).toBe(true);
  await page.screenshot({ path: test.info().outputPath('pdf-hch3.png') });
});

test('a first page still drawing when its time is up ends as the plain grey area', async ({ page }) => {
  // Strokes enough to keep pdf.js drawing page 1 for many seconds, yet not so many as to be refused.
  const heavy = test.info().outputPath('strokes.pdf');
  writeFileSync(heavy, await contentBomb(30));
  await routePdf(page, 'hch3.pdf', heavy);
  await openChapter(page, 'Hch3');
  await expect(viewer(page)).toHaveAttribute('data-phase', 'loading');
  // Just short of the viewer's allowance it still waits; past it, it gives up.
  await page.clock.runFor(FIRST_PAGE_WORK_MS - 500);
  await expect(viewer(page)).toHaveAttribute('data-phase', 'loading');
  await page.clock.runFor(1000);
  await expect(viewer(page)).toHaveAttribute('data-phase', 'failed');
  await expect(page.locator('.pdf-progress')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.__qmPdf!.openDocuments)).toBe(0);
});

test('a book screen keeps pdf.js’s worker ready for the chapter opened, and ends it with the screen', async ({
  page,
}) => {
  const parsers = () => page.workers().filter((w) => /parser\.worker/.test(w.url()));
  await page.addInitScript(() => {
    (window as unknown as { __qmAdsConfig: object }).__qmAdsConfig = { interstitialFillRate: 0 };
  });
  await openHome(page);
  expect(parsers()).toHaveLength(0);
  await page.locator('.category-card').first().tap();
  await expectTop(page, 'Honeysuckle');
  await expect.poll(() => parsers().length, { timeout: 15_000 }).toBe(1);
  const [ready] = parsers();
  await page.locator('.seassion-card').nth(2).tap();
  await expectTop(page, 'Hch3');
  await waitForPages(page);
  // The document took the worker that was waiting: no other started.
  expect(parsers()).toEqual([ready]);
  await page.locator('.chapter-back').tap();
  await expectTop(page, 'Honeysuckle');
  await expect.poll(() => parsers().some((w) => w !== ready), { timeout: 15_000 }).toBe(true);
  await page.goBack();
  await expectTop(page, 'HomePage');
  await expect.poll(() => page.workers().length).toBe(0);
});
