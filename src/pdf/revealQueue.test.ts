import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RevealQueue } from './revealQueue';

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

  it('shows images as they come while it reveals at once, all before the next frame', async () => {
    const queue = new RevealQueue();
    const [a, b] = [canvases(3), canvases(2)];
    const shown = { a: vi.fn(), b: vi.fn() };
    queue.revealAtOnce(true);
    queue.add(a, shown.a);
    // Not inside `add`: the caller records its image first.
    expect(shown.a).not.toHaveBeenCalled();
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
});
