/*
 * Drives a `RevealQueue` on a fake animation clock and reads the outcome off each canvas's
 * `display` style and the `shown` mocks. The earlier tests cover arrival order, cancelling, the
 * at-once mode and destroying; the later ones give canvases spans down a column and check the
 * order for a moving or resting view. At-once reveals run in a microtask, so those tests await a
 * resolved promise instead of stepping a frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { distanceFromView, RevealQueue, type Span } from './revealQueue';

describe('RevealQueue', () => {
  // Only the animation frame functions are faked; promises stay real, as the awaits in the at-once
  // tests need.
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  const canvases = (n: number) => Array.from({ length: n }, () => document.createElement('canvas'));
  const visible = (list: HTMLCanvasElement[]) => list.map((c) => c.style.display !== 'none');
  // 17 ms is just past one 16 ms frame of the fake clock, so a step runs one callback, and the one
  // it requests waits for the next step.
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
    // One strip of `a` still waits, and a group is finished only when none of its strips is left
    // in the queue.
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
    // The strip of `a` shown before the cancel stays up; the other has left the queue, so the next
    // frame goes straight to `b`.
    expect([...visible(a), ...visible(b)]).toEqual([true, false, true]);
    expect(shown.a).not.toHaveBeenCalled();
    expect(shown.b).toHaveBeenCalledTimes(1);
  });

  it('shows images as they come while it reveals at once, all before the next frame', async () => {
    const queue = new RevealQueue();
    const [a, b] = [canvases(3), canvases(2)];
    const shown = { a: vi.fn(), b: vi.fn() };
    queue.revealAtOnce(true);
    queue.add(a, shown.a);
    // Not inside `add`: the caller records its image first.
    expect(shown.a).not.toHaveBeenCalled();
    // The flush was queued during `add`, ahead of this continuation, so one microtask turn is
    // enough to see its result.
    await Promise.resolve();
    expect(visible(a)).toEqual([true, true, true]);
    expect(shown.a).toHaveBeenCalledTimes(1);
    queue.revealAtOnce(false);
    queue.add(b, shown.b);
    await Promise.resolve();
    expect(visible(b)).toEqual([false, false]);
    frame();
    expect(visible(b)).toEqual([true, false]);
    frame();
    expect(shown.b).toHaveBeenCalledTimes(1);
  });

  it('puts up at once whatever waits when told to, and nothing cancelled or destroyed', async () => {
    const queue = new RevealQueue();
    const [a, b, c] = [canvases(2), canvases(1), canvases(1)];
    const shown = { a: vi.fn(), b: vi.fn(), c: vi.fn() };
    queue.add(a, shown.a);
    const cancelB = queue.add(b, shown.b);
    cancelB();
    queue.revealAtOnce(true);
    await Promise.resolve();
    frame();
    expect([...visible(a), ...visible(b)]).toEqual([true, true, false]);
    expect(shown.a).toHaveBeenCalledTimes(1);
    expect(shown.b).not.toHaveBeenCalled();
    queue.add(c, shown.c);
    // Falls between `add` and its microtask: the flush still runs but finds the queue emptied.
    queue.destroy();
    await Promise.resolve();
    expect(visible(c)).toEqual([false]);
    expect(shown.c).not.toHaveBeenCalled();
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
    // Numbered as in `groups.flat()`, the strips lie 1200, 600, 200, 0, 300 and 0 from the view.
    // Moving, 3 and 5 tie at 0 and keep arrival order, then come 2 and 4, while 1 and 0 are beyond
    // 400 and wait. At rest, 4 comes before 5 because its image is completed first.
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
    // One frame more than there are strips, so a moving view that stops after four does not do so
    // for want of frames.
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
    // The strip was 4200 below the first view and is 200 below this one, within the reach of 400.
    // No `add` follows, so the new view alone has to set the queue going.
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
    // Touching or overlapping the view counts as 0; otherwise it is the gap to the nearer edge:
    // 350 − 300 = 50 below, 100 − 80 = 20 above.
    expect(distanceFromView(span, { top: 100, bottom: 300 })).toBe(distance);
  });
});
