// @vitest-environment node
import { PDFDocument, PDFName, StandardFonts } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { pdfjsInNode } from '../../../testing/pdfjsInNode';
import { resolveDestination, type DestinationLookup } from './destinations';

let doc: DestinationLookup;
let linkDests: unknown[];

// A real PDF is built and parsed once for every case, so the destinations under test are shaped by
// pdf.js and not written by hand.
beforeAll(async () => {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const pages = [0, 1, 2].map((i) => {
    const page = pdf.addPage([595, 842]);
    page.drawText(`Page ${i + 1}`, { x: 50, y: 700, size: 20, font });
    return page;
  });
  const link = (dest: unknown) =>
    pdf.context.register(
      pdf.context.obj({ Type: 'Annot', Subtype: 'Link', Rect: [0, 0, 10, 10], Dest: dest as never }),
    );
  // The order here fixes the order of linkDests: 0 is a direct page reference, 1 a name found in
  // the catalog, 2 a name that the catalog lacks.
  pages[0].node.set(
    PDFName.of('Annots'),
    pdf.context.obj([
      link(pdf.context.obj([pages[2].ref, PDFName.of('XYZ'), 72, 700, null])),
      link(PDFName.of('second')),
      link(PDFName.of('nowhere')),
    ]),
  );
  pdf.catalog.set(PDFName.of('Dests'), pdf.context.obj({ second: [pages[1].ref, PDFName.of('FitH'), 500] }));
  const bytes = await pdf.save();

  const pdfjs = await pdfjsInNode();
  const task = pdfjs.getDocument({ data: bytes, verbosity: 0 });
  doc = (await task.promise) as unknown as DestinationLookup;
  // getPage counts from 1, so this is pages[0], which holds the links.
  const first = await (
    doc as unknown as { getPage(n: number): Promise<{ getAnnotations(): Promise<{ dest: unknown }[]> }> }
  ).getPage(1);
  linkDests = (await first.getAnnotations()).map((a) => a.dest);
  // Vitest runs a function returned from beforeAll as teardown, which ends the pdf.js task after
  // the last case.
  return () => task.destroy();
});

describe('resolveDestination with pdf.js', () => {
  it('follows a page reference through getPageIndex', async () => {
    expect(await resolveDestination(doc, linkDests[0], 3)).toEqual({
      pageIndex: 2,
      view: { name: 'XYZ', args: [72, 700, null] },
    });
  });

  it('follows a named destination through getDestination', async () => {
    expect(await resolveDestination(doc, linkDests[1], 3)).toEqual({
      pageIndex: 1,
      view: { name: 'FitH', args: [500] },
    });
  });

  // Each destination is wrapped in a function because the table is built before beforeAll has
  // filled linkDests.
  it.each([
    ['an unknown name', () => linkDests[2]],
    ['a page outside the document', () => [7, { name: 'Fit' }]],
    ['something that is not a destination', () => 42],
  ])('ignores %s', async (_name, dest) => {
    // With 3 pages, index 7 fails the range check, while 42 is not an array and stops before any
    // lookup.
    expect(await resolveDestination(doc, dest(), 3)).toBeNull();
  });
});
