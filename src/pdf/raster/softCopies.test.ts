import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBitmap, stubBitmapCanvases, type FakeBitmapView } from '../../../testing/fakeBitmaps';
import { releaseSpareCanvases } from './rasterizer';
import { SoftCopies, type SoftOrigin } from './softCopies';
import type { SoftCopyMaker } from './softCopyRequests';

interface Ask {
  readonly index: number;
  readonly width: number;
  readonly height: number;
  readonly cancel: ReturnType<typeof vi.fn>;
  answer(bitmap: FakeBitmap | null): Promise<void>;
}

/** One page image copy: 390 × 552 bytes × 4, a phone page at a third. */
const COPY_BYTES = 390 * 552 * 4;

describe('SoftCopies', () => {
  const views = new Map<HTMLCanvasElement, FakeBitmapView>();
  let asks: Ask[];
  let slots: Map<number, HTMLDivElement>;
  let whole: Set<number>;
  let copies: SoftCopies;

  const maker = (index: number): SoftCopyMaker => ({
    make(_source, width, height) {
      let answer!: (bitmap: ImageBitmap | null) => void;
      const done = new Promise<ImageBitmap | null>((ok) => (answer = ok));
      const cancel = vi.fn();
      asks.push({
        index,
        width,
        height,
        cancel,
        answer: async (bitmap) => {
          answer(bitmap as unknown as ImageBitmap | null);
          await Promise.resolve();
          await Promise.resolve();
        },
      });
      return { done, cancel };
    },
  });
  const origin = (index: number): SoftOrigin => ({
    canvases: [],
    rows: [0],
    imageHeight: 1656,
    width: 1170,
    factor: 1,
    maker: maker(index),
  });
  const setUp = (budget = 8 * 1024 * 1024) => {
    copies = new SoftCopies(
      {
        slotOf: (index) => {
          if (!slots.has(index)) slots.set(index, document.createElement('div'));
          return slots.get(index)!;
        },
        showsWhole: (index) => whole.has(index),
        originOf: (index) => (whole.has(index) ? origin(index) : null),
      },
      budget,
    );
  };
  /** Pages held with their images whole, as the raster queue leaves them. */
  const hold = (held: number[], resting: boolean) => {
    whole = new Set(held);
    copies.update(held, resting);
  };
  /** Answers every ask in turn with a copy of the size asked, as the worker does. */
  const answerAll = async () => {
    for (let i = 0; i < 20 && asks.some((a) => !a.cancel.mock.calls.length); i++) {
      const ask = asks.shift()!;
      await ask.answer(new FakeBitmap(ask.width, ask.height));
    }
  };
  /** Per page 0 to `count - 1`: 0 no copy, 1 kept hidden, 2 shown. */
  const state = (count: number) =>
    Array.from({ length: count }, (_, i) => {
      const canvas = slots.get(i)?.querySelector<HTMLCanvasElement>('canvas.pdf-soft');
      if (!canvas) return 0;
      return canvas.style.display === 'none' ? 1 : 2;
    });

  beforeEach(() => {
    views.clear();
    releaseSpareCanvases();
    stubBitmapCanvases(views);
    asks = [];
    slots = new Map();
    whole = new Set();
  });
  afterEach(() => {
    copies.clear();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('asks for nothing while the view moves, and at rest for one copy at a time, the page in view first', async () => {
    setUp();
    hold([3, 4, 5], false);
    expect(asks).toEqual([]);
    hold([3, 4, 5], true);
    expect(asks.map((a) => [a.index, a.width, a.height])).toEqual([[3, 390, 552]]);
    await asks.shift()!.answer(new FakeBitmap(390, 552));
    expect(asks.map((a) => a.index)).toEqual([4]);
    await answerAll();
    // Made and on the page, hidden under the pages' own images.
    expect(state(6)).toEqual([0, 0, 0, 1, 1, 1]);
    hold([3, 4, 5], true);
    expect(asks).toEqual([]);
  });

  it('stops the copy being made when the view moves, and asks for it afresh once it rests', async () => {
    setUp();
    hold([0, 1], true);
    const first = asks.shift()!;
    hold([0, 1], false);
    expect(first.cancel).toHaveBeenCalled();
    // Had it come all the same, it goes.
    const late = new FakeBitmap(390, 552);
    await first.answer(late);
    expect(late.closed).toBe(true);
    expect([state(2), asks]).toEqual([[0, 0], []]);
    hold([0, 1], true);
    expect(asks.map((a) => a.index)).toEqual([0]);
    await asks.shift()!.answer(new FakeBitmap(390, 552));
    expect(state(2)).toEqual([1, 0]);
    expect(asks.map((a) => a.index)).toEqual([1]);
  });

  it('shows the copies of pages left near the view at rest; moving, only shows those of pages coming back', async () => {
    setUp();
    hold([0, 1, 2], true);
    await answerAll();
    hold([3, 4, 5], false);
    // Moving: the copies of the pages just left are not touched.
    expect(state(3)).toEqual([1, 1, 1]);
    hold([3, 4, 5], true);
    await answerAll();
    expect(state(6)).toEqual([2, 2, 2, 1, 1, 1]);
    hold([12, 13, 14], false);
    // Nothing is hidden while the view moves.
    expect(state(6)).toEqual([2, 2, 2, 1, 1, 1]);
    hold([12, 13, 14], true);
    await answerAll();
    expect(state(6)).toEqual([1, 1, 1, 1, 1, 1]);
    // Back: the pages coming into the held set show their copies at once, before their images come.
    copies.update([1, 2, 3], false);
    expect(state(6)).toEqual([1, 2, 2, 2, 1, 1]);
    // Their images whole, the copies under them go out of sight once the view rests.
    whole = new Set([1, 2, 3]);
    copies.covered();
    expect(state(6)).toEqual([1, 2, 2, 2, 1, 1]);
    copies.update([1, 2, 3], true);
    expect(state(6)).toEqual([2, 1, 1, 1, 2, 2]);
  });

  it('keeps the copies of the pages held most recently within the budget, and lets the others go only at rest', async () => {
    setUp(4 * COPY_BYTES);
    for (let first = 0; first <= 3; first++) {
      hold([first, first + 1], true);
      await answerAll();
    }
    expect(state(5)).toEqual([0, 2, 2, 1, 1]);
    const evicted = slots.get(1)!.querySelector('canvas')!;
    const evictedCopy = views.get(evicted)!.shown;
    hold([9, 10], false);
    expect(state(5)).toEqual([0, 2, 2, 1, 1]);
    hold([9, 10], true);
    await answerAll();
    // The budget keeps the new copies of pages 9 and 10 and those of the two pages held before;
    // page 4, five from the view, shows.
    expect(state(11)).toEqual([0, 0, 0, 1, 2, 0, 0, 0, 0, 1, 1]);
    // Its canvas lets go of it: a pixel in its place, or the next copy if the canvas served again.
    expect(views.get(evicted)!.shown).not.toBe(evictedCopy);
  });

  it('asks no more for a page whose copy could not be made, until its box goes', async () => {
    setUp();
    hold([0], true);
    await asks.shift()!.answer(null);
    hold([0], true);
    expect(asks).toEqual([]);
    copies.remove(0);
    hold([0], true);
    expect(asks.map((a) => a.index)).toEqual([0]);
  });

  it.each([
    ['its box goes', (c: SoftCopies) => c.remove(0)],
    ['the viewer goes', (c: SoftCopies) => c.clear()],
  ])('cancels the copy being made when %s, and closes it if it still comes', async (_name, end) => {
    setUp();
    hold([0, 1], true);
    const ask = asks.shift()!;
    end(copies);
    expect(ask.cancel).toHaveBeenCalled();
    const late = new FakeBitmap(390, 552);
    await ask.answer(late);
    expect(late.closed).toBe(true);
    expect(state(2)).toEqual([0, 0]);
  });

  it('lets every copy go with the viewer, made or on the page', async () => {
    setUp();
    hold([0, 1], true);
    await asks.shift()!.answer(new FakeBitmap(390, 552));
    hold([0, 1], false);
    const waiting = new FakeBitmap(390, 552);
    await asks.shift()!.answer(waiting);
    const placed = slots.get(0)!.querySelector('canvas')!;
    copies.clear();
    expect(waiting.closed).toBe(true);
    // Out of its page, a pixel in place of the copy (see `retireCanvas`).
    expect(placed.parentElement).not.toBe(slots.get(0));
    expect(views.get(placed)!.shown?.width).toBe(1);
    expect(copies.has(0) || copies.has(1)).toBe(false);
  });
});
