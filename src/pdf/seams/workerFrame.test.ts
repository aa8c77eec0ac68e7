/*
 * Checks that bitmaps drawn at a canvas's corner are kept as parts of a frame instead of being
 * drawn. `catchFrame` wraps the canvas's `getContext`, and the context it returns diverts
 * `drawImage`; `canvas.drawn` shows what still reached the canvas, and `take` what was kept. Parts
 * stack up by height until they fill the canvas, and taking them earlier draws them after all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBitmap, FakeOffscreenCanvas, transferClone } from '../../../testing/fakeBitmaps';
import { makerOf, serveSoftCopies } from '../raster/softCopyRequests';
import { catchFrame } from './workerFrame';

describe('catchFrame', () => {
  beforeEach(() => {
    vi.stubGlobal('ImageBitmap', FakeBitmap);
    // Strips are moved to a new bitmap through `structuredClone` with a transfer, and a throw
    // there falls back to plain drawing, so the clone has to work on fake bitmaps.
    vi.stubGlobal('structuredClone', transferClone);
  });
  afterEach(() => vi.unstubAllGlobals());

  const setUp = () => {
    const canvas = new FakeOffscreenCanvas(1170, 1655);
    // Has to come before `getContext`: a context gets its diverted `drawImage` only when it is
    // asked for through the wrapped method.
    const frame = catchFrame(canvas as unknown as OffscreenCanvas, makerOf);
    // As pdf.js asks for it, both to take a worker's frame and to draw a page itself.
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    return { canvas, frame, context };
  };

  // Each row reads top row, width, height, closed.
  const sizes = (parts: { bitmap: ImageBitmap; y: number }[] | null) =>
    parts?.map(({ bitmap, y }) => [y, bitmap.width, bitmap.height, (bitmap as unknown as FakeBitmap).closed]);

  it('takes the worker’s frame instead of copying it, and keeps it when pdf.js closes its own', () => {
    const { canvas, frame, context } = setUp();
    const sent = new FakeBitmap(1170, 1655);
    context.drawImage(sent as unknown as ImageBitmap, 0, 0);
    sent.close();
    expect(canvas.drawn).toEqual([]);
    expect(sizes(frame.take())).toEqual([[0, 1170, 1655, false]]);
    // The first `take` gave the strips away, so a second finds none.
    expect(frame.take()).toBeNull();
  });

  it('puts a frame sent in strips together again, top to bottom', () => {
    const { canvas, frame, context } = setUp();
    // Every strip is drawn at 0, 0; its place comes from the heights before it. 552 + 552 + 551 is
    // 1655, the full canvas, so the frame counts as complete.
    for (const height of [552, 552, 551])
      context.drawImage(new FakeBitmap(1170, height) as unknown as ImageBitmap, 0, 0);
    expect(canvas.drawn).toEqual([]);
    expect(sizes(frame.take())).toEqual([
      [0, 1170, 552, false],
      [552, 1170, 552, false],
      [1104, 1170, 551, false],
    ]);
  });

  it('draws the strips that came onto the canvas when some never did', () => {
    const { canvas, frame, context } = setUp();
    context.drawImage(new FakeBitmap(1170, 552) as unknown as ImageBitmap, 0, 0);
    context.drawImage(new FakeBitmap(1170, 552) as unknown as ImageBitmap, 0, 0);
    // Two strips cover 1104 of 1655 rows. `take` then draws each at its own row with the canvas's
    // real `drawImage` and answers null, leaving the caller to read the canvas.
    expect(frame.take()).toBeNull();
    expect(canvas.drawn.map(([, x, y]) => [x, y])).toEqual([
      [0, 0],
      [0, 552],
    ]);
  });

  // Each case fails one condition for a strip: the width, the corner position, the bare two-number
  // call, or being an `ImageBitmap`.
  it.each([
    ['a bitmap smaller than the canvas', () => [new FakeBitmap(100, 100), 0, 0]],
    ['a bitmap drawn elsewhere', () => [new FakeBitmap(1170, 1655), 5, 0]],
    ['a bitmap drawn scaled', () => [new FakeBitmap(1170, 1655), 0, 0, 1170, 1655, 0, 0, 10, 10]],
    ['a canvas', () => [new FakeOffscreenCanvas(1170, 1655), 0, 0]],
  ])('draws %s as usual', (_name, args) => {
    const { canvas, frame, context } = setUp();
    const drawn = args();
    (context.drawImage as (...a: unknown[]) => void)(...drawn);
    expect(canvas.drawn).toEqual([drawn]);
    expect(frame.take()).toBeNull();
  });

  it('closes a frame that a later one replaced, and one that nobody took', () => {
    const moved: FakeBitmap[] = [];
    // The closing happens to the moved copies, not to the bitmaps the test draws, so the copies
    // are collected here.
    vi.stubGlobal('structuredClone', (value: unknown, options?: { transfer?: unknown[] }) => {
      const copy = transferClone(value, options) as FakeBitmap;
      moved.push(copy);
      return copy;
    });
    const { frame, context } = setUp();
    context.drawImage(new FakeBitmap(1170, 1655) as unknown as ImageBitmap, 0, 0);
    // A second full-height bitmap would reach row 3310 on a canvas of 1655, so the first is
    // released before this one is kept.
    context.drawImage(new FakeBitmap(1170, 1655) as unknown as ImageBitmap, 0, 0);
    expect(moved.map((b) => b.closed)).toEqual([true, false]);
    frame.release();
    expect(moved.map((b) => b.closed)).toEqual([true, true]);
    expect(frame.take()).toBeNull();
  });

  it('knows who can make a soft copy of the strips: the renderer worker that posted them, or nobody', () => {
    const listeners: ((event: { data: unknown }) => void)[] = [];
    serveSoftCopies({
      addEventListener: (_type: string, l: (event: { data: unknown }) => void) => listeners.push(l),
      postMessage: () => undefined,
    } as unknown as Worker);
    // The message goes to the listeners before the bitmap is drawn, because `catchFrame` asks for
    // the maker with the strip as it arrived, before moving it.
    const posted = (bitmap: FakeBitmap) => {
      listeners.forEach((l) => l({ data: { action: 'RenderFrame', data: { bitmap } } }));
      return bitmap as unknown as ImageBitmap;
    };
    const { frame, context } = setUp();
    context.drawImage(posted(new FakeBitmap(1170, 1000)), 0, 0);
    context.drawImage(posted(new FakeBitmap(1170, 655)), 0, 0);
    expect(frame.take()).toHaveLength(2);
    // Taking the strips does not clear the maker, so it can be asked for afterwards.
    expect(frame.maker()).not.toBeNull();

    // A fresh canvas, since the maker is remembered for each `catchFrame` call. This bitmap was in
    // no message, so no maker is known for it.
    const drawnHere = setUp();
    drawnHere.context.drawImage(new FakeBitmap(1170, 1655) as unknown as ImageBitmap, 0, 0);
    expect(drawnHere.frame.take()).toHaveLength(1);
    expect(drawnHere.frame.maker()).toBeNull();
  });
});
