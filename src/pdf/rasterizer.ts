import type { PDFPageProxy, RenderTask } from 'pdfjs-dist';

/** A region of a page's raster in device pixels at the raster's scale. */
export interface PixelRegion {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface Raster {
  readonly canvas: HTMLCanvasElement;
  /** Device pixels per PDF point. */
  readonly scale: number;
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

/** Frees a canvas's backing store now rather than at the next garbage collection. */
export function releaseCanvas(canvas: HTMLCanvasElement): void {
  bitmapViews.get(canvas)?.transferFromImageBitmap(null);
  bitmapViews.delete(canvas);
  canvas.width = 0;
  canvas.height = 0;
  canvas.remove();
}

function freeTarget(target: HTMLCanvasElement | OffscreenCanvas): void {
  if (target instanceof HTMLCanvasElement) releaseCanvas(target);
  else target.width = target.height = 0;
}

/** The finished raster as a canvas for the page, its pixels moved rather than copied. */
function present(target: HTMLCanvasElement | OffscreenCanvas): HTMLCanvasElement {
  if (target instanceof HTMLCanvasElement) return target;
  const bitmap = target.transferToImageBitmap();
  // The offscreen canvas gets a fresh blank store of the same size on transfer: drop it.
  target.width = target.height = 0;
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const view = canvas.getContext('bitmaprenderer');
  if (!view) {
    bitmap.close();
    throw new Error('no bitmap renderer');
  }
  view.transferFromImageBitmap(bitmap);
  bitmapViews.set(canvas, view);
  return canvas;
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
  if (asBitmaps) {
    target = new OffscreenCanvas(width, height);
  } else {
    target = document.createElement('canvas');
    target.width = width;
    target.height = height;
  }
  let task: RenderTask | null = null;
  let shown: HTMLCanvasElement | null = null;
  let cancelled = false;
  try {
    task = page.render({
      // pdf.js draws through the 2D context only, which an offscreen canvas has as well.
      canvas: target as HTMLCanvasElement,
      viewport,
      transform: region ? [1, 0, 0, 1, -region.x, -region.y] : undefined,
      background: '#ffffff',
    });
  } catch (error) {
    freeTarget(target);
    return { done: Promise.reject(error), cancel: () => undefined };
  }
  const done = task.promise.then(
    () => {
      if (cancelled) throw new Error('cancelled');
      shown = present(target);
      return { canvas: shown, scale };
    },
    (error: unknown) => {
      freeTarget(target);
      throw error;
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
      freeTarget(shown ?? target);
    },
  };
}
