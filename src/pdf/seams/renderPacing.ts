import type { RenderTask } from 'pdfjs-dist';
import { countSeam } from '../debugHook';

// Leans on pdf.js's internal render task, read against pdfjs-dist 6.5.438.

/** The part of pdf.js's own render task that decides when each piece of a page is drawn. */
interface InternalTask {
  _useRequestAnimationFrame?: boolean;
  readonly isWorkerRendering?: boolean;
}

/**
 * Lets a render that pdf.js's renderer worker draws go on in a task of its own once pdf.js has
 * the page's next operations, not in the next animation frame. pdf.js waits for a frame before
 * each piece so that drawing on the page's thread leaves room for frames; with a renderer worker
 * the piece is a message to it, and waiting put that message in the frame: a page's operations,
 * copied for the worker, tens of milliseconds of a slow phone's frame during a fling. Going on at
 * once instead would put that copy in the task that received the operations, itself a long one.
 * A render that has fallen back to drawing on the page's thread keeps waiting for frames.
 */
export function continueWithoutFrames(task: RenderTask): void {
  const internal = (task as unknown as { _internalRenderTask?: InternalTask })._internalRenderTask;
  if (!internal || typeof internal._useRequestAnimationFrame !== 'boolean') return;
  const framed = internal._useRequestAnimationFrame;
  task.onContinue = (next: () => void) => {
    const worker = internal.isWorkerRendering === true;
    internal._useRequestAnimationFrame = framed && !worker;
    // pdf.js looks whether the render was cancelled before it goes on: the timer needs no owner.
    if (framed && worker) {
      countSeam('rendersWithoutFrame');
      setTimeout(next, 0);
    } else next();
  };
}
