import { checkInStages, type GuardStage } from './streamGuard';

interface Pending {
  readonly done: Promise<void>;
  resolve(): void;
  reject(reason: Error): void;
}

function pending(): Pending {
  let resolve!: () => void;
  let reject!: (reason: Error) => void;
  const done = new Promise<void>((ok, fail) => ((resolve = ok), (reject = fail)));
  // A stage nobody waited for may fail unheard.
  done.catch(() => undefined);
  return { done, resolve, reject };
}

/**
 * The inflation check of one file, in a worker of its own so that the page's thread stays free
 * for pdf.js while it runs (on the page's thread where no worker can start). `open` settles once
 * the streams pdf.js reads while opening are checked, `all` once every stream is: each resolves
 * when they stay within the bound, and rejects when one does not or the check was closed.
 */
export class StreamCheck {
  private readonly stages: Record<GuardStage, Pending> = { open: pending(), all: pending() };
  private worker: Worker | null = null;
  private readonly abort = new AbortController();
  private answered = false;
  private closed = false;

  constructor(bytes: Uint8Array) {
    try {
      this.worker = new Worker(new URL('./streamGuard.worker.ts', import.meta.url), { type: 'module' });
    } catch {
      this.checkHere(bytes);
      return;
    }
    this.worker.addEventListener('message', ({ data }: MessageEvent<{ stage: GuardStage; bomb: boolean }>) =>
      this.answer(data.stage, data.bomb),
    );
    this.worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.endWorker();
      // A worker that never started leaves the bytes unread by pdf.js yet: check them here.
      // One that died halfway cannot vouch for the rest.
      if (!this.answered) this.checkHere(bytes);
      else this.stages.all.reject(new Error('stream check ended'));
    });
    const copy = bytes.slice();
    this.worker.postMessage(copy.buffer, [copy.buffer]);
  }

  get open(): Promise<void> {
    return this.stages.open.done;
  }

  get all(): Promise<void> {
    return this.stages.all.done;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.endWorker();
    this.abort.abort();
    const closed = new Error('closed');
    this.stages.open.reject(closed);
    this.stages.all.reject(closed);
  }

  /** On a copy: pdf.js takes the bytes away from this thread once the streams it opens pass. */
  private checkHere(bytes: Uint8Array): void {
    const copy = bytes.slice();
    void checkInStages(copy, (stage, bomb) => this.answer(stage, bomb), undefined, this.abort.signal);
  }

  private answer(stage: GuardStage, bomb: boolean): void {
    if (this.closed) return;
    this.answered = true;
    const stages = stage === 'open' ? [this.stages.open] : [this.stages.all];
    // A bomb among the streams read at open refuses the whole file.
    if (bomb && stage === 'open') stages.push(this.stages.all);
    for (const s of stages) {
      if (bomb) s.reject(new Error('a stream inflates past the bound'));
      else s.resolve();
    }
    if (bomb || stage === 'all') this.endWorker();
  }

  private endWorker(): void {
    this.worker?.terminate();
    this.worker = null;
  }
}
