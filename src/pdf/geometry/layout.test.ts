/*
 * These tests check the column geometry: laying pages out from their sizes, centring a short
 * column, clamping scroll offsets, and mapping between viewer points and column points. Expected
 * heights come from the viewer width times each page's aspect ratio. The layouts are computed
 * while the suites are being declared, because the case tables read values such as `totalHeight`
 * from them.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_GAP } from './constants';
import {
  centringOffset,
  clampScroll,
  computeLayout,
  contentSize,
  pageAt,
  scrollToPlace,
  viewerToColumn,
} from './layout';

const a4 = { width: 595, height: 842 };
const wide = { width: 842, height: 595 };

describe('computeLayout', () => {
  it.each([
    ['one portrait page', [a4], 412, [0], [583.0]],
    ['portrait then landscape', [a4, wide], 412, [0, 583.0 + PAGE_GAP], [583.0, 291.1]],
    ['three pages at landscape width', [a4, a4, wide], 915, [0, 1298.9, 2597.7], [1294.9, 1294.9, 646.6]],
  ])('%s', (_name, sizes, width, tops, heights) => {
    const layout = computeLayout(sizes, width, 700);
    // Zero digits allow a difference of just under 0.5, which the rounded table needs: an A4 page
    // at width 412 is 412 / 595 × 842 ≈ 583.03 high, and the next top adds the band of 4 to give
    // 587.03.
    layout.tops.forEach((t, i) => expect(t).toBeCloseTo(tops[i], 0));
    layout.heights.forEach((h, i) => expect(h).toBeCloseTo(heights[i], 0));
    // No band after the last page.
    expect(layout.totalHeight).toBeCloseTo(layout.tops.at(-1)! + layout.heights.at(-1)!, 6);
  });

  it('keeps every page at the viewer width with its aspect ratio', () => {
    const layout = computeLayout([a4, wide, { width: 300, height: 900 }], 390, 700);
    [a4, wide, { width: 300, height: 900 }].forEach((size, i) => {
      expect(layout.heights[i] / 390).toBeCloseTo(size.height / size.width, 9);
      expect(layout.scales[i]).toBeCloseTo(390 / size.width, 9);
    });
  });
});

describe('centring and extents', () => {
  const short = computeLayout([wide], 412, 700); // 291 high
  // Two pages and one band make about 1170.06, more than the viewer's 700, so there is no centring
  // and the vertical scroll at zoom 1 can reach about 470.06.
  const tall = computeLayout([a4, a4], 412, 700);

  it.each([
    ['short document at zoom 1', short, 1, (700 - 291.19) / 2],
    ['short document zoomed until it fills', short, 3, 0],
    ['short document half filling at zoom 2', short, 2, (700 - 582.38) / 2],
    ['tall document', tall, 1, 0],
  ])('%s', (_name, layout, zoom, offset) => {
    expect(centringOffset(layout, zoom)).toBeCloseTo(offset, 1);
  });

  it.each([
    [tall, 1, { width: 412, height: tall.totalHeight }],
    [tall, 2.5, { width: 1030, height: tall.totalHeight * 2.5 }],
    [short, 1, { width: 412, height: 700 }],
  ])('content size %#', (layout, zoom, size) => {
    expect(contentSize(layout, zoom)).toEqual(size);
  });

  it.each([
    [1, { x: 50, y: -10 }, { x: 0, y: 0 }],
    [1, { x: 0, y: 1e6 }, { x: 0, y: tall.totalHeight - 700 }],
    [2, { x: 1e6, y: 100 }, { x: 412, y: 100 }],
    [2, { x: -5, y: 1e6 }, { x: 0, y: tall.totalHeight * 2 - 700 }],
  ])('clamps scroll at zoom %d', (zoom, scroll, clamped) => {
    // Sideways room is the viewer width times (zoom - 1): none at zoom 1, so x 50 becomes 0, and
    // 412 at zoom 2.
    expect(clampScroll(tall, zoom, scroll)).toEqual(clamped);
  });
});

describe('viewer and column points', () => {
  const layout = computeLayout([a4, a4, a4], 412, 700);
  it.each([
    [1, { x: 0, y: 300 }, { x: 100, y: 200 }],
    [2.5, { x: 300, y: 900 }, { x: 12, y: 650 }],
    [3, { x: 824, y: 2000 }, { x: 411, y: 0 }],
  ])('round-trips at zoom %d', (zoom, scroll, at) => {
    // The scrolls in the table lie within the limits of this three-page column. One outside them
    // would be clamped by `scrollToPlace` and could not come back unchanged.
    const column = viewerToColumn(layout, zoom, scroll, at);
    expect(scrollToPlace(layout, zoom, column, at)).toEqual(scroll);
  });

  it('takes the centring into account', () => {
    const short = computeLayout([wide], 412, 700);
    const top = centringOffset(short, 1);
    expect(viewerToColumn(short, 1, { x: 0, y: 0 }, { x: 10, y: top })).toEqual({ x: 10, y: 0 });
  });

  it.each([
    [0, 0],
    [582, 0],
    [585, 0], // in the band below page 1
    [587.1, 1],
    [1e5, 2],
    [-3, 0],
  ])('column y %d lies on page %d', (y, page) => {
    // The tops are about 0, 587.03 and 1174.06, and a page owns everything up to the next top. The
    // search ends at page 0 for a negative y and at the last page for a y far past the end.
    expect(pageAt(layout, y)).toBe(page);
  });
});
