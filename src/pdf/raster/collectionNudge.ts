import type { PostingScope } from './frameStrips';

/**
 * V8 collects a thread's garbage when its heap grows, or when the memory held outside it (array
 * buffers) grows past a soft limit of 64 MB since its last full collection. The renderer worker
 * keeps little alive but makes much garbage per page drawn (canvas state, shaped text, the
 * pieces of operator lists), and with a live heap of a megabyte or two its heap hardly grows:
 * over a scroll through a long text it held about sixty megabytes that a collection frees.
 *
 * An untouched array buffer of the soft limit's size makes V8 collect soon and costs no resident
 * memory: its pages are never written, and it is garbage the moment it is made. The page's
 * thread makes its garbage taking in every page's operator list from pdf.js's parsing worker
 * and passing it on to the renderer worker, and over a long scroll let some thirty megabytes of
 * it stand (a collection at the end of a scroll through a 400-page text gave back 40 MB of the
 * process's memory): it is asked as pages are drawn (see `RasterScheduler`), less often than
 * the renderer worker, and once more when a document has closed (see `DocumentSource`). V8
 * marks that garbage in steps between the page's tasks; no frame of a fling came out longer for
 * it. pdf.js's parsing worker is left to its own pace, as its garbage is mostly image bytes that
 * count towards the limit already, and nudged it held more rather than less; the largest of
 * them, the image data it makes bitmaps from, it now reuses instead (see `reuseImageData`).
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

/**
 * Makes every message a worker posts count as work for `nudge`, once it is posted. Leans on pdf.js's
 * renderer worker posting through its global `postMessage`, read against pdfjs-dist 6.5.438.
 */
export function nudgeOnPost(scope: PostingScope, nudge = new CollectionNudge()): void {
  const post = scope.postMessage.bind(scope);
  scope.postMessage = (message: unknown, transfer?: Transferable[]) => {
    post(message, transfer);
    nudge.worked();
  };
}
