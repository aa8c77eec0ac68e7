import { checkInStages, type GuardStage } from './streamGuard';

/** What the checking worker says: a failed read, or each stage's outcome, and a call for help. */
export type CheckAnswer =
  | { kind: 'unreadable'; status: number | null }
  | { kind: 'checked'; stage: GuardStage; bomb: boolean; bytes?: ArrayBuffer }
  | { kind: 'help-wanted' };

/** What a checking worker is told: to read a file, to help a reader, or who its helpers are. */
export type CheckOrder =
  | { kind: 'read'; url: string }
  | { kind: 'help'; port: MessagePort }
  | { kind: 'helpers'; ports: MessagePort[] };

/** Threads left to the page, pdf.js's worker and the reader before helpers get one each. */
const THREADS_KEPT = 3;
const MAX_HELPERS = 2;

function startWorker(): Worker {
  return new Worker(new URL('./streamGuard.worker.ts', import.meta.url), { type: 'module' });
}

interface Pending<T> {
  readonly done: Promise<T>;
  resolve(value: T): void;
  reject(reason: Error): void;
}

function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: Error) => void;
  const done = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  // A stage nobody waited for may fail unheard.
  done.catch(() => undefined);
  return { done, resolve, reject };
}

const BOMB = 'a stream inflates past the bound';

/**
 * Reads one asset and checks its deflated streams against the inflation bound in a worker, so
 * the page's thread stays free for pdf.js. `bytes` resolves once the streams read at open are
 * checked, `all` once every one is; both reject on a failed read, a bomb or a close. Without a
 * worker, the page's thread does both.
 */
export class CheckedRead {
  private readonly read = pending<Uint8Array>();
  private readonly checked = pending<void>();
  private worker: Worker | null = null;
  private helpers: Worker[] = [];
  private readonly abort = new AbortController();
  private answered = false;

  constructor(private readonly asset: string) {
    let url: string;
    try {
      url = new URL(asset, document.baseURI).href;
      this.worker = startWorker();
    } catch {
      void this.readHere();
      return;
    }
    this.worker.addEventListener('message', ({ data }: MessageEvent<CheckAnswer>) => this.heard(data));
    this.worker.addEventListener('error', (event) => this.died(event));
    this.worker.postMessage({ kind: 'read', url } satisfies CheckOrder);
  }

  /** The whole file, once the streams pdf.js inflates while opening are within the bound. */
  get bytes(): Promise<Uint8Array> {
    return this.read.done;
  }

  /** Settles once every stream is checked. */
  get all(): Promise<void> {
    return this.checked.done;
  }

  close(): void {
    if (this.abort.signal.aborted) return;
    this.abort.abort();
    this.endWorker();
    this.fail(new Error('closed'));
  }

  /** A worker that never started: the page reads. One that died halfway cannot vouch for the rest. */
  private died(event: Event): void {
    event.preventDefault();
    this.endWorker();
    if (!this.answered) void this.readHere();
    else this.fail(new Error('stream check ended'));
  }

  private heard(answer: CheckAnswer): void {
    if (this.abort.signal.aborted) return;
    this.answered = true;
    if (answer.kind === 'help-wanted') return this.sendHelpers();
    if (answer.kind === 'unreadable') {
      this.endWorker();
      // The worker could not reach the asset at all, where the page may.
      if (answer.status === null) void this.readHere();
      else this.fail(new Error(`asset ${answer.status}`));
      return;
    }
    this.settle(answer.stage, answer.bomb, answer.bytes && new Uint8Array(answer.bytes));
  }

  private settle(stage: GuardStage, bomb: boolean, bytes?: Uint8Array): void {
    if (bomb) return this.fail(new Error(BOMB));
    if (stage === 'open') this.read.resolve(bytes!);
    else {
      this.endWorker();
      this.checked.resolve();
    }
  }

  private sendHelpers(): void {
    const count = Math.min(MAX_HELPERS, (navigator.hardwareConcurrency || 1) - THREADS_KEPT);
    const ports: MessagePort[] = [];
    for (let i = 0; i < count && this.worker; i++) {
      let helper: Worker;
      try {
        helper = startWorker();
      } catch {
        break;
      }
      helper.addEventListener('error', (event) => this.died(event));
      const channel = new MessageChannel();
      helper.postMessage({ kind: 'help', port: channel.port2 } satisfies CheckOrder, [channel.port2]);
      this.helpers.push(helper);
      ports.push(channel.port1);
    }
    if (ports.length) this.worker?.postMessage({ kind: 'helpers', ports } satisfies CheckOrder, ports);
  }

  private async readHere(): Promise<void> {
    let bytes: Uint8Array;
    try {
      const response = await fetch(this.asset, { signal: this.abort.signal });
      if (!response.ok) throw new Error(`asset ${response.status}`);
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      return this.fail(error as Error);
    }
    if (this.abort.signal.aborted) return;
    // The check reads a copy: pdf.js takes the bytes away from this thread once it has them.
    const copy = bytes.slice();
    await checkInStages(
      copy,
      (stage, bomb) => !this.abort.signal.aborted && this.settle(stage, bomb, bytes),
      undefined,
      this.abort.signal,
    );
  }

  private fail(reason: Error): void {
    this.endWorker();
    this.read.reject(reason);
    this.checked.reject(reason);
  }

  private endWorker(): void {
    this.worker?.terminate();
    this.worker = null;
    for (const helper of this.helpers.splice(0)) helper.terminate();
  }
}
