/** A deflated stream's data, as offsets into the file. */
export interface StreamSpan {
  readonly start: number;
  readonly end: number;
  /**
   * An object or cross-reference stream: pdf.js inflates these while it opens the document,
   * the others only when it draws a page or reads its text.
   */
  readonly readAtOpen: boolean;
}

/** Counts what the largest of some deflated streams inflates to, up to just past `limit`. */
export type Inflater = (streams: Uint8Array[], limit: number) => Promise<number>;

/**
 * The streams one stage has left to inflate, shared by every inflater that joins it, so that
 * more threads can take the work of a heavy file. The first stream past the bound stops them all.
 */
export class SpanQueue {
  private next = 0;
  private active = 0;
  private found = false;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly bytes: Uint8Array,
    private readonly spans: readonly StreamSpan[],
    private readonly limit: number,
    private readonly signal?: AbortSignal,
  ) {}

  /** Compressed bytes not yet taken by an inflater. */
  get bytesLeft(): number {
    return this.spans.slice(this.next).reduce((sum, s) => sum + s.end - s.start, 0);
  }

  get bomb(): boolean {
    return this.found;
  }

  /**
   * Takes streams until none is left or one is past the bound, at least one at a time and more
   * while they come to less than `takeBytes`; an inflater that fails counts as a stream past it.
   */
  async drain(inflate: Inflater, takeBytes = 0): Promise<void> {
    this.active += 1;
    try {
      while (!this.found && !this.signal?.aborted && this.next < this.spans.length) {
        const taken: Uint8Array[] = [];
        let bytes = 0;
        do {
          const span = this.spans[this.next++];
          taken.push(this.bytes.subarray(span.start, span.end));
          bytes += span.end - span.start;
        } while (bytes < takeBytes && this.next < this.spans.length);
        const size = await inflate(taken, this.limit).catch(() => Infinity);
        if (size > this.limit) this.found = true;
        // An inflater's promises chain without end: messages, helpers joining among them, wait.
        await nextTask();
      }
    } finally {
      this.active -= 1;
      if (this.active === 0) for (const wake of this.waiting.splice(0)) wake();
    }
  }

  /** Settles once no inflater holds a stream any more. */
  idle(): Promise<void> {
    return this.active === 0 ? Promise.resolve() : new Promise((wake) => this.waiting.push(wake));
  }
}

/** A turn of the event loop without a timer's clamp. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}
