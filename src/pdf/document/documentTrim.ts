import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';

/** Pages whose rasters are dropped before the document's own caches are trimmed. */
export const TRIM_AFTER_DROPS = 12;

/**
 * Lets pdf.js forget what it holds for pages the reader has left: a dropped page's operator
 * list and decoded images at once, and, now and then while no render runs, the document's
 * fonts and shared images in both threads. pdf.js must not trim the document during a render,
 * so the raster queue waits while a trim is under way.
 */
export class DocumentTrim {
  private doc: Pick<PDFDocumentProxy, 'cleanup'> | null = null;
  private dropped = 0;
  private running = false;

  constructor(private readonly pages: readonly PDFPageProxy[]) {}

  /** The document, once every page is known; until then only pages are trimmed. */
  setDocument(doc: Pick<PDFDocumentProxy, 'cleanup'> | null): void {
    this.doc = doc;
  }

  /** A page lost its raster. A render still running for it lets go when it ends. */
  pageDropped(index: number): void {
    this.pages[index]?.cleanup();
    this.dropped += 1;
  }

  get busy(): boolean {
    return this.running;
  }

  /**
   * Called when no render runs and none is waiting: trims the document if enough pages were
   * dropped since the last trim, then calls `resume`. Returns whether a trim started.
   */
  whenIdle(resume: () => void): boolean {
    if (!this.doc || this.running || this.dropped < TRIM_AFTER_DROPS) return false;
    this.dropped = 0;
    this.running = true;
    void this.doc
      .cleanup()
      // A render that started elsewhere makes pdf.js refuse; the next pause tries again.
      .catch(() => undefined)
      .then(() => {
        this.running = false;
        resume();
      });
    return true;
  }

  /** Ends trimming for good: what a trim under way would resume is dropped. */
  stop(): void {
    this.doc = null;
  }
}
