/*
 * These tests check the zoom gestures: zooming about a point, the double tap, and the pinch from
 * its first move to the transform shown during it. The shared idea is that the document point
 * under the fingers stays there, checked by mapping the same viewer point to the column before and
 * after with `viewerToColumn`. Where the edges of the document or the zoom limits prevent that,
 * the tests expect clamped values.
 */
import { describe, expect, it } from 'vitest';
import { centringOffset, computeLayout, viewerToColumn } from './layout';
import { anchorPinch, clampZoom, doubleTap, pinchTransform, pinchView, pinchZoom, zoomAbout } from './zoom';

const a4 = { width: 595, height: 842 };
/**
 * Each page is about 566.05 high at width 400, so the column is about 2846.25 high: taller than
 * the viewer at every zoom, which leaves the centring at 0 in the tests that use it.
 */
const layout = computeLayout(
  Array.from({ length: 5 }, () => a4),
  400,
  700,
);
const atTop = { zoom: 1, scroll: { x: 0, y: 0 } };

describe('clampZoom', () => {
  it.each([
    [0.3, 1],
    [1, 1],
    [2.2, 2.2],
    [3, 3],
    [7, 3],
  ])('%d → %d', (z, want) => expect(clampZoom(z)).toBe(want));
});

describe('zoomAbout', () => {
  it.each([
    ['centre of the view', { x: 200, y: 350 }, 2],
    ['near the top-left corner', { x: 10, y: 20 }, 3],
    ['middle, zooming back', { x: 200, y: 350 }, 1.5],
  ])('keeps the point under %s', (_name, at, zoom) => {
    // Far enough from the edges that no case is clamped, without which the point could not stay
    // put. For the centre at zoom 2, the column point is (240 / 1.2, 1250 / 1.2) ≈ (200, 1041.67),
    // and the new scroll is (400 - 200, 2083.33 - 350) ≈ (200, 1733.33).
    const from = { zoom: 1.2, scroll: { x: 40, y: 900 } };
    const before = viewerToColumn(layout, from.zoom, from.scroll, at);
    const next = zoomAbout(layout, from, zoom, at);
    const after = viewerToColumn(layout, next.zoom, next.scroll, at);
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
  });

  it.each([
    ['the top-left corner of the document', { x: 390, y: 690 }, { x: 0, y: 0 }],
    ['the document start when zooming at the origin', { x: 0, y: 0 }, { x: 0, y: 0 }],
  ])('stays within %s', (_name, at, scroll) => {
    // Zooming out about a point far from the origin would leave negative offsets.
    const next = zoomAbout(layout, { zoom: 3, scroll: { x: 0, y: 0 } }, 1, at);
    // For the point (390, 690) the column point is (130, 230), so at zoom 1 the unclamped scroll
    // would be (-260, -460).
    expect(next.scroll).toEqual(scroll);
  });

  it('clamps the level to 1.0 and 3.0', () => {
    expect(zoomAbout(layout, atTop, 9, { x: 0, y: 0 }).zoom).toBe(3);
    expect(zoomAbout(layout, atTop, 0.2, { x: 0, y: 0 }).zoom).toBe(1);
  });
});

describe('doubleTap', () => {
  it('zooms 1.0 to 2.0 about the finger', () => {
    const at = { x: 300, y: 500 };
    const next = doubleTap(layout, { zoom: 1, scroll: { x: 0, y: 1000 } }, at);
    // The finger is over column point (300, 1500). Doubled, that is (600, 3000), and taking off
    // the finger's own position leaves (300, 2500).
    expect(next).toEqual({ zoom: 2, scroll: { x: 300, y: 2500 } });
  });

  it.each([2, 2.7, 3])('returns %d to 1.0 about the finger, then to the left edge', (zoom) => {
    const from = { zoom, scroll: { x: 250, y: 3000 } };
    const at = { x: 100, y: 300 };
    const before = viewerToColumn(layout, from.zoom, from.scroll, at);
    const next = doubleTap(layout, from, at);
    expect(next.zoom).toBe(1);
    // At zoom 1 the column is exactly as wide as the viewer, so x can only be 0, and the point
    // under the finger is kept vertically but not sideways.
    expect(next.scroll.x).toBe(0);
    expect(next.scroll.y).toBeCloseTo(before.y - at.y, 9);
  });

  it('keeps within the edges at the bottom of the document', () => {
    const bottom = layout.totalHeight * 3 - 700;
    const next = doubleTap(layout, { zoom: 3, scroll: { x: 800, y: bottom } }, { x: 0, y: 0 });
    // The column point at the view's top is about 7838.76 / 3 ≈ 2612.9, beyond the largest scroll
    // at zoom 1, 2846.25 - 700 ≈ 2146.25, so the view ends at the bottom edge.
    expect(next).toEqual({ zoom: 1, scroll: { x: 0, y: layout.totalHeight - 700 } });
  });
});

describe('pinch', () => {
  const start = { zoom: 1.5, distance: 100 };
  // About 142.5 high at zoom 1 and 427.6 at zoom 3, so the centring margin is never 0 here but
  // shrinks as the zoom grows, from about 278.7 to 136.2.
  const short = computeLayout([{ width: 842, height: 300 }], 400, 700);

  it.each([
    [100, 1.5],
    [150, 2.25],
    [300, 3],
    [10, 1],
  ])('finger distance %d gives zoom %d', (distance, zoom) => {
    // Zoom grows with the ratio of the finger distances: 1.5 × 150 / 100 = 2.25. A distance of 300
    // would give 4.5 and one of 10 would give 0.15, which are held to 3 and 1.
    expect(pinchZoom(start, distance)).toBe(zoom);
  });

  it('holds the document point under the fingers at their first move', () => {
    const pinch = anchorPinch(layout, start, { x: 200, y: 300 }, { x: 100, y: 800 });
    // The anchor is a column point at zoom 1, here (300 / 1.5, 1100 / 1.5) ≈ (200, 733.33), so it
    // stays valid while the zoom changes.
    expect(pinch.anchor).toEqual(viewerToColumn(layout, 1.5, { x: 100, y: 800 }, { x: 200, y: 300 }));
  });

  it.each([
    ['zooming in, fingers still', 2.4, { x: 200, y: 300 }],
    ['zooming in, fingers drifting', 2.4, { x: 230, y: 260 }],
    ['zooming out, fingers drifting', 1.1, { x: 190, y: 340 }],
  ])('keeps the anchor under the midpoint: %s', (_name, zoom, at) => {
    const pinch = anchorPinch(layout, start, { x: 200, y: 300 }, { x: 100, y: 800 });
    // The midpoint may differ from the one the pinch began with, and the anchor follows it. At
    // zoom 2.4 with the fingers at (230, 260), the scroll is (480 - 230, 1760 - 260) = (250,
    // 1500), within the edges.
    const view = pinchView(layout, pinch, zoom, at);
    const under = viewerToColumn(layout, view.zoom, view.scroll, at);
    expect(under.x).toBeCloseTo(pinch.anchor.x, 9);
    expect(under.y).toBeCloseTo(pinch.anchor.y, 9);
  });

  it.each([
    [
      'pulled down and right at the top-left corner',
      { zoom: 1, distance: 100 },
      { x: 0, y: 0 },
      [1.2, { x: 300, y: 500 }],
      { x: 0, y: 0 },
    ],
    [
      'closed at zoom 3 at the top-left corner',
      { zoom: 3, distance: 300 },
      { x: 0, y: 0 },
      [1.2, { x: 200, y: 350 }],
      { x: 0, y: 0 },
    ],
    [
      'pushed up and left at the end',
      { zoom: 2, distance: 100 },
      { x: 400, y: 2 * layout.totalHeight - 700 },
      [2.5, { x: 100, y: 200 }],
      { x: 600, y: 2.5 * layout.totalHeight - 700 },
    ],
  ] as const)('stays within the edges when %s', (_name, begin, scroll, [zoom, at], want) => {
    // Each case asks for a scroll outside the document. In the last one the anchor is about (300,
    // 2671.25), so zoom 2.5 would need x 750 - 100 = 650, while the limit is 1000 - 400 = 600. The
    // zoom itself is kept as asked.
    const pinch = anchorPinch(layout, begin, { x: 200, y: 350 }, scroll);
    const view = pinchView(layout, pinch, zoom, at);
    expect(view.zoom).toBe(zoom);
    expect(view.scroll.x).toBeCloseTo(want.x, 9);
    expect(view.scroll.y).toBeCloseTo(want.y, 9);
  });

  it.each([
    ['a tall document', layout, 1.5, { zoom: 2.4, scroll: { x: 300, y: 2000 } }, { x: 110, y: 1190 }],
    [
      'a tall document, scrolled since the start',
      layout,
      1,
      { zoom: 3, scroll: { x: 0, y: 0 } },
      { x: 0, y: 40 },
    ],
    ['a short centred document', short, 1, { zoom: 1.6, scroll: { x: 100, y: 0 } }, { x: 0, y: 0 }],
    [
      'a short document growing past the viewer',
      short,
      1,
      { zoom: 3, scroll: { x: 500, y: 20 } },
      { x: 0, y: 0 },
    ],
  ] as const)(
    'its transform shows the view it stands for: %s',
    (_name, shape, startZoom, view, scrollNow) => {
      const t = pinchTransform(shape, startZoom, view, scrollNow);
      // Two points are enough to pin the transform down: the origin fixes its translation and the
      // second point its scale.
      for (const point of [
        { x: 0, y: 0 },
        { x: 250, y: 120 },
      ]) {
        // The column at its start zoom, its top margin, then the transform, seen through the scroll.
        const shownX = point.x * startZoom * t.scale + t.x - scrollNow.x;
        // The margin of the start zoom stays outside the scaling, while the view compared with has
        // the margin of its own zoom, so `t.y` has to make up the difference. In the first case
        // both margins are 0: the scale is 2.4 / 1.5 = 1.6, and the translation is (110 - 300,
        // 1190 - 2000) = (-190, -810).
        const shownY = centringOffset(shape, startZoom) + point.y * startZoom * t.scale + t.y - scrollNow.y;
        expect(shownX).toBeCloseTo(point.x * view.zoom - view.scroll.x, 9);
        expect(shownY).toBeCloseTo(point.y * view.zoom + centringOffset(shape, view.zoom) - view.scroll.y, 9);
      }
    },
  );
});
