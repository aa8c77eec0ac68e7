// Link annotations for pdf-lib documents: internal jumps with explicit /XYZ destinations and web links.
// Takes the pdf-lib module as an argument so the same helpers serve pdf-lib and its encrypting fork.

/**
 * Adds a link over `rect` ([x1, y1, x2, y2] in PDF points) on `page` that jumps to the point
 * (`left`, `top`) of `target`, as a GoTo action with an explicit [page /XYZ left top null] destination.
 */
export function addGoToLink(lib, page, rect, target, left, top) {
  const { PDFName, PDFNull } = lib;
  const context = page.doc.context;
  const dest = context.obj([target.ref, PDFName.of('XYZ'), left, top, PDFNull]);
  return addAnnot(lib, page, rect, { Type: 'Action', S: 'GoTo', D: dest });
}

/** Adds a link over `rect` that jumps to the named destination `name` (see `addNamedDest`). */
export function addNamedLink(lib, page, rect, name) {
  return addAnnot(lib, page, rect, { Type: 'Action', S: 'GoTo', D: lib.PDFString.of(name) });
}

/** Adds a web link over `rect` as a URI action. */
export function addUriLink(lib, page, rect, uri) {
  return addAnnot(lib, page, rect, { Type: 'Action', S: 'URI', URI: lib.PDFString.of(uri) });
}

/** Registers `name` in the document's /Dests name tree, pointing at (`left`, `top`) of `target`. */
export function addNamedDest(lib, doc, name, target, left, top) {
  const { PDFName, PDFNull, PDFString } = lib;
  const context = doc.context;
  const catalogNames = doc.catalog.lookup(PDFName.of('Names')) ?? context.obj({});
  doc.catalog.set(PDFName.of('Names'), catalogNames);
  let tree = catalogNames.lookup(PDFName.of('Dests'));
  if (!tree) {
    tree = context.obj({ Names: [] });
    catalogNames.set(PDFName.of('Dests'), context.register(tree));
  }
  const names = tree.lookup(PDFName.of('Names'));
  // Name trees must stay sorted by key.
  const pairs = [];
  for (let i = 0; i < names.size(); i += 2) pairs.push([names.get(i), names.get(i + 1)]);
  pairs.push([PDFString.of(name), context.obj([target.ref, PDFName.of('XYZ'), left, top, PDFNull])]);
  pairs.sort((a, b) => (a[0].decodeText() < b[0].decodeText() ? -1 : 1));
  tree.set(PDFName.of('Names'), context.obj(pairs.flat()));
}

function addAnnot(lib, page, rect, action) {
  const context = page.doc.context;
  const annot = context.register(
    context.obj({ Type: 'Annot', Subtype: 'Link', Rect: rect, Border: [0, 0, 0], A: action }),
  );
  page.node.addAnnot(annot);
  return annot;
}
