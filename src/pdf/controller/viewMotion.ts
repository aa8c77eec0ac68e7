import { pdfHook } from '../debugHook';
import type { Point } from '../geometry/layout';

/** Scrolling counts as paused after this long without a scroll event. */
export const SETTLE_MS = 120;

export interface MotionEvents {
  /** Any scroll event, before anything else: the offsets are read (see `at`). */
  scrolled(): void;
  /**
   * Time to plan from the offsets last read: the frame after a pan, at once after a scroll the
   * viewer made itself, or when the last finger lifts off a view at rest.
   */
  plan(): void;
  /** The view has come to rest after moving. */
  rested(): void;
}

/**
 * How the view moves: its scroll offsets, whether it has settled after a pan, which way it went,
 * and the fingers on it. One timer runs for a whole fling rather than one for each of its scroll
 * events, which cost the page's thread more than anything else the event did.
 */
export class ViewMotion {
  private settledNow = true;
  private fingersNow = 0;
  private settleTimer = 0;
  private frame = 0;
  /** When the last scroll event came: the settle timer runs out that long after it. */
  private lastScroll = 0;
  /** Where a scroll of the viewer's own put the view: the event it fires is no pan. */
  private placedAt: Point | null = null;
  /**
   * The offsets as last read. A read after the page changed lays it out at once, a second layout
   * in the frame: the frame's work plans from the offsets its scroll event read.
   */
  private scrollAt: Point = { x: 0, y: 0 };
  /** The offset the last plan was made at, and whether the view moved up to get there. */
  private plannedY = 0;
  private upward = false;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly events: MotionEvents,
    signal: AbortSignal,
  ) {
    scroller.addEventListener('scroll', () => this.onScroll(), { signal, passive: true });
    const touched = (event: TouchEvent) => {
      const lifted = this.fingersNow > 0 && event.touches.length === 0;
      this.fingersNow = event.touches.length;
      // A press that moved nothing leaves the view at rest.
      if (lifted && this.settledNow) events.plan();
    };
    for (const type of ['touchstart', 'touchend', 'touchcancel'] as const) {
      scroller.addEventListener(type, touched, { signal, passive: true });
    }
    signal.addEventListener('abort', () => this.stop());
  }

  /** Whether scrolling has paused. */
  get settled(): boolean {
    return this.settledNow;
  }

  /** Whether the view rests: settled, with no finger on it. */
  get untouched(): boolean {
    return this.settledNow && this.fingersNow === 0;
  }

  /** The offsets as last read. */
  get at(): Point {
    return this.scrollAt;
  }

  /** Reads the offsets now. */
  read(): Point {
    this.scrollAt = { x: this.scroller.scrollLeft, y: this.scroller.scrollTop };
    return this.scrollAt;
  }

  /** Scrolls the view itself, to a place the reader did not pan to. */
  scrollTo(x: number, y: number): void {
    this.scroller.scrollTo(x, y);
    this.placedAt = this.read();
  }

  /**
   * Whether the view moves towards the start: the page it comes to next is drawn ahead. At rest
   * that is the page below, where reading goes. Asked once a plan.
   */
  movingUp(): boolean {
    const y = this.scrollAt.y;
    if (this.settledNow) this.upward = false;
    else if (y !== this.plannedY) this.upward = y < this.plannedY;
    this.plannedY = y;
    return this.upward;
  }

  private onScroll(): void {
    this.read();
    this.events.scrolled();
    const placed = this.placedAt;
    this.placedAt = null;
    const now = this.scrollAt;
    // The scroll a zoom change made itself is no pan: sharpening need not wait for it to settle.
    if (placed && Math.abs(placed.x - now.x) < 1 && Math.abs(placed.y - now.y) < 1) {
      return this.events.plan();
    }
    this.settledNow = false;
    this.lastScroll = performance.now();
    if (!this.settleTimer) this.waitToSettle(SETTLE_MS);
    if (!this.frame) {
      this.frame = requestAnimationFrame(() => {
        this.frame = 0;
        this.events.plan();
      });
    }
  }

  private waitToSettle(ms: number): void {
    this.settleTimer = window.setTimeout(() => {
      const left = this.lastScroll + SETTLE_MS - performance.now();
      if (left > 0) return this.waitToSettle(left);
      this.settleTimer = 0;
      this.settledNow = true;
      pdfHook.rests += 1;
      this.events.rested();
    }, ms);
  }

  private stop(): void {
    clearTimeout(this.settleTimer);
    cancelAnimationFrame(this.frame);
    this.settleTimer = this.frame = 0;
  }
}
