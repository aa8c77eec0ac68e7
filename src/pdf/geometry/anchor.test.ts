/*
 * Checks that a scroll position survives a change of page sizes. `anchorAt` turns a scroll offset
 * into a page index and a fraction of that page's height, and `scrollForAnchor` turns this back
 * into an offset in another layout. The tests build a layout before and one after the change,
 * carry the anchor across and compare where the view's top edge lands.
 */
import { describe, expect, it } from 'vitest';
import { anchorAt, scrollForAnchor } from './anchor';
import { PAGE_GAP } from './constants';
import { computeLayout, maxScroll, type PageSize } from './layout';

const a4 = { width: 595, height: 842 };
const wide = { width: 842, height: 595 };
const pages = (n: number, size: PageSize = a4) => Array.from({ length: n }, () => size);

describe('anchorAt', () => {
  const layout = computeLayout(pages(10), 390, 844);
  const h = layout.heights[0];
  // Indexes count from 0, so page 3 is index 2. Scroll offsets are layout positions times the
  // zoom, hence the doubled sum in the last row. The gap below a page belongs to the page above
  // it, which takes the fraction past 1.
  it.each([
    ['the top of the document', 0, 1, { index: 0, fraction: 0 }],
    ['half way down page 3', layout.tops[2] + h / 2, 1, { index: 2, fraction: 0.5 }],
    [
      'the band below page 3',
      layout.tops[2] + h + PAGE_GAP / 2,
      1,
      { index: 2, fraction: 1 + PAGE_GAP / 2 / h },
    ],
    ['a quarter down page 5 at zoom 2', (layout.tops[4] + h / 4) * 2, 2, { index: 4, fraction: 0.25 }],
  ])('%s', (_name, scrollY, zoom, want) => {
    const anchor = anchorAt(layout, zoom, scrollY)!;
    expect(anchor.index).toBe(want.index);
    expect(anchor.fraction).toBeCloseTo(want.fraction, 9);
  });

  it('is null for a document without pages', () => {
    expect(anchorAt(computeLayout([], 390, 844), 1, 0)).toBeNull();
  });
});

describe('scrollForAnchor keeps the page in view still when pages above it change size', () => {
  it.each([
    ['pages above turn out landscape', 1, 300],
    ['pages above turn out landscape, at zoom 2.5', 2.5, 120],
    ['the view at the very top of its page', 1, 0],
  ])('%s', (_name, zoom, intoPage) => {
    const before = computeLayout(pages(40), 390, 844);
    const scrollY = (before.tops[30] + intoPage) * zoom;
    const anchor = anchorAt(before, zoom, scrollY)!;
    // Turns ten pages landscape, indexes 0, 3 and so on up to 27. Index 30 keeps its size, so the
    // distance into it must come out unchanged.
    const read = pages(40).map((size, i) => (i < 30 && i % 3 === 0 ? wide : size));
    const after = computeLayout(read, 390, 844);
    const scroll = scrollForAnchor(after, zoom, anchor, 17);
    // The same point of page 31 is at the view's top edge; the sideways offset only kept in bounds.
    expect(scroll.y / zoom - after.tops[30]).toBeCloseTo(intoPage, 6);
    expect(scroll.x).toBe(Math.min(17, maxScroll(after, zoom).x));
  });

  it('keeps the same share of a page whose own size was read', () => {
    const before = computeLayout(pages(10), 390, 844);
    // Here the anchored page itself changes height, so its distance in layout units can't be kept;
    // the share of 0.4 is what must hold.
    const anchor = anchorAt(before, 1, before.tops[3] + before.heights[3] * 0.4)!;
    const after = computeLayout([a4, a4, a4, wide, ...pages(6)], 390, 844);
    const { y } = scrollForAnchor(after, 1, anchor, 0);
    expect((y - after.tops[3]) / after.heights[3]).toBeCloseTo(0.4, 9);
  });

  it('stays within the document when it shrank under the view', () => {
    const before = computeLayout(pages(6), 390, 844);
    // Starts from the lowest scroll position of the portrait layout; with every page landscape,
    // the result must be held to the new layout's own maximum.
    const anchor = anchorAt(before, 1, maxScroll(before, 1).y)!;
    const after = computeLayout(pages(6, wide), 390, 844);
    expect(scrollForAnchor(after, 1, anchor, 0).y).toBe(maxScroll(after, 1).y);
  });
});
