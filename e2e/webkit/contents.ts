import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** A link on a document's first page and where it leads, in PDF points. */
export interface ContentsLink {
  /** [left, bottom, right, top] on page 1. */
  rect: [number, number, number, number];
  /** 0-based index of the target page, and the /XYZ top there (null: the page's top). */
  page: number;
  top: number | null;
}

/** Reads the first page's internal links of a PDF file with pdf.js, resolving named destinations. */
export async function contentsLinks(
  file: string,
): Promise<{ sizes: [number, number][]; links: ContentsLink[] }> {
  // pdf.js 6 expects Promise.withResolvers, which Node 20 lacks.
  const withResolvers = <T>() => {
    let resolve!: (value: T) => void;
    let reject!: (reason: unknown) => void;
    const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
    return { promise, resolve, reject };
  };
  (Promise as unknown as { withResolvers?: unknown }).withResolvers ??= withResolvers;
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = pdfjs.getDocument({
    data: new Uint8Array(readFileSync(file)),
    verbosity: 0,
    standardFontDataUrl: resolve('node_modules/pdfjs-dist/standard_fonts') + '/',
  });
  try {
    const doc = await task.promise;
    const sizes: [number, number][] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const [x0, y0, x1, y1] = (await doc.getPage(n)).view;
      sizes.push([x1 - x0, y1 - y0]);
    }
    const links: ContentsLink[] = [];
    for (const annotation of await (await doc.getPage(1)).getAnnotations()) {
      if (annotation.subtype !== 'Link' || !annotation.dest) continue;
      const dest =
        typeof annotation.dest === 'string' ? await doc.getDestination(annotation.dest) : annotation.dest;
      if (!dest) continue;
      links.push({ rect: annotation.rect, page: await doc.getPageIndex(dest[0]), top: dest[3] ?? null });
    }
    return { sizes, links };
  } finally {
    await task.destroy();
  }
}
