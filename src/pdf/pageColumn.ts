import { centringOffset, type ColumnLayout } from './layout';
import type { Rect } from './rasterPlan';
import { releaseCanvas } from './rasterizer';

/** A rectangle as fractions of a page's box, so it follows every zoom without being touched. */
export type PageFraction = Rect;

function place(el: HTMLElement, r: PageFraction): void {
  el.style.left = `${r.x * 100}%`;
  el.style.top = `${r.y * 100}%`;
  el.style.width = `${r.width * 100}%`;
  el.style.height = `${r.height * 100}%`;
}

/**
 * The page column in the DOM: one white box per page, placed by CSS variables so that a zoom
 * change is one style write, and the canvases each box shows.
 */
export class PageColumn {
  private slots: HTMLDivElement[] = [];
  private readonly bases = new Map<number, HTMLCanvasElement>();
  private readonly details = new Map<number, HTMLCanvasElement>();

  constructor(readonly element: HTMLDivElement) {}

  build(layout: ColumnLayout): void {
    const count = layout.tops.length;
    while (this.slots.length > count) this.slots.pop()!.remove();
    while (this.slots.length < count) {
      const slot = document.createElement('div');
      slot.className = 'pdf-page';
      this.element.append(slot);
      this.slots.push(slot);
    }
    this.slots.forEach((slot, i) => {
      slot.style.setProperty('--top', String(layout.tops[i]));
      slot.style.setProperty('--h', String(layout.heights[i]));
    });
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

  showBase(index: number, canvas: HTMLCanvasElement): void {
    canvas.className = 'pdf-raster';
    // The new image goes in before the old one leaves, in the same task: no blank frame.
    this.slots[index].prepend(canvas);
    const old = this.bases.get(index);
    this.bases.set(index, canvas);
    if (old) releaseCanvas(old);
  }

  showDetail(index: number, canvas: HTMLCanvasElement, region: PageFraction): void {
    canvas.className = 'pdf-raster pdf-detail';
    place(canvas, region);
    const old = this.details.get(index);
    const under = old ?? this.bases.get(index);
    if (under) under.after(canvas);
    else this.slots[index].prepend(canvas);
    this.details.set(index, canvas);
    if (old) releaseCanvas(old);
  }

  dropDetail(index: number): void {
    const old = this.details.get(index);
    if (old) releaseCanvas(old);
    this.details.delete(index);
  }

  drop(index: number): void {
    this.dropDetail(index);
    const old = this.bases.get(index);
    if (old) releaseCanvas(old);
    this.bases.delete(index);
  }

  hasImage(index: number): boolean {
    return this.bases.has(index);
  }

  /** The page image's accessible name: its text, once extracted. */
  setLabel(index: number, text: string): void {
    const slot = this.slots[index];
    if (!slot) return;
    slot.setAttribute('role', 'img');
    slot.setAttribute('aria-label', text);
  }

  /** Fills a rectangle of a page with the link highlight; returns its remover. */
  flash(index: number, rect: PageFraction): () => void {
    const mark = document.createElement('div');
    mark.className = 'pdf-link-flash';
    place(mark, rect);
    this.slots[index]?.append(mark);
    return () => mark.remove();
  }

  clear(): void {
    for (const index of [...this.bases.keys()]) this.drop(index);
    for (const index of [...this.details.keys()]) this.dropDetail(index);
    for (const slot of this.slots) slot.remove();
    this.slots = [];
  }
}
