import type { PDFPageProxy } from 'pdfjs-dist';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  FakeBitmap,
  FakeOffscreenCanvas,
  stubBitmapCanvases,
  type FakeBitmapView,
} from '../../../testing/fakeBitmaps';

const views = new Map<HTMLCanvasElement, FakeBitmapView>();

/** A page that pdf.js renders at once, its renderer worker sending the finished frame or not. */
function page(width: number, height: number, sendsFrame: boolean) {
  const targets: FakeOffscreenCanvas[] = [];
  const fake = {
    getViewport: () => ({ width, height }),
    render: ({ canvas }: { canvas: FakeOffscreenCanvas }) => {
      targets.push(canvas);
      if (sendsFrame) {
        // What pdf.js does with a frame from its renderer worker: draw it, then close it.
        const frame = new FakeBitmap(width, height);
        (canvas.getContext('2d') as CanvasRenderingContext2D).drawImage(
          frame as unknown as ImageBitmap,
          0,
          0,
        );
        frame.close();
      }
      return { promise: Promise.resolve(), cancel: () => undefined };
    },
  };
  return { page: fake as unknown as PDFPageProxy, targets };
}

describe('rasterize into bitmap canvases', () => {
  let rasterizer: typeof import('./rasterizer');

  beforeAll(async () => {
    stubBitmapCanvases(views);
    // The module picks bitmap canvases when it loads, from what the browser has.
    rasterizer = await import('./rasterizer');
  });
  afterAll(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('shows the frame the renderer worker sent as it is, without copying it off the canvas', async () => {
    const { page: p, targets } = page(1170, 1655, true);
    const { parts } = await rasterizer.rasterize(p, 3).done;
    const { canvas } = parts[0];
    expect(targets[0].transfers).toBe(0);
    expect(targets[0].drawn).toEqual([]);
    expect([views.get(canvas)!.shown!.width, views.get(canvas)!.shown!.height]).toEqual([1170, 1655]);
  });

  it('takes the canvas’s own pixels where pdf.js drew on the page’s thread', async () => {
    const { page: p, targets } = page(1170, 1655, false);
    const { parts } = await rasterizer.rasterize(p, 3).done;
    const { canvas } = parts[0];
    expect(targets[0].transfers).toBe(1);
    expect(views.get(canvas)!.shown!.width).toBe(1170);
  });

  it('lets go of a page image without making a blank of the page’s size in its place', async () => {
    const { page: p } = page(1170, 1655, true);
    const { parts } = await rasterizer.rasterize(p, 3).done;
    const { canvas } = parts[0];
    const view = views.get(canvas)!;
    rasterizer.releaseCanvas(canvas);
    // The page image gives way to a single pixel, not to a page-sized blank.
    expect(Math.max(0, ...view.blanks)).toBeLessThanOrEqual(1);
    expect([view.shown?.width, view.shown?.height]).toEqual([1, 1]);
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
  });
});
