import { centringOffset, type ColumnLayout } from './layout';
import type { Rect } from './rasterPlan';
import { releaseCanvas, type Raster } from './rasterizer';
import { RevealQueue } from './revealQueue';

/** A rectangle as fractions of a page's box, so it follows every zoom without being touched. */
export type PageFraction = Rect;

function place(el: HTMLElement, r: PageFraction): void {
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
}

function release(canvases: readonly HTMLCanvasElement[]): void {
  for (const canvas of canvases) releaseCanvas(canvas);
}

/** The raster's strips placed within `area` of the page box, top to bottom. */
function placeParts(raster: Raster, area: PageFraction, className: string): HTMLCanvasElement[] {
  return raster.parts.map(({ canvas, y }, i) => {
    canvas.className = className;
    // Which strip of how many: one image may take several canvases.
    canvas.dataset.strip = `${i + 1}/${raster.parts.length}`;
    place(canvas, {
      x: area.x,
      y: area.y + (area.height * y) / raster.height,
      width: area.width,
      height: (area.height * canvas.height) / raster.height,
    });
    return canvas;
  });
}

const WHOLE_PAGE: PageFraction = { x: 0, y: 0, width: 1, height: 1 };

/** Page boxes kept in the DOM on either side of the pages in view. */
export const SLOT_REACH = 20;

/**
 * The page column in the DOM: white boxes for the pages within reach of the view, placed by
 * CSS variables so that a zoom change is one style write, and the canvases each box shows.
 * A document of thousands of pages would otherwise cost a layout of thousands of boxes.
 */
export class PageColumn {
  private readonly slots = new Map<number, HTMLDivElement>();
  private readonly bases = new Map<number, ShownImage>();
  private readonly details = new Map<number, ShownImage>();
  private readonly reveal = new RevealQueue();
  private readonly labels = new Map<number, string>();
  private layout: ColumnLayout | null = null;
  private reachFrom = 0;
  private reachTo = -1;

  constructor(readonly element: HTMLDivElement) {}

  build(layout: ColumnLayout): void {
    this.layout = layout;
    const count = layout.tops.length;
    for (const [index, slot] of [...this.slots]) {
      if (index < count) this.placeSlot(index, slot);
      else this.removeSlot(index);
    }
    this.reach(this.reachFrom, this.reachTo);
  }

  /**
   * Keeps boxes for pages `first` to `last` and as many again as `SLOT_REACH` on either side;
   * boxes further away go unless they still hold an image.
   */
  showAround(first: number, last: number): void {
    const count = this.layout?.tops.length ?? 0;
    const needFrom = Math.max(0, first - SLOT_REACH / 2);
    const needTo = Math.min(count - 1, last + SLOT_REACH / 2);
    if (needFrom >= this.reachFrom && needTo <= this.reachTo) return;
    this.reach(first - SLOT_REACH, last + SLOT_REACH);
  }

  private reach(from: number, to: number): void {
    const count = this.layout?.tops.length ?? 0;
    this.reachFrom = Math.max(0, from);
    this.reachTo = Math.min(count - 1, to);
    for (const index of [...this.slots.keys()]) {
      if ((index < this.reachFrom || index > this.reachTo) && !this.bases.has(index)) this.removeSlot(index);
    }
    for (let i = this.reachFrom; i <= this.reachTo; i++) this.slot(i);
  }

  /** The page's box, made when first needed. */
  private slot(index: number): HTMLDivElement {
    let slot = this.slots.get(index);
    if (!slot) {
      slot = document.createElement('div');
      slot.className = 'pdf-page';
      this.placeSlot(index, slot);
      const label = this.labels.get(index);
      if (label !== undefined) labelSlot(slot, label);
      // In page order, for whoever reads the page images one after another.
      let next: HTMLDivElement | null = null;
      let nextIndex = Infinity;
      for (const [i, other] of this.slots) {
        if (i > index && i < nextIndex) [next, nextIndex] = [other, i];
      }
      this.element.insertBefore(slot, next);
      this.slots.set(index, slot);
    }
    return slot;
  }

  private placeSlot(index: number, slot: HTMLDivElement): void {
    slot.style.setProperty('--top', String(this.layout!.tops[index]));
    slot.style.setProperty('--h', String(this.layout!.heights[index]));
  }

  private removeSlot(index: number): void {
    this.drop(index);
    this.slots.get(index)?.remove();
    this.slots.delete(index);
  }

  setZoom(layout: ColumnLayout, zoom: number): void {
    const style = this.element.style;
    style.setProperty('--z', String(zoom));
    style.width = `${layout.viewerWidth * zoom}px`;
    style.height = `${layout.totalHeight * zoom}px`;
    style.marginTop = `${centringOffset(layout, zoom)}px`;
  }

  /** Scales the column visually during a pinch; null ends it. */
  setTransform(t: { scale: number; x: number; y: number } | null): void {
    this.element.style.transform = t ? `translate(${t.x}px, ${t.y}px) scale(${t.scale})` : '';
  }

  /** Puts a page's new image in; `shown` runs once all of it is on screen. */
  showBase(index: number, raster: Raster, shown?: () => void): void {
    const canvases = placeParts(raster, WHOLE_PAGE, 'pdf-raster');
    const old = this.bases.get(index);
    const below = old?.canvases.at(-1);
    if (below) below.after(...canvases);
    else this.slot(index).prepend(...canvases);
    this.bases.set(index, this.show(canvases, old, shown));
  }

  showDetail(index: number, raster: Raster, region: PageFraction, shown?: () => void): void {
    const canvases = placeParts(raster, region, 'pdf-raster pdf-detail');
    const old = this.details.get(index);
    const below = (old ?? this.bases.get(index))?.canvases.at(-1);
    if (below) below.after(...canvases);
    else this.slot(index).prepend(...canvases);
    this.details.set(index, this.show(canvases, old, shown));
  }

  /** Reveals new strips one a frame; what they replace goes once all of them show. */
  private show(canvases: HTMLCanvasElement[], old: ShownImage | undefined, shown?: () => void): ShownImage {
    old?.stopReveal();
    const image: ShownImage = {
      canvases,
      replaced: old ? [...old.replaced, ...old.canvases] : [],
      stopReveal: () => undefined,
    };
    image.stopReveal = this.reveal.add(canvases, () => {
      release(image.replaced);
      image.replaced = [];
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

  dropDetail(index: number): void {
    this.forget(this.details.get(index));
    this.details.delete(index);
  }

  drop(index: number): void {
    this.dropDetail(index);
    this.forget(this.bases.get(index));
    this.bases.delete(index);
  }

  hasImage(index: number): boolean {
    return this.bases.has(index);
  }

  /** The page image's accessible name: its text, once extracted. */
  setLabel(index: number, text: string): void {
    this.labels.set(index, text);
    const slot = this.slots.get(index);
    if (slot) labelSlot(slot, text);
  }

  /** Fills a rectangle of a page with the link highlight; returns its remover. */
  flash(index: number, rect: PageFraction): () => void {
    const mark = document.createElement('div');
    mark.className = 'pdf-link-flash';
    place(mark, rect);
    if (this.layout && index < this.layout.tops.length) this.slot(index).append(mark);
    return () => mark.remove();
  }

  clear(): void {
    for (const index of [...this.bases.keys()]) this.drop(index);
    for (const index of [...this.details.keys()]) this.dropDetail(index);
    this.reveal.destroy();
    for (const slot of this.slots.values()) slot.remove();
    this.slots.clear();
    this.labels.clear();
    this.reachFrom = 0;
    this.reachTo = -1;
  }
}

function labelSlot(slot: HTMLDivElement, text: string): void {
  slot.setAttribute('role', 'img');
  slot.setAttribute('aria-label', text);
}
