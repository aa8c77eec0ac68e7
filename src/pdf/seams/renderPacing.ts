import type { RenderTask } from 'pdfjs-dist';
import { countSeam } from '../debugHook';

// Leans on pdf.js's internal render task, read against pdfjs-dist 6.5.438.

/** The part of pdf.js's own render task that decides when each piece of a page is drawn. */
interface InternalTask {
  _useRequestAnimationFrame?: boolean;
  readonly isWorkerRendering?: boolean;
}

/**
 * Lets a render drawn by the renderer worker go on in a task of its own, not in the next frame:
 * pdf.js waits for a frame to leave room for drawing on the page's thread, but with a worker the
 * piece is a message, whose copy of the operations then took a fling's frame. A render drawn on
 * the page's thread keeps waiting for frames.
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
