/** First wait before a failed raster is asked for again. */
export const RETRY_FIRST_MS = 250;
/** Longest wait between two tries of the same raster. */
export const RETRY_MAX_MS = 4000;

/** Wait before the next try after `failures` failures in a row: doubling, capped. */
export function retryDelay(failures: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1), RETRY_MAX_MS);
}

interface Failure {
  readonly count: number;
  readonly retryAt: number;
}

/**
 * Failed rasters and when each may be tried again. A phone that runs out of canvas memory
 * fails every raster for a while and then recovers, so a failure is a pause, never a verdict.
 */
export class RetryBook {
  private readonly failures = new Map<string, Failure>();

  /** Records a failure; returns how long until it may be tried again. */
  failed(key: string, now: number): number {
    const count = (this.failures.get(key)?.count ?? 0) + 1;
    const delay = retryDelay(count);
    this.failures.set(key, { count, retryAt: now + delay });
    return delay;
  }

  succeeded(key: string): void {
    this.failures.delete(key);
  }

  /** Whether a raster is still waiting out its back-off. */
  waiting(key: string, now: number): boolean {
    const failure = this.failures.get(key);
    return failure !== undefined && now < failure.retryAt;
  }

  /** Milliseconds until the earliest waiting raster may be tried, or null when none waits. */
  nextRetryIn(now: number): number | null {
    let next: number | null = null;
    for (const { retryAt } of this.failures.values()) {
      if (retryAt > now && (next === null || retryAt < next)) next = retryAt;
    }
    return next === null ? null : next - now;
  }

  /** Forgets failures that no longer matter, such as those of pages that left the view. */
  keepOnly(wanted: (key: string) => boolean): void {
    for (const key of [...this.failures.keys()]) if (!wanted(key)) this.failures.delete(key);
  }
}
