import { idleAfter } from '../../lib/idleAfter';

/** How long an item may wait for an idle moment before it runs anyway. */
const IDLE_TIMEOUT_MS = 2000;
/** How soon to look again while the view is still moving. */
const BUSY_RETRY_MS = 150;

/**
 * Work for pages that can wait (their text for the accessible labels): one item at a time, in
 * an idle moment of the page, and only while `ready` says the view has come to rest, so that
 * pdf.js's worker is free for the rasters a moving view needs. An item whose `wanted` turns
 * false before it starts (its page left the view) is dropped, and may be added again later.
 */
export class IdleWork {
  private readonly queue: number[] = [];
  /** Cancels the wait for the next idle moment, while one is under way. */
  private waiting: (() => void) | null = null;
  private running = false;
  private ended = false;

  constructor(
    private readonly run: (index: number) => Promise<unknown>,
    private readonly ready: () => boolean,
    private readonly wanted: (index: number) => boolean,
  ) {}

  add(index: number): void {
    if (this.ended || this.queue.includes(index)) return;
    this.queue.push(index);
    this.schedule(0);
  }

  has(index: number): boolean {
    return this.queue.includes(index);
  }

  destroy(): void {
    this.ended = true;
    this.queue.length = 0;
    this.waiting?.();
    this.waiting = null;
  }

  private schedule(delay: number): void {
    if (this.ended || this.running || this.waiting || this.queue.length === 0) return;
    this.waiting = idleAfter(delay, IDLE_TIMEOUT_MS, () => this.next());
  }

  private next(): void {
    this.waiting = null;
    if (this.ended) return;
    if (!this.ready()) return this.schedule(BUSY_RETRY_MS);
    let index: number | undefined;
    while ((index = this.queue.shift()) !== undefined && !this.wanted(index));
    if (index === undefined) return;
    this.running = true;
    void this.run(index)
      .catch(() => undefined)
      .then(() => {
        this.running = false;
        this.schedule(0);
      });
  }
}
