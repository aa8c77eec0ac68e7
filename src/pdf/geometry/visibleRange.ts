import { centringOffset, pageAt, type ColumnLayout } from './layout';

/** Pages that intersect the view, and the page in view: the one showing the most of itself. */
export interface VisibleRange {
  readonly first: number;
  readonly last: number;
  readonly current: number;
}

/** Shown part of every page between the viewer's top and bottom, at a vertical scroll offset. */
function viewSpan(layout: ColumnLayout, zoom: number, scrollY: number): { top: number; bottom: number } {
  const top = (scrollY - centringOffset(layout, zoom)) / zoom;
  return { top, bottom: top + layout.viewerHeight / zoom };
}

export function visibleRange(layout: ColumnLayout, zoom: number, scrollY: number): VisibleRange | null {
  const count = layout.tops.length;
  if (count === 0) return null;
  const { top, bottom } = viewSpan(layout, zoom, scrollY);
  let first = pageAt(layout, Math.max(top, 0));
  // The view may start in the band below a page.
  if (layout.tops[first] + layout.heights[first] <= top && first < count - 1) first += 1;
  let last = first;
  while (last + 1 < count && layout.tops[last + 1] < bottom) last += 1;

  let current = first;
  let best = -1;
  for (let i = first; i <= last; i++) {
    const shown = Math.min(bottom, layout.tops[i] + layout.heights[i]) - Math.max(top, layout.tops[i]);
    if (shown > best) {
      best = shown;
      current = i;
    }
  }
  return { first, last, current };
}

/**
 * Pages that hold rasters, most urgent first: the page in view, the other pages that fill the
 * viewer, and the next one the view moves to: below them, or above them while it moves up (and
 * the other way at either end of the document).
 */
export function pagesToHold(layout: ColumnLayout, range: VisibleRange | null, movingUp = false): number[] {
  if (!range) return [];
  const held = [range.current];
  for (let i = range.current + 1; i <= range.last; i++) held.push(i);
  for (let i = range.current - 1; i >= range.first; i--) held.push(i);
  const below = range.last + 1 < layout.tops.length ? range.last + 1 : null;
  const above = range.first > 0 ? range.first - 1 : null;
  const next = movingUp ? (above ?? below) : (below ?? above);
  if (next !== null) held.push(next);
  return held;
}
