import type { PDFPageProxy } from 'pdfjs-dist';
import { pageAt, viewerToColumn, type ColumnLayout, type Point } from '../geometry/layout';
import {
  destinationPoint,
  destinationScroll,
  linkRectOnPage,
  type PageFractionRect,
} from '../geometry/linkTarget';
import { linkAt, type PageLink } from '../page/pageExtras';

/** How long a tapped link's highlight stays after the jump. */
export const FLASH_MS = 250;

export type LinkPage = Pick<PDFPageProxy, 'getViewport'>;

/** What a link tap reads of the viewer and does to it. */
export interface LinkTapHost {
  /** The column as laid out now, or null while there is none. */
  layout(): ColumnLayout | null;
  zoom(): number;
  /** Reads the scroll offsets now. */
  scroll(): Point;
  page(index: number): Promise<LinkPage>;
  links(index: number): Promise<readonly PageLink[]>;
  /** Fills a part of a page with the highlight; returns its remover. */
  flash(index: number, rect: PageFractionRect): () => void;
  /** Lays the column out with any page sizes read since the last layout. */
  flushSizes(): void;
  scrollTo(x: number, y: number): void;
}

/**
 * Taps on internal links: the highlight at the next paint; the jump once the tap is known to be
 * no half of a double tap, which zooms where it is instead. One highlight at a time.
 */
export class LinkTaps {
  private flashTimer: ReturnType<typeof setTimeout> | undefined;
  private unflash: (() => void) | null = null;
  private ended = false;

  constructor(private readonly host: LinkTapHost) {}

  async tap(at: Point, single: Promise<boolean>): Promise<void> {
    const host = this.host;
    const layout = host.layout();
    if (!layout || this.ended) return;
    const zoom = host.zoom();
    const point = viewerToColumn(layout, zoom, host.scroll(), at);
    const index = pageAt(layout, point.y);
    const y = point.y - layout.tops[index];
    if (y < 0 || y > layout.heights[index] || point.x < 0 || point.x > layout.viewerWidth) return;
    // A layout made while pdf.js answered moved the page: the tap no longer points where it did.
    const stale = () => this.ended || host.layout() !== layout;
    const page = await host.page(index).catch(() => null);
    if (!page || stale()) return;
    const viewport = page.getViewport({ scale: layout.scales[index] });
    const [px, py] = viewport.convertToPdfPoint(point.x, y);
    const link = linkAt(await host.links(index).catch(() => []), px, py);
    if (!link || stale()) return;
    const { target } = link;
    const unflash = host.flash(
      index,
      linkRectOnPage(link.rect, viewport, layout.viewerWidth, layout.heights[index]),
    );
    // A far page's size may not be read yet: it is, and the column laid out with it, before the jump.
    const [isSingle, targetPage] = await Promise.all([single, host.page(target.pageIndex).catch(() => null)]);
    if (!isSingle || !targetPage || this.ended || !host.layout()) return unflash();
    host.flushSizes();
    const dest = destinationPoint(target.view, targetPage.getViewport({ scale: 1 }));
    const scroll = destinationScroll(host.layout()!, host.zoom(), target.pageIndex, dest);
    host.scrollTo(scroll.x, scroll.y);
    this.clearFlash();
    this.unflash = unflash;
    this.flashTimer = setTimeout(() => this.clearFlash(), FLASH_MS);
  }

  /** Takes the highlight away, and ignores taps still being answered. */
  destroy(): void {
    this.ended = true;
    this.clearFlash();
  }

  private clearFlash(): void {
    clearTimeout(this.flashTimer);
    this.flashTimer = undefined;
    this.unflash?.();
    this.unflash = null;
  }
}
