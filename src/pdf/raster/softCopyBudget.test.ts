/*
 * Checks the arithmetic behind soft copies with tables of worked cases: which copies a byte budget
 * keeps, how large a copy is, where strips fall in it and which pages show theirs. Nothing is
 * drawn and no worker runs. One case sizes its entries with the size function, which ties the
 * default budget to a number of phone pages.
 */
import { describe, expect, it } from 'vitest';
import { softCopiesKept, softRows, softShown, softSize, SOFT_BUDGET_BYTES } from './softCopyBudget';

const MiB = 1024 * 1024;

describe('softCopiesKept', () => {
  // Sizes are in MiB, the most recent first, and each index is a place in the list. With 2, 7, 1
  // and a budget of 8, the 7 would make 9 and ends the run, so the 1 goes too, though 2 + 1 would
  // fit.
  it.each([
    ['nothing', [], 8, []],
    ['all that fit', [1, 2, 3], 8, [0, 1, 2]],
    ['exactly the budget', [4, 4], 8, [0, 1]],
    ['the most recent first, the oldest out', [3, 3, 3], 8, [0, 1]],
    ['none older than one that does not fit', [2, 7, 1], 8, [0]],
    ['none when the newest alone is too big', [9, 1], 8, []],
  ])('keeps %s', (_name, sizes, budgetMiB, kept) => {
    const entries = sizes.map((s, index) => ({ index, bytes: s * MiB }));
    expect(softCopiesKept(entries, budgetMiB * MiB)).toEqual(kept);
  });

  it('keeps the pages held and the six before them of a phone in the default budget', () => {
    // A phone page 1170 × 1655 device pixels, at a third of that.
    const { width, height } = softSize(1170, 1655);
    const entries = Array.from({ length: 40 }, (_, index) => ({ index, bytes: width * height * 4 }));
    // Each copy takes 390 × 552 × 4 = 861,120 bytes: nine come to 7,750,080 of the 8,388,608
    // allowed, and a tenth would pass it.
    expect(softCopiesKept(entries, SOFT_BUDGET_BYTES)).toHaveLength(9);
  });
});

describe('softSize', () => {
  it.each([
    ['a phone page at 3×', 1170, 1655, 1, 390, 552],
    ['the page in view drawn at zoom 1.5: still a third of factor 1', 1755, 2483, 1.5, 390, 552],
    ['a factor below 1 counts as 1', 1170, 1655, 0.5, 390, 552],
    ['a sliver', 2, 9000, 1, 1, 3000],
    ['nothing', 0, 10, 1, 0, 0],
  ])('of %s', (_name, width, height, factor, w, h) => {
    expect(softSize(width, height, factor)).toEqual({ width: w, height: h });
  });
});

describe('softRows', () => {
  // In the uneven case the tops 413 and 827 scale to 137.55 and 275.44, rounded to 138 and 275:
  // strips of 138, 137 and 138 rows.
  it.each([
    ['one strip', [0], 1656, 552, [0, 552]],
    ['four strips, whole rows that meet', [0, 414, 828, 1242], 1656, 552, [0, 138, 276, 414, 552]],
    ['strips that do not divide evenly', [0, 413, 827], 1240, 413, [0, 138, 275, 413]],
    ['an empty image', [0], 0, 10, [0, 0]],
  ])('of %s', (_name, rows, imageHeight, height, want) => {
    expect(softRows(rows, imageHeight, height)).toEqual(want);
  });
});

describe('softShown', () => {
  it.each([
    ['a page held', 7, [7, 8, 9], true],
    ['five pages before those held', 2, [7, 8, 9], true],
    ['six pages before', 1, [7, 8, 9], false],
    ['five pages after, the held set out of order', 14, [9, 7, 8], true],
    ['six pages after', 15, [7, 8, 9], false],
    ['any page while nothing is held', 3, [], false],
  ])('%s', (_name, index, held, shown) => {
    expect(softShown(index, held)).toBe(shown);
  });
});
