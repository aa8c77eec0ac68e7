/*
 * Drives a `PageColumn` through its public calls and reads the outcome from the DOM: which page
 * boxes exist, in what order, and which canvases they hold. A test builds the column, moves the
 * view with `showAround`, and hands images to `images` or drops them. Images appear by animation
 * frame and dropped strips leave by timer, so the tests that follow this work replace the clock
 * and step it by hand, then restore it in a `finally` so that a failed check cannot pass a fake
 * clock on.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeBitmap, stubBitmapCanvases } from '../../../testing/fakeBitmaps';
import { releaseSpareCanvases, type Raster } from '../raster/rasterizer';
import type { SoftCopyMaker } from '../raster/softCopyRequests';
import { computeLayout } from '../geometry/layout';
import { PageColumn, SLOT_REACH } from './pageColumn';

const a4 = { width: 595, height: 842 };

function column(pages: number) {
  const element = document.createElement('div');
  const col = new PageColumn(element);
  // The layout has to be there before `showAround`: without one the page count is 0 and no box is
  // made.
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
  // A box's page is found by looking up its exact top in a second layout made from the same input.
  // This works because a number written to a string and read back is unchanged; a top that matches
  // no page would show as -1.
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
    // Pages 0 to 1 widen to -20 to 21 and are cut off at 0, which leaves 22 boxes. Around pages
    // 5000 to 5001 neither side is cut, so boxes 4980 to 5021 make 42.
    expect(indices()).toEqual([...Array(SLOT_REACH + 2).keys()]);
    col.showAround(5000, 5001);
    const now = indices();
    expect(now).toHaveLength(2 * SLOT_REACH + 2);
    expect(now[0]).toBe(5000 - SLOT_REACH);
    expect(now).toEqual([...now].sort((a, b) => a - b));
  });

  it('keeps a box that still shows an image, and a page label across its box being remade', () => {
    const { col, element, indices } = column(1000);
    col.showAround(0, 1);
    const canvas = document.createElement('canvas');
    col.images.showBase(3, { parts: [{ canvas, y: 0 }], width: 1, height: 1, scale: 1 });
    col.setLabel(4, 'Page five');
    col.showAround(500, 501);
    // The reach is now 480 to 521. Box 3 stays for its image, while box 4 goes and takes its label
    // out of the DOM; the text itself is kept in the column and is set again when the box is
    // remade.
    expect(indices()[0]).toBe(3);
    expect(element.querySelector('[aria-label]')).toBeNull();
    col.showAround(0, 1);
    expect(element.querySelector('[aria-label="Page five"]')).not.toBeNull();
    // Box 3 was there all along, so boxes 0 to 2 must be inserted before it and the others after
    // it, not simply appended.
    expect(indices()).toEqual([...Array(SLOT_REACH + 2).keys()]);
  });

  it('lets go of a dropped page’s strips one a task, in its kept box, and of the rest at once when new images come', () => {
    vi.useFakeTimers();
    try {
      const { col, element, indices } = column(1000);
      col.showAround(0, 1);
      const strips = (n: number) =>
        Array.from({ length: n }, (_, i) => ({
          canvas: Object.assign(document.createElement('canvas'), { width: 10, height: 10 }),
          y: i * 10,
        }));
      const left = strips(3);
      col.images.showBase(3, { parts: left, width: 10, height: 30, scale: 1 });
      col.images.showBase(4, { parts: strips(3), width: 10, height: 30, scale: 1 });
      col.images.drop(3);
      col.images.drop(4);
      col.showAround(500, 501);
      const inBox = (page: number) => element.querySelectorAll(`[data-page="${page}"] canvas`).length;
      // Dropping an image only queues its strips. They keep their boxes alive after the view has
      // gone, and keep their size until their turn comes.
      expect([inBox(3), inBox(4)]).toEqual([3, 3]);
      expect(left.every(({ canvas }) => canvas.width === 10)).toBe(true);
      vi.advanceTimersToNextTimer();
      expect([inBox(3), inBox(4)]).toEqual([2, 3]);
      vi.advanceTimersToNextTimer();
      // Page 4 comes back before its turn: its old strips go at once, under nothing.
      col.images.showBase(4, { parts: strips(1), width: 10, height: 10, scale: 1 });
      expect([inBox(3), inBox(4)]).toEqual([1, 1]);
      vi.runAllTimers();
      // A width of 0 gives back the canvas's pixel memory at once, without waiting for garbage
      // collection, so it is checked along with the removal from the DOM.
      expect(left.map(({ canvas }) => [canvas.isConnected, canvas.width])).toEqual([
        [false, 0],
        [false, 0],
        [false, 0],
      ]);
      // An empty box out of reach goes with the next move.
      col.showAround(600, 601);
      // The move has to be large enough to set a new reach. Going to pages 505 to 506 would need
      // only 495 to 516, which lies within 480 to 521, and the empty box would stay.
      expect(indices()).not.toContain(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets go of every strip still waiting when the column is cleared', () => {
    vi.useFakeTimers();
    try {
      const { col, element } = column(10);
      col.showAround(0, 1);
      const canvas = Object.assign(document.createElement('canvas'), { width: 10, height: 10 });
      col.images.showBase(2, { parts: [{ canvas, y: 0 }], width: 10, height: 10, scale: 1 });
      col.images.drop(2);
      col.clear();
      expect([canvas.isConnected, canvas.width, element.querySelectorAll('canvas').length]).toEqual([
        false,
        0,
        0,
      ]);
      // A timer left over would run later against a column that has already been emptied.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a page’s old image under the new strips until every strip shows, one a frame', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const { col, element } = column(3);
      col.showAround(0, 1);
      // Stacks strips of the given heights: `y` is already moved past the strip when its top is
      // taken as `y - height`, so heights 100 and 200 give tops 0 and 100 and a total of 300.
      const raster = (heights: number[]): Raster => {
        let y = 0;
        const parts = heights.map((height) => {
          const canvas = document.createElement('canvas');
          canvas.width = 100;
          canvas.height = height;
          y += height;
          return { canvas, y: y - height };
        });
        return { parts, width: 100, height: y, scale: 1 };
      };
      const old = raster([300]);
      col.images.showBase(0, old);
      // The image counts as held from the call on, but its strip waits for a frame before it
      // shows.
      expect([col.images.hasImage(0), col.images.showsWhole(0)]).toEqual([true, false]);
      vi.advanceTimersByTime(17);
      const next = raster([100, 200]);
      col.images.showBase(0, next);
      const page = element.querySelector('.pdf-page')!;
      const onScreen = () =>
        [...page.querySelectorAll('canvas')].filter((c) => c.style.display !== 'none').map((c) => c.height);
      expect(onScreen()).toEqual([300]);
      // The old image still shows whole under the new one coming in.
      expect(col.images.showsWhole(0)).toBe(true);
      vi.advanceTimersByTime(17);
      expect(onScreen()).toEqual([300, 100]);
      vi.advanceTimersByTime(17);
      // The last new strip appears in the same frame that removes the old image, so no frame shows
      // the page with a gap. The heights tell the canvases apart: 300 is old, 100 and 200 are new.
      expect(onScreen()).toEqual([100, 200]);
      expect(col.images.showsWhole(0)).toBe(true);
      expect(old.parts[0].canvas.isConnected).toBe(false);
      // Strip tops are relative to the raster, not in its pixels: 100 of 300 comes to 33.3.
      expect(next.parts.map((p) => parseFloat(p.canvas.style.top))).toEqual([0, expect.closeTo(100 / 3, 6)]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('puts the image of the page in a moving view on screen before one the view has left', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const { col } = column(20);
      col.showAround(0, 1);
      const layout = computeLayout(
        Array.from({ length: 20 }, () => a4),
        412,
        800,
      );
      const image = (index: number) => {
        const canvas = document.createElement('canvas');
        canvas.height = 1;
        col.images.showBase(index, { parts: [{ canvas, y: 0 }], width: 300, height: 1, scale: 1 });
        return canvas;
      };
      const top = layout.tops[8];
      col.images.setView({ top, bottom: top + 800, moving: true });
      // Page 0 is handed over first, so order of arrival alone would put it on screen before page
      // 8.
      const [left, inView] = [image(0), image(8)];
      const frames = (n: number) => vi.advanceTimersByTime(17 * n);
      // Two single-strip images need two frames at one a frame. Page 0 is still hidden after
      // three, so it is being held back while the view moves, not just waiting its turn.
      frames(3);
      expect([left.style.display, inView.style.display]).toEqual(['none', '']);
      col.images.setView({ top, bottom: top + 800, moving: false });
      frames(1);
      expect(left.style.display).toBe('');
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a page’s box while it holds a soft copy, and puts the page’s new images over the copy', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    stubBitmapCanvases(new Map());
    releaseSpareCanvases();
    try {
      const { col, element, indices } = column(1000);
      col.showAround(0, 1);
      // Keeps the maker's promise so that the test can wait for the copy itself.
      let made: Promise<ImageBitmap | null> | null = null;
      const maker: SoftCopyMaker = {
        make: (_source, width, height) => {
          made = Promise.resolve(new FakeBitmap(width, height) as unknown as ImageBitmap);
          return { done: made, cancel: () => undefined };
        },
      };
      const canvas = (height: number) =>
        Object.assign(document.createElement('canvas'), { width: 1170, height });
      col.images.showBase(3, {
        parts: [{ canvas: canvas(1656), y: 0 }],
        width: 1170,
        height: 1656,
        scale: 1,
        maker,
      });
      col.images.heldNow([3], true);
      await made;
      // One more turn of the microtask queue, for work chained on the copy's promise, before the
      // image is dropped.
      await Promise.resolve();
      col.images.drop(3);
      col.images.heldNow([500], false);
      col.showAround(500, 501);
      expect(indices()[0]).toBe(3);
      const slot = element.querySelector<HTMLElement>('[data-page="3"]')!;
      // The sharp part is handed over before the page's new image, so the paint order checked
      // below cannot come from the order of the calls.
      col.images.showDetail(
        3,
        { parts: [{ canvas: canvas(400), y: 0 }], width: 1170, height: 400, scale: 1 },
        {
          x: 0,
          y: 0,
          width: 1,
          height: 0.25,
        },
      );
      col.images.showBase(3, {
        parts: [{ canvas: canvas(1656), y: 0 }],
        width: 1170,
        height: 1656,
        scale: 1,
      });
      // In paint order: the copy under the page's image, its sharp part over both.
      expect([...slot.querySelectorAll('canvas')].map((c) => c.className)).toEqual([
        'pdf-soft',
        'pdf-raster',
        'pdf-raster pdf-detail',
      ]);
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    }
  });
});
