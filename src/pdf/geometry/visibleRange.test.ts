/*
 * These tests check which pages a view shows and which pages should hold rasters. The search-based
 * range is compared with a plain scan of every page over a sweep of scroll offsets, on several
 * page mixes, viewer sizes and zooms. The list of pages to hold is checked for its order as well
 * as its content, since the most urgent page comes first.
 */
import { describe, expect, it } from 'vitest';
import { centringOffset, computeLayout, type ColumnLayout, type PageSize } from './layout';
import { pagesToHold, visibleRange } from './visibleRange';

/** Reference: test every page's box against the view, one by one. */
function bruteForce(layout: ColumnLayout, zoom: number, scrollY: number) {
  const top = (scrollY - centringOffset(layout, zoom)) / zoom;
  const bottom = top + layout.viewerHeight / zoom;
  // The overlap of page and view, in zoom-1 pixels. It is zero or negative for a page outside the
  // view, which the next step drops.
  const shown = layout.tops.map((t, i) => Math.min(bottom, t + layout.heights[i]) - Math.max(top, t));
  const visible = shown.map((s, i) => (s > 0 ? i : -1)).filter((i) => i >= 0);
  if (visible.length === 0) return null;
  // The strict comparison keeps the earlier page on a tie, as `visibleRange` does. With `>=` the
  // two would disagree wherever two pages show equally much.
  const current = visible.reduce((a, b) => (shown[b] > shown[a] ? b : a));
  return { first: visible[0], last: visible[visible.length - 1], current };
}

const portrait: PageSize = { width: 595, height: 842 };
const landscape: PageSize = { width: 842, height: 595 };
/**
 * About 20.6 high at width 412, so several whole pages fit in one view and tie for the largest
 * share.
 */
const tiny: PageSize = { width: 600, height: 30 };

const documents: [string, PageSize[]][] = [
  ['one page', [portrait]],
  ['ten portrait pages', Array.from({ length: 10 }, () => portrait)],
  ['mixed orientations', [portrait, landscape, landscape, portrait, landscape, portrait]],
  ['many short pages', Array.from({ length: 40 }, (_, i) => (i % 3 ? tiny : portrait))],
];

describe('visibleRange', () => {
  describe.each(documents)('%s', (_name, sizes) => {
    it.each([
      [412, 700, 1],
      [412, 700, 2.2],
      [915, 300, 1],
      [915, 300, 3],
      [360, 1200, 1],
    ])('matches the reference at width %d, height %d, zoom %d over a sweep', (w, h, zoom) => {
      const layout = computeLayout(sizes, w, h);
      const extent = Math.max(0, layout.totalHeight * zoom - h);
      // Takes about 397 steps however long the document is, but never steps by less than one
      // pixel. When the column fits the viewer the extent is 0, and the loop runs once, at y 0.
      for (let y = 0; y <= extent; y += Math.max(1, extent / 397)) {
        const got = visibleRange(layout, zoom, y);
        const want = bruteForce(layout, zoom, y);
        // A view that shows only a band has no page in it; ours then names the page above.
        if (want === null) expect(got).not.toBeNull();
        else expect(got, `at scroll ${y}`).toEqual(want);
      }
    });
  });

  it('has nothing to show for an empty document', () => {
    expect(visibleRange(computeLayout([], 400, 700), 1, 0)).toBeNull();
  });
});

describe('pagesToHold', () => {
  const layout = computeLayout(
    Array.from({ length: 10 }, () => portrait),
    412,
    700,
  );
  it.each([
    ['top of the document', { first: 0, last: 1, current: 0 }, false, [0, 1, 2]],
    ['page above the current one still showing', { first: 3, last: 4, current: 4 }, false, [4, 3, 5]],
    ['one page fills the view', { first: 5, last: 5, current: 5 }, false, [5, 6]],
    ['view reaches the last page', { first: 8, last: 9, current: 9 }, false, [9, 8, 7]],
    ['only the last page shows', { first: 9, last: 9, current: 9 }, false, [9, 8]],
    ['moving up', { first: 3, last: 4, current: 4 }, true, [4, 3, 2]],
    ['moving up, one page fills the view', { first: 5, last: 5, current: 5 }, true, [5, 4]],
    ['moving up at the top of the document', { first: 0, last: 1, current: 0 }, true, [0, 1, 2]],
  ])('%s', (_name, range, movingUp, held) => {
    // The order is the current page, those below it, those above it, then one neighbour outside
    // the view. For pages 3 to 4 with 4 current that is 4, 3, then 5, or 2 when moving up. At an
    // end of the document the neighbour comes from the other side: with 8 to 9 showing, it is 7.
    expect(pagesToHold(layout, range, movingUp)).toEqual(held);
  });

  it('holds the single page of a one-page document', () => {
    const one = computeLayout([portrait], 412, 700);
    // With no page below or above, no neighbour is added. Leaving out the third argument means not
    // moving up.
    expect(pagesToHold(one, visibleRange(one, 1, 0))).toEqual([0]);
  });
});
