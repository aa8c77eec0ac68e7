/*
 * Checks the raster planning arithmetic with plain numbers, so no canvas or PDF is needed. The
 * first two suites pin which factor a page gets and where the separate sharp part takes over. The
 * other two check that a region or a whole page, once scaled, stays within the canvas limits.
 * Where the result depends on those limits, the tests assert bounds rather than exact values.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CANVAS_PIXELS, MAX_CANVAS_SIDE } from '../geometry/constants';
import { baseFactorWanted, covers, detailRegion, fitFactor, wantsDetail, type Rect } from './rasterPlan';

describe('baseFactorWanted', () => {
  it.each([
    ['a page without raster, not in view', undefined, false, 2.5, 1],
    ['the page in view without raster at zoom 1', undefined, true, 1, 1],
    ['the page in view without raster at zoom 1.5', undefined, true, 1.5, 1.5],
    ['the page in view without raster above 1.75', undefined, true, 2.5, 1],
    ['a held raster at the same width', { factor: 1, columnWidth: 412 }, true, 3, null],
    ['a held zoomed raster, page no longer in view', { factor: 1.5, columnWidth: 412 }, false, 1, null],
    ['a raster made before the device turned', { factor: 1, columnWidth: 915 }, false, 1, 1],
  ])('%s', (_name, held, isCurrent, zoom, want) => {
    // The column is 412 wide here, so rasters held at 412 give null before zoom is looked at; the
    // one made at 915 is replaced.
    expect(baseFactorWanted(held, isCurrent, zoom, 412)).toBe(want);
  });
});

describe('wantsDetail', () => {
  // 1.75 and 1.76 straddle the threshold: at 1.75 the whole-page raster still takes the zoom
  // factor, so exactly one of the two rules applies.
  it.each([
    [true, 1, false],
    [true, 1.75, false],
    [true, 1.76, true],
    [true, 3, true],
    [false, 3, false],
  ])('in view %s at zoom %d → %s', (isCurrent, zoom, want) => {
    expect(wantsDetail(isCurrent, zoom)).toBe(want);
  });
});

describe('detailRegion', () => {
  const page: Rect = { x: 0, y: 0, width: 412, height: 583 };
  const area = (r: Rect) => r.width * r.height;

  it.each([
    ['zoom 3 on a phone', { x: 100, y: 200, width: 137, height: 240 }, 3 * 2.625],
    ['zoom 2 at the page corner', { x: 0, y: 0, width: 206, height: 360 }, 2 * 2.625],
    ['zoom 3 in landscape', { x: 10, y: 300, width: 305, height: 100 }, 3 * 2.625],
    ['zoom 3 at device scale 4', { x: 50, y: 50, width: 137, height: 240 }, 3 * 4],
  ])('%s covers the part in view, inside the page and the budget', (_name, view, ppu) => {
    const region = detailRegion(page, view, ppu)!;
    const shown = {
      ...view,
      width: Math.min(view.width, 412 - view.x),
      height: Math.min(view.height, 583 - view.y),
    };
    expect(covers(region, shown)).toBe(true);
    expect(covers(page, region)).toBe(true);
    // Sides are rounded up before multiplying because a canvas has whole pixels, as in the budget
    // check inside `detailRegion`.
    expect(Math.ceil(region.width * ppu) * Math.ceil(region.height * ppu)).toBeLessThanOrEqual(
      MAX_CANVAS_PIXELS / 2,
    );
    expect(area(region)).toBeGreaterThanOrEqual(area(shown));
  });

  it('keeps to the budget when even the view is too big, never above the canvas limit', () => {
    const view = { x: 0, y: 0, width: 412, height: 583 };
    // At 20 pixels per unit the view is 8240 × 11660 pixels. The growth steps down from 0.2 to
    // about -0.45, leaving a tenth of each side, roughly 824 × 1166, which fits.
    const region = detailRegion(page, view, 20, 1_000_000)!;
    expect(Math.ceil(region.width * 20) * Math.ceil(region.height * 20)).toBeLessThanOrEqual(1_000_000);
  });

  it('without a margin is the part in view itself, and grows to the margin when asked', () => {
    const view = { x: 100, y: 200, width: 137, height: 240 };
    expect(detailRegion(page, view, 7.5, undefined, 0)).toEqual(view);
    const wide = detailRegion(page, view, 7.5)!;
    expect(covers(wide, view)).toBe(true);
    // A margin of 0.2 on both sides makes each side 1.4 times as long, so the unclipped area is
    // 1.96 times the view's.
    expect(area(wide)).toBeGreaterThan(area(view) * 1.5);
  });

  it('is nothing when the view misses the page', () => {
    expect(detailRegion(page, { x: 0, y: 700, width: 100, height: 100 }, 3)).toBeNull();
  });
});

describe('fitFactor', () => {
  // A null marks a row with no exact factor to expect, just the limits below. 9000 × 100 is only
  // 900,000 pixels, so its side is what can shrink it, not its area.
  it.each([
    [1, 1082, 1531, 1],
    [3, 1082, 1531, 3],
    [3, 2402, 3397, null],
    // A page 1 × 14,400 pt wide and tall, and the other way round, at 390 px and 3 px a pixel.
    [1, 1170, 16_848_000, null],
    [3, 1170, 16_848_000, null],
    [1, 1170, 1, 1],
    [1, 9000, 100, null],
  ])('factor %d for %d×%d', (factor, w, h, want) => {
    const got = fitFactor(factor, w, h);
    if (want !== null) expect(got).toBe(want);
    expect(w * got * h * got).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    expect(Math.max(w, h) * got).toBeLessThanOrEqual(MAX_CANVAS_SIDE);
    // Even an extremely long page must keep a positive factor, since zero would leave it without
    // an image.
    expect(got).toBeGreaterThan(0);
  });
});
