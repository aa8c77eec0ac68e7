import { bitmapCanvas, releaseCanvas } from './rasterizer';
import { softCopiesKept, softShown, softSize, SOFT_BUDGET_BYTES } from './softCopyBudget';
import type { SoftCopyMaker, SoftCopyTask, SoftSource } from './softCopyRequests';

/** A page image that a soft copy can be made of, and who makes it. */
export interface SoftOrigin extends SoftSource {
  readonly maker: SoftCopyMaker;
  readonly width: number;
  /** Raster factor the image was drawn at. */
  readonly factor: number;
}

/** What the copies need to know of the pages' own images. */
export interface SoftPages {
  /** The page's box. */
  slotOf(index: number): HTMLDivElement;
  /** Whether the page shows its own image whole, which covers its copy. */
  showsWhole(index: number): boolean;
  /** The page's image to copy, if it has one a copy can be made of. */
  originOf(index: number): SoftOrigin | null;
}

interface Copy {
  /** Made but not on the page yet: it came while the view moved. */
  bitmap: ImageBitmap | null;
  canvas: HTMLCanvasElement | null;
  readonly bytes: number;
  /** When the page was last held, in updates: the least recent goes first when over budget. */
  seen: number;
}

/**
 * Small copies of page images, so a page scrolled back to shows its copy rather than white. All
 * of it happens at rest, so a fling pays nothing for them; one copy at a time, made by the
 * renderer worker that drew the page.
 */
export class SoftCopies {
  private readonly copies = new Map<number, Copy>();
  /** Pages whose copy could not be made: not asked again while their box stays. */
  private readonly refused = new Set<number>();
  private asking: { readonly index: number; readonly task: SoftCopyTask } | null = null;
  private held: readonly number[] = [];
  private resting = false;
  private updates = 0;

  constructor(
    private readonly pages: SoftPages,
    private readonly budget = SOFT_BUDGET_BYTES,
  ) {}

  /** The pages held now, and whether the view rests. */
  update(held: readonly number[], resting: boolean): void {
    this.held = held;
    this.resting = resting;
    this.updates += 1;
    for (const index of held) {
      const copy = this.copies.get(index);
      if (copy) copy.seen = this.updates;
    }
    if (resting) return this.settle();
    // The strips still to hand over for a copy wait for the next rest, asked afresh.
    this.asking?.task.cancel();
    this.asking = null;
    this.showBack();
  }

  /** A page's own image is whole again: its copy, under it, may go out of sight at rest. */
  covered(): void {
    if (this.resting) this.settle();
  }

  /** The copy's canvas on the page, under which nothing else lies. */
  canvasOf(index: number): HTMLCanvasElement | null {
    return this.copies.get(index)?.canvas ?? null;
  }

  has(index: number): boolean {
    return this.copies.has(index) || this.asking?.index === index;
  }

  /** The page's box goes: its copy with it. */
  remove(index: number): void {
    this.refused.delete(index);
    if (this.asking?.index === index) {
      this.asking.task.cancel();
      this.asking = null;
    }
    const copy = this.copies.get(index);
    if (!copy) return;
    this.copies.delete(index);
    copy.bitmap?.close();
    // Not kept as a spare: those are for page images, of other sizes.
    if (copy.canvas) releaseCanvas(copy.canvas, false);
  }

  clear(): void {
    this.asking?.task.cancel();
    this.asking = null;
    for (const index of [...this.copies.keys()]) this.remove(index);
    this.refused.clear();
    this.held = [];
  }

  /** Pages coming back into the held set show their copies until their own images are whole. */
  private showBack(): void {
    for (const index of this.held) {
      const canvas = this.copies.get(index)?.canvas;
      if (canvas && canvas.style.display === 'none' && !this.pages.showsWhole(index)) {
        canvas.style.display = '';
      }
    }
  }

  /** At rest: copies come onto the page, the budget holds, those near the view show, the next is asked. */
  private settle(): void {
    for (const [index, copy] of this.copies) if (copy.bitmap) this.place(index, copy);
    const byRecency = [...this.copies].sort(([, a], [, b]) => b.seen - a.seen);
    const kept = new Set(
      softCopiesKept(
        byRecency.map(([index, { bytes }]) => ({ index, bytes })),
        this.budget,
      ),
    );
    for (const [index] of byRecency) if (!kept.has(index)) this.remove(index);
    for (const [index, { canvas }] of this.copies) {
      if (!canvas) continue;
      const display = softShown(index, this.held) && !this.pages.showsWhole(index) ? '' : 'none';
      if (canvas.style.display !== display) canvas.style.display = display;
    }
    this.askNext();
  }

  private place(index: number, copy: Copy): void {
    const bitmap = copy.bitmap!;
    copy.bitmap = null;
    try {
      copy.canvas = bitmapCanvas(bitmap, false);
    } catch {
      this.copies.delete(index);
      this.refused.add(index);
      return;
    }
    copy.canvas.className = 'pdf-soft';
    copy.canvas.style.display = 'none';
    // Under the page's own images, which cover it once whole.
    this.pages.slotOf(index).prepend(copy.canvas);
  }

  private askNext(): void {
    if (this.asking) return;
    const index = this.held.find(
      (i) => !this.copies.has(i) && !this.refused.has(i) && this.pages.originOf(i),
    );
    if (index === undefined) return;
    const origin = this.pages.originOf(index)!;
    const { width, height } = softSize(origin.width, origin.imageHeight, origin.factor);
    if (width === 0) return;
    const task = origin.maker.make(origin, width, height);
    const asking = { index, task };
    this.asking = asking;
    void task.done.then((bitmap) => {
      if (this.asking !== asking) return bitmap?.close();
      this.asking = null;
      if (!bitmap) return void this.refused.add(index);
      const seen = this.held.includes(index) ? this.updates : 0;
      this.copies.set(index, { bitmap, canvas: null, bytes: bitmap.width * bitmap.height * 4, seen });
      // While the view moves the copy waits, made, for the next rest.
      if (this.resting) this.settle();
    });
  }
}
