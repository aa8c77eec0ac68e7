import type { PDFPageProxy, RenderTask } from 'pdfjs-dist';
import type { PDFOperatorList } from 'pdfjs-dist/types/src/display/api';
import { retireCanvas } from './canvasRetirement';
import { continueWithoutFrames } from '../seams/renderPacing';
import { makerOf, type SoftCopyMaker } from './softCopyRequests';
import { catchFrame, type CaughtFrame, type FramePart } from '../seams/workerFrame';

/** A region of a page's raster in device pixels at the raster's scale. */
export interface PixelRegion {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** One strip of a raster: its canvas and its top row in the raster. */
export interface RasterPart {
  readonly canvas: HTMLCanvasElement;
  readonly y: number;
}

/** A finished raster, in strips top to bottom that together cover `width` × `height` pixels. */
export interface Raster {
  readonly parts: readonly RasterPart[];
  readonly width: number;
  readonly height: number;
  /** Device pixels per PDF point. */
  readonly scale: number;
  /** Who can make the page's soft copy later (see `PageImages`): null where pdf.js drew on this thread. */
  readonly maker?: SoftCopyMaker | null;
}

/**
 * Drawing operations one page may take. pdf.js and the canvas keep several kilobytes for every
 * operation of a page until its render ends: a crafted stream of a million strokes would take
 * gigabytes. Text pages take hundreds, dense drawings thousands.
 */
export const MAX_PAGE_OPERATIONS = 60_000;

/** The page's content is beyond `MAX_PAGE_OPERATIONS`: asking again would only fail again. */
export class PageTooHeavyError extends Error {
  override readonly name = 'PageTooHeavyError';
}

/** A page raster in the making; `cancel` stops it and frees its canvas. */
export interface RasterTask {
  readonly done: Promise<Raster>;
  cancel(): void;
}

/**
 * Finished rasters are shown as image bitmaps in `bitmaprenderer` canvases where the browser
 * can: a 2D canvas on the page is handed to the compositor again (a full copy of its pixels)
 * whenever scrolling starts after a pause, which made the first frame of a fling long; a
 * bitmap is handed over once, when it is put on the page.
 */
const asBitmaps =
  typeof OffscreenCanvas !== 'undefined' && 'transferToImageBitmap' in OffscreenCanvas.prototype;
const bitmapViews = new WeakMap<HTMLCanvasElement, ImageBitmapRenderingContext>();

/**
 * Released bitmap canvases, kept for the next rasters: a canvas holds the compositor's copy of
 * its last bitmap until it is collected or retired, so fresh canvases grew memory by a page image
 * for every page scrolled past. As many as the pages that leave the view in one step.
 */
const spareViews: HTMLCanvasElement[] = [];
const MAX_SPARE_VIEWS = 8;

/** Lets go of the spare canvases, when their viewer goes away: the compositor's copies go too. */
export function releaseSpareCanvases(): void {
  for (const canvas of spareViews.splice(0)) {
    const view = bitmapViews.get(canvas);
    bitmapViews.delete(canvas);
    if (view) retireCanvas(canvas, view, onePixel);
  }
}

/** Gives a fresh one-pixel bitmap on every transfer; made once, as a context costs far more than a pixel. */
let pixelSource: OffscreenCanvas | null = null;

/** Null when canvas memory has run out: then the canvas is handed null, as before. */
function onePixel(): ImageBitmap | null {
  if (!pixelSource) {
    const canvas = new OffscreenCanvas(1, 1);
    // Only a canvas with a context has a bitmap to give, and a phone out of canvas memory gives none.
    if (!canvas.getContext('2d')) return null;
    pixelSource = canvas;
  }
  try {
    return pixelSource.transferToImageBitmap();
  } catch {
    return null;
  }
}

/**
 * Frees a canvas's backing store now rather than at the next garbage collection. Handed null,
 * a bitmap canvas kept the page image, and what it was drawn from, until the element was
 * collected: a closed document left every page image it had shown behind it for a while.
 * A one-pixel bitmap in its place lets them go at once. `spare` false never keeps it for reuse.
 */
export function releaseCanvas(canvas: HTMLCanvasElement, spare = true): void {
  const view = bitmapViews.get(canvas);
  canvas.removeAttribute('class');
  canvas.removeAttribute('style');
  if (spare && view && spareViews.length < MAX_SPARE_VIEWS) {
    // Given a pixel at the size of a pixel: letting go with null put a blank of the canvas's size
    // in its place, which for a page-sized canvas took tens of milliseconds of the page's thread.
    canvas.width = canvas.height = 1;
    view.transferFromImageBitmap(onePixel());
    canvas.width = canvas.height = 0;
    canvas.remove();
    spareViews.push(canvas);
    return;
  }
  bitmapViews.delete(canvas);
  // A canvas not kept takes the compositor's copy of its image with it (see `retireCanvas`).
  if (view) return retireCanvas(canvas, view, onePixel);
  canvas.width = canvas.height = 0;
  canvas.remove();
}

function freeTarget(target: HTMLCanvasElement | OffscreenCanvas): void {
  if (target instanceof HTMLCanvasElement) releaseCanvas(target);
  else target.width = target.height = 0;
}

/**
 * A canvas for the page showing `bitmap`, which it takes over. `spare` false leaves the spare
 * canvases to page images, for which they are kept (and which a fling waits for).
 */
export function bitmapCanvas(bitmap: ImageBitmap, spare = true): HTMLCanvasElement {
  const canvas = (spare ? spareViews.pop() : undefined) ?? document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const view = bitmapViews.get(canvas) ?? canvas.getContext('bitmaprenderer');
  if (!view) {
    bitmap.close();
    throw new Error('no bitmap renderer');
  }
  view.transferFromImageBitmap(bitmap);
  bitmapViews.set(canvas, view);
  return canvas;
}

/** The finished raster as canvases for the page, its pixels moved rather than copied. */
function present(target: HTMLCanvasElement | OffscreenCanvas, frame: FramePart[] | null): RasterPart[] {
  if (target instanceof HTMLCanvasElement) return [{ canvas: target, y: 0 }];
  const parts = frame ?? [{ bitmap: target.transferToImageBitmap(), y: 0 }];
  // The offscreen canvas gets a fresh blank store of the same size on transfer: drop it.
  target.width = target.height = 0;
  const shown: RasterPart[] = [];
  try {
    for (const { bitmap, y } of parts) shown.push({ canvas: bitmapCanvas(bitmap), y });
  } catch (error) {
    for (const part of shown) releaseCanvas(part.canvas);
    for (const { bitmap } of parts) bitmap.close();
    throw error;
  }
  return shown;
}

/**
 * Rasterises a page, or one region of it, into a canvas of its own that is not in the page
 * yet, so the image it replaces stays on screen until this one is complete.
 */
export function rasterize(page: PDFPageProxy, scale: number, region?: PixelRegion): RasterTask {
  const viewport = page.getViewport({ scale });
  const width = region ? region.width : Math.ceil(viewport.width);
  const height = region ? region.height : Math.ceil(viewport.height);
  let target: HTMLCanvasElement | OffscreenCanvas;
  let frame: CaughtFrame<SoftCopyMaker> | null = null;
  if (asBitmaps) {
    target = new OffscreenCanvas(width, height);
    frame = catchFrame(target, makerOf);
  } else {
    target = document.createElement('canvas');
    target.width = width;
    target.height = height;
  }
  let task: RenderTask | null = null;
  let shown: RasterPart[] | null = null;
  let cancelled = false;
  let tooHeavy = false;
  try {
    task = page.render({
      // pdf.js draws through the 2D context only, which an offscreen canvas has as well.
      canvas: target as HTMLCanvasElement,
      viewport,
      transform: region ? [1, 0, 0, 1, -region.x, -region.y] : undefined,
      background: '#ffffff',
      // Counted as they arrive, not as they are drawn: the worker reads content far faster
      // than the canvas draws it. Cancelling also stops the worker reading the rest.
      operationsFilter: (_index: number, operatorList: PDFOperatorList) => {
        if (operatorList.fnArray.length <= MAX_PAGE_OPERATIONS) return true;
        if (!tooHeavy) {
          tooHeavy = true;
          setTimeout(() => task?.cancel(), 0);
        }
        return false;
      },
    });
    continueWithoutFrames(task);
  } catch (error) {
    freeTarget(target);
    frame?.release();
    return { done: Promise.reject(error), cancel: () => undefined };
  }
  const done = task.promise.then(
    () => {
      if (cancelled) throw new Error('cancelled');
      shown = present(target, frame?.take() ?? null);
      return { parts: shown, width, height, scale, maker: frame?.maker() ?? null };
    },
    (error: unknown) => {
      freeTarget(target);
      frame?.release();
      throw tooHeavy ? new PageTooHeavyError() : error;
    },
  );
  // Callers that stop caring must not leave a rejection unhandled.
  done.catch(() => undefined);
  return {
    done,
    cancel() {
      if (cancelled) return;
      cancelled = true;
      task?.cancel();
      frame?.release();
      if (shown) for (const part of shown) releaseCanvas(part.canvas);
      else freeTarget(target);
    },
  };
}
