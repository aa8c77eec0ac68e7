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
