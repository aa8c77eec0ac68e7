import { WHOLE_READ_PAGES } from '../geometry/constants';
import type { PDFPageProxy } from 'pdfjs-dist';
import type { OpenedDocument } from './documentSource';
import type { PageSize } from '../geometry/layout';
import { PageProxies } from './pageProxies';
import { PageSizes, sizeOf } from './pageSizes';
import { pdfHook } from '../debugHook';
import { SizeReader } from './sizeReader';
import { SizesDocument } from './sizesDocument';

/** Pages on either side of the view whose sizes are read in idle moments, in a long document. */
export const READ_REACH = 100;
/** Pages asked for in one turn of the main thread. */
export const SIZE_BATCH = 50;

export interface DocumentPagesEvents {
  /** Sizes were read that differ from the estimate: the column is to be laid out anew. */
  resized(): void;
  /** A page asked for is ready to be drawn. */
  arrived(index: number): void;
  /** Whether the view rests: sizes are read only then, when pdf.js's worker is free of rasters. */
  resting(): boolean;
}

/**
 * The displayed document's pages: their sizes (page 1's standing in for pages not read yet) and
 * their pdf.js page objects, asked for only when needed: to be drawn, for a link, or in idle
 * moments for their sizes. `stop` ends the reading.
 */
export class DocumentPages {
  readonly sizes: PageSizes;
  readonly proxies: PageProxies;
  private reader: SizeReader | null = null;
  private window = { from: 0, to: -1 };
  private readonly whole: boolean;
  private stopped = false;
  private reported = 0;
  /** A long document's sizes come from here, while it can give them. */
  private readonly apart: SizesDocument | null;

  constructor(
    opened: OpenedDocument,
    pages: PDFPageProxy[],
    private readonly events: DocumentPagesEvents,
  ) {
    const { pdf, first } = opened;
    this.sizes = new PageSizes(pdf.numPages, sizeOf(first));
    this.sizes.set(0, sizeOf(first));
    this.proxies = new PageProxies(pdf, pages, (index, page) => {
      this.record(index, sizeOf(page));
      this.events.arrived(index);
    });
    this.proxies.adopt(0, first);
    this.whole = pdf.numPages <= WHOLE_READ_PAGES;
    this.apart = !this.whole && opened.copy ? new SizesDocument(opened.copy) : null;
    this.report();
  }

  get count(): number {
    return this.sizes.count;
  }

  /**
   * The view shows pages `first` to `last`: the sizes around it are read next, or, in a short
   * document, all of them.
   */
  viewAt(first: number, last: number): void {
    if (this.stopped) return;
    // A short document is read once, whatever the view does.
    if (this.whole) {
      if (!this.reader) this.read(0, this.count - 1);
      return;
    }
    // The window moves only once the view has crossed half its reach, not with every page.
    const { from, to } = this.window;
    const covered =
      from <= Math.max(0, first - READ_REACH / 2) && to >= Math.min(this.count - 1, last + READ_REACH / 2);
    if (this.reader && covered) return;
    this.read(Math.max(0, first - READ_REACH), Math.min(this.count - 1, last + READ_REACH));
  }

  private read(from: number, to: number): void {
    // The first window, read while the document loads, is read through it: a second document
    // and worker then would only add to the load's own peak. The displayed document has every
    // page's dictionary parsed by then, and the pages of the first window cost it little.
    const apart = this.reader ? this.apart : null;
    this.reader?.stop();
    this.window = { from, to };
    this.report();
    this.reader = new SizeReader({
      from,
      to,
      isKnown: (index) => this.sizes.isKnown(index),
      read: (index) => this.readSize(index, apart),
      batch: SIZE_BATCH,
      ready: () => this.events.resting(),
      found: (index, size) => this.record(index, size),
      // Nothing more to read here: the sizes document goes, with all it made, until the next window.
      done: () => apart?.release(),
    });
    this.reader.start();
  }

  /** A page's size, from the sizes document while it can give it, else from the page itself. */
  private readSize(index: number, apart: SizesDocument | null): Promise<PageSize> {
    const own = () => this.proxies.load(index).then(sizeOf);
    if (!apart || apart.unusable) return own();
    return apart.size(index).catch(() => (this.stopped ? Promise.reject(new Error('stopped')) : own()));
  }

  /** Asks for the pages among `indices` that are neither here nor on their way. */
  want(indices: readonly number[]): void {
    for (const index of indices) {
      if (this.proxies.wanting(index)) void this.proxies.load(index).catch(() => undefined);
    }
  }

  stop(): void {
    this.stopped = true;
    this.reader?.stop();
    this.proxies.stop();
    this.apart?.close();
    pdfHook.sizesLeft -= this.reported;
    this.reported = 0;
  }

  private record(index: number, size: PageSize): void {
    if (this.sizes.set(index, size)) this.events.resized();
    this.report();
  }

  /**
   * Sizes still to read that the viewer means to read, for the end-to-end tests and the
   * benchmark to tell when a load has ended: all of a short document's, the window's of a long one.
   */
  private report(): void {
    if (this.stopped) return;
    let left = 0;
    if (this.whole) left = this.sizes.unknown;
    else for (let i = this.window.from; i <= this.window.to; i++) left += this.sizes.isKnown(i) ? 0 : 1;
    pdfHook.sizesLeft += left - this.reported;
    this.reported = left;
  }
}
