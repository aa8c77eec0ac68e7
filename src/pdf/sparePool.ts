/**
 * Bitmap canvases on the page at once, shown and spare together, beyond which a released one is
 * let go. A strip is at most half a million pixels (see `STRIP_PIXELS`), so this bounds what they
 * hold to under 100 MB, which a phone page and its zoomed part never need all of.
 */
export const MAX_BITMAP_CANVASES = 48;

/** Whether a thing just given back is kept for reuse: only while those in use and spare stay under `cap`. */
export function keepsSpare(inUse: number, spares: number, cap: number): boolean {
  return inUse + spares < cap;
}

/**
 * Things that are costly to let go of and can be used again, made only when no spare is left.
 * Each bitmap canvas that ever showed an image holds the compositor's copy of it until the
 * element is garbage-collected, which can be long after it left the page: a reader jumping about
 * a long document left a page image or more behind at every jump, hundreds of megabytes before
 * a collection came. Kept here instead, released canvases are all there ever are, as many as
 * were in use at once, up to `cap`.
 */
export class SparePool<T> {
  private readonly spares: T[] = [];
  private readonly inUse = new Set<T>();

  constructor(private readonly cap: number) {}

  /** A spare, or null when none is left and the caller makes one; either is `use`d once ready. */
  take(): T | null {
    return this.spares.pop() ?? null;
  }

  /** A thing taken or made, now in use. */
  use(item: T): void {
    this.inUse.add(item);
  }

  /**
   * A thing in use given back: returns whether it was kept, in which case it is the pool's
   * again. Given back twice, or never used, it is not kept.
   */
  give(item: T): boolean {
    if (!this.inUse.delete(item)) return false;
    if (!keepsSpare(this.inUse.size, this.spares.length, this.cap)) return false;
    this.spares.push(item);
    return true;
  }

  /** Whether the thing was made or handed out here and not given back yet. */
  has(item: T): boolean {
    return this.inUse.has(item);
  }

  /** Lets go of every spare, when their owner goes away; returns them. */
  drain(): T[] {
    return this.spares.splice(0);
  }

  get spareCount(): number {
    return this.spares.length;
  }
}
