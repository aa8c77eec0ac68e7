/**
 * A throwaway array buffer the size of V8's soft limit for memory held outside the heap makes the
 * calling thread's collector run soon, at no resident cost: its pages are never written. The
 * threads that draw (the renderer worker, and the page's thread passing operator lists on) make
 * much garbage but keep little alive, so their heaps hardly grow and V8 lets the garbage stand;
 * they are nudged as they work and when a document closes. pdf.js's parsing worker keeps its own
 * pace: its garbage is mostly image bytes, which count towards the limit already.
 */
export const NUDGE_BYTES = 64 * 2 ** 20;

/** Shortest time between two nudges of one thread while it works. */
export const NUDGE_EVERY_MS = 1000;

/** The same for the page's thread, whose collections fall among the frames of a moving view. */
export const PAGE_NUDGE_EVERY_MS = 2000;

/** Asks the collector of the calling thread to run soon. Never throws. */
export function nudgeCollector(): void {
  try {
    void new ArrayBuffer(NUDGE_BYTES);
  } catch {
    // Where that much address space is not to be had, the collector keeps its own pace.
  }
}

/**
 * Nudges the collector of one thread as it works, at most once every `everyMs`: a thread at
 * rest makes no garbage and is left alone. No timer: each piece of work asks.
 */
export class CollectionNudge {
  private last: number;

  constructor(
    private readonly everyMs = NUDGE_EVERY_MS,
    private readonly now: () => number = () => performance.now(),
    private readonly nudge: () => void = nudgeCollector,
  ) {
    this.last = now();
  }

  /** A piece of work was done; returns whether the collector was nudged. */
  worked(): boolean {
    const now = this.now();
    if (now - this.last < this.everyMs) return false;
    this.last = now;
    this.nudge();
    return true;
  }
}
