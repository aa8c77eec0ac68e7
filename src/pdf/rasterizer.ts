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

/** Frees a canvas's backing store now rather than at the next garbage collection. */
export function releaseCanvas(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
  canvas.remove();
}

/**
 * Rasterises a page, or one region of it, into a canvas of its own that is not in the page
 * yet, so the image it replaces stays on screen until this one is complete.
 */
export function rasterize(page: PDFPageProxy, scale: number, region?: PixelRegion): RasterTask {
  const viewport = page.getViewport({ scale });
  const canvas = document.createElement('canvas');
  canvas.width = region ? region.width : Math.ceil(viewport.width);
  canvas.height = region ? region.height : Math.ceil(viewport.height);
  let task: RenderTask | null = null;
  let cancelled = false;
  try {
    task = page.render({
      canvas,
      viewport,
      transform: region ? [1, 0, 0, 1, -region.x, -region.y] : undefined,
      background: '#ffffff',
    });
  } catch (error) {
    releaseCanvas(canvas);
    return { done: Promise.reject(error), cancel: () => undefined };
  }
  const done = task.promise.then(
    () => {
      if (cancelled) throw new Error('cancelled');
      return { canvas, scale };
    },
    (error: unknown) => {
      releaseCanvas(canvas);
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
      releaseCanvas(canvas);
    },
  };
}
