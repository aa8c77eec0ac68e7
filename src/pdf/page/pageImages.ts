import type { Rect } from '../raster/rasterPlan';
import { releaseCanvas, type Raster } from '../raster/rasterizer';
import { RevealQueue, type RevealView, type Span } from './revealQueue';
import { SoftCopies, type SoftOrigin } from '../raster/softCopies';

/** A rectangle as fractions of a page's box, so it follows every zoom without being touched. */
export type PageFraction = Rect;

export function place(el: HTMLElement, r: PageFraction): void {
  el.style.left = `${r.x * 100}%`;
  el.style.top = `${r.y * 100}%`;
  el.style.width = `${r.width * 100}%`;
  el.style.height = `${r.height * 100}%`;
}

/**
 * A page image on screen: its strips, and the image it replaced, kept under it until every
 * strip is visible, so that a page never flashes white between two images.
 */
interface ShownImage {
  readonly canvases: readonly HTMLCanvasElement[];
  replaced: HTMLCanvasElement[];
  stopReveal: () => void;
  /** Whether the page shows a whole image: this one, or the one it replaces until it is. */
  whole: boolean;
  /** What a soft copy of a whole-page image is made from, where the renderer worker can. */
  readonly origin?: SoftOrigin | null;
}

function release(canvases: readonly HTMLCanvasElement[]): void {
  for (const canvas of canvases) releaseCanvas(canvas);
}

/** The raster's strips placed within `area` of the page box, top to bottom; `placed` hears where. */
function placeParts(
  raster: Raster,
  area: PageFraction,
  className: string,
  placed: (canvas: HTMLCanvasElement, at: PageFraction) => void,
): HTMLCanvasElement[] {
  return raster.parts.map(({ canvas, y }, i) => {
    canvas.className = className;
    // Which strip of how many: one image may take several canvases.
    canvas.dataset.strip = `${i + 1}/${raster.parts.length}`;
    const at = {
      x: area.x,
      y: area.y + (area.height * y) / raster.height,
      width: area.width,
      height: (area.height * canvas.height) / raster.height,
    };
    place(canvas, at);
    placed(canvas, at);
    return canvas;
  });
}

const WHOLE_PAGE: PageFraction = { x: 0, y: 0, width: 1, height: 1 };

/**
 * The images the page boxes show: a whole-page image for each page that has one, and over the
 * page in view when zoomed, its sharp part. New images come in strip by strip (see
 * `RevealQueue`) over the ones they replace. Under them, a page may have a soft copy (see
 * `SoftCopies`), which shows once its image has gone.
 */
export class PageImages {
  private readonly bases = new Map<number, ShownImage>();
  private readonly details = new Map<number, ShownImage>();
  /** Each canvas's page and its part of it, for the reveal to tell how near the view it is. */
  private readonly placed = new WeakMap<HTMLCanvasElement, { index: number; y: number; height: number }>();
  private readonly reveal = new RevealQueue((canvas) => this.spanOf(canvas));
  /**
   * Strips of pages that left the view, still in their boxes, let go one a task: letting go of a
   * canvas costs the page's thread a few milliseconds (see `releaseCanvas`), and a whole page's
   * strips at once made the longest frames of a fling.
   */
  private readonly leaving = new Map<number, HTMLCanvasElement[]>();
  private leaveTimer = 0;
  private readonly soft = new SoftCopies({
    slotOf: (index) => this.slotOf(index),
    showsWhole: (index) => this.showsWhole(index),
    originOf: (index) => this.bases.get(index)?.origin ?? null,
  });

  constructor(
    private readonly slotOf: (index: number) => HTMLDivElement,
    /** A page's top and height down the column, in zoom-1 logical pixels. */
    private readonly pageSpan: (index: number) => Span | null = () => null,
  ) {}

  /** The part of the column in view, and whether it moves: images nearest it are shown first. */
  setView(view: RevealView): void {
    this.reveal.setView(view);
  }

  private spanOf(canvas: HTMLCanvasElement): Span | null {
    const where = this.placed.get(canvas);
    const page = where && this.pageSpan(where.index);
    if (!where || !page) return null;
    const height = page.bottom - page.top;
    return { top: page.top + where.y * height, bottom: page.top + (where.y + where.height) * height };
  }

  private placedOn(index: number): (canvas: HTMLCanvasElement, at: PageFraction) => void {
    return (canvas, at) => this.placed.set(canvas, { index, y: at.y, height: at.height });
  }

  /**
   * Puts a page's new image in, drawn at raster factor `factor`; `shown` runs once all of it is
   * on screen.
   */
  showBase(index: number, raster: Raster, shown?: () => void, factor = 1): void {
    this.leaveNow(index);
    const canvases = placeParts(raster, WHOLE_PAGE, 'pdf-raster', this.placedOn(index));
    const old = this.bases.get(index);
    const below = old?.canvases.at(-1) ?? this.soft.canvasOf(index);
    if (below) below.after(...canvases);
    else this.slotOf(index).prepend(...canvases);
    const { maker } = raster;
    const origin = maker
      ? {
          canvases,
          rows: raster.parts.map((p) => p.y),
          imageHeight: raster.height,
          width: raster.width,
          factor,
          maker,
        }
      : null;
    this.bases.set(
      index,
      this.show(canvases, old, origin, () => {
        this.soft.covered();
        shown?.();
      }),
    );
  }

  showDetail(index: number, raster: Raster, region: PageFraction, shown?: () => void): void {
    this.leaveNow(index);
    const canvases = placeParts(raster, region, 'pdf-raster pdf-detail', this.placedOn(index));
    const old = this.details.get(index);
    // Over the page's soft copy too, when its own image has failed to come.
    const below = (old ?? this.bases.get(index))?.canvases.at(-1) ?? this.soft.canvasOf(index);
    if (below) below.after(...canvases);
    else this.slotOf(index).prepend(...canvases);
    this.details.set(index, this.show(canvases, old, null, shown));
  }

  dropDetail(index: number): void {
    this.forget(this.details.get(index));
    this.details.delete(index);
  }

  /**
   * The page has left the view: its images go, for its soft copy if it has one, their strips let
   * go of in the tasks to come rather than in the frame that plans the view.
   */
  drop(index: number): void {
    this.dropDetail(index);
    const image = this.bases.get(index);
    this.bases.delete(index);
    if (!image) return;
    image.stopReveal();
    const canvases = this.leaving.get(index) ?? [];
    canvases.push(...image.replaced, ...image.canvases);
    this.leaving.set(index, canvases);
    this.leaveSoon();
  }

  /** The page's images go now; its soft copy stays. */
  private dropNow(index: number): void {
    this.dropDetail(index);
    this.forget(this.bases.get(index));
    this.bases.delete(index);
  }

  /** Whether strips of the page are still waiting in its box to be let go. */
  isLeaving(index: number): boolean {
    return this.leaving.has(index);
  }

  private leaveSoon(): void {
    if (this.leaveTimer || !this.leaving.size) return;
    this.leaveTimer = window.setTimeout(() => {
      this.leaveTimer = 0;
      // New images may have taken the last of them already.
      const next = this.leaving.entries().next();
      if (next.done) return;
      const [index, canvases] = next.value;
      releaseCanvas(canvases.pop()!);
      if (!canvases.length) this.leaving.delete(index);
      this.leaveSoon();
    });
  }

  /** A page's strips still waiting go now: its box is going, or new images are coming into it. */
  private leaveNow(index: number): void {
    const canvases = this.leaving.get(index);
    if (!canvases) return;
    this.leaving.delete(index);
    release(canvases);
  }

  /** The page's box goes: its images and its soft copy. */
  remove(index: number): void {
    this.leaveNow(index);
    this.dropNow(index);
    this.soft.remove(index);
  }

  hasImage(index: number): boolean {
    return this.bases.has(index);
  }

  hasSoftCopy(index: number): boolean {
    return this.soft.has(index);
  }

  /** The pages held now, and whether the view rests: soft copies are made and shown or hidden at rest. */
  heldNow(held: readonly number[], resting: boolean): void {
    this.soft.update(held, resting);
  }

  /** While the loading view covers the images, they go on in batches rather than a strip a frame. */
  setCovered(on: boolean): void {
    this.reveal.setCovered(on);
  }

  /** Whether the page shows a whole image, every strip of it on screen. */
  showsWhole(index: number): boolean {
    return this.bases.get(index)?.whole ?? false;
  }

  clear(): void {
    clearTimeout(this.leaveTimer);
    this.leaveTimer = 0;
    for (const canvases of this.leaving.values()) release(canvases);
    this.leaving.clear();
    this.soft.clear();
    for (const index of [...this.bases.keys()]) this.dropNow(index);
    for (const index of [...this.details.keys()]) this.dropDetail(index);
    this.reveal.destroy();
  }

  /** Reveals new strips one a frame; what they replace goes once all of them show. */
  private show(
    canvases: HTMLCanvasElement[],
    old: ShownImage | undefined,
    origin: SoftOrigin | null,
    shown?: () => void,
  ): ShownImage {
    old?.stopReveal();
    const image: ShownImage = {
      canvases,
      replaced: old ? [...old.replaced, ...old.canvases] : [],
      stopReveal: () => undefined,
      whole: old?.whole ?? false,
      origin,
    };
    image.stopReveal = this.reveal.add(canvases, () => {
      release(image.replaced);
      image.replaced = [];
      image.whole = true;
      shown?.();
    });
    return image;
  }

  private forget(image: ShownImage | undefined): void {
    if (!image) return;
    image.stopReveal();
    release(image.replaced);
    release(image.canvases);
  }
}
