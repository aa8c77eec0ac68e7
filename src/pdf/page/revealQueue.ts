import { STRIP_PIXELS } from '../seams/rendererPosts';

/** Where an image lies down the column, in zoom-1 logical pixels. */
export interface Span {
  readonly top: number;
  readonly bottom: number;
}

/** The part of the column in view, and whether the view is moving (a scroll or a fling). */
export interface RevealView extends Span {
  readonly moving: boolean;
}

/** How far beyond the view, in view heights, images are still put on screen while it moves. */
export const REVEAL_AHEAD = 0.5;

/** Distance between an image and the view; 0 when they meet. */
export function distanceFromView(span: Span, view: Span): number {
  return Math.max(0, span.top - view.bottom, view.top - span.bottom);
}

interface Waiting {
  readonly canvas: HTMLCanvasElement;
  readonly group: Group;
}

/** One new image: its canvases, and what to call once all of them show. */
interface Group {
  readonly canvases: readonly HTMLCanvasElement[];
  readonly shown: () => void;
}

/**
 * Pixels of new strips put on screen in one frame while the loading view covers them: one strip
 * of a page at a phone's width and 3×. The page's thread copies every strip it draws for the
 * compositor in the frame it first does, covered or not, and two such copies make a long frame.
 */
export const COVERED_FRAME_PIXELS = STRIP_PIXELS;

/**
 * Puts new page images on screen a strip a frame, the page's thread copying each for the
 * compositor as it first shows: the strip nearest a moving view first (none past `REVEAL_AHEAD`,
 * whose frames the page coming into view would wait for), at rest the image nearest it whole.
 * Under the loading view (`setCovered`) they go in batches, so page 1 is whole when it lifts.
 */
export class RevealQueue {
  private readonly waiting: Waiting[] = [];
  private readonly groups = new Set<Group>();
  private view: RevealView | null = null;
  private frame = 0;
  private batchTimer = 0;
  private covered = false;
  private turn: Promise<void> | null = null;

  /** `spanOf` says where a waiting canvas lies; null puts it first, as does having no view. */
  constructor(private readonly spanOf: (canvas: HTMLCanvasElement) => Span | null = () => null) {}

  /** Queues the canvases, top first; returns a cancel that forgets those not yet shown. */
  add(canvases: readonly HTMLCanvasElement[], shown: () => void): () => void {
    const group: Group = { canvases: [...canvases], shown };
    this.groups.add(group);
    for (const canvas of canvases) {
      canvas.style.display = 'none';
      this.waiting.push({ canvas, group });
    }
    if (this.covered) this.batchSoon();
    else this.schedule();
    return () => this.cancel(group);
  }

  /** Whether the loading view covers the images: then they go in batches rather than one a frame. */
  setCovered(on: boolean): void {
    if (on === this.covered) return;
    this.covered = on;
    this.stop();
    if (on) this.batchSoon();
    else this.schedule();
  }

  /** The view moved, or came to rest. */
  setView(view: RevealView): void {
    this.view = view;
    if (this.covered) this.batchSoon();
    else this.schedule();
  }

  destroy(): void {
    this.stop();
    this.waiting.length = 0;
    this.groups.clear();
  }

  private stop(): void {
    cancelAnimationFrame(this.frame);
    clearTimeout(this.batchTimer);
    this.frame = this.batchTimer = 0;
  }

  private cancel(group: Group): void {
    this.groups.delete(group);
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      if (this.waiting[i].group === group) this.waiting.splice(i, 1);
    }
  }

  /**
   * The first batch before this task ends, yet after its caller has finished with what it just
   * added: a `shown` run from inside `add` would find its image not recorded yet. Unless a batch
   * already waits for its frame.
   */
  private batchSoon(): void {
    if (this.frame || this.batchTimer) return;
    this.turn ??= Promise.resolve().then(() => {
      this.turn = null;
      if (this.covered && !this.frame && !this.batchTimer) this.showBatch();
    });
  }

  /**
   * Shows strips, nearest first, up to `COVERED_FRAME_PIXELS` (one at least); the next batch
   * waits for a frame to be out, in a task of its own rather than in the next frame's callbacks,
   * so that it and whatever its `shown` changes go into that very frame.
   */
  private showBatch(): void {
    let left = COVERED_FRAME_PIXELS;
    const whole: Group[] = [];
    let shown = 0;
    for (let at = this.pick(); at >= 0; at = this.pick(), shown++) {
      const { canvas, group } = this.waiting[at];
      const pixels = canvas.width * canvas.height;
      if (shown > 0 && pixels > left) break;
      left -= pixels;
      this.waiting.splice(at, 1);
      canvas.style.display = '';
      if (!this.waiting.some((w) => w.group === group)) whole.push(group);
    }
    for (const group of whole) this.finish(group);
    // A `shown` may have lifted the cover, and scheduled the rest one a frame; with nothing near
    // a moving view, the next view given looks again.
    if (!this.covered || shown === 0 || this.waiting.length === 0 || this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.batchTimer = window.setTimeout(() => {
        this.frame = this.batchTimer = 0;
        if (this.covered) this.showBatch();
      });
    });
  }

  private finish(group: Group): void {
    if (this.groups.delete(group)) group.shown();
  }

  /** Index of the waiting strip to show now, or -1 when none is near enough the moving view. */
  private pick(): number {
    const view = this.view;
    if (!view) return this.waiting.length > 0 ? 0 : -1;
    const reach = view.moving ? (view.bottom - view.top) * REVEAL_AHEAD : Infinity;
    const distance = (canvas: HTMLCanvasElement) => {
      const span = this.spanOf(canvas);
      return span ? distanceFromView(span, view) : 0;
    };
    // At rest, the image nearest the view, all of it counted; ties go to the image that came first.
    let group: Group | null = null;
    let nearest = Infinity;
    if (!view.moving) {
      for (const { group: g } of this.waiting) {
        if (g === group) continue;
        const d = Math.min(...g.canvases.map(distance));
        if (d < nearest) [group, nearest] = [g, d];
      }
    }
    // Its strip nearest the view; while the view moves, the nearest strip of any image.
    let best = -1;
    nearest = Infinity;
    this.waiting.forEach(({ canvas, group: g }, i) => {
      if (group && g !== group) return;
      const d = distance(canvas);
      if (d <= reach && d < nearest) [best, nearest] = [i, d];
    });
    return best;
  }

  private schedule(): void {
    if (this.frame || this.waiting.length === 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      const at = this.pick();
      // Nothing near a moving view: the next view given looks again.
      if (at < 0) return;
      const [next] = this.waiting.splice(at, 1);
      next.canvas.style.display = '';
      if (!this.waiting.some((w) => w.group === next.group)) this.finish(next.group);
      this.schedule();
    });
  }
}
