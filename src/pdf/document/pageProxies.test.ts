/*
 * Checks PageProxies against a fake pdf document whose page requests stay open until the test
 * answers them. `make` wires one PageProxies to arrays that record what was asked and what
 * arrived; a test then loads pages, calls `answerAll` and compares the records. Requests are
 * recorded in pdf.js's numbering from 1 and arrivals as indices from 0, so loading index 4 shows
 * as 5 in `asked` and as 4 in `arrived`.
 */
import type { PDFPageProxy } from 'pdfjs-dist';
import { describe, expect, it, vi } from 'vitest';
import { PageProxies } from './pageProxies';

function make(broken = new Set<number>()) {
  const asked: number[] = [];
  const arrived: number[] = [];
  let answer: (() => void)[] = [];
  const pdf = {
    getPage: (n: number) => {
      asked.push(n);
      return new Promise<PDFPageProxy>((resolve, reject) =>
        answer.push(() =>
          broken.has(n) ? reject(new Error('bad page')) : resolve({ pageNumber: n } as PDFPageProxy),
        ),
      );
    },
  };
  const pages: PDFPageProxy[] = [];
  const proxies = new PageProxies(pdf, pages, (index) => arrived.push(index));
  const answerAll = async () => {
    // The list is swapped before the answers run, so a request made meanwhile waits for the next
    // `answerAll`.
    const now = answer;
    answer = [];
    for (const go of now) go();
    // The callback passes at once; awaiting it only gives the handlers of the answered requests a
    // turn.
    await vi.waitFor(() => undefined);
  };
  return { proxies, pages, asked, arrived, answerAll };
}

describe('PageProxies', () => {
  it('asks pdf.js for a page once, however often it is wanted', async () => {
    const { proxies, pages, asked, arrived, answerAll } = make();
    const both = Promise.all([proxies.load(4), proxies.load(4)]);
    expect(proxies.wanting(4)).toBe(false);
    await answerAll();
    const [a, b] = await both;
    expect(a).toBe(b);
    expect(await proxies.load(4)).toBe(a);
    expect(asked).toEqual([5]);
    expect(arrived).toEqual([4]);
    expect(pages[4]).toBe(a);
  });

  it('does not ask again for a page pdf.js could not give', async () => {
    const { proxies, asked, answerAll } = make(new Set([3]));
    const first = proxies.load(2);
    await answerAll();
    await expect(first).rejects.toThrow('bad page');
    // The failed page has left the pending map but sits in the broken set, so it is still not
    // wanted.
    expect(proxies.wanting(2)).toBe(false);
    await expect(proxies.load(2)).rejects.toThrow();
    expect(asked).toEqual([3]);
  });

  it('after stop drops pages still on their way and asks for no more', async () => {
    const { proxies, pages, asked, arrived, answerAll } = make();
    const late = proxies.load(7);
    // Stopping before the answer means the page does arrive, but `load`'s handler sees the flag
    // and throws instead of storing it.
    proxies.stop();
    await answerAll();
    await expect(late).rejects.toThrow('closed');
    await expect(proxies.load(8)).rejects.toThrow();
    expect(pages[7]).toBeUndefined();
    expect(arrived).toEqual([]);
    expect(asked).toEqual([8]);
  });

  it('keeps a page it is given, such as page 1 from the opening', async () => {
    const { proxies, asked } = make();
    const first = { pageNumber: 1 } as PDFPageProxy;
    proxies.adopt(0, first);
    expect(await proxies.load(0)).toBe(first);
    expect(asked).toEqual([]);
  });
});
