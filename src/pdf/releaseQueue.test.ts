import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RELEASE_WITHIN_MS, ReleaseQueue } from './releaseQueue';

/** requestIdleCallback as Chromium runs it: later, with a deadline; `timeout` makes it run anyway. */
function fakeIdle() {
  const waiting = new Map<number, { run: IdleRequestCallback; timeout?: number }>();
  let next = 1;
  vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback, options?: IdleRequestOptions) => {
    waiting.set(next, { run, timeout: options?.timeout });
    return next++;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => waiting.delete(id));
  /** Runs every idle callback now, each with `ms` of idle time that it uses up 1 ms a call. */
  const idle = (ms: number, didTimeout = false) => {
    const due = [...waiting];
    waiting.clear();
    for (const [, { run }] of due) {
      let left = ms;
      run({ didTimeout, timeRemaining: () => Math.max(0, left--) });
    }
  };
  return { idle, waiting };
}

const canvases = (n: number, parent: HTMLElement) =>
  Array.from({ length: n }, () => parent.appendChild(document.createElement('canvas')));

describe('ReleaseQueue', () => {
  let box: HTMLDivElement;
  beforeEach(() => (box = document.createElement('div')));
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('takes canvases off the page at once and frees them in idle moments, one at least each time', () => {
    const { idle, waiting } = fakeIdle();
    const free = vi.fn();
    const queue = new ReleaseQueue(free);
    const list = canvases(4, box);
    queue.add(list);
    expect(list.map((c) => c.isConnected || c.parentNode !== null)).toEqual([false, false, false, false]);
    expect(free).not.toHaveBeenCalled();
    expect([...waiting.values()][0].timeout).toBe(RELEASE_WITHIN_MS);
    // Out of time (the timeout ran out in a busy fling): one canvas.
    idle(0, true);
    expect(free.mock.calls.map(([c]) => c)).toEqual([list[0]]);
    // A long idle moment frees the rest; the slack keeps the last milliseconds for the frame.
    idle(50);
    expect(free.mock.calls.map(([c]) => c)).toEqual(list);
    expect(waiting.size).toBe(0);
  });

  it('stops within an idle moment once too little of it is left', () => {
    const { idle } = fakeIdle();
    const free = vi.fn();
    const queue = new ReleaseQueue(free);
    queue.add(canvases(10, box));
    // 4 ms, a millisecond a canvas: three, and the last 2 ms stay the frame's.
    idle(4);
    expect(free).toHaveBeenCalledTimes(3);
  });

  it('frees everything at once on flush, and nothing twice afterwards', () => {
    const { idle, waiting } = fakeIdle();
    const free = vi.fn();
    const queue = new ReleaseQueue(free);
    const list = canvases(3, box);
    queue.add(list);
    queue.flush();
    expect(free.mock.calls.map(([c]) => c)).toEqual(list);
    expect(waiting.size).toBe(0);
    idle(50);
    expect(free).toHaveBeenCalledTimes(3);
    // Still usable: a viewer that failed and loads again drops images anew.
    queue.add(canvases(1, box));
    idle(50);
    expect(free).toHaveBeenCalledTimes(4);
  });

  it('falls back to a task of its own per canvas where the browser has no idle callbacks', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('requestIdleCallback', undefined);
    const free = vi.fn();
    const queue = new ReleaseQueue(free);
    queue.add(canvases(2, box));
    expect(free).not.toHaveBeenCalled();
    vi.runOnlyPendingTimers();
    expect(free).toHaveBeenCalledTimes(1);
    vi.runOnlyPendingTimers();
    expect(free).toHaveBeenCalledTimes(2);
  });
});
