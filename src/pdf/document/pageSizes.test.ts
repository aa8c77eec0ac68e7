/*
 * Checks that PageSizes answers with the estimate until a page's size is recorded, and that
 * computeLayout takes it in place of an array. The tests lean on what `set` returns: true only
 * when the recorded size differs from the estimate.
 */
import { describe, expect, it } from 'vitest';
import { computeLayout } from '../geometry/layout';
import { PageSizes } from './pageSizes';

const a4 = { width: 595, height: 842 };
const wide = { width: 842, height: 595 };

describe('PageSizes', () => {
  it('counts every page as the estimate until its size is read', () => {
    const sizes = new PageSizes(20_000, a4);
    expect(sizes.unknown).toBe(20_000);
    expect([sizes.width(19_999), sizes.height(19_999)]).toEqual([595, 842]);
    expect(sizes.isKnown(5)).toBe(false);
  });

  it.each([
    ['the estimate itself', a4, false],
    ['another size', wide, true],
    ['a zero width, kept as the estimate', { width: 0, height: 842 }, false],
    ['an infinite height, kept as the estimate', { width: 595, height: Infinity }, false],
  ])('reading %s tells whether the layout changes', (_name, size, changes) => {
    const sizes = new PageSizes(3, a4);
    expect(sizes.set(1, size)).toBe(changes);
    // An unusable size still marks the page as read, so the unknown count drops from 3 to 2 in
    // every row.
    expect(sizes.isKnown(1)).toBe(true);
    expect(sizes.unknown).toBe(2);
    const shown = changes ? size : a4;
    expect([sizes.width(1), sizes.height(1)]).toEqual([shown.width, shown.height]);
  });

  it('records a page once, and nothing outside the document', () => {
    const sizes = new PageSizes(2, a4);
    expect(sizes.set(0, wide)).toBe(true);
    expect(sizes.set(0, a4)).toBe(false);
    expect(sizes.width(0)).toBe(842);
    // With two pages the valid indices are 0 and 1. Both calls return before the counter is
    // touched, which leaves 2 - 1 = 1 unknown.
    expect(sizes.set(2, wide)).toBe(false);
    expect(sizes.set(-1, wide)).toBe(false);
    expect(sizes.unknown).toBe(1);
  });

  it('lays out as the same sizes in an array would', () => {
    const sizes = new PageSizes(4, a4);
    sizes.set(2, wide);
    const fromBook = computeLayout(sizes, 390, 844);
    const fromArray = computeLayout([a4, a4, wide, a4], 390, 844);
    expect(fromBook).toEqual(fromArray);
  });
});
