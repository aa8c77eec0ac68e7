/*
 * Lays the same pages out for two view sizes, carries a scroll offset across as fractions of the
 * content size, and checks that the fractions survive at an unchanged zoom.
 */
import { describe, expect, it } from 'vitest';
import { clampScroll, computeLayout, contentSize } from './layout';
import { scrollFractions, scrollFromFractions } from './rotation';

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
    // The carried offset must already lie within the new scroll range: if clamping moved it, the
    // proportional position would be lost.
    expect(clampScroll(after, zoom, next)).toEqual(next);
  });

  it('is zero for an empty document', () => {
    // Without the guard on a zero size, 0 / 0 would give NaN here.
    expect(scrollFractions({ x: 0, y: 0 }, { width: 0, height: 0 })).toEqual({ x: 0, y: 0 });
  });
});
