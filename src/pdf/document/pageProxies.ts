import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';

/**
 * The displayed document's pages, asked of pdf.js only when needed (to be drawn, for a link, or
 * for the sizes of a short document): every page asked for costs a page object in both threads
 * for the document's life. `pages` is shared with the raster queue, which reads it by index.
 */
export class PageProxies {
  private readonly pending = new Map<number, Promise<PDFPageProxy>>();
  /** Pages pdf.js could not give: asking again would only fail again. */
  private readonly broken = new Set<number>();
  private stopped = false;

  constructor(
    private readonly pdf: Pick<PDFDocumentProxy, 'getPage'>,
    readonly pages: PDFPageProxy[],
    /** A page asked for has arrived. */
    private readonly arrived: (index: number, page: PDFPageProxy) => void,
  ) {}

  has(index: number): boolean {
    return this.pages[index] !== undefined;
  }

  /** A page already known, such as page 1 from the document's opening. */
  adopt(index: number, page: PDFPageProxy): void {
    if (!this.has(index)) this.pages[index] = page;
  }

  /** The page, asked for once. */
  load(index: number): Promise<PDFPageProxy> {
    const known = this.pages[index];
    if (known) return Promise.resolve(known);
    if (this.broken.has(index) || this.stopped) return Promise.reject(new Error('no such page'));
    let pending = this.pending.get(index);
    if (!pending) {
      pending = this.pdf.getPage(index + 1).then(
        (page) => {
          this.pending.delete(index);
          if (this.stopped) throw new Error('closed');
          this.pages[index] = page;
          this.arrived(index, page);
          return page;
        },
        (error: unknown) => {
          this.pending.delete(index);
          this.broken.add(index);
          throw error;
        },
      );
      this.pending.set(index, pending);
    }
    return pending;
  }

  /** Whether the page is neither here, nor asked for, nor known to fail. */
  wanting(index: number): boolean {
    return !this.has(index) && !this.pending.has(index) && !this.broken.has(index);
  }

  stop(): void {
    this.stopped = true;
    this.pending.clear();
  }
}
