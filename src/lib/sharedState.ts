/** What the scope needs of a shared object: the observable base of a listener registry. */
export interface Observable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): void;
}

type FrameScheduler = {
  request(callback: () => void): number;
  cancel(handle: number): void;
};

const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * App-wide holder of one shared object. The object is made on the first lookup, never before, and
 * disposed with the scope. Subscribers are told at most once per frame, however many notifications
 * came, and also when the value did not change: the snapshot is a frame-coalesced notification count,
 * so `useSyncExternalStore` sees a new value after every notified frame.
 */
export class SharedScope<T extends Observable> {
  private instance: T | undefined;
  private readonly subscribers = new Set<() => void>();
  private version = 0;
  private pendingFrame: number | null = null;
  private disposed = false;

  constructor(
    private readonly create: () => T,
    private readonly frames: FrameScheduler = animationFrames,
  ) {}

  /** Plain lookup: the one instance, made first if need be, with no subscription. */
  lookup(): T {
    if (this.disposed) throw new Error('shared-state scope is disposed');
    if (!this.instance) {
      this.instance = this.create();
      this.instance.addListener(this.onNotify);
    }
    return this.instance;
  }

  get created(): boolean {
    return this.instance !== undefined;
  }

  /** For `useSyncExternalStore`: the listener is called once per notified frame. */
  readonly subscribe = (subscriber: () => void): (() => void) => {
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  };

  /** Bumped once per frame in which the instance notified. */
  readonly getSnapshot = (): number => this.version;

  /** Drops the scope's subscription first, then disposes the instance if it was ever made. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.pendingFrame !== null) this.frames.cancel(this.pendingFrame);
    this.pendingFrame = null;
    this.subscribers.clear();
    if (this.instance) {
      this.instance.removeListener(this.onNotify);
      this.instance.dispose();
    }
  }

  private readonly onNotify = (): void => {
    if (this.pendingFrame !== null || this.disposed) return;
    this.pendingFrame = this.frames.request(this.flush);
  };

  private readonly flush = (): void => {
    this.pendingFrame = null;
    this.version += 1;
    for (const subscriber of [...this.subscribers]) subscriber();
  };
}
