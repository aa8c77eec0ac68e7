import { centringOffset, type ColumnLayout } from '../geometry/layout';
import { PageImages, place, type PageFraction } from './pageImages';

/** Page boxes kept in the DOM on either side of the pages in view. */
export const SLOT_REACH = 20;

/**
 * The page column in the DOM: white boxes for the pages within reach of the view, placed by
 * CSS variables so that a zoom change is one style write; `images` puts the canvases in them.
 * A document of thousands of pages would otherwise cost a layout of thousands of boxes.
 */
export class PageColumn {
  private readonly slots = new Map<number, HTMLDivElement>();
  /** What each page box shows. */
  readonly images = new PageImages(
    (index) => this.slot(index),
    (index) => {
      const layout = this.layout;
      if (!layout || index >= layout.tops.length) return null;
      return { top: layout.tops[index], bottom: layout.tops[index] + layout.heights[index] };
    },
  );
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
   * boxes further away go unless they still hold an image, strips still to be let go, or a soft
   * copy (which goes only at rest, see `SoftCopies`).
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
    const images = this.images;
    for (const index of [...this.slots.keys()]) {
      const kept = images.hasImage(index) || images.hasSoftCopy(index) || images.isLeaving(index);
      if ((index < this.reachFrom || index > this.reachTo) && !kept) this.removeSlot(index);
    }
    for (let i = this.reachFrom; i <= this.reachTo; i++) this.slot(i);
  }

  /** The page's box, made when first needed. */
  private slot(index: number): HTMLDivElement {
    let slot = this.slots.get(index);
    if (!slot) {
      slot = document.createElement('div');
      slot.className = 'pdf-page';
      // Only the boxes near the view exist: whoever reads them needs to know which page each is.
      slot.dataset.page = String(index);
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
    this.images.remove(index);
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
    this.images.clear();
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
