import type { PostingScope } from './frameStrips';

/**
 * V8 collects a thread's garbage when its heap grows, or when the memory held outside it (array
 * buffers) grows past a soft limit of 64 MB since its last full collection. The renderer worker
 * keeps little alive but makes much garbage per page drawn (canvas state, shaped text, the
 * pieces of operator lists), and with a live heap of a megabyte or two its heap hardly grows:
 * over a scroll through a long text it held about sixty megabytes that a collection frees.
 *
 * In a worker, an untouched array buffer of the soft limit's size makes V8 collect soon and
 * costs no resident memory: its pages are never written, and it is garbage the moment it is
 * made. The page's thread is asked once, when a document has closed (see `DocumentSource`), not
 * as it works, where a collection would fall among the frames of a moving view; and pdf.js's
 * parsing worker is left to its own pace, as its garbage is mostly image bytes that count
 * towards the limit already, and nudged it held more rather than less.
 */
export const NUDGE_BYTES = 64 * 2 ** 20;

/** Shortest time between two nudges of one thread while it works. */
export const NUDGE_EVERY_MS = 1000;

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

/** Makes every message a worker posts count as work for `nudge`, once it is posted. */
export function nudgeOnPost(scope: PostingScope, nudge = new CollectionNudge()): void {
  const post = scope.postMessage.bind(scope);
  scope.postMessage = (message: unknown, transfer?: Transferable[]) => {
    post(message, transfer);
    nudge.worked();
  };
}
