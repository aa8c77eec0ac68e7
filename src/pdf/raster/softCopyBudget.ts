/** Linear resolution of a page's soft copy against the page's image at factor 1. */
export const SOFT_SCALE = 1 / 3;

/**
 * Canvas bytes all soft copies may take. A sharp page image kept off screen cost its pixels on
 * the page and again in the compositor, which made long scrolls heavy; a copy at a third of the
 * resolution costs a ninth, so the pages just read stay drawn for going back to them.
 */
export const SOFT_BUDGET_BYTES = 8 * 1024 * 1024;

/**
 * Pages either side of those held whose soft copies show while the view rests; further away
 * they are kept hidden. Shown, a copy is there in the first frame a scroll back brings, before
 * the page's thread has looked at the scroll; each shown copy is also one more layer for the
 * compositor, so only those a scroll back reaches soon show.
 */
export const SOFT_SHOWN_REACH = 5;

/** Whether the soft copy of page `index` shows while the pages `held` are held. */
export function softShown(index: number, held: readonly number[], reach = SOFT_SHOWN_REACH): boolean {
  if (held.length === 0) return false;
  return index >= Math.min(...held) - reach && index <= Math.max(...held) + reach;
}

/**
 * Size of the soft copy of a page image `width` × `height` drawn at raster factor `factor`:
 * a third of the page at factor 1 whatever the zoom, and never empty for an image that is not.
 */
export function softSize(width: number, height: number, factor = 1): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const scale = SOFT_SCALE / Math.max(1, factor);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * Top row in the copy, `height` rows high, of each strip of an image `imageHeight` rows high
 * whose strips start at `rows`, with the copy's last row after them. Whole rows, so that the
 * strips meet without a seam.
 */
export function softRows(rows: readonly number[], imageHeight: number, height: number): number[] {
  if (imageHeight <= 0) return [...rows.map(() => 0), 0];
  return [...rows, imageHeight].map((y) => Math.round((y * height) / imageHeight));
}

export interface SoftEntry {
  readonly index: number;
  readonly bytes: number;
}

/**
 * The copies to keep, given the most recently held first: as many as fit in `budget`, in that
 * order. A copy that does not fit ends the run, so no older page outlives a newer one.
 */
export function softCopiesKept(entries: readonly SoftEntry[], budget = SOFT_BUDGET_BYTES): number[] {
  const kept: number[] = [];
  let used = 0;
  for (const { index, bytes } of entries) {
    if (used + bytes > budget) break;
    used += bytes;
    kept.push(index);
  }
  return kept;
}
