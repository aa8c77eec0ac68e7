// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { manyPages } from '../../../testing/pdf-heavy.mjs';
import { pdfjsInNode } from '../../../testing/pdfjsInNode';

// pdf.js's Node build stands in for the browser one; each opening is recorded with its worker,
// to see which of them were ended.
const opened = vi.hoisted(() => ({
  tasks: [] as { destroyed: boolean; workerEnded: boolean }[],
  password: false,
}));
// The real parser runs behind this seam, but the worker is an empty shell: `workerEnded` records
// only that closePdf was handed one.
vi.mock('../seams/pdfjsDocument', async () => {
  const pdfjs = await pdfjsInNode();
  return {
    startWorker: () => ({ destroy: () => undefined }),
    openPdf: (bytes: Uint8Array, onPassword: () => void) => {
      const task = pdfjs.getDocument({ data: bytes, verbosity: 0 });
      const entry = { destroyed: false, workerEnded: false };
      opened.tasks.push(entry);
      // Reported in a microtask, after openPdf has returned. By then the opening holds its task,
      // so the refusal can close the document as well as fail the reads.
      if (opened.password) queueMicrotask(onPassword);
      // The record travels on the task, which is how closePdf below finds the entry to mark.
      return Object.assign(task, { entry });
    },
    closePdf: async (
      task: { destroy(): Promise<void>; entry: { destroyed: boolean; workerEnded: boolean } },
      worker?: { destroy(): void },
    ) => {
      // The marks are set only after the real destroy has settled, so the tests have to wait for
      // them with `vi.waitFor`.
      await task.destroy();
      task.entry.destroyed = true;
      worker?.destroy();
      task.entry.workerEnded = worker !== undefined;
    },
  };
});
const { SizesDocument, reopens } = await import('./sizesDocument');

beforeEach(() => {
  opened.tasks = [];
  opened.password = false;
});

describe('reopens', () => {
  // Both conditions must hold: with a budget of 5, five reads call for a fresh document when none
  // is under way, but not while one is.
  it.each([
    [0, 0, 5, false],
    [4, 0, 5, false],
    [5, 0, 5, true],
    [7, 0, 5, true],
    [5, 1, 5, false],
    [9, 3, 5, false],
  ])(
    '%i pages read and %i under way, for a budget of %i: a fresh document %s',
    (reads, underWay, budget, fresh) => {
      expect(reopens(reads, underWay, budget)).toBe(fresh);
    },
  );
});

describe('SizesDocument', () => {
  // Every third page landscape: a size read from the wrong page would show.
  const bytes = new Uint8Array(manyPages(30, { landscapeEvery: 3 }));
  // Index 2 is page 3, and 3 % 3 = 0 makes it landscape; indices 0 and 1 are portrait.
  const expected = (index: number) =>
    (index + 1) % 3 === 0 ? { width: 842, height: 595 } : { width: 595, height: 842 };

  it('reads the sizes right, and ends each document and its worker once it has served its budget', async () => {
    const sizes = new SizesDocument(async () => bytes, 5);
    for (let index = 0; index < 12; index++) expect(await sizes.size(index)).toEqual(expected(index));
    // Twelve reads on a budget of 5 split into indices 0 to 4, 5 to 9, and 10 to 11: three
    // openings, the last still in use.
    expect(sizes.openings).toBe(3);
    await vi.waitFor(() => expect(opened.tasks.map((t) => t.destroyed)).toEqual([true, true, false]));
    expect(opened.tasks.slice(0, 2).every((t) => t.workerEnded)).toBe(true);
    sizes.close();
    await vi.waitFor(() => expect(opened.tasks.every((t) => t.destroyed && t.workerEnded)).toBe(true));
  });

  it('lets a batch asked for at once finish on one document, then goes on with a fresh one', async () => {
    const sizes = new SizesDocument(async () => bytes, 5);
    // All eight reads start before one finishes, so each budget check after the first finds reads
    // under way and keeps the document. The later read of index 29 finds 8 reads against a budget
    // of 5 and none under way, so it opens a second one.
    const batch = await Promise.all(Array.from({ length: 8 }, (_, i) => sizes.size(i + 10)));
    expect(batch).toEqual(Array.from({ length: 8 }, (_, i) => expected(i + 10)));
    expect(sizes.openings).toBe(1);
    expect(await sizes.size(29)).toEqual(expected(29));
    expect(sizes.openings).toBe(2);
    sizes.close();
  });

  it('let go of, it ends its document once no read is under way, and the next read opens a fresh one', async () => {
    const sizes = new SizesDocument(async () => bytes, 50);
    const reading = sizes.size(2);
    // Does nothing while the read is under way; only the second call, after the answer, ends the
    // document.
    sizes.release();
    expect(await reading).toEqual(expected(2));
    expect(opened.tasks[0].destroyed).toBe(false);
    sizes.release();
    await vi.waitFor(() => expect(opened.tasks[0].destroyed).toBe(true));
    expect(await sizes.size(5)).toEqual(expected(5));
    expect(sizes.openings).toBe(2);
    sizes.close();
  });

  it('once closed reads fail at once, also those still waiting for the document', async () => {
    const sizes = new SizesDocument(async () => bytes, 5);
    const waiting = sizes.size(3);
    // Closing in the same turn comes before the file's bytes are handled: the read fails through
    // `refuse`, and no pdf.js document gets opened.
    sizes.close();
    await expect(waiting).rejects.toThrow();
    await expect(sizes.size(4)).rejects.toThrow('no sizes document');
    expect(sizes.unusable).toBe(true);
    await vi.waitFor(() => expect(opened.tasks.every((t) => t.destroyed)).toBe(true));
  });

  it('a document that asks for a password gives no sizes and is ended, and is not opened again', async () => {
    opened.password = true;
    const sizes = new SizesDocument(async () => bytes, 5);
    // The refusal rejects the opening, which marks the whole object as failed. The next read is
    // then turned away before it could open anything, so `openings` stays at 1.
    await expect(sizes.size(0)).rejects.toThrow('a password');
    expect(sizes.unusable).toBe(true);
    await expect(sizes.size(1)).rejects.toThrow('no sizes document');
    expect(sizes.openings).toBe(1);
    await vi.waitFor(() => expect(opened.tasks[0].destroyed).toBe(true));
  });
});
