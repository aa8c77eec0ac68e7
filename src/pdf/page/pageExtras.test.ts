// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { linkAt, PageExtras } from './pageExtras';
import { pdfjsInNode } from '../../../testing/pdfjsInNode';

let doc: PDFDocumentProxy;
let pages: PDFPageProxy[];
let close: () => Promise<void>;

beforeAll(async () => {
  const pdfjs = await pdfjsInNode();
  const bytes = new Uint8Array(readFileSync(resolve(import.meta.dirname, '../../../fixtures/pdf/links.pdf')));
  const task = pdfjs.getDocument({ data: bytes, verbosity: 0 });
  // Set before the load is awaited, so that `afterAll` can still destroy the task when loading
  // fails.
  close = () => task.destroy();
  doc = (await task.promise) as unknown as PDFDocumentProxy;
  // pdf.js numbers pages from 1 and `PageExtras` from 0, so `pages[2]` is page 3, the target
  // written below as `pageIndex: 2`.
  pages = await Promise.all([1, 2, 3].map((n) => doc.getPage(n)));
});
afterAll(() => close());

describe('PageExtras.internalLinks', () => {
  it('holds each link to a page of the document with its destination resolved, and nothing else', async () => {
    const links = await new PageExtras((i) => Promise.resolve(pages[i]), pages.length, doc).internalLinks(0);
    // links.pdf page 1: an explicit destination, two named ones, a missing name and a web link.
    expect(links.map((l) => l.target)).toEqual([
      { pageIndex: 2, view: { name: 'XYZ', args: [72, 300, null] } },
      { pageIndex: 1, view: { name: 'XYZ', args: [72, 600, null] } },
      { pageIndex: 2, view: { name: 'XYZ', args: [72, 500, null] } },
    ]);
  });

  it('asks pdf.js once per page and finds the link under a point', async () => {
    const extras = new PageExtras((i) => Promise.resolve(pages[i]), pages.length, doc);
    const first = extras.internalLinks(0);
    // `toBe` compares the promises themselves: the promise is stored before it settles, so a
    // second call made meanwhile shares the first request.
    expect(extras.internalLinks(0)).toBe(first);
    const [explicit] = await first;
    const [x1, y1, x2, y2] = explicit.rect;
    // `linkAt` returns the list's own element, hence `toBe` again.
    expect(linkAt(await first, (x1 + x2) / 2, (y1 + y2) / 2)).toBe(explicit);
    // `internalLinks` orders the corners, so x2 and y2 are the largest and adding to them leaves
    // this rectangle; null also needs the point to miss every other link.
    expect(linkAt(await first, x2 + 200, y2 + 200)).toBeNull();
  });
});
