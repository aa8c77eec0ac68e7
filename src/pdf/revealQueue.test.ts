import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { distanceFromView, RevealQueue, type Span } from './revealQueue';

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

  /** Canvases lying one after another down the column, each `height` tall from `from`. */
  const column = (n: number, from: number, height: number) => {
    const list = canvases(n);
    const spans = new Map<HTMLCanvasElement, Span>(
      list.map((c, i) => [c, { top: from + i * height, bottom: from + (i + 1) * height }]),
    );
    return { list, spanOf: (c: HTMLCanvasElement) => spans.get(c) ?? null };
  };

  it('shows the image nearest a moving view first, and none far from it until the view rests', () => {
    // Strips 0–400, 400–800, …; the view covers 1250–1950, and reaches 350 further while moving.
    const { list, spanOf } = column(6, 0, 400);
    const queue = new RevealQueue(spanOf);
    const shown = vi.fn();
    queue.add(list, shown);
    queue.setView({ top: 1250, bottom: 1950, moving: true });
    const order: number[] = [];
    const track = () =>
      list.forEach((c, i) => !order.includes(i) && c.style.display !== 'none' && order.push(i));
    for (let i = 0; i < 6; i++) {
      frame();
      track();
    }
    // In view first (3 and 4), then the one just outside on either side; the top one waits.
    expect(order).toEqual([3, 4, 2, 5]);
    expect(shown).not.toHaveBeenCalled();
    queue.setView({ top: 1250, bottom: 1950, moving: false });
    frame();
    track();
    frame();
    track();
    expect(order).toEqual([3, 4, 2, 5, 1, 0]);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('goes on once a moving view comes near what waits', () => {
    const { list, spanOf } = column(1, 5000, 400);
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
