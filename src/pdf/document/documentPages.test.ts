/*
 * Drives DocumentPages with fake pdf.js documents and fake timers, checking which pages are asked
 * for, when, and through which document. Each fake logs the indices asked of it, so the tests can
 * tell reads through the displayed document from reads through one opened apart. The callbacks
 * write to the counters that the cases inspect, and pdfHook.sizesLeft shows the sizes still to be
 * read. Answers come on a timer, so nothing arrives until a test advances the clock.
 */
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WHOLE_READ_PAGES } from '../geometry/constants';
import { DocumentPages, READ_REACH } from './documentPages';
import { pdfHook } from '../debugHook';

/** The documents opened for sizes apart: each a fake like the displayed one, or one refused. */
const apart = vi.hoisted(() => ({
  opened: [] as { asked: number[]; closed: boolean }[],
  refuse: false,
  make: null as null | ((numPages: number) => { pdf: unknown; asked: number[] }),
}));
// Vitest lifts this mock above the imports, so the state it shares with the tests has to come from
// vi.hoisted.
vi.mock('../seams/pdfjsDocument', () => ({
  startWorker: () => ({ destroy: () => undefined }),
  openPdf: (_bytes: Uint8Array, onPassword: (answer: unknown, wrong: boolean) => void) => {
    const doc = apart.make!(WHOLE_READ_PAGES * 5);
    const entry = { asked: doc.asked, closed: false };
    apart.opened.push(entry);
    if (apart.refuse) onPassword(() => undefined, false);
    // A refused document asks for a password and then stays pending for good, so a reader that
    // only awaited the promise would hang.
    return { promise: apart.refuse ? new Promise(() => undefined) : Promise.resolve(doc.pdf), entry };
  },
  closePdf: async (task: { entry: { closed: boolean } }) => {
    task.entry.closed = true;
  },
}));

/** pdf.js's document as the pages see it: every 7th page landscape, answers a turn later. */
function fakeDocument(numPages: number) {
  // Holds zero-based indices, while getPage takes page numbers from 1: asking for page 7 logs 6.
  const asked: number[] = [];
  const page = (n: number) =>
    ({
      pageNumber: n,
      getViewport: () => (n % 7 === 0 ? { width: 842, height: 595 } : { width: 595, height: 842 }),
    }) as unknown as PDFPageProxy;
  const pdf = {
    numPages,
    getPage: (n: number) => {
      asked.push(n - 1);
      // The 1 ms delay leaves a gap between request and answer, in which a test can stop the book
      // or ask again.
      return new Promise<PDFPageProxy>((resolve) => setTimeout(() => resolve(page(n)), 1));
    },
  } as unknown as PDFDocumentProxy;
  return { pdf, first: page(1), asked };
}
apart.make = fakeDocument;

describe('DocumentPages', () => {
  let resting: boolean;
  let resized: number;
  let arrived: number[];
  // Without a copy function no document is opened apart, so even a long document is read through
  // the displayed one.
  const open = (numPages: number, copy: (() => Promise<Uint8Array>) | null = null) => {
    const doc = fakeDocument(numPages);
    const book = new DocumentPages({ pdf: doc.pdf, first: doc.first, copy }, [], {
      resized: () => (resized += 1),
      arrived: (index) => arrived.push(index),
      resting: () => resting,
    });
    return { book, asked: doc.asked };
  };

  beforeEach(() => {
    vi.useFakeTimers();
    resting = true;
    resized = 0;
    arrived = [];
    // The hook is shared by the whole module and changed by differences, so a remainder from one
    // case would shift the next.
    pdfHook.sizesLeft = 0;
    apart.opened = [];
    apart.refuse = false;
  });
  afterEach(() => vi.useRealTimers());

  it('reads every size of a short document once, whatever the view does, and says when it is done', async () => {
    const { book, asked } = open(30);
    // Page 1's size is known from the start, which leaves 29 of 30.
    expect(book.sizes.unknown).toBe(29);
    book.viewAt(0, 1);
    expect(pdfHook.sizesLeft).toBe(29);
    // The reader for the whole document already exists, so this second view starts nothing.
    book.viewAt(20, 21);
    await vi.runAllTimersAsync();
    expect(book.sizes.unknown).toBe(0);
    expect(pdfHook.sizesLeft).toBe(0);
    expect([...asked].sort((a, b) => a - b)).toEqual(Array.from({ length: 29 }, (_, i) => i + 1));
    // Index 6 is page 7, the first landscape one.
    expect(book.sizes.width(6)).toBe(842);
    // Four landscape pages in 30 move the pages after them; the portrait ones move nothing.
    expect(resized).toBe(4);
  });

  it('reads a long document only around the view, and moves its window only once the view has gone far', async () => {
    const count = WHOLE_READ_PAGES * 5;
    const { book, asked } = open(count);
    book.viewAt(2500, 2501);
    // The window runs from 2400 to 2601 with both ends included: 202 pages.
    const window = 2 * READ_REACH + 2;
    expect(pdfHook.sizesLeft).toBe(window);
    await vi.runAllTimersAsync();
    expect(Math.min(...asked)).toBe(2500 - READ_REACH);
    expect(Math.max(...asked)).toBe(2501 + READ_REACH);
    expect(asked).toHaveLength(window);
    expect(pdfHook.sizesLeft).toBe(0);
    // A few pages on: nothing new to read. Far on: the new window, without the pages already read.
    book.viewAt(2510, 2511);
    await vi.runAllTimersAsync();
    expect(asked).toHaveLength(window);
    // This view needs pages up to 2751, past 2601, so the window becomes 2600 to 2801. Indices
    // 2600 and 2601 are known already and must not be asked for twice.
    book.viewAt(2700, 2701);
    await vi.runAllTimersAsync();
    expect(new Set(asked).size).toBe(asked.length);
    expect(Math.max(...asked)).toBe(2701 + READ_REACH);
    // The two windows join into one run from 2400 to 2801, which is 402 pages; the further 1 is
    // page 1.
    expect(book.sizes.unknown).toBe(count - 1 - (2801 - (2500 - READ_REACH) + 1));
  });

  it('reads nothing while the view moves', async () => {
    resting = false;
    const { book, asked } = open(30);
    book.viewAt(0, 1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(asked).toEqual([]);
    resting = true;
    await vi.runAllTimersAsync();
    expect(asked).toHaveLength(29);
  });

  it('asks for the pages the view wants at once, moving or not, and tells when each arrives', async () => {
    resting = false;
    const { book, asked } = open(5000);
    // Index 0 was adopted when the book was made, and 3000 is already on its way at the second
    // call, so neither leads to another request.
    book.want([0, 3000, 3001]);
    book.want([3000]);
    await vi.advanceTimersByTimeAsync(5);
    expect(asked).toEqual([3000, 3001]);
    expect(arrived).toEqual([3000, 3001]);
    expect(book.proxies.pages[3000]?.pageNumber).toBe(3001);
  });

  it('stop drops the answers still out and takes back what it said is left', async () => {
    const { book } = open(30);
    book.viewAt(0, 1);
    // Advancing by 0 ms lets pending work begin but leaves the 1 ms answers out, so stop comes
    // between request and answer.
    await vi.advanceTimersByTimeAsync(0);
    book.stop();
    expect(pdfHook.sizesLeft).toBe(0);
    await vi.runAllTimersAsync();
    expect(resized).toBe(0);
    expect(book.sizes.unknown).toBe(29);
  });

  it('reads a long document’s sizes far from the first window through documents of their own, ended once read', async () => {
    const { book, asked } = open(WHOLE_READ_PAGES * 5, async () => new Uint8Array(8));
    // The first window, while the document loads, is read through the document itself.
    book.viewAt(0, 1);
    await vi.runAllTimersAsync();
    // The window is 0 to 101, or 102 pages, less page 1, whose size is known: 101.
    expect(asked).toHaveLength(READ_REACH + 1);
    expect(apart.opened).toEqual([]);
    book.viewAt(2500, 2501);
    await vi.runAllTimersAsync();
    // The count has not moved, so the second window went entirely through the document apart.
    expect(asked).toHaveLength(READ_REACH + 1);
    expect(book.sizes.width(2505)).toBe(842);
    expect(apart.opened.flatMap((d) => d.asked)).toHaveLength(2 * READ_REACH + 2);
    // One for the window, ended once it was read.
    expect(apart.opened).toHaveLength(1);
    expect(apart.opened[0].closed).toBe(true);
    book.viewAt(5000, 5001);
    expect(pdfHook.sizesLeft).toBeGreaterThan(0);
    // Stops in the middle of a read: stop itself has to close what is open and take back the sizes
    // still counted as left.
    await vi.advanceTimersByTimeAsync(0);
    book.stop();
    expect(apart.opened.every((d) => d.closed)).toBe(true);
    expect(pdfHook.sizesLeft).toBe(0);
  });

  it('reads the sizes through the displayed document when the one apart will not open', async () => {
    apart.refuse = true;
    const { book, asked } = open(WHOLE_READ_PAGES * 5, async () => new Uint8Array(8));
    book.viewAt(0, 1);
    await vi.runAllTimersAsync();
    book.viewAt(2500, 2501);
    await vi.runAllTimersAsync();
    // One refusal is enough: the remaining sizes go to the displayed document without another
    // attempt to open one.
    expect(apart.opened).toHaveLength(1);
    expect(apart.opened[0].closed).toBe(true);
    // The first window gives 101 requests and the second, falling back, 202.
    expect(asked).toHaveLength(READ_REACH + 1 + 2 * READ_REACH + 2);
    expect(pdfHook.sizesLeft).toBe(0);
    book.stop();
  });
});
