import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COVERED_FRAME_PIXELS, distanceFromView, RevealQueue, type Span } from './revealQueue';

describe('RevealQueue', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  const canvases = (n: number) => Array.from({ length: n }, () => document.createElement('canvas'));
  const visible = (list: HTMLCanvasElement[]) => list.map((c) => c.style.display !== 'none');
  const frame = () => vi.advanceTimersByTime(17);

  it('shows one new image a frame, top first, and says when a group is all on screen', () => {
    const queue = new RevealQueue();
    const [a, b] = [canvases(2), canvases(1)];
    const shown = { a: vi.fn(), b: vi.fn() };
    queue.add(a, shown.a);
    queue.add(b, shown.b);
    expect([...visible(a), ...visible(b)]).toEqual([false, false, false]);
    frame();
    expect([...visible(a), ...visible(b)]).toEqual([true, false, false]);
    expect(shown.a).not.toHaveBeenCalled();
    frame();
    expect([...visible(a), ...visible(b)]).toEqual([true, true, false]);
    expect(shown.a).toHaveBeenCalledTimes(1);
    frame();
    expect(visible(b)).toEqual([true]);
    expect(shown.b).toHaveBeenCalledTimes(1);
  });

  it('forgets a cancelled group, which then never shows nor calls back, and the rest go on', () => {
    const queue = new RevealQueue();
    const [a, b] = [canvases(2), canvases(1)];
    const shown = { a: vi.fn(), b: vi.fn() };
    const cancelA = queue.add(a, shown.a);
    queue.add(b, shown.b);
    frame();
    cancelA();
    frame();
    frame();
    expect([...visible(a), ...visible(b)]).toEqual([true, false, true]);
    expect(shown.a).not.toHaveBeenCalled();
    expect(shown.b).toHaveBeenCalledTimes(1);
  });

  /** Canvases of 1000 px wide and the given thousands of pixels each. */
  const sized = (...kilopixels: number[]) =>
    kilopixels.map((k) => {
      const canvas = document.createElement('canvas');
      canvas.width = 1000;
      canvas.height = k;
      return canvas;
    });
  const step = () => vi.advanceTimersToNextTimer();

  describe('while the loading view covers the images', () => {
    beforeEach(() =>
      vi.useFakeTimers({
        toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
      }),
    );

    it.each([
      // An A4 page at a phone's width and 3×: a strip a frame, whole three frames after it came.
      [
        [484, 484, 484, 484],
        [1, 2, 3, 4],
      ],
      // Small strips share a frame, up to the budget.
      [
        [200, 200, 200, 200],
        [2, 4],
      ],
      // A strip over the budget goes alone; small ones fill a batch up to it.
      [
        [2000, 100, 200, 400],
        [1, 3, 4],
      ],
      [
        [100, 100, 450, 100],
        [2, 3, 4],
      ],
    ])('puts strips of %j thousand pixels on in batches of %j', async (sizes, batches) => {
      expect(COVERED_FRAME_PIXELS).toBe(500_000);
      const queue = new RevealQueue();
      const strips = sized(...sizes);
      const shown = vi.fn();
      queue.setCovered(true);
      queue.add(strips, shown);
      const count = () => visible(strips).filter(Boolean).length;
      // The first batch before the task ends, not inside `add`: the caller records its image first.
      expect(count()).toBe(0);
      await Promise.resolve();
      const seen = [count()];
      // Each next one in a task after a frame's callbacks, so that it goes into the frame after.
      while (count() < strips.length && seen.length <= strips.length) {
        step();
        expect(count()).toBe(seen.at(-1));
        step();
        seen.push(count());
      }
      expect(seen).toEqual(batches);
      expect(visible(strips).every(Boolean)).toBe(true);
      expect(shown).toHaveBeenCalledTimes(1);
    });

    it('shows the nearest image whole first, and once the cover goes, a strip a frame', async () => {
      const queue = new RevealQueue();
      const [a, b, c] = [sized(250, 250, 250), sized(250), sized(250, 250)];
      const shown = { a: vi.fn(() => queue.setCovered(false)), b: vi.fn(), c: vi.fn() };
      queue.setCovered(true);
      queue.add(a, shown.a);
      queue.add(b, shown.b);
      await Promise.resolve();
      expect([...visible(a), ...visible(b)]).toEqual([true, true, false, false]);
      step();
      step();
      // The batch that made a whole fills up with b, under the cover still.
      expect([...visible(a), ...visible(b)]).toEqual([true, true, true, true]);
      expect([shown.a.mock.calls.length, shown.b.mock.calls.length]).toEqual([1, 1]);
      // a's `shown` lifted the cover: c goes on one strip a frame.
      queue.add(c, shown.c);
      await Promise.resolve();
      expect(visible(c)).toEqual([false, false]);
      step();
      expect(visible(c)).toEqual([true, false]);
      step();
      expect(visible(c)).toEqual([true, true]);
      expect(shown.c).toHaveBeenCalledTimes(1);
    });

    it('puts on what waits when covered, and nothing cancelled or destroyed', async () => {
      const queue = new RevealQueue();
      const [a, b, c] = [sized(100, 100), sized(100), sized(100)];
      const shown = { a: vi.fn(), b: vi.fn(), c: vi.fn() };
      queue.add(a, shown.a);
      const cancelB = queue.add(b, shown.b);
      cancelB();
      queue.setCovered(true);
      await Promise.resolve();
      expect([...visible(a), ...visible(b)]).toEqual([true, true, false]);
      expect(shown.a).toHaveBeenCalledTimes(1);
      expect(shown.b).not.toHaveBeenCalled();
      queue.add(c, shown.c);
      queue.destroy();
      await Promise.resolve();
      vi.runAllTimers();
      expect(visible(c)).toEqual([false]);
      expect(shown.c).not.toHaveBeenCalled();
    });
  });

  it('does nothing more once destroyed', () => {
    const queue = new RevealQueue();
    const a = canvases(1);
    const shown = vi.fn();
    queue.add(a, shown);
    queue.destroy();
    frame();
    expect(visible(a)).toEqual([false]);
    expect(shown).not.toHaveBeenCalled();
  });

  /** Images whose strips lie at the given spans down the column, in the order they came. */
  const images = (...spans: [number, number][][]) => {
    const where = new Map<HTMLCanvasElement, Span>();
    const groups = spans.map((list) =>
      list.map(([top, bottom]) => {
        const canvas = document.createElement('canvas');
        where.set(canvas, { top, bottom });
        return canvas;
      }),
    );
    return { groups, spanOf: (c: HTMLCanvasElement) => where.get(c) ?? null };
  };

  it.each([
    // Moving: the nearest strip of any image, none beyond the reach; the rest once it rests.
    [true, [3, 5, 2, 4], [0, 0, 1, 1], [3, 5, 2, 4, 1, 0]],
    // At rest: the nearest image whole, ties to the one that came first, each strip nearest first.
    [false, [3, 4, 5, 2, 1, 0], [1, 1, 1, 1], [3, 4, 5, 2, 1, 0]],
  ])('moving %s: shows strips in the order %j', (moving, order, shownCounts, atRest) => {
    // The view covers 1000–1800 and, while it moves, reaches 400 further either way.
    const { groups, spanOf } = images(
      [[3000, 3400]], // far below
      [
        [0, 400],
        [400, 800],
      ], // above, its lower strip nearer
      [
        [1700, 2100],
        [2100, 2500],
      ], // in view, its lower strip outside
      [[1000, 1400]], // in view, but came after the one before
    );
    const queue = new RevealQueue(spanOf);
    queue.setView({ top: 1000, bottom: 1800, moving });
    const shown = groups.map((list) => {
      const done = vi.fn();
      queue.add(list, done);
      return done;
    });
    const all = groups.flat();
    const seen: number[] = [];
    const frames = (n: number) => {
      for (let i = 0; i < n; i++) {
        frame();
        all.forEach((c, k) => !seen.includes(k) && c.style.display !== 'none' && seen.push(k));
      }
    };
    frames(7);
    expect(seen).toEqual(order);
    expect(shown.map((s) => s.mock.calls.length)).toEqual(shownCounts);
    queue.setView({ top: 1000, bottom: 1800, moving: false });
    frames(3);
    expect(seen).toEqual(atRest);
    expect(shown.map((s) => s.mock.calls.length)).toEqual([1, 1, 1, 1]);
  });

  it('goes on once a moving view comes near what waits', () => {
    const {
      groups: [list],
      spanOf,
    } = images([[5000, 5400]]);
    const queue = new RevealQueue(spanOf);
    queue.add(list, () => undefined);
    queue.setView({ top: 0, bottom: 800, moving: true });
    frame();
    frame();
    expect(visible(list)).toEqual([false]);
    queue.setView({ top: 4000, bottom: 4800, moving: true });
    frame();
    expect(visible(list)).toEqual([true]);
  });

  it.each([
    [{ top: 0, bottom: 100 }, 0],
    [{ top: 150, bottom: 250 }, 0],
    [{ top: 350, bottom: 400 }, 50],
    [{ top: -80, bottom: 80 }, 20],
  ])('measures %o from a view over 100–300 as %d', (span, distance) => {
    expect(distanceFromView(span, { top: 100, bottom: 300 })).toBe(distance);
  });
});
