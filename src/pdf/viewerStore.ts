/** What React shows of the viewer; everything else lives in the DOM the controller owns. */
export interface ViewerSnapshot {
  /** loading: grey with the bar; shown: the page column; failed: plain grey; password: the prompt. */
  readonly phase: 'loading' | 'shown' | 'failed' | 'password';
  /** The last password tried was wrong. */
  readonly wrongPassword: boolean;
  /** Counts wrong attempts, so the prompt can clear and refocus its field after each one. */
  readonly attempt: number;
  /** The latest raster failed: plain grey until one succeeds. */
  readonly rasterFailed: boolean;
}

/** A tiny external store for `useSyncExternalStore`. */
const LOADING: ViewerSnapshot = { phase: 'loading', wrongPassword: false, attempt: 0, rasterFailed: false };

export class ViewerStore {
  private snapshot: ViewerSnapshot = LOADING;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ViewerSnapshot => this.snapshot;

  /** Back to the loading view, for the next viewer on this store; nobody hears of it if it is there. */
  reset(): void {
    this.set(LOADING);
  }

  set(change: Partial<ViewerSnapshot>): void {
    const next = { ...this.snapshot, ...change };
    if ((Object.keys(next) as (keyof ViewerSnapshot)[]).every((k) => next[k] === this.snapshot[k])) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
