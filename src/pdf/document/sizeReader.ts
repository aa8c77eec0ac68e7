import type { PageSize } from '../geometry/layout';

export interface SizeReaderOptions {
  /** First and last page (from 0) to read. */
  readonly from: number;
  readonly to: number;
  isKnown(index: number): boolean;
  /** Page `index`'s displayed size, from pdf.js. */
  read(index: number): Promise<PageSize>;
  /** Pages asked for in one turn; the main thread gets a turn between batches. */
  readonly batch: number;
  /** Whether a batch may be asked for now; while not, the reader looks again a little later. */
  ready(): boolean;
  found(index: number, size: PageSize): void;
  /** Called once, when every page has been asked for (a page that failed keeps the estimate). */
  done(): void;
}

/** How long a batch waits for an idle moment before it runs anyway. */
const QUIET_TIMEOUT_MS = 200;
/** How soon to look again while the reader may not ask. */
export const NOT_READY_RETRY_MS = 150;

/**
 * Reads the sizes of the pages in a range that are not known yet, a batch per idle moment, front
 * to back. `stop` ends it: answers still out are dropped.
 */
export class SizeReader {
  private next: number;
  private stopped = false;
  private idle = 0;
  private timer = 0;

  constructor(private readonly options: SizeReaderOptions) {
    this.next = Math.max(0, options.from);
  }

  start(): void {
    void this.run();
  }

  /** Ends the reading; a wait under way is cancelled, so nothing of the reader runs again. */
  stop(): void {
    this.stopped = true;
    if (this.idle && typeof cancelIdleCallback === 'function') cancelIdleCallback(this.idle);
    clearTimeout(this.timer);
    this.idle = this.timer = 0;
  }

  /** Waits for a quiet moment of the page, or at most `QUIET_TIMEOUT_MS`. */
  private quietMoment(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.idle = this.timer = 0;
        resolve();
      };
      if (typeof requestIdleCallback === 'function') {
        this.idle = requestIdleCallback(done, { timeout: QUIET_TIMEOUT_MS });
      } else {
        this.timer = window.setTimeout(done, 0);
      }
    });
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.timer = window.setTimeout(() => {
        this.timer = 0;
        resolve();
      }, ms);
    });
  }

  private async run(): Promise<void> {
    const o = this.options;
    for (;;) {
      const indices = this.nextBatch();
      if (indices.length === 0) break;
      await this.quietMoment();
      while (!this.stopped && !o.ready()) await this.pause(NOT_READY_RETRY_MS);
      if (this.stopped) return;
      const sizes = await Promise.all(indices.map((i) => o.read(i).catch(() => null)));
      if (this.stopped) return;
      indices.forEach((index, k) => {
        const size = sizes[k];
        if (size && !o.isKnown(index)) o.found(index, size);
      });
    }
    if (!this.stopped) o.done();
  }

  private nextBatch(): number[] {
    const o = this.options;
    const out: number[] = [];
    while (this.next <= o.to && out.length < o.batch) {
      if (!o.isKnown(this.next)) out.push(this.next);
      this.next += 1;
    }
    return out;
  }
}
