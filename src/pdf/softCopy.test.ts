/*
 * Checks the soft copies of pages at three levels: the rule that picks which fit a byte budget,
 * the drawing of one copy, and the swapping of image and copy in a page's slot by `PageImages`. No
 * pixels are drawn: `getContext` is replaced for every canvas element, and the tests read the
 * recorded draw calls, canvas sizes and class names. `drawn` and `contexts` are shared by the
 * second suite and set afresh before each test. A page has to be shown with `showBase` before
 * `soften` has anything to copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageImages } from './pageImages';
import type { Raster } from './rasterizer';
import { makeSoftCopy, softCopiesKept, SOFT_BUDGET_BYTES } from './softCopy';

const MiB = 1024 * 1024;

describe('softCopiesKept', () => {
  // Sizes and budget are in MiB, newest first, and the last column holds positions in the list.
  // With [2, 7, 1] and 8, the 2 fits, 2 + 7 = 9 ends the run, and the 1 is left out although 2 + 1
  // would fit.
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

  it('keeps a dozen third-resolution phone pages in the default budget', () => {
    // A page 1024 × 1450 device pixels wide at a third of that.
    const page = { bytes: 341 * 483 * 4 };
    // One copy takes 341 × 483 × 4 = 658,812 bytes, so twelve take 7,905,744 of the 8,388,608
    // allowed and a thirteenth would pass it.
    const entries = Array.from({ length: 40 }, (_, index) => ({ index, ...page }));
    expect(softCopiesKept(entries, SOFT_BUDGET_BYTES)).toHaveLength(12);
  });
});

function canvas(width: number, height: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

/**
 * The default strips start at rows 0, 600 and 1200 of an image 900 × 1500, which makes a soft copy
 * of 300 × 500.
 */
function raster(width = 900, strips = [600, 600, 300]): Raster {
  let y = 0;
  const parts = strips.map((h) => {
    const part = { canvas: canvas(width, h), y };
    y += h;
    return part;
  });
  return { parts, width, height: y, scale: 1 };
}

describe('soft copies', () => {
  let drawn: unknown[][];
  let contexts: boolean;
  beforeEach(() => {
    drawn = [];
    contexts = true;
    // `contexts` is read at each call, so a test can take the context away after this setup has
    // run.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function () {
      if (!contexts) return null;
      return { drawImage: (...args: unknown[]) => drawn.push(args) } as never;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('draws every strip of a page image into one canvas a third of its size, top to bottom', () => {
    const { parts } = raster();
    const copy = makeSoftCopy(parts.map((p) => p.canvas))!;
    expect([copy.width, copy.height]).toEqual([300, 500]);
    // Each top is the height drawn so far times a third: 0, 600 / 3 = 200, 1200 / 3 = 400. The
    // last strip is 300 rows high, hence 100.
    expect(drawn).toEqual([
      [parts[0].canvas, 0, 0, 300, 200],
      [parts[1].canvas, 0, 200, 300, 200],
      [parts[2].canvas, 0, 400, 300, 100],
    ]);
  });

  it.each([
    ['no 2D context', () => (contexts = false)],
    [
      'a failed draw',
      () =>
        vi.mocked(HTMLCanvasElement.prototype.getContext).mockImplementation(
          () =>
            ({
              // Here a context exists but its first draw throws, which takes `makeSoftCopy`
              // through its `catch` instead of the early return.
              drawImage: () => {
                throw new DOMException('out of memory');
              },
            }) as never,
        ),
    ],
  ])('with %s there is no copy, and the page goes white as before', (_name, breakIt) => {
    // Has to run inside the test: `beforeEach` would undo it if it ran when the table is built.
    breakIt();
    expect(makeSoftCopy([canvas(900, 600)])).toBeNull();
    const { images, slot } = column(1);
    images.showBase(0, raster());
    images.soften(0);
    expect(images.hasImage(0)).toBe(false);
    expect(slot(0).querySelectorAll('canvas')).toHaveLength(0);
  });

  function column(pages: number, budget?: number) {
    const slots = Array.from({ length: pages }, () => document.createElement('div'));
    const images = new PageImages((i) => slots[i], budget);
    return { images, slot: (i: number) => slots[i] };
  }
  // `querySelectorAll` answers in document order, so comparing these lists checks which canvas
  // lies before which as well.
  const classes = (el: HTMLElement) => [...el.querySelectorAll('canvas')].map((c) => c.className);

  it('keeps a page soft in place of its image, and its sharp image replaces the copy once shown', async () => {
    // Only animation frames are faked; 100 ms of them lets several frames pass.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const { images, slot } = column(1);
      const first = raster();
      images.showBase(0, first);
      await vi.advanceTimersByTimeAsync(100);
      images.soften(0);
      expect(images.isSoft(0)).toBe(true);
      expect(images.hasImage(0)).toBe(true);
      expect(classes(slot(0))).toEqual(['pdf-soft']);
      // The full image's canvases are let go of at once.
      for (const { canvas: c } of first.parts) expect([c.width, c.isConnected]).toEqual([0, false]);

      images.showBase(0, raster());
      // The page stops counting as soft as soon as the new image is given, while the copy's canvas
      // is still in the slot.
      expect(images.isSoft(0)).toBe(false);
      // Until every new strip shows, the copy stays under them: the page is never white.
      expect(classes(slot(0))).toEqual(['pdf-soft', 'pdf-raster', 'pdf-raster', 'pdf-raster']);
      await vi.advanceTimersByTimeAsync(100);
      expect(classes(slot(0))).toEqual(['pdf-raster', 'pdf-raster', 'pdf-raster']);
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests with faked
      // frames.
      vi.useRealTimers();
    }
  });

  it('drops the copies of the pages shown longest ago beyond the budget, and all of them on clear', () => {
    // Each copy is 300 × 500 × 4 bytes: three fit.
    const { images, slot } = column(5, 3 * 300 * 500 * 4);
    for (let i = 0; i < 5; i++) images.showBase(i, raster());
    for (let i = 0; i < 5; i++) images.soften(i);
    // Pages 4, 3 and 2 use up the 1,800,000 bytes exactly, which still fits; 1 and 0 are the
    // oldest and go.
    expect([0, 1, 2, 3, 4].map((i) => images.isSoft(i))).toEqual([false, false, true, true, true]);
    expect([0, 1].map((i) => slot(i).querySelectorAll('canvas').length)).toEqual([0, 0]);
    // Shown again and left again, a page is the most recent once more.
    images.showBase(2, raster());
    images.soften(2);
    images.showBase(0, raster());
    images.soften(0);
    // Newest first the order is now 0, 2, 4, 3, so page 3 is the fourth and loses its copy.
    expect([0, 1, 2, 3, 4].map((i) => images.isSoft(i))).toEqual([true, false, true, false, true]);
    images.clear();
    for (let i = 0; i < 5; i++) expect(slot(i).querySelectorAll('canvas')).toHaveLength(0);
  });

  it('keeps the copy of a page back in view ahead of the copies made after it', () => {
    const { images } = column(4, 3 * 300 * 500 * 4);
    for (let i = 0; i < 4; i++) images.showBase(i, raster());
    for (let i = 0; i < 3; i++) images.soften(i);
    // Page 0 is back in view, still soft, when page 3 leaves: page 1 goes in its place.
    images.touchSoft(0);
    images.soften(3);
    expect([0, 1, 2, 3].map((i) => images.isSoft(i))).toEqual([true, false, true, true]);
  });

  it('leaves a page with no image, or already soft, as it is', () => {
    const { images, slot } = column(2);
    images.soften(0);
    expect(images.hasImage(0)).toBe(false);
    images.showBase(1, raster());
    images.soften(1);
    const copy = slot(1).querySelector('canvas');
    images.soften(1);
    expect(slot(1).querySelector('canvas')).toBe(copy);
    // Three strips drawn once. A second copy of page 1 would make it six.
    expect(drawn).toHaveLength(3);
  });
});
