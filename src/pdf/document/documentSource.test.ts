// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contentBomb, manyPages, objectStreamBomb } from '../../../testing/pdf-heavy.mjs';
import { pdfjsInNode } from '../../../testing/pdfjsInNode';

// pdf.js's Node build stands in for the browser one; with no Worker in Node, the stream check
// runs on this thread, as it does in a browser that cannot start one.
const opened = vi.hoisted(() => ({ count: 0, then: null as null | (() => void) }));
vi.mock('../seams/pdfjsDocument', async () => {
  const pdfjs = await pdfjsInNode();
  return {
    startWorker: () => ({ destroy: () => undefined }),
    openPdf: (bytes: Uint8Array) => {
      opened.count += 1;
      const task = pdfjs.getDocument({ data: bytes, verbosity: 0 });
      const then = opened.then;
      if (then) {
        // Told once page 1 is in hand: the load then waits only for the rest of the check.
        void task.promise.then((pdf) => {
          const getPage = pdf.getPage.bind(pdf);
          pdf.getPage = async (n: number) => {
            const page = await getPage(n);
            then();
            return page;
          };
        });
      }
      return task;
    },
    closePdf: (task: { destroy(): Promise<void> }) => task.destroy(),
  };
});
vi.mock('../raster/collectionNudge', () => ({ nudgeCollector: vi.fn() }));
const { DocumentSource } = await import('./documentSource');
const { nudgeCollector } = await import('../raster/collectionNudge');

function serve(bytes: Uint8Array) {
  vi.stubGlobal('fetch', async () => new Response(new Uint8Array(bytes)));
}

beforeEach(() => {
  opened.count = 0;
  opened.then = null;
});
afterEach(() => vi.unstubAllGlobals());

describe('DocumentSource', () => {
  it('opens a sound file with its first page ready', async () => {
    serve(manyPages(3));
    const source = new DocumentSource('a.pdf', () => undefined);
    const doc = await source.load();
    expect(doc.pdf.numPages).toBe(3);
    expect(doc.first.pageNumber).toBe(1);
    source.close();
  });

  it("asks the page's collector to run once the document has closed, and once", async () => {
    serve(manyPages(3));
    const source = new DocumentSource('a.pdf', () => undefined);
    await source.load();
    vi.mocked(nudgeCollector).mockClear();
    source.close();
    expect(nudgeCollector).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(nudgeCollector).toHaveBeenCalledTimes(1));
    source.close();
    await new Promise((r) => setTimeout(r, 10));
    expect(nudgeCollector).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a short document: none', 1000, false],
    ['a long one: the whole file, asked back of pdf.js', 1001, true],
  ])('keeps a copy of the file for the sizes, in %s', async (_name, pages, kept) => {
    const bytes = manyPages(pages);
    serve(bytes);
    const source = new DocumentSource('a.pdf', () => undefined);
    const { copy } = await source.load();
    expect(copy !== null).toBe(kept);
    if (copy) expect(Buffer.from(await copy()).equals(bytes)).toBe(true);
    source.close();
  });

  it.each([
    ['an object stream, inflated while opening: pdf.js never gets the file', () => objectStreamBomb(40), 0],
    ['a content stream, inflated only to draw: pdf.js parses meanwhile', () => contentBomb(40), 1],
  ])('refuses a bomb in %s, and page 1 is never handed out to draw', async (_n, make, parses) => {
    serve(new Uint8Array(await make()));
    const source = new DocumentSource('a.pdf', () => undefined);
    await expect(source.load()).rejects.toThrow('a stream inflates past the bound');
    expect(opened.count).toBe(parses);
    source.close();
  });

  it('a load closed while the streams are still checked ends', async () => {
    serve(new Uint8Array(await contentBomb(40)));
    const source = new DocumentSource('a.pdf', () => undefined);
    // Closed once pdf.js has parsed the file and handed page 1 out, while the content stream is
    // still being checked: polling for that moment let a quick check finish first now and then.
    opened.then = () => source.close();
    const loading = source.load();
    await expect(loading).rejects.toThrow('closed');
    expect(opened.count).toBe(1);
  });
});
