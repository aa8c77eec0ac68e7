/*
 * Drives the raster scheduler with plans of held pages and checks what it draws, in what order,
 * and what it lets go. The rasterizer is mocked: each call stays pending until the test settles
 * it, so the state between two renders can be examined. The first suite gives the scheduler a
 * column of spies and checks the calls made on it. The second puts a real PageColumn on a detached
 * element and reads its canvases, with a fake maker whose soft copies are answered by hand. Both
 * run on fake timers and frames that the tests advance themselves.
 */
import type { PDFPageProxy } from 'pdfjs-dist';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CollectionNudge } from './collectionNudge';
import { computeLayout } from '../geometry/layout';
import { DocumentTrim } from '../document/documentTrim';
import { PageColumn } from '../page/pageColumn';
import type { SoftCopyMaker } from './softCopyRequests';
import { covers, type Rect } from './rasterPlan';
import { RasterScheduler, type RasterPlan, type RasterShow } from './RasterScheduler';
import { rasterize, type PixelRegion, type Raster } from './rasterizer';

// Vitest hoists this above the imports, so the scheduler gets the mock too. Releasing a canvas
// takes it out of the DOM, which is how the second suite sees an image go, and bitmapCanvas
// returns a real canvas because the fake bitmaps have only a size and a close.
vi.mock('./rasterizer', () => ({
  PageTooHeavyError: class extends Error {},
  rasterize: vi.fn(),
  releaseCanvas: vi.fn((canvas: HTMLCanvasElement) => canvas.remove()),
  releaseSpareCanvases: vi.fn(),
  bitmapCanvas: vi.fn((bitmap: { width: number; height: number }) =>
    Object.assign(document.createElement('canvas'), { width: bitmap.width, height: bitmap.height }),
  ),
}));

/**
 * One recorded call of the mocked rasterizer, with the means to settle its promise from the test.
 * The region is whatever was passed, so it is undefined for a call made without one.
 */
interface Call {
  index: number;
  region?: PixelRegion;
  cancel: ReturnType<typeof vi.fn>;
  finish(width?: number, height?: number): Promise<void>;
  fail(error: Error): Promise<void>;
}

const layout = computeLayout(
  Array.from({ length: 10 }, () => ({ width: 595, height: 842 })),
  390,
  844,
);
/**
 * Shared by the tests of both suites, so the cleanup spies carry their counts from one test to the
 * next unless cleared. pageNumber counts from 1, as in pdf.js.
 */
const pages = Array.from(
  layout.tops,
  (_, i) => ({ pageNumber: i + 1, cleanup: vi.fn() }) as unknown as PDFPageProxy,
);

describe('RasterScheduler', () => {
  let calls: Call[];
  let column: {
    [K in 'showBase' | 'showDetail' | 'drop' | 'dropDetail' | 'clear' | 'heldNow']: ReturnType<typeof vi.fn>;
  };
  let scheduler: RasterScheduler;
  const plan = (held: number[], zoom = 1, currentView: Rect | null = null): RasterPlan => ({
    layout,
    zoom,
    pixelRatio: 3,
    held,
    currentView,
    settled: true,
    resting: true,
  });
  /** Finishes the render asked for last, with a canvas of the given size. */
  const finishLast = (width = 1170, height = 1656) => calls.at(-1)!.finish(width, height);
  const nextFrame = () => vi.advanceTimersByTimeAsync(20);

  beforeEach(() => {
    // Promises are not faked, so a test that settles one has to let microtasks run before it looks
    // at the outcome.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    calls = [];
    vi.mocked(rasterize).mockImplementation((page, _scale, region) => {
      let resolve!: (r: Raster) => void;
      let reject!: (error: Error) => void;
      const done = new Promise<Raster>((ok, no) => {
        resolve = ok;
        reject = no;
      });
      const cancel = vi.fn();
      calls.push({
        index: (page as unknown as { pageNumber: number }).pageNumber - 1,
        region,
        cancel,
        // The default size is an A4 page fitted to 390 units at pixel ratio 3: 390 × 3 = 1170, and
        // 842 × 390 / 595 × 3 is about 1655.7, rounded up to 1656. A plain object will do for the
        // canvas because the spied column never touches it.
        finish: async (width = 1170, height = 1656) => {
          const canvas = { width, height } as HTMLCanvasElement;
          resolve({ parts: [{ canvas, y: 0 }], width, height, scale: 1 });
          // Two turns of the microtask queue let the scheduler react to the raster, so a test can
          // assert as soon as finish resolves.
          await Promise.resolve();
          await Promise.resolve();
        },
        fail: async (error: Error) => {
          reject(error);
          await Promise.resolve();
          await Promise.resolve();
        },
      });
      return { done, cancel };
    });
    column = {
      showBase: vi.fn(),
      showDetail: vi.fn(),
      drop: vi.fn(),
      dropDetail: vi.fn(),
      clear: vi.fn(),
      heldNow: vi.fn(),
    };
    scheduler = new RasterScheduler(
      pages,
      column as unknown as RasterShow,
      { shown: vi.fn(), failed: vi.fn() },
      new DocumentTrim(pages),
    );
  });
  afterEach(() => {
    // Destroyed while the fake clock is still installed, so a timer or frame cancelled here is
    // looked up on the clock that issued it.
    scheduler.destroy();
    vi.useRealTimers();
  });

  it('after a zoom change starts nothing before the next frame, then the part in view, then its margin', async () => {
    scheduler.update(plan([0, 1]));
    // Rasters are asked for one at a time: finishing page 0 brings the call for page 1, which the
    // second finishLast settles.
    await finishLast();
    await finishLast();
    expect(calls.map((c) => c.index)).toEqual([0, 1]);

    // The 390 by 844 viewer seen at zoom 2.5, in layout units: 390 / 2.5 = 156 and 844 / 2.5 =
    // 337.6.
    const view = { x: 100, y: 150, width: 156, height: 337.6 };
    scheduler.update(plan([0, 1], 2.5, view));
    expect(calls).toHaveLength(2);
    await nextFrame();
    expect(calls).toHaveLength(3);
    const first = calls[2];
    // Device pixels per layout unit, 7.5 here. Regions are in pixels and the view is in units, so
    // inView divides by this before the two are compared.
    const ppu = 2.5 * 3;
    const inView = (r: PixelRegion) => ({
      x: r.x / ppu,
      y: r.y / ppu,
      width: r.width / ppu,
      height: r.height / ppu,
    });
    expect(first.index).toBe(0);
    expect(covers(inView(first.region!), view)).toBe(true);
    // 156 × 7.5 = 1170, so the region may be at most 1171 pixels wide: one pixel for rounding
    // outwards, and no room for a margin at the sides.
    expect(first.region!.width).toBeLessThanOrEqual(Math.ceil(view.width * ppu) + 1);

    await finishLast(first.region!.width, first.region!.height);
    expect(column.showDetail).toHaveBeenCalledTimes(1);
    const second = calls[3];
    expect(second.index).toBe(0);
    // The margin comes as one larger region that contains the first, not as strips added around
    // it.
    expect(second.region!.width * second.region!.height).toBeGreaterThan(
      first.region!.width * first.region!.height,
    );
    expect(covers(inView(second.region!), inView(first.region!))).toBe(true);
  });

  it('tells the collector of each page drawn, not of one that failed', async () => {
    const nudge = { worked: vi.fn() };
    // The scheduler from beforeEach was made without a nudge, so it is replaced, and ended first
    // so that two never work on the same column.
    scheduler.destroy();
    scheduler = new RasterScheduler(
      pages,
      column as unknown as RasterShow,
      { shown: vi.fn(), failed: vi.fn() },
      new DocumentTrim(pages),
      nudge as unknown as CollectionNudge,
    );
    scheduler.update(plan([0, 1]));
    await calls[0].fail(new Error('bad page'));
    expect(nudge.worked).not.toHaveBeenCalled();
    // A failed page does not hold up the queue: page 1 is asked for straight after.
    expect(calls).toHaveLength(2);
    await calls[1].finish();
    expect(column.showBase).toHaveBeenCalledTimes(1);
    expect(nudge.worked).toHaveBeenCalledTimes(1);
  });

  it('a page that leaves the held set loses its raster at once, and only such a page', async () => {
    scheduler.update(plan([0, 1, 2]));
    for (let i = 0; i < 3; i++) await finishLast();
    scheduler.update(plan([1, 2, 3]));
    expect(column.drop.mock.calls.map(([i]) => i)).toEqual([0]);
    await finishLast();
    // Only membership counts, not position: page 2 moves to the end of the list and keeps its
    // image, while page 1 is gone from it and is dropped.
    scheduler.update(plan([3, 4, 2]));
    expect(column.drop.mock.calls.map(([i]) => i)).toEqual([0, 1]);
    await finishLast();
    // Pages still held keep their images: only the new page was drawn.
    expect(calls.map((c) => c.index)).toEqual([0, 1, 2, 3, 4]);
  });

  it('a page that leaves the held set while drawn has its work cancelled and nothing shown', async () => {
    scheduler.update(plan([0, 1]));
    await finishLast();
    const drawing = calls.at(-1)!;
    expect(drawing.index).toBe(1);
    scheduler.update(plan([0, 2]));
    expect(drawing.cancel).toHaveBeenCalled();
    // The mocked cancel does not settle the promise, so the raster still arrives late and has to
    // be ignored.
    await drawing.finish();
    expect(column.showBase.mock.calls.map(([i]) => i)).toEqual([0]);
    expect(calls.at(-1)!.index).toBe(2);
  });

  it.each([
    ['at the reading zoom a drawn page lets pdf.js forget it', 1, null, 1],
    [
      'zoomed in, a drawn page keeps it for the parts drawn sharp next',
      2.5,
      { x: 0, y: 0, width: 156, height: 337.6 },
      0,
    ],
  ])('%s', async (_name, zoom, view, cleanups) => {
    // The page objects outlive each test, so earlier cleanups would otherwise be counted here.
    vi.mocked(pages[0].cleanup).mockClear();
    scheduler.update(plan([0], zoom, view));
    await nextFrame();
    await finishLast();
    expect(column.showBase).toHaveBeenCalledTimes(1);
    expect(pages[0].cleanup).toHaveBeenCalledTimes(cleanups);
  });

  it.each([
    ['a failed raster lets pdf.js forget the page, so the next try asks its worker afresh', 'Error', 1],
    ['a cancelled raster keeps what pdf.js has for the page', 'RenderingCancelledException', 0],
  ])('%s', async (_name, errorName, cleanups) => {
    vi.mocked(pages[0].cleanup).mockClear();
    scheduler.update(plan([0]));
    const error = new Error('raster failed');
    // Both rows reject with a plain Error, so the name is all that tells a cancelled render from a
    // failed one.
    error.name = errorName;
    await calls.at(-1)!.fail(error);
    expect(pages[0].cleanup).toHaveBeenCalledTimes(cleanups);
  });
});

describe('RasterScheduler and soft copies', () => {
  // Requests wait in these two lists, copies in asks and rasters in finishing, until a test takes
  // them from the front and settles them.
  let asks: { index: number; answer: () => Promise<void> }[];
  let finishing: ((index: number) => Promise<void>)[];
  let element: HTMLDivElement;
  let scheduler: RasterScheduler;
  const maker: SoftCopyMaker = {
    make(source, width, height) {
      let answer!: (bitmap: ImageBitmap) => void;
      const done = new Promise<ImageBitmap | null>((ok) => (answer = ok));
      // The source names no page, so the index is read from the box its canvas sits in. A copy
      // asked for before the raster is in the column would throw here.
      const index = Number(source.canvases[0].closest<HTMLElement>('.pdf-page')!.dataset.page);
      asks.push({
        index,
        answer: async () => {
          answer({ width, height, close: vi.fn() } as unknown as ImageBitmap);
          await Promise.resolve();
          await Promise.resolve();
        },
      });
      return { done, cancel: vi.fn() };
    },
  };
  const plan = (held: number[], resting: boolean): RasterPlan => ({
    layout,
    zoom: 1,
    pixelRatio: 3,
    held,
    currentView: null,
    settled: resting,
    resting,
  });
  /** Draws every raster asked for, and shows each whole. */
  const drawAll = async () => {
    // Finishing one raster can add the next to the list, so this runs until no more are asked for.
    // The mock ignores the 0. The 200 ms afterwards let the frames pass in which the strips are
    // revealed.
    while (finishing.length) await finishing.shift()!(0);
    await vi.advanceTimersByTimeAsync(200);
  };
  const answerAll = async () => {
    while (asks.length) await asks.shift()!.answer();
  };
  /** What page `index` shows: its raster, its soft copy, both (the raster over it), or nothing. */
  const shows = (index: number) => {
    const slot = element.querySelector(`[data-page="${index}"]`);
    // Hidden canvases are left out, so a page whose copy is kept but not displayed reads as white.
    const shown = [...(slot?.querySelectorAll('canvas') ?? [])].filter((c) => c.style.display !== 'none');
    return shown.map((c) => c.className).join(' ') || 'white';
  };

  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    asks = [];
    finishing = [];
    vi.mocked(rasterize).mockImplementation(() => {
      let resolve!: (r: Raster) => void;
      const done = new Promise<Raster>((ok) => (resolve = ok));
      finishing.push(async () => {
        const canvas = Object.assign(document.createElement('canvas'), { width: 1170, height: 1656 });
        resolve({ parts: [{ canvas, y: 0 }], width: 1170, height: 1656, scale: 1, maker });
        await Promise.resolve();
        await Promise.resolve();
      });
      return { done, cancel: vi.fn() };
    });
    element = document.createElement('div');
    const column = new PageColumn(element);
    column.build(layout);
    scheduler = new RasterScheduler(
      pages,
      column.images,
      { shown: vi.fn(), failed: vi.fn() },
      new DocumentTrim(pages),
    );
  });
  afterEach(() => {
    scheduler.destroy();
    vi.useRealTimers();
  });

  it('asks for no soft copy of rasters drawn while the view moves, and for one at a time once it rests', async () => {
    scheduler.update(plan([0, 1, 2], false));
    await drawAll();
    // Still moving, as the next frames of a fling find it.
    scheduler.update(plan([0, 1, 2], false));
    expect([0, 1, 2].map(shows)).toEqual(['pdf-raster', 'pdf-raster', 'pdf-raster']);
    expect(asks).toEqual([]);
    scheduler.update(plan([0, 1, 2], true));
    expect(asks.map((a) => a.index)).toEqual([0]);
    await asks.shift()!.answer();
    expect(asks.map((a) => a.index)).toEqual([1]);
    // The view moves again: the copy being made stops, and none other is asked until it rests.
    scheduler.update(plan([0, 1, 2], false));
    // This answer comes after the request was stopped and is discarded, so page 1 is asked for
    // again below; page 0, whose copy was accepted, is not.
    await asks.shift()!.answer();
    expect(asks).toEqual([]);
    scheduler.update(plan([0, 1, 2], true));
    expect(asks.map((a) => a.index)).toEqual([1]);
  });

  it('asks for soft copies only once every held page is drawn, and stops one when a page is to be drawn', async () => {
    scheduler.update(plan([0, 1, 2], true));
    // Page 0 drawn, pages 1 and 2 still to come: the renderer worker's time is theirs.
    await finishing.shift()!(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(asks).toEqual([]);
    await drawAll();
    expect(asks.map((a) => a.index)).toEqual([0]);
    // A page comes into the held set at rest: its raster goes first, and the copy stopped for it
    // is asked afresh once it is drawn; its late answer counts for nothing.
    scheduler.update(plan([0, 1, 2, 3], true));
    await asks.shift()!.answer();
    expect(asks).toEqual([]);
    await drawAll();
    expect(asks.map((a) => a.index)).toEqual([0]);
    expect([0].map(shows)).toEqual(['pdf-raster']);
  });

  it('keeps a page’s copy in place of its raster once it leaves, and replaces it with the sharp raster when it is back', async () => {
    scheduler.update(plan([0, 1, 2], true));
    await drawAll();
    await answerAll();
    expect([0, 1, 2].map(shows)).toEqual(['pdf-raster', 'pdf-raster', 'pdf-raster']);
    // Moving on: the rasters go in the tasks that follow, the copies stay out of sight until the
    // view rests.
    scheduler.update(plan([3, 4, 5], false));
    expect([0, 1, 2].map(shows)).toEqual(['pdf-raster', 'pdf-raster', 'pdf-raster']);
    // Each timer releases the raster of one page, so the first leaves only page 0 empty, and two
    // more clear pages 1 and 2.
    vi.advanceTimersToNextTimer();
    expect([0, 1, 2].map(shows)).toEqual(['white', 'pdf-raster', 'pdf-raster']);
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    expect([0, 1, 2].map(shows)).toEqual(['white', 'white', 'white']);
    await drawAll();
    scheduler.update(plan([3, 4, 5], true));
    expect([0, 1, 2].map(shows)).toEqual(['pdf-soft', 'pdf-soft', 'pdf-soft']);
    // Pages 3, 4 and 5 get their copies here, which is why page 3 needs none when it is held
    // again.
    await answerAll();
    // Back: the copy stays under the new raster, which goes over it, until the view rests.
    scheduler.update(plan([1, 2, 3], false));
    expect([0, 1, 2].map(shows)).toEqual(['pdf-soft', 'pdf-soft', 'pdf-soft']);
    await drawAll();
    expect([1, 2].map(shows)).toEqual(['pdf-soft pdf-raster', 'pdf-soft pdf-raster']);
    scheduler.update(plan([1, 2, 3], true));
    expect([0, 1, 2, 3].map(shows)).toEqual(['pdf-soft', 'pdf-raster', 'pdf-raster', 'pdf-raster']);
    // Nothing new to make: pages 1 and 2 kept their copies.
    expect(asks).toEqual([]);

    scheduler.destroy();
    // The query counts hidden canvases as well, so destroy has to release the copies out of sight
    // along with the images on screen.
    expect(element.querySelectorAll('canvas')).toHaveLength(0);
  });
});
