import { MAX_CANVAS_PIXELS, MAX_CANVAS_SIDE, SHARPEN_ABOVE_ZOOM } from '../geometry/constants';
import type { ColumnLayout } from '../geometry/layout';

/**
 * Raster factors: factor 1 is the page at its zoom-1 displayed width times the device pixel
 * ratio, so text is sharp on a phone; factor z is z times that.
 */

/** What a page holds: a whole-page raster made for a column width at a factor. */
export interface HeldBase {
  readonly factor: number;
  readonly columnWidth: number;
}

/**
 * Factor of the whole-page raster a held page should get now, or null to keep what it has.
 * Only the page in view gets the zoom factor, and only up to the sharpening threshold: above
 * it the part in view is rasterised on its own (see `detailRegion`), which keeps canvases small.
 * A raster made for another column width (the device turned) is replaced at the same rules.
 */
export function baseFactorWanted(
  held: HeldBase | undefined,
  isCurrent: boolean,
  zoom: number,
  columnWidth: number,
): number | null {
  if (held && held.columnWidth === columnWidth) return null;
  return isCurrent && zoom <= SHARPEN_ABOVE_ZOOM ? zoom : 1;
}

/** Whether the page in view needs its part in view rasterised at the zoom factor. */
export function wantsDetail(isCurrent: boolean, zoom: number): boolean {
  return isCurrent && zoom > SHARPEN_ABOVE_ZOOM;
}

/** A rectangle in zoom-1 logical pixels, relative to a page's top-left corner. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** What the raster queue needs to know about the view, recomputed on every scroll or zoom. */
export interface RasterPlan {
  readonly layout: ColumnLayout;
  readonly zoom: number;
  readonly pixelRatio: number;
  /** Pages that may hold rasters, most urgent first; the first is the page in view. */
  readonly held: readonly number[];
  /** The part of the page in view that is on screen, in zoom-1 pixels from the page's corner. */
  readonly currentView: Rect | null;
  /** Whether scrolling has paused: sharpening the page in view waits for that. */
  readonly settled: boolean;
  /**
   * Whether the view rests: settled, with no finger on it and no pinch. Soft copies are made
   * and put on the page only then, so that nothing of them costs a fling.
   */
  readonly resting: boolean;
}

export function intersect(a: Rect, b: Rect): Rect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

export function covers(outer: Rect, inner: Rect): boolean {
  const eps = 1e-6;
  return (
    outer.x <= inner.x + eps &&
    outer.y <= inner.y + eps &&
    outer.x + outer.width >= inner.x + inner.width - eps &&
    outer.y + outer.height >= inner.y + inner.height - eps
  );
}

/** Share of the view added on each side of a detail raster, so small pans stay sharp. */
export const DETAIL_MARGIN = 0.2;
/** Detail rasters stay well below the canvas limit, for memory's sake. */
export const DETAIL_MAX_PIXELS = MAX_CANVAS_PIXELS / 2;

/**
 * The part of a page to rasterise at the zoom factor: the part in view plus `margin` of it on
 * each side, clipped to the page, and shrunk about the view's centre until its canvas fits the
 * pixel budget. `pixelsPerUnit` is device pixels per zoom-1 logical pixel at the raster's factor.
 */
export function detailRegion(
  page: Rect,
  view: Rect,
  pixelsPerUnit: number,
  budget = DETAIL_MAX_PIXELS,
  margin = DETAIL_MARGIN,
): Rect | null {
  const shown = intersect(page, view);
  if (!shown) return null;
  const fit = (rect: Rect, grow: number): Rect => {
    const cx = view.x + view.width / 2;
    const cy = view.y + view.height / 2;
    const w = view.width * (1 + 2 * grow);
    const h = view.height * (1 + 2 * grow);
    return intersect(page, { x: cx - w / 2, y: cy - h / 2, width: w, height: h }) ?? rect;
  };
  let grow = margin;
  let region = fit(shown, grow);
  const pixels = (r: Rect) => Math.ceil(r.width * pixelsPerUnit) * Math.ceil(r.height * pixelsPerUnit);
  while (pixels(region) > budget && grow > -0.45) {
    grow -= 0.05;
    region = fit(shown, grow);
  }
  // A view larger than the budget allows: keep its centre part, never a canvas over the limit.
  if (pixels(region) > budget) {
    const k = Math.sqrt(budget / pixels(region)) * 0.99;
    const w = region.width * k;
    const h = region.height * k;
    region = {
      x: region.x + (region.width - w) / 2,
      y: region.y + (region.height - h) / 2,
      width: w,
      height: h,
    };
  }
  return region;
}

/**
 * Largest factor at which a whole page still fits in one canvas, in area and in side length: a
 * page of any shape gets a raster, a very long one a coarse one rather than none.
 */
export function fitFactor(
  factor: number,
  widthPx: number,
  heightPx: number,
  limit = MAX_CANVAS_PIXELS,
  side = MAX_CANVAS_SIDE,
): number {
  const pixels = widthPx * factor * heightPx * factor;
  const byArea = pixels <= limit ? factor : factor * Math.sqrt(limit / pixels) * 0.999;
  const longest = Math.max(widthPx, heightPx) * byArea;
  return longest <= side ? byArea : byArea * (side / longest) * 0.999;
}
