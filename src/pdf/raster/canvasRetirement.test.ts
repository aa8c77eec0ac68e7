/*
 * Runs page images through the rasterizer and the canvas retirement against a fake compositor, and
 * checks how large an image stays held for canvases that have left the page. The globals are
 * stubbed before either module loads; `frame` then stands in for the browser, running the queued
 * callbacks and showing the compositor the canvases in `views`. Both modules stay loaded between
 * tests, so each test has to end with its spares released and its retirements finished.
 */
import type { PDFPageProxy } from 'pdfjs-dist';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeBitmap,
  FakeCompositor,
  stubBitmapCanvases,
  type FakeBitmapView,
  type FakeOffscreenCanvas,
} from '../../../testing/fakeBitmaps';

const views = new Map<HTMLCanvasElement, FakeBitmapView>();
let callbacks: FrameRequestCallback[] = [];
let compositor: FakeCompositor;

/** One frame as the browser makes it: animation callbacks, then the compositor's commit. */
function frame(): void {
  // The queue is swapped before it runs, so a callback that asks for another frame, as `step`
  // does, lands in the next one. Looping over the live array would run all six steps before a
  // single commit.
  const now = callbacks;
  callbacks = [];
  for (const callback of now) callback(performance.now());
  compositor.frame(views.keys());
}

/** A page whose renderer worker sends its finished frame. */
function page(width: number, height: number): PDFPageProxy {
  return {
    getViewport: () => ({ width, height }),
    render: ({ canvas }: { canvas: FakeOffscreenCanvas }) => {
      const bitmap = new FakeBitmap(width, height);
      (canvas.getContext('2d') as CanvasRenderingContext2D).drawImage(bitmap as unknown as ImageBitmap, 0, 0);
      bitmap.close();
      return { promise: Promise.resolve(), cancel: () => undefined };
    },
  } as unknown as PDFPageProxy;
}

describe('letting go of bitmap canvases', () => {
  let rasterizer: typeof import('./rasterizer');
  let retirement: typeof import('./canvasRetirement');

  beforeAll(async () => {
    stubBitmapCanvases(views);
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => callbacks.push(callback));
    // Ids are the lengths `push` returns, so they start at 1. The entry is overwritten, not
    // removed, which would shift the ids after it; an id of 0 only sets a property at -1, which
    // the loop in `frame` passes over.
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      callbacks[id - 1] = () => undefined;
    });
    rasterizer = await import('./rasterizer');
    retirement = await import('./canvasRetirement');
  });
  afterAll(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
  beforeEach(() => {
    views.clear();
    callbacks = [];
  });

  /** Page images on the page, each drawn by the compositor once. */
  async function shownImages(count: number): Promise<HTMLCanvasElement[]> {
    const canvases: HTMLCanvasElement[] = [];
    for (let i = 0; i < count; i++) {
      const { parts } = await rasterizer.rasterize(page(1170, 1655), 3).done;
      for (const { canvas } of parts) {
        document.body.append(canvas);
        canvases.push(canvas);
      }
    }
    frame();
    return canvases;
  }

  it.each([1, 2, 4])(
    'a viewer that goes leaves no page image with the compositor (copies back after %i frames)',
    async (returnFrames) => {
      compositor = new FakeCompositor((canvas) => views.get(canvas), returnFrames);
      // More than are kept as spares: some go at once, the rest when the viewer goes.
      const canvases = await shownImages(12);
      for (const canvas of canvases) rasterizer.releaseCanvas(canvas);
      rasterizer.releaseSpareCanvases();
      // A canvas gets one pixel on retiring and one at each of the next five frames; the sixth
      // takes it off the page, so seven frames are one more than it needs.
      for (let i = 0; i < retirement.RETIRE_FRAMES + 1; i++) frame();
      // Copies of a pixel at most, never of a page.
      expect(compositor.largestOffPage()).toBeLessThanOrEqual(1);
      expect(document.querySelectorAll('canvas')).toHaveLength(0);
      expect(document.querySelector('.pdf-retired')).toBeNull();
      expect(retirement.retiringCount()).toBe(0);
    },
  );

  it('keeps the spares’ copies while the viewer lives, for the next images of their size', async () => {
    compositor = new FakeCompositor((canvas) => views.get(canvas), 1);
    const [canvas] = await shownImages(1);
    rasterizer.releaseCanvas(canvas);
    for (let i = 0; i < retirement.RETIRE_FRAMES + 1; i++) frame();
    expect(retirement.retiringCount()).toBe(0);
    // All 1,936,350 pixels are still held: a spare keeps its full-size copy until the release
    // below retires it.
    expect(compositor.largestOffPage()).toBe(1170 * 1655);
    rasterizer.releaseSpareCanvases();
    for (let i = 0; i < retirement.RETIRE_FRAMES + 1; i++) frame();
    expect(compositor.largestOffPage()).toBeLessThanOrEqual(1);
  });

  it('lets the canvases go after a while where the page paints no frames', async () => {
    compositor = new FakeCompositor((canvas) => views.get(canvas), 1);
    const canvases = await shownImages(3);
    // Faked before the release, because `retireCanvas` sets its fallback timer as it takes a
    // canvas. `frame` is not called after this, so only `finishAll` can end the retirement.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      for (const canvas of canvases) rasterizer.releaseCanvas(canvas);
      rasterizer.releaseSpareCanvases();
      expect(retirement.retiringCount()).toBe(3);
      vi.advanceTimersByTime(retirement.RETIRE_TIMEOUT_MS);
      expect(retirement.retiringCount()).toBe(0);
      expect(document.querySelectorAll('canvas')).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
    callbacks = [];
  });
});
