import type { PageSize, SizeList } from '../geometry/layout';

/** A page's displayed size in PDF points, rotation applied, from its viewport at scale 1. */
export function sizeOf(page: { getViewport(params: { scale: number }): PageSize }): PageSize {
  const viewport = page.getViewport({ scale: 1 });
  return { width: viewport.width, height: viewport.height };
}

/**
 * Every page's displayed size, in two typed arrays so that tens of thousands of pages cost a few
 * hundred kilobytes. A page not read yet counts as the estimate (page 1's size), which most
 * documents' pages share, so that reading it rarely moves anything.
 */
export class PageSizes implements SizeList {
  private readonly widths: Float64Array;
  private readonly heights: Float64Array;
  private readonly known: Uint8Array;
  private left: number;

  constructor(
    readonly count: number,
    private readonly estimate: PageSize,
  ) {
    this.widths = new Float64Array(count);
    this.heights = new Float64Array(count);
    this.known = new Uint8Array(count);
    this.left = count;
  }

  width(index: number): number {
    return this.known[index] ? this.widths[index] : this.estimate.width;
  }

  height(index: number): number {
    return this.known[index] ? this.heights[index] : this.estimate.height;
  }

  isKnown(index: number): boolean {
    return this.known[index] === 1;
  }

  /** Pages whose size is still the estimate. */
  get unknown(): number {
    return this.left;
  }

  /**
   * Records a page's real size once; returns whether the layout changes, which it does only when
   * the size differs from the estimate the page was laid out with. A size that is no size (zero
   * or not finite) stays the estimate, so that no page divides the column by zero.
   */
  set(index: number, size: PageSize): boolean {
    if (index < 0 || index >= this.count || this.known[index]) return false;
    this.known[index] = 1;
    this.left -= 1;
    const usable = size.width > 0 && size.height > 0 && Number.isFinite(size.width * size.height);
    const kept = usable ? size : this.estimate;
    this.widths[index] = kept.width;
    this.heights[index] = kept.height;
    return kept.width !== this.estimate.width || kept.height !== this.estimate.height;
  }
}
