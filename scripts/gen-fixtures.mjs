// Writes the PDF test fixtures to fixtures/pdf (or to the folder given as the first argument).
// `--big` also writes big-300.pdf, a 300-page text-heavy document for benchmarks, which is not committed.
// `--heavy` also writes the heavy and hostile documents of testing/pdf-heavy.mjs (heavy-*.pdf, not
// committed): one page with a 12,000 px image, one with a 30,000 px image, a content-stream bomb and
// 20,000 pages.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as pdfLib from 'pdf-lib';
import * as cantoo from '@cantoo/pdf-lib';
import { addGoToLink, addNamedDest, addNamedLink, addUriLink } from './lib/pdf-links.mjs';
import { NOTES_DATE, parseNotes, wrap } from './lib/pdf-notes.mjs';
import { ROTATED_LINKS, ROTATED_PAGES } from '../testing/rotated-fixture.mjs';
import { contentBomb, extremePage, largeImagePage, manyPages } from '../testing/pdf-heavy.mjs';

const root = resolve(import.meta.dirname, '..');

export const USER_PASSWORD = 'quill123';
export const OWNER_PASSWORD = 'quill-owner-2468';
export const PORTRAIT = [595, 842];
export const LANDSCAPE = [842, 595];

async function newDoc(lib, title) {
  const doc = await lib.PDFDocument.create({ updateMetadata: false });
  doc.setTitle(title);
  doc.setProducer('pdf-lib');
  doc.setCreator('Quillmark fixture generator');
  doc.setCreationDate(NOTES_DATE);
  doc.setModificationDate(NOTES_DATE);
  const font = await doc.embedFont(lib.StandardFonts.Helvetica);
  const bold = await doc.embedFont(lib.StandardFonts.HelveticaBold);
  return { doc, font, bold };
}

function say(page, text, x, y, font, size = 14) {
  page.drawText(text, { x, y, font, size, color: pdfLib.rgb(0.13, 0.17, 0.27) });
}

/** Draws a visible box for a link and returns its rectangle, so a person can see where to tap. */
function linkBox(page, text, x, y, font, size = 14) {
  const width = font.widthOfTextAtSize(text, size);
  page.drawText(text, { x, y, font, size, color: pdfLib.rgb(0.17, 0.36, 0.72) });
  page.drawRectangle({ x, y: y - 2, width, height: 0.8, color: pdfLib.rgb(0.17, 0.36, 0.72) });
  return [x - 2, y - 6, x + width + 2, y + size + 2];
}

/**
 * Runs `make` with the Web Crypto random source (which the encryption takes its file id, key, salts
 * and IVs from) replaced by bytes drawn from `seed`, so that the same fixture comes out every run.
 * These documents only test the password path; their keys protect nothing.
 */
async function withSeededRandom(seed, make) {
  const source = globalThis.crypto;
  const own = Object.getOwnPropertyDescriptor(source, 'getRandomValues');
  let counter = 0;
  source.getRandomValues = (array) => {
    const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
    for (let at = 0; at < bytes.length; at += 32) {
      const block = createHash('sha256').update(`${seed}:${counter++}`).digest();
      bytes.set(block.subarray(0, Math.min(32, bytes.length - at)), at);
    }
    return array;
  };
  try {
    return await make();
  } finally {
    if (own) Object.defineProperty(source, 'getRandomValues', own);
    else delete source.getRandomValues;
  }
}

async function encrypted(userPassword) {
  const { doc, font, bold } = await newDoc(cantoo, 'Quillmark locked fixture');
  const first = doc.addPage(PORTRAIT);
  say(first, 'Quillmark locked fixture', 72, 760, bold, 24);
  say(first, 'If you can read this page, the document was opened.', 72, 720, font);
  say(doc.addPage(PORTRAIT), 'Second page of the locked fixture.', 72, 760, font);
  doc.encrypt({ userPassword, ownerPassword: OWNER_PASSWORD, permissions: { printing: 'highResolution' } });
  return doc.save({ useObjectStreams: false });
}

async function short() {
  const { doc, font, bold } = await newDoc(pdfLib, 'Quillmark short fixture');
  const page = doc.addPage([842, 300]);
  say(page, 'A short landscape page', 72, 210, bold, 28);
  say(page, 'One page of 842 x 300 points: shorter than a phone viewer, so it is centred.', 72, 160, font);
  return doc.save({ useObjectStreams: false });
}

async function mixed() {
  const { doc, font, bold } = await newDoc(pdfLib, 'Quillmark mixed orientation fixture');
  const sizes = [PORTRAIT, LANDSCAPE, PORTRAIT, LANDSCAPE];
  const pages = sizes.map((size, i) => {
    const page = doc.addPage(size);
    const [, height] = size;
    say(page, `Page ${i + 1} (${size[0] > size[1] ? 'landscape' : 'portrait'})`, 72, height - 90, bold, 24);
    return page;
  });
  const [first, second, third, last] = pages;
  say(first, 'Contents', 72, 680, bold, 18);
  addGoToLink(pdfLib, first, linkBox(first, 'Go to page 4', 72, 640, font), last, 0, LANDSCAPE[1] - 40);
  addUriLink(
    pdfLib,
    second,
    linkBox(second, 'A web link (ignored when tapped)', 72, 400, font),
    'https://en.wikipedia.org/wiki/Paper_size',
  );
  // The destination sits 40 pt above the last page's bottom: scrolling it to the viewer's top is past the end.
  addGoToLink(pdfLib, third, linkBox(third, 'Jump to the foot of the last page', 72, 90, font), last, 0, 40);
  say(last, 'Foot of the last page', 72, 40, font);
  return doc.save({ useObjectStreams: false });
}

async function links() {
  const { doc, font, bold } = await newDoc(pdfLib, 'Quillmark links fixture');
  const pages = [1, 2, 3].map((n) => {
    const page = doc.addPage(PORTRAIT);
    say(page, `Links fixture, page ${n}`, 72, 760, bold, 24);
    return page;
  });
  const [first, second, third] = pages;
  addNamedDest(pdfLib, doc, 'appendix', third, 72, 500);
  addNamedDest(pdfLib, doc, 'chapter-two', second, 72, 600);
  say(second, 'Chapter two starts here', 72, 580, font);
  say(third, 'Appendix starts here', 72, 480, font);
  addGoToLink(
    pdfLib,
    first,
    linkBox(first, 'Explicit destination: page 3, 300 pt from the bottom', 72, 700, font),
    third,
    72,
    300,
  );
  addNamedLink(pdfLib, first, linkBox(first, 'Named destination: chapter-two', 72, 660, font), 'chapter-two');
  // A /Dest entry instead of an action, naming its destination.
  const rect = linkBox(first, 'Named destination in /Dest: appendix', 72, 620, font);
  const context = doc.context;
  first.node.addAnnot(
    context.register(
      context.obj({
        Type: 'Annot',
        Subtype: 'Link',
        Rect: rect,
        Border: [0, 0, 0],
        Dest: pdfLib.PDFString.of('appendix'),
      }),
    ),
  );
  addNamedLink(
    pdfLib,
    first,
    linkBox(first, 'Named destination that does not exist', 72, 580, font),
    'nowhere',
  );
  addUriLink(
    pdfLib,
    first,
    linkBox(first, 'Web link', 72, 540, font),
    'https://en.wikipedia.org/wiki/Hyperlink',
  );
  return doc.save({ useObjectStreams: false });
}

/** Pages turned by /Rotate and shown through crop boxes off the origin, with a link from page 1 to a point on each. */
async function rotated() {
  const { doc, font, bold } = await newDoc(pdfLib, 'Quillmark rotated pages fixture');
  const ink = pdfLib.rgb(0.13, 0.17, 0.27);
  const pages = ROTATED_PAGES.map((entry) => {
    const page = doc.addPage(PORTRAIT);
    page.setRotation(pdfLib.degrees(entry.rotate));
    const [l, b, r, t] = entry.crop ?? [0, 0, ...PORTRAIT];
    if (entry.crop) page.setCropBox(l, b, r - l, t - b);
    // The user-space point `dx` right of and `dy` below the top-left corner of the page as shown.
    const user = (dx, dy) =>
      ({ 0: [l + dx, t - dy], 90: [l + dy, b + dx], 180: [r - dx, b + dy], 270: [r - dy, t - dx] })[
        entry.rotate
      ];
    /** Text that reads upright on the page as shown. */
    const write = (text, dx, dy, face = font, size = 14) => {
      const [x, y] = user(dx, dy);
      page.drawText(text, { x, y, font: face, size, color: ink, rotate: pdfLib.degrees(entry.rotate) });
    };
    write(entry.title, 40, 60, bold, 22);
    return { page, write };
  });
  const [first] = pages;
  ROTATED_LINKS.forEach((link, i) => {
    const [x1, y1, x2] = link.rect;
    const label = `Link ${i + 1}: page ${link.page + 1} at /XYZ ${link.left} ${link.top}`;
    first.page.drawText(label, { x: x1 + 6, y: y1 + 6, font, size: 14, color: pdfLib.rgb(0.17, 0.36, 0.72) });
    first.page.drawRectangle({ x: x1 + 6, y: y1 + 4, width: x2 - x1 - 12, height: 0.8, color: ink });
    addGoToLink(pdfLib, first.page, [...link.rect], pages[link.page].page, link.left, link.top);
    // The destination point, and a note beside it: after the jump it sits at the viewer's top-left corner.
    const target = pages[link.page];
    target.page.drawCircle({ x: link.left, y: link.top, size: 3, color: pdfLib.rgb(0.8, 0.1, 0.1) });
    target.write(`Link ${i + 1} puts this dot at the top left`, link.at[0] + 8, link.at[1] + 20);
  });
  return doc.save({ useObjectStreams: false });
}

/** The first part of a real document followed by scrambled bytes: no cross-reference table, no trailer, no catalog. */
async function damaged(good) {
  const head = Buffer.from(good.subarray(0, 400));
  const tail = Buffer.alloc(1200);
  let seed = 0x2f6e2b1;
  for (let i = 0; i < tail.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    tail[i] = seed >>> 24;
  }
  return Buffer.concat([head, tail]);
}

/** A 300-page document of full text pages in the chapter documents' typography, with a few long-distance links. */
export async function big(pageCount = 300) {
  const { doc, font, bold } = await newDoc(pdfLib, 'Quillmark 300-page benchmark document');
  const serif = await doc.embedFont(pdfLib.StandardFonts.TimesRoman);
  const docsDir = resolve(root, 'assets/src/docs');
  const paragraphs = readdirSync(docsDir)
    .filter((f) => f.endsWith('.txt'))
    .sort()
    .flatMap((f) => parseNotes(readFileSync(resolve(docsDir, f), 'utf8')).sections.flatMap((s) => s.blocks))
    .map((b) => b.text);
  const pages = [];
  let next = 0;
  for (let n = 1; n <= pageCount; n++) {
    const page = doc.addPage([595.28, 841.89]);
    pages.push(page);
    say(page, `Page ${n}`, 64, 770, bold, 17);
    let y = 740;
    while (y > 90) {
      for (const line of wrap(paragraphs[next % paragraphs.length], serif, 11.5, 467)) {
        if (y <= 90) break;
        page.drawText(line, { x: 64, y, font: serif, size: 11.5 });
        y -= 16;
      }
      next += 1;
      y -= 8;
    }
    say(page, `${n} / ${pageCount}`, 280, 40, font, 9);
  }
  [...new Set([100, 200, pageCount])]
    .filter((n) => n <= pageCount)
    .forEach((target, k) => {
      addGoToLink(pdfLib, pages[0], [300, 760 - k * 20, 520, 776 - k * 20], pages[target - 1], 0, 800);
    });
  return doc.save({ useObjectStreams: false });
}

/** The heavy and hostile documents, by file name; large once written, so made on demand. */
export const HEAVY = {
  'heavy-image-12000.pdf': () => largeImagePage(12_000),
  'heavy-image-30000.pdf': () => largeImagePage(30_000),
  'heavy-content-bomb.pdf': () => contentBomb(400),
  'heavy-pages-20000.pdf': () => manyPages(20_000),
};

export async function writeFixtures(outDir, { withBig = false, withHeavy = false, quiet = false } = {}) {
  mkdirSync(outDir, { recursive: true });
  const files = {
    'encrypted-user.pdf': await withSeededRandom('encrypted-user', () => encrypted(USER_PASSWORD)),
    'encrypted-owner.pdf': await withSeededRandom('encrypted-owner', () => encrypted('')),
    'short.pdf': await short(),
    'mixed.pdf': await mixed(),
    'links.pdf': await links(),
    'rotated.pdf': await rotated(),
  };
  files['damaged.pdf'] = await damaged(files['mixed.pdf']);
  // Pages far beyond any aspect ratio a canvas takes whole, both ways.
  files['tall-page.pdf'] = extremePage(1, 14_400);
  files['wide-page.pdf'] = extremePage(14_400, 1);
  if (withBig) files['big-300.pdf'] = await big();
  if (withHeavy) for (const [name, make] of Object.entries(HEAVY)) files[name] = await make();
  for (const [name, bytes] of Object.entries(files)) {
    writeFileSync(resolve(outDir, name), bytes);
    if (!quiet) console.log(`${name}: ${bytes.length} bytes`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2);
  const dir = args.find((a) => !a.startsWith('--')) ?? resolve(root, 'fixtures/pdf');
  await writeFixtures(resolve(dir), { withBig: args.includes('--big'), withHeavy: args.includes('--heavy') });
}
