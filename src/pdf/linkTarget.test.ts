/*
 * Checks the two steps that turn a PDF destination into scroll offsets. `destinationPoint` reads
 * the fit type and its numbers into a point below the page's top-left corner, and
 * `destinationScroll` scales that point for its page and holds the result within the document.
 * Expected offsets are worked out from the layout's own page tops, so they hold whatever space the
 * layout leaves between pages.
 */
import { describe, expect, it } from 'vitest';
import { computeLayout } from './layout';
import { destinationPoint, destinationScroll, type ViewBox } from './linkTarget';

const box: ViewBox = [0, 0, 595, 842];

describe('destinationPoint', () => {
  // A top of 700 on an 842-point page gives y = 142, while 900 would give -58 and is held at 0.
  // The shifted box subtracts its own corner: 110 - 100 = 10 and 892 - 750 = 142.
  it.each([
    ['XYZ with left and top', 'XYZ', [72, 700, null], box, { x: 72, y: 142 }],
    ['XYZ with a null top', 'XYZ', [72, null, 0], box, { x: 72, y: 0 }],
    ['XYZ with everything null', 'XYZ', [null, null, null], box, { x: 0, y: 0 }],
    ['XYZ above the page top', 'XYZ', [0, 900, null], box, { x: 0, y: 0 }],
    ['Fit', 'Fit', [], box, { x: 0, y: 0 }],
    ['FitH', 'FitH', [400], box, { x: 0, y: 442 }],
    ['FitBH with a null top', 'FitBH', [null], box, { x: 0, y: 0 }],
    ['FitV', 'FitV', [100], box, { x: 100, y: 0 }],
    ['FitR takes its top-left corner', 'FitR', [50, 100, 300, 500], box, { x: 50, y: 342 }],
    ['XYZ on a shifted view box', 'XYZ', [110, 750], [100, 50, 695, 892] as ViewBox, { x: 10, y: 142 }],
  ])('%s', (_name, name, args, viewBox, point) => {
    expect(destinationPoint({ name, args }, viewBox)).toEqual(point);
  });
});

describe('destinationScroll', () => {
  const a4 = { width: 595, height: 842 };
  const wide = { width: 842, height: 595 };
  const layout = computeLayout([a4, wide, a4, a4], 412, 700);
  const s0 = 412 / 595;
  const s1 = 412 / 842;

  // On the landscape page 100 points are about 48.9 px, not the 69.2 px of an A4 page. The last
  // page is about 583 px high, less than the 700 px viewer, so a point near its foot cannot reach
  // the top.
  it.each([
    ['top of page 2 at zoom 1', 1, 1, { x: 0, y: 0 }, { x: 0, y: layout.tops[1] }],
    [
      'a point on the landscape page uses its own scale',
      1,
      1,
      { x: 0, y: 100 },
      { x: 0, y: layout.tops[1] + 100 * s1 },
    ],
    [
      'a point on page 3 at zoom 2',
      2,
      2,
      { x: 100, y: 200 },
      { x: 100 * s0 * 2, y: (layout.tops[2] + 200 * s0) * 2 },
    ],
    [
      'near the end, clamped to the last full view',
      1,
      3,
      { x: 0, y: 800 },
      { x: 0, y: layout.totalHeight - 700 },
    ],
    ['far right at zoom 1, clamped to no sideways pan', 1, 0, { x: 500, y: 0 }, { x: 0, y: 0 }],
  ])('%s', (_name, zoom, page, point, scroll) => {
    const got = destinationScroll(layout, zoom, page, point);
    expect(got.x).toBeCloseTo(scroll.x, 6);
    expect(got.y).toBeCloseTo(scroll.y, 6);
  });

  // The page is about 291 px high in a 700 px viewer, so nothing can scroll and the centring is
  // clamped away.
  it('adds the centring of a short document', () => {
    const short = computeLayout([wide], 412, 700);
    expect(destinationScroll(short, 1, 0, { x: 0, y: 0 })).toEqual({ x: 0, y: 0 });
  });
});
