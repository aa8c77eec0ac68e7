/*
 * Builds columns of identical A4 pages, moves the view with showAround, and reads back from the
 * DOM which page boxes are kept and in what order.
 */
import { describe, expect, it } from 'vitest';
import { computeLayout } from './layout';
import { PageColumn, SLOT_REACH } from './pageColumn';

const a4 = { width: 595, height: 842 };

function column(pages: number) {
  const element = document.createElement('div');
  const col = new PageColumn(element);
  col.build(
    computeLayout(
      Array.from({ length: pages }, () => a4),
      412,
      800,
    ),
  );
  const shown = () =>
    [...element.querySelectorAll<HTMLElement>('.pdf-page')].map((el) =>
      Number(el.style.getPropertyValue('--top')),
    );
  const layout = computeLayout(
    Array.from({ length: pages }, () => a4),
    412,
    800,
  );
  // A box carries no index, so its page is found by its --top; a number survives String and Number
  // unchanged, so indexOf finds the exact value.
  const indices = () => shown().map((top) => layout.tops.indexOf(top));
  return { element, col, indices };
}

describe('PageColumn', () => {
  it('keeps a box for every page of a document within reach of the view', () => {
    const { col, indices } = column(12);
    col.showAround(0, 1);
    expect(indices()).toEqual([...Array(12).keys()]);
  });

  it('keeps only the boxes within reach in a long document, in page order as the view moves', () => {
    const { col, indices } = column(20_000);
    col.showAround(0, 1);
    // The reach for pages 0 and 1 is -20 to 21, clamped to 0 to 21, which is 22 boxes.
    expect(indices()).toEqual([...Array(SLOT_REACH + 2).keys()]);
    col.showAround(5000, 5001);
    const now = indices();
    // Pages 4980 to 5021: 20 before, the 2 in view, 20 after.
    expect(now).toHaveLength(2 * SLOT_REACH + 2);
    expect(now[0]).toBe(5000 - SLOT_REACH);
    expect(now).toEqual([...now].sort((a, b) => a - b));
  });

  it('keeps a box that still shows an image, and a page label across its box being remade', () => {
    const { col, element, indices } = column(1000);
    col.showAround(0, 1);
    col.showBase(3, document.createElement('canvas'));
    col.setLabel(4, 'Page five');
    col.showAround(500, 501);
    expect(indices()[0]).toBe(3);
    expect(element.querySelector('[aria-label]')).toBeNull();
    col.showAround(0, 1);
    // Removing the box of page 4 leaves its text in the labels map, and the new box takes it from
    // there.
    expect(element.querySelector('[aria-label="Page five"]')).not.toBeNull();
    expect(indices()).toEqual([...Array(SLOT_REACH + 2).keys()]);
  });
});
