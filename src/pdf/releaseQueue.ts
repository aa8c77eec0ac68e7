import { releaseCanvas } from './rasterizer';

/** Longest a canvas that left the page waits for an idle moment before it is freed anyway. */
export const RELEASE_WITHIN_MS = 200;
/** Idle time left below which no further canvas is freed in the same idle moment. */
const RELEASE_SLACK_MS = 2;

/**
 * Frees the canvases of page images that went, a few at a time in the page's idle moments.
 * Freeing one hands its bitmap back, which takes the page's thread a while: a fling dropped
 * several pages of strips at once, in the frame that had to show the pages coming in. A
 * canvas leaves the page at once; only its memory waits, and never past `RELEASE_WITHIN_MS`.
 */
export class ReleaseQueue {
  private readonly waiting: HTMLCanvasElement[] = [];
  private idle = 0;
  private timer = 0;

  constructor(private readonly free: (canvas: HTMLCanvasElement) => void = releaseCanvas) {}

  add(canvases: readonly HTMLCanvasElement[]): void {
    for (const canvas of canvases) {
      canvas.remove();
      this.waiting.push(canvas);
    }
    this.schedule();
  }

  /** Frees everything still waiting, now: the document went, and its memory with it. */
  flush(): void {
    this.cancel();
    for (const canvas of this.waiting.splice(0)) this.free(canvas);
  }

  private schedule(): void {
    if (this.idle || this.timer || this.waiting.length === 0) return;
    if (typeof requestIdleCallback === 'function') {
      this.idle = requestIdleCallback((deadline) => this.run(deadline), { timeout: RELEASE_WITHIN_MS });
    } else {
      this.timer = window.setTimeout(() => this.run(null), 0);
    }
  }

  private run(deadline: IdleDeadline | null): void {
    this.idle = this.timer = 0;
    // One at least, then more while the moment lasts.
    do {
      const canvas = this.waiting.shift();
      if (canvas) this.free(canvas);
    } while (this.waiting.length > 0 && deadline && deadline.timeRemaining() > RELEASE_SLACK_MS);
    this.schedule();
  }

  private cancel(): void {
    if (this.idle) cancelIdleCallback(this.idle);
    clearTimeout(this.timer);
    this.idle = this.timer = 0;
  }
}
