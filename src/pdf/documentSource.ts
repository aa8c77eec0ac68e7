import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import type { PageSize } from './layout';
import type { PDFWorker } from 'pdfjs-dist';
import { closePdf, openPdf, startWorker, type PasswordRequest } from './pdfjs';
import { CheckedRead } from './checkedRead';

/** Pages whose proxies are asked for at once; the main thread gets a turn between batches. */
export const PAGE_BATCH = 200;

/** A parsed document with every page's proxy and displayed size, ready for layout. */
export interface LoadedDocument {
  readonly pdf: PDFDocumentProxy;
  readonly pages: readonly PDFPageProxy[];
  readonly sizes: readonly PageSize[];
}

/**
 * One load of one asset: read the whole file, parse it, then learn every page's size. `close`
 * cancels whatever is still pending and releases the document; afterwards nothing resolves.
 */
export class DocumentSource {
  private task: PDFDocumentLoadingTask | null = null;
  private worker: PDFWorker | null = null;
  private check: CheckedRead | null = null;
  private readonly abort = new AbortController();

  constructor(
    private readonly asset: string,
    private readonly onPassword: PasswordRequest,
    /** Called as soon as page 1 is known, so its raster can start while the other pages load. */
    private readonly onFirstPage: (page: PDFPageProxy, size: PageSize) => void,
  ) {}

  async load(): Promise<LoadedDocument> {
    this.worker = startWorker();
    // pdf.js gets the bytes once the streams it inflates while opening are known to be safe,
    // and draws once all of them are: the rest of the check runs while it parses.
    this.check = new CheckedRead(this.asset);
    let settled = false;
    const checked = this.check.all.finally(() => (settled = true));
    checked.catch(() => undefined);
    const bytes = await this.check.bytes;
    this.throwIfClosed();
    this.task = openPdf(bytes, this.onPassword, this.worker);
    const pdf = await this.task.promise;
    this.throwIfClosed();
    if (pdf.numPages < 1) throw new Error('no pages');

    const first = await pdf.getPage(1);
    this.throwIfClosed();
    const pages = [first];
    // Nothing may be drawn while the check runs, but the other pages' sizes can be learnt.
    let from = 2;
    while (!settled && from <= pdf.numPages) from = await this.askPages(pdf, from, pages);
    await checked;
    this.throwIfClosed();
    this.onFirstPage(first, sizeOf(first));
    while (from <= pdf.numPages) from = await this.askPages(pdf, from, pages);
    const sizes = pages.map(sizeOf);
    return { pdf, pages, sizes };
  }

  /**
   * Asks for one batch of pages from `from` on and returns where the next starts. Thousands of
   * pages asked for at once would make one long task of the requests and keep the worker from
   * hearing anything else, a close included, until all are answered.
   */
  private async askPages(pdf: PDFDocumentProxy, from: number, pages: PDFPageProxy[]): Promise<number> {
    const count = Math.min(PAGE_BATCH, pdf.numPages - from + 1);
    const batch = await Promise.all(Array.from({ length: count }, (_, i) => pdf.getPage(from + i)));
    this.throwIfClosed();
    pages.push(...batch);
    await nextTask();
    this.throwIfClosed();
    return from + count;
  }

  get closed(): boolean {
    return this.abort.signal.aborted;
  }

  close(): void {
    if (this.closed) return;
    this.abort.abort();
    this.check?.close();
    // A worker handed to pdf.js stays alive after its document: end it here, after the document.
    const worker = this.worker;
    this.worker = null;
    if (this.task) void closePdf(this.task, worker ?? undefined);
    else worker?.destroy();
  }

  private throwIfClosed(): void {
    if (this.closed) throw new Error('closed');
  }
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function sizeOf(page: PDFPageProxy): PageSize {
  const viewport = page.getViewport({ scale: 1 });
  return { width: viewport.width, height: viewport.height };
}
