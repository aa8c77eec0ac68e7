/*
 * Checks when DocumentTrim frees single pages and when it trims the whole document. Fake pages and
 * a fake document record the cleanup calls, and the document's cleanup stays pending until a test
 * finishes it, so the state during a trim can be seen. Drops are counted through pageDropped, and
 * whenIdle then decides whether a trim starts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PDFPageProxy } from 'pdfjs-dist';
import { DocumentTrim, TRIM_AFTER_DROPS } from './documentTrim';

/** pdf.js's page: `cleanup` frees what it holds unless a render is under way, and says which. */
function fakePages(count: number) {
  return Array.from({ length: count }, () => ({ cleanup: vi.fn(() => true) }));
}

function fakeDocument() {
  // Assigned only when cleanup is called, so finish must come after whenIdle has started a trim.
  // The wrapper returned below reads the variable at that later moment.
  let finish!: () => void;
  const cleanup = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  return { doc: { cleanup }, finish: () => finish() };
}

/**
 * A timer turn runs after all queued promise callbacks, so the catch and then steps behind resume
 * have finished.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DocumentTrim', () => {
  it('lets pdf.js forget a page as soon as its raster is dropped', () => {
    const pages = fakePages(3);
    const trim = new DocumentTrim(pages as unknown as PDFPageProxy[]);
    trim.pageDropped(1);
    expect(pages.map((p) => p.cleanup.mock.calls.length)).toEqual([0, 1, 0]);
  });

  // The threshold is inclusive: with 12 as the limit, 11 drops do nothing and the 12th allows a
  // trim.
  it.each([
    ['fewer drops than the threshold', TRIM_AFTER_DROPS - 1, true, false],
    ['enough drops', TRIM_AFTER_DROPS, true, true],
    ['enough drops but no document yet', TRIM_AFTER_DROPS, false, false],
  ])('trims the document in a pause after %s', (_name, drops, withDoc, trims) => {
    const trim = new DocumentTrim(fakePages(40) as unknown as PDFPageProxy[]);
    const { doc } = fakeDocument();
    if (withDoc) trim.setDocument(doc);
    for (let i = 0; i < drops; i++) trim.pageDropped(i);
    expect(trim.whenIdle(() => undefined)).toBe(trims);
    expect(doc.cleanup).toHaveBeenCalledTimes(trims ? 1 : 0);
  });

  it('holds renders back while a trim runs, resumes them after, and counts drops afresh', async () => {
    const trim = new DocumentTrim(fakePages(40) as unknown as PDFPageProxy[]);
    const { doc, finish } = fakeDocument();
    trim.setDocument(doc);
    for (let i = 0; i < TRIM_AFTER_DROPS; i++) trim.pageDropped(i);
    const resume = vi.fn();
    trim.whenIdle(resume);
    expect(trim.busy).toBe(true);
    expect(trim.whenIdle(resume)).toBe(false);
    finish();
    await flush();
    expect(trim.busy).toBe(false);
    expect(resume).toHaveBeenCalledTimes(1);
    // The count went back to 0 when the trim began, so a new one needs the full number of drops
    // again.
    expect(trim.whenIdle(resume)).toBe(false);
  });

  it('resumes after pdf.js refuses to trim because a render started', async () => {
    const trim = new DocumentTrim(fakePages(40) as unknown as PDFPageProxy[]);
    // The rejection must be absorbed before the step that clears busy, or renders would stay held
    // back.
    trim.setDocument({
      cleanup: () => Promise.reject(new Error('startCleanup: Page 1 is currently rendering.')),
    });
    for (let i = 0; i < TRIM_AFTER_DROPS; i++) trim.pageDropped(i);
    const resume = vi.fn();
    trim.whenIdle(resume);
    await flush();
    expect(trim.busy).toBe(false);
    expect(resume).toHaveBeenCalledTimes(1);
  });
});
