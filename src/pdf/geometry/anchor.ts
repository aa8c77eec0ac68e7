import { centringOffset, clampScroll, pageAt, type ColumnLayout, type Point } from './layout';

/** What the reader looks at: the page at the view's top edge, and how far down it that edge is. */
export interface Anchor {
  readonly index: number;
  /** The view's top as a fraction of the page's height from its top (above 1 in the band below it). */
  readonly fraction: number;
}

export function anchorAt(layout: ColumnLayout, zoom: number, scrollY: number): Anchor | null {
  if (layout.tops.length === 0) return null;
  const y = Math.max(0, (scrollY - centringOffset(layout, zoom)) / zoom);
  const index = pageAt(layout, y);
  const height = layout.heights[index];
  return { index, fraction: height > 0 ? (y - layout.tops[index]) / height : 0 };
}

/**
 * Scroll offsets that keep an anchor where it was after the column was laid out anew (sizes read
 * for pages laid out with an estimate): pages above the view may grow or shrink, the view stays.
 */
export function scrollForAnchor(layout: ColumnLayout, zoom: number, anchor: Anchor, scrollX: number): Point {
  const index = Math.min(anchor.index, layout.tops.length - 1);
  const y = layout.tops[index] + anchor.fraction * layout.heights[index];
  return clampScroll(layout, zoom, { x: scrollX, y: centringOffset(layout, zoom) + y * zoom });
}
