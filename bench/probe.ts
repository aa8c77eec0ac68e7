/** What the benchmark script reads from every viewer page. */
export interface BenchProbe {
  start: number;
  firstPaint: number | null;
  scroller(): HTMLElement | null;
  /** One box per page, in page order, whatever the viewer draws into it. */
  /** Page boxes by page index; pages without a box at the moment are holes. */
  pageBoxes(): (HTMLElement | undefined)[];
  /** Where the viewer can be left and opened again: ends it, and starts a new one. */
  close?(): void;
  open?(): void;
  /**
   * Where the viewer is the floor: lays every page out after page 1's and keeps the one canvas
   * on the page in view from then on, for a scroll to measure.
   */
  followScroll?(): void;
  /** Pages the floor failed to draw while it followed the scroll. */
  floorFailures?: number;
}

declare global {
  interface Window {
    __bench: BenchProbe;
    /** The benchmark's binding, told the first paint as it happens. */
    __benchPainted?: (ms: number) => void;
  }
}

/** Records the first frame after `watch` reports a painted page. */
export function trackFirstPaint(start: number, watch: (done: () => void) => void): void {
  window.__bench = {
    start,
    firstPaint: null,
    scroller: () => null,
    pageBoxes: () => [],
  };
  let seen = false;
  watch(() => {
    if (seen) return;
    seen = true;
    requestAnimationFrame(() => {
      const ms = performance.now() - start;
      window.__bench.firstPaint = ms;
      window.__benchPainted?.(ms);
    });
  });
}
