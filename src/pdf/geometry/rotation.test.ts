/*
 * These tests check that a scroll position survives a change of viewer size as a proportion of the
 * displayed document. An offset is turned into fractions of the old content size and then
 * multiplied by the new one. A second group checks when those fractions are read afresh and when
 * the earlier ones are kept.
 */
import { describe, expect, it } from 'vitest';
import { clampScroll, computeLayout, contentSize } from './layout';
import { keptFractions, scrollFractions, scrollFromFractions } from './rotation';

/**
 * Six pages and five bands are about 3518.2 high at width 412 and 7789.0 at width 915.
 */
const pages = Array.from({ length: 6 }, () => ({ width: 595, height: 842 }));

describe('rotation keeps the proportional position', () => {
  it.each([
    ['portrait to landscape at zoom 1', [412, 800], [915, 300], 1, { x: 0, y: 1200 }],
    ['landscape to portrait at zoom 1', [915, 300], [412, 800], 1, { x: 0, y: 6000 }],
    ['portrait to landscape at zoom 2.5', [412, 800], [915, 300], 2.5, { x: 300, y: 4000 }],
  ])('%s', (_name, [w0, h0], [w1, h1], zoom, scroll) => {
    const before = computeLayout(pages, w0, h0);
    const after = computeLayout(pages, w1, h1);
    const fractions = scrollFractions(scroll, contentSize(before, zoom));
    const next = scrollFromFractions(fractions, contentSize(after, zoom));
    const size = contentSize(after, zoom);
    expect(next.x / size.width).toBeCloseTo(scroll.x / contentSize(before, zoom).width, 9);
    expect(next.y / size.height).toBeCloseTo(scroll.y / contentSize(before, zoom).height, 9);
    // The cases are chosen so that the result needs no clamping. The tightest is landscape to
    // portrait: 6000 / 7789.0 × 3518.2 ≈ 2710.1, just under the limit of 3518.2 - 800 = 2718.2.
    expect(clampScroll(after, zoom, next)).toEqual(next);
  });

  it('is zero for an empty document', () => {
    // Without the check for a zero size, 0 / 0 would give NaN for both fractions.
    expect(scrollFractions({ x: 0, y: 0 }, { width: 0, height: 0 })).toEqual({ x: 0, y: 0 });
  });
});

describe('keptFractions', () => {
  const portrait = computeLayout(pages, 412, 800);
  // Differs from what each scroll in the table would give, so a result equal to it shows that the
  // old fractions were returned and not read again. In the wider case a fresh reading would be x 0
  // and y about 0.28.
  const kept = { x: 0.25, y: 0.5 };

  it.each([
    [
      'at the layout size, zoom 1',
      1,
      { x: 0, y: 2000 },
      [412, 800],
      { x: 0, y: 2000 / portrait.totalHeight },
    ],
    [
      'at the layout size, zoom 2',
      2,
      { x: 300, y: 2000 },
      [412, 800],
      { x: 300 / 824, y: 2000 / (portrait.totalHeight * 2) },
    ],
    [
      'at the layout size, zoom 3',
      3,
      { x: 600, y: 9000 },
      [412, 800],
      { x: 600 / 1236, y: 9000 / (portrait.totalHeight * 3) },
    ],
    // Wider: the browser has pulled x back to what the old column allows at the new width.
    ['once wider, with x already clamped', 2, { x: 0, y: 2000 }, [915, 300], kept],
    ['once taller, with y already clamped', 2, { x: 300, y: 100 }, [412, 1200], kept],
  ])('%s', (_name, zoom, scroll, [width, height], want) => {
    const got = keptFractions(kept, scroll, portrait, zoom, { width, height });
    expect(got.x).toBeCloseTo(want.x, 9);
    expect(got.y).toBeCloseTo(want.y, 9);
  });
});
