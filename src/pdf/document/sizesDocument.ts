import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFWorker } from 'pdfjs-dist';
import type { PageSize } from '../geometry/layout';
import { sizeOf } from './pageSizes';
import { closePdf, openPdf, startWorker } from '../seams/pdfjsDocument';

/**
 * Pages one sizes document is asked for before a fresh one takes over: walking a flat page tree
 * leaves garbage its worker collects only now and then, and the page objects pdf.js keeps for
 * every page asked for; ending the worker frees both. Each opening parses the page tree again.
 */
export const READS_PER_OPENING = 250;

/**
 * Whether the next read goes to a fresh document: the present one has served its reads, and
 * none is under way on it (those would never be answered once its worker ends). A batch asked
 * for at once therefore runs over the budget by at most its own size.
 */
export function reopens(reads: number, underWay: number, budget: number): boolean {
  return reads >= budget && underWay === 0;
}

interface Opening {
  /** Made once the bytes are here. */
  task: PDFDocumentLoadingTask | null;
  readonly worker: PDFWorker;
  pdf: Promise<PDFDocumentProxy>;
  /** Makes every read waiting for the document fail, and the opening with them. */
  readonly refuse: (reason: Error) => void;
}

/**
 * A long document's page sizes, read through a pdf.js document and worker of their own so that
 * they never pile up in the one shown; ended every `budget` pages and opened again. A document
 * that will not open here (one with a password) is `unusable`, and read elsewhere.
 */
export class SizesDocument {
  private opening: Opening | null = null;
  private reads = 0;
  private underWay = 0;
  private closed = false;
  private failed = false;
  /** Documents opened so far, for the tests. */
  openings = 0;

  /** The file, asked for at the first opening and kept to be copied for each. */
  private bytes: Promise<Uint8Array> | null = null;

  constructor(
    private readonly file: () => Promise<Uint8Array>,
    private readonly budget = READS_PER_OPENING,
  ) {}

  get unusable(): boolean {
    return this.closed || this.failed;
  }

  /** Page `index`'s displayed size; fails once closed, or if the document cannot be opened. */
  async size(index: number): Promise<PageSize> {
    if (this.unusable) throw new Error('no sizes document');
    if (this.opening && reopens(this.reads, this.underWay, this.budget)) this.retire();
    const opening = (this.opening ??= this.open());
    this.reads += 1;
    this.underWay += 1;
    try {
      const page = await (await opening.pdf).getPage(index + 1);
      if (this.closed) throw new Error('closed');
      return sizeOf(page);
    } finally {
      this.underWay -= 1;
    }
  }

  /**
   * Ends the present document and its worker, when no more reads are to come for a while; the
   * next read opens a fresh one.
   */
  release(): void {
    if (this.underWay === 0) this.retire();
  }

  /** Ends the document and its worker for good; reads still waiting fail. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.retire();
  }

  private open(): Opening {
    this.reads = 0;
    this.openings += 1;
    const worker = startWorker();
    let refuse!: (reason: Error) => void;
    const refused = new Promise<never>((_, reject) => (refuse = reject));
    const opening: Opening = { task: null, worker, pdf: refused, refuse };
    this.bytes ??= this.file();
    const parsed = this.bytes.then((bytes) => {
      if (this.opening !== opening) throw new Error('closed');
      // pdf.js takes the bytes it is given over: each opening gets a copy of its own. No
      // renderer: nothing is drawn from this document.
      opening.task = openPdf(bytes.slice(), () => refuse(new Error('a password')), worker, null);
      return opening.task.promise;
    });
    const pdf = Promise.race([parsed, refused]);
    pdf.catch(() => {
      if (this.opening !== opening) return;
      this.failed = true;
      this.retire();
    });
    return Object.assign(opening, { pdf });
  }

  private retire(): void {
    const opening = this.opening;
    this.opening = null;
    if (!opening) return;
    opening.refuse(new Error('closed'));
    if (opening.task) void closePdf(opening.task, opening.worker);
    else opening.worker.destroy();
  }
}
