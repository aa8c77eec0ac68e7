/*
 * Checks the zoom arithmetic on a real column layout, without a DOM. Most cases turn a viewer
 * point into a column point before and after a zoom and expect the two to agree, which is what
 * keeps the document still under a finger. The others pin the limits: zoom held between 1 and 3,
 * scroll held within the document's edges.
 */
import { describe, expect, it } from 'vitest';
import { computeLayout, viewerToColumn } from './layout';
import { clampZoom, doubleTap, pinchEnd, pinchTransform, pinchZoom, zoomAbout, type Pinch } from './zoom';

const a4 = { width: 595, height: 842 };
/**
 * Five pages in a view 400 wide and 700 high: taller than the view at zoom 1, so there is room to
 * scroll vertically.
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
  // Start and targets are chosen so that no edge interferes, since clamped scroll would move the
  // point. For the first, x is (40 + 200) / 1.2 = 200 in the column, and at zoom 2 the scroll
  // becomes 200 * 2 - 200 = 200.
  it.each([
    ['centre of the view', { x: 200, y: 350 }, 2],
    ['near the top-left corner', { x: 10, y: 20 }, 3],
    ['middle, zooming back', { x: 200, y: 350 }, 1.5],
  ])('keeps the point under %s', (_name, at, zoom) => {
    const from = { zoom: 1.2, scroll: { x: 40, y: 900 } };
    const before = viewerToColumn(layout, from.zoom, from.scroll, at);
    const next = zoomAbout(layout, from, zoom, at);
    const after = viewerToColumn(layout, next.zoom, next.scroll, at);
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
  });

  // In the first case the finger is over column point (130, 230); keeping it there at zoom 1 would
  // need scroll (-260, -460), which is held at 0.
  it.each([
    ['the top-left corner of the document', { x: 390, y: 690 }, { x: 0, y: 0 }],
    ['the document start when zooming at the origin', { x: 0, y: 0 }, { x: 0, y: 0 }],
  ])('stays within %s', (_name, at, scroll) => {
    // Zooming out about a point far from the origin would leave negative offsets.
    const next = zoomAbout(layout, { zoom: 3, scroll: { x: 0, y: 0 } }, 1, at);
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
    // The finger is over column point (300, 1500); doubled that is (600, 3000), and taking off the
    // finger's place leaves (300, 2500).
    expect(next).toEqual({ zoom: 2, scroll: { x: 300, y: 2500 } });
  });

  // Only y keeps its place under the finger; x goes to 0 whatever the tap would have given. From
  // zoom 2, y is (3000 + 300) / 2 - 300 = 1350.
  it.each([2, 2.7, 3])('returns %d to 1.0 about the finger, then to the left edge', (zoom) => {
    const from = { zoom, scroll: { x: 250, y: 3000 } };
    const at = { x: 100, y: 300 };
    const before = viewerToColumn(layout, from.zoom, from.scroll, at);
    const next = doubleTap(layout, from, at);
    expect(next.zoom).toBe(1);
    expect(next.scroll.x).toBe(0);
    expect(next.scroll.y).toBeCloseTo(before.y - at.y, 9);
  });

  it('keeps within the edges at the bottom of the document', () => {
    // The furthest scroll at zoom 3. The point at the view's top is then about 233 above the
    // column's end, so at zoom 1 the scroll must stop at the last full view instead.
    const bottom = layout.totalHeight * 3 - 700;
    const next = doubleTap(layout, { zoom: 3, scroll: { x: 800, y: bottom } }, { x: 0, y: 0 });
    expect(next).toEqual({ zoom: 1, scroll: { x: 0, y: layout.totalHeight - 700 } });
  });
});

describe('pinch', () => {
  const pinch: Pinch = {
    start: { zoom: 1.5, scroll: { x: 100, y: 800 } },
    startAt: { x: 200, y: 300 },
    startDistance: 100,
  };

  // Start zoom times the ratio of distances, then clamped: 1.5 * 150 / 100 = 2.25, while 300 would
  // give 4.5 and 10 would give 0.15.
  it.each([
    [100, 1.5],
    [150, 2.25],
    [300, 3],
    [10, 1],
  ])('finger distance %d gives zoom %d', (distance, zoom) => {
    expect(pinchZoom(pinch, distance)).toBe(zoom);
  });

  it('shows the first document point under the moving midpoint', () => {
    const zoom = 2.4;
    const at = { x: 230, y: 260 };
    const scrollNow = { x: 110, y: 790 };
    // The scale is relative to the start zoom, 2.4 / 1.5 = 1.6. Column x is 200, so the shift is
    // 230 + 110 - 480 = -140. The scroll differs from the pinch's start on purpose: the transform
    // has to make up for scrolling since then.
    const t = pinchTransform(layout, pinch, zoom, at, scrollNow);
    const column = viewerToColumn(layout, pinch.start.zoom, pinch.start.scroll, pinch.startAt);
    // Column-local point at the start zoom, scaled, shifted, then seen through the scroll.
    const shownX = column.x * pinch.start.zoom * t.scale + t.x - scrollNow.x;
    // No centring offset is added here, so this check relies on the offset being zero for this
    // tall column.
    const shownY = column.y * pinch.start.zoom * t.scale + t.y - scrollNow.y;
    expect(shownX).toBeCloseTo(at.x, 9);
    expect(shownY).toBeCloseTo(at.y, 9);
  });

  it('lands where the transform showed it', () => {
    const at = { x: 230, y: 260 };
    // Uses the same zoom and midpoint as the transform above, so that swapping the transform for
    // real scroll offsets does not make the page jump. Here x lands at 200 * 2.4 - 230 = 250.
    const end = pinchEnd(layout, pinch, 2.4, at);
    const column = viewerToColumn(layout, pinch.start.zoom, pinch.start.scroll, pinch.startAt);
    const after = viewerToColumn(layout, end.zoom, end.scroll, at);
    expect(after.x).toBeCloseTo(column.x, 9);
    expect(after.y).toBeCloseTo(column.y, 9);
  });
});
