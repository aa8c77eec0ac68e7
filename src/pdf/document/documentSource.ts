import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import type { PDFWorker } from 'pdfjs-dist';
import { nudgeCollector } from '../raster/collectionNudge';
import { closePdf, openPdf, type PasswordRequest } from '../seams/pdfjsDocument';
import type { CheckedRead } from './checkedRead';
import { WHOLE_READ_PAGES } from '../geometry/constants';
import { takeStart } from './warmStart';

/** A parsed document and its first page, ready to be shown; the other pages are asked for later. */
export interface OpenedDocument {
  readonly pdf: PDFDocumentProxy;
  readonly first: PDFPageProxy;
  /** Gets the file once more, for a long document's sizes to be read apart from it; null for others. */
  readonly copy: (() => Promise<Uint8Array>) | null;
}

/**
 * One load of one asset: read the whole file, parse it, get page 1. `close` cancels whatever is
 * still pending and releases the document; afterwards nothing resolves.
 */
export class DocumentSource {
  private task: PDFDocumentLoadingTask | null = null;
  private worker: PDFWorker | null = null;
  private check: CheckedRead | null = null;
  private renderer: Worker | null = null;
  private readonly abort = new AbortController();

  constructor(
    private readonly asset: string,
    private readonly onPassword: PasswordRequest,
  ) {}

  async load(): Promise<OpenedDocument> {
    const { check, parser, renderer } = takeStart(this.asset);
    this.worker = parser;
    this.renderer = renderer;
    // pdf.js gets the bytes once the streams it inflates while opening are known to be safe,
    // and draws once all of them are: the rest of the check runs while it parses.
    this.check = check;
    const checked = this.check.all;
    checked.catch(() => undefined);
    const bytes = await this.check.bytes;
    this.throwIfClosed();
    this.task = openPdf(bytes, this.onPassword, this.worker, this.renderer);
    const pdf = await this.task.promise;
    this.throwIfClosed();
    if (pdf.numPages < 1) throw new Error('no pages');
    const first = await pdf.getPage(1);
    this.throwIfClosed();
    // pdf.js took the bytes over. Asked back only where wanted, and only when first wanted: a copy
    // made before the page count was known would have doubled the file in memory while every
    // document loads, and one asked for now would hold up page 1's drawing in the worker.
    const copy = pdf.numPages > WHOLE_READ_PAGES ? () => pdf.getData() : null;
    // Nothing may be drawn before every stream has passed the check.
    await checked;
    this.throwIfClosed();
    return { pdf, first, copy };
  }

  get closed(): boolean {
    return this.abort.signal.aborted;
  }

  close(): void {
    if (this.closed) return;
    this.abort.abort();
    this.check?.close();
    // Workers handed to pdf.js stay alive after their document: end them here, after the document.
    const { worker, renderer } = this;
    this.worker = this.renderer = null;
    // What the visit made on the page's thread (page proxies, operator lists, what the viewer's
    // elements held) is garbage once the document has closed, and a page at rest does not grow its
    // heap: left to its own pace, the collector let the next visit start with it all still there
    // and peak the higher for it. Asked now, it collects before the reader comes back.
    if (this.task) void closePdf(this.task, worker ?? undefined, renderer).then(nudgeCollector);
    else {
      worker?.destroy();
      renderer?.terminate();
      nudgeCollector();
    }
  }

  private throwIfClosed(): void {
    if (this.closed) throw new Error('closed');
  }
}
