/** What the benchmark script reads from either page. */
export interface BenchProbe {
  start: number;
  firstPaint: number | null;
  scroller(): HTMLElement | null;
  pageCanvasLanded(index: number, cb: () => void): void;
  currentPage(): number;
  zoomTo?(scale: number): void;
}

declare global {
  interface Window {
    __bench: BenchProbe;
  }
}

/** Records the first frame after `watch` reports a painted page. */
export function trackFirstPaint(start: number, watch: (done: () => void) => void): void {
  window.__bench = {
    start,
    firstPaint: null,
    scroller: () => null,
    pageCanvasLanded: () => undefined,
    currentPage: () => 0,
  };
  let seen = false;
  watch(() => {
    if (seen) return;
    seen = true;
    requestAnimationFrame(() => (window.__bench.firstPaint = performance.now() - start));
  });
}
