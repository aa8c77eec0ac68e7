import { PAGE_GAP } from './constants';

/** A page's size in PDF points, as displayed (rotation applied). */
export interface PageSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The column at zoom 1, in logical pixels: every page at the viewer's full width, a band after
 * every page but the last. Zoom scales all of it uniformly.
 */
export interface ColumnLayout {
  readonly viewerWidth: number;
  readonly viewerHeight: number;
  readonly tops: Float64Array;
  readonly heights: Float64Array;
  /** Display scale of each page: logical pixels per PDF point at zoom 1. */
  readonly scales: Float64Array;
  readonly totalHeight: number;
}

/** Page sizes by index, however they are stored. */
export interface SizeList {
  readonly count: number;
  width(index: number): number;
  height(index: number): number;
}

function listOf(sizes: readonly PageSize[]): SizeList {
  return {
    count: sizes.length,
    width: (i) => sizes[i].width,
    height: (i) => sizes[i].height,
  };
}

export function computeLayout(
  sizes: readonly PageSize[] | SizeList,
  viewerWidth: number,
  viewerHeight: number,
): ColumnLayout {
  const list = Array.isArray(sizes) ? listOf(sizes) : (sizes as SizeList);
  // Typed and sized up front: a document of tens of thousands of pages is laid out in one short task.
  const count = list.count;
  const tops = new Float64Array(count);
  const heights = new Float64Array(count);
  const scales = new Float64Array(count);
  let y = 0;
  for (let i = 0; i < count; i++) {
    if (i > 0) y += PAGE_GAP;
    const scale = viewerWidth / list.width(i);
    const height = list.height(i) * scale;
    tops[i] = y;
    heights[i] = height;
    scales[i] = scale;
    y += height;
  }
  return { viewerWidth, viewerHeight, tops, heights, scales, totalHeight: y };
}

/** Space above the column that centres it when, at this zoom, it is shorter than the viewer. */
export function centringOffset(layout: ColumnLayout, zoom: number): number {
  return Math.max(0, (layout.viewerHeight - layout.totalHeight * zoom) / 2);
}

/** Scrollable extent of the column at a zoom level, in logical pixels. */
export function contentSize(layout: ColumnLayout, zoom: number): { width: number; height: number } {
  return {
    width: layout.viewerWidth * zoom,
    height: Math.max(layout.viewerHeight, layout.totalHeight * zoom),
  };
}

/** Largest scroll offsets at a zoom level; the view never passes the document's edges. */
export function maxScroll(layout: ColumnLayout, zoom: number): { x: number; y: number } {
  const size = contentSize(layout, zoom);
  return {
    x: Math.max(0, size.width - layout.viewerWidth),
    y: Math.max(0, size.height - layout.viewerHeight),
  };
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export function clampScroll(layout: ColumnLayout, zoom: number, scroll: Point): Point {
  const max = maxScroll(layout, zoom);
  return {
    x: Math.min(Math.max(scroll.x, 0), max.x),
    y: Math.min(Math.max(scroll.y, 0), max.y),
  };
}

/** The column point (zoom-1 logical pixels) under a point of the viewer. */
export function viewerToColumn(layout: ColumnLayout, zoom: number, scroll: Point, at: Point): Point {
  return {
    x: (scroll.x + at.x) / zoom,
    y: (scroll.y + at.y - centringOffset(layout, zoom)) / zoom,
  };
}

/** Scroll offsets that put a column point under a viewer point, within the edges. */
export function scrollToPlace(layout: ColumnLayout, zoom: number, column: Point, at: Point): Point {
  return clampScroll(layout, zoom, {
    x: column.x * zoom - at.x,
    y: column.y * zoom + centringOffset(layout, zoom) - at.y,
  });
}

/** Index of the page whose box (band below it included) holds a column y, clamped to the pages. */
export function pageAt(layout: ColumnLayout, y: number): number {
  const { tops } = layout;
  let lo = 0;
  let hi = tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
