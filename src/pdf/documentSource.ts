import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import type { PageSize } from './layout';
import type { PDFWorker } from 'pdfjs-dist';
import { closePdf, openPdf, startWorker, type PasswordRequest } from './pdfjs';
import { startRenderer } from './rendererWorker';
import { hasInflationBomb } from './streamGuard';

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
  private renderer: Worker | null = null;
  private readonly abort = new AbortController();

  constructor(
    private readonly asset: string,
    private readonly onPassword: PasswordRequest,
    /** Called as soon as page 1 is known, so its raster can start while the other pages load. */
    private readonly onFirstPage: (page: PDFPageProxy, size: PageSize) => void,
  ) {}

  async load(): Promise<LoadedDocument> {
    this.worker = startWorker();
    this.renderer = startRenderer();
    const response = await fetch(this.asset, { signal: this.abort.signal });
    if (!response.ok) throw new Error(`asset ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    this.throwIfClosed();
    if (await hasInflationBomb(bytes, this.abort.signal)) throw new Error('a stream inflates past the bound');
    this.throwIfClosed();
    this.task = openPdf(bytes, this.onPassword, this.worker, this.renderer);
    const pdf = await this.task.promise;
    this.throwIfClosed();
    if (pdf.numPages < 1) throw new Error('no pages');

    const first = await pdf.getPage(1);
    this.throwIfClosed();
    this.onFirstPage(first, sizeOf(first));
    // Thousands of pages asked for at once would make one long task of the requests and keep
    // the worker from hearing anything else, a close included, until all are answered.
    const pages = [first];
    const sizes = [sizeOf(first)];
    for (let from = 2; from <= pdf.numPages; from += PAGE_BATCH) {
      const count = Math.min(PAGE_BATCH, pdf.numPages - from + 1);
      const batch = await Promise.all(Array.from({ length: count }, (_, i) => pdf.getPage(from + i)));
      this.throwIfClosed();
      pages.push(...batch);
      sizes.push(...batch.map(sizeOf));
      await nextTask();
      this.throwIfClosed();
    }
    return { pdf, pages, sizes };
  }

  get closed(): boolean {
    return this.abort.signal.aborted;
  }

  close(): void {
    if (this.closed) return;
    this.abort.abort();
    // Workers handed to pdf.js stay alive after their document: end them here, after the document.
    const { worker, renderer } = this;
    this.worker = this.renderer = null;
    if (this.task) void closePdf(this.task, worker ?? undefined, renderer);
    else {
      worker?.destroy();
      renderer?.terminate();
    }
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
