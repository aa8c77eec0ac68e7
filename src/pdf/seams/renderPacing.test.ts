import type { RenderTask } from 'pdfjs-dist';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { continueWithoutFrames } from './renderPacing';

/** pdf.js's render task as far as pacing goes: it asks `onContinue`, then waits a frame or not. */
function renderTask(isWorkerRendering: boolean, framed = true) {
  const internal = { _useRequestAnimationFrame: framed, isWorkerRendering };
  const task = { _internalRenderTask: internal } as unknown as RenderTask;
  return { task, internal };
}

describe('continueWithoutFrames', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    // The renderer worker draws: the next operations go to it at once.
    [true, true, false],
    // Drawing fell back to the page's thread: each piece still waits for a frame.
    [false, true, true],
    // A render that never waited (printing) is left as it was.
    [true, false, false],
    [false, false, false],
  ])('worker rendering %s, framed %s → waits for frames %s', (worker, framed, waits) => {
    const { task, internal } = renderTask(worker, framed);
    continueWithoutFrames(task);
    const next = vi.fn();
    task.onContinue!(next);
    // Out of the task that brought the operations in, where it would add to a long one.
    expect(next).toHaveBeenCalledTimes(worker && framed ? 0 : 1);
    vi.runAllTimers();
    expect(next).toHaveBeenCalledTimes(1);
    expect(internal._useRequestAnimationFrame).toBe(waits);
  });

  it('follows a render that falls back to the page’s thread part way', () => {
    const { task, internal } = renderTask(true);
    continueWithoutFrames(task);
    task.onContinue!(() => undefined);
    expect(internal._useRequestAnimationFrame).toBe(false);
    internal.isWorkerRendering = false;
    task.onContinue!(() => undefined);
    expect(internal._useRequestAnimationFrame).toBe(true);
  });

  it('leaves a task it does not know alone', () => {
    const task = {} as RenderTask;
    continueWithoutFrames(task);
    expect(task.onContinue).toBeUndefined();
  });
});
