// Heavy documents for the viewer benchmark, generated on first use into bench/out/docs (never
// committed): a long text document, a mixed one (scanned pages, vector drawings, many embedded
// fonts), a page holding one very large image, and a dense vector drawing.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import * as pdfLib from 'pdf-lib';
import { big } from '../scripts/gen-fixtures.mjs';

const { PDFDocument, PDFName, PDFString, StandardFonts } = pdfLib;
/**
 * Width and height in PDF points, 72 to the inch, with the origin at the bottom left of the page.
 */
const A4 = [595.28, 841.89];
/** Bump when a generator changes, so stale copies are made again. */
const VERSION = 2;

/** A small deterministic generator, so every machine benchmarks the same bytes. */
function random(seed) {
  let s = seed >>> 0;
  // The product stays below 2 ** 53 for a 32-bit state, so it is exact before `>>> 0` wraps it.
  // The result is at least 0 and below 1. The state advances on every call, so adding, dropping or
  // reordering calls changes everything drawn afterwards.
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

async function newDoc(title) {
  // With `updateMetadata` left on, pdf-lib would stamp the current time into the document, and its
  // bytes would differ from one run to the next.
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(title);
  doc.setCreator('Quillmark benchmark generator');
  return doc;
}

/** An image XObject from raw samples, deflated; returns the name to draw it by on `page`. */
function imageOn(doc, page, { width, height, gray, samples }) {
  // `samples` must hold width × height bytes for grey and three times that for RGB, row by row
  // from the top, since the dictionary declares 8 bits per component and no row padding.
  const stream = doc.context.stream(deflateSync(samples, { level: 6 }), {
    Type: 'XObject',
    Subtype: 'Image',
    Width: width,
    Height: height,
    ColorSpace: gray ? 'DeviceGray' : 'DeviceRGB',
    BitsPerComponent: 8,
    Filter: 'FlateDecode',
  });
  return page.node.newXObject('Im', doc.context.register(stream));
}

function drawImage(page, name, x, y, w, h) {
  const { pushGraphicsState, concatTransformationMatrix, drawObject, popGraphicsState } = pdfLib;
  // An image XObject fills the unit square, so the matrix scales it to w × h and moves its lower
  // left corner to (x, y). The saved graphics state keeps that matrix from applying to whatever is
  // drawn next.
  page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(w, 0, 0, h, x, y),
    drawObject(name),
    popGraphicsState(),
  );
}

/** A page scanned at 200 dpi: paper with speckles and rows of dark word blocks, in grey. */
function scanSamples(rand) {
  const width = 1654;
  const height = 2339;
  const samples = Buffer.alloc(width * height, 246);
  // Steps of 1 to 97 samples scatter the speckles; storing into the buffer drops the fraction,
  // giving greys from 200 to 239.
  for (let i = 0; i < samples.length; i += 1 + Math.floor(rand() * 97)) samples[i] = 200 + rand() * 40;
  for (let y = 180; y < height - 180; y += 46) {
    let x = 150;
    // A word starts at 1403 at the latest and is at most 189 wide, so it ends by 1592, inside the
    // 1654 samples of the row. A wider word or smaller margin could spill into the next row.
    while (x < width - 250) {
      const w = 30 + Math.floor(rand() * 160);
      for (let yy = y; yy < y + 24; yy++) {
        const row = yy * width;
        // Darkens 5 of every 11 samples along a row instead of filling the block, which leaves a
        // fine texture that deflates less well than a flat area.
        for (let xx = x; xx < x + w; xx++)
          if ((xx * 7 + yy * 3 + w) % 11 < 5) samples[row + xx] = 40 + (xx % 5) * 9;
      }
      x += w + 14 + Math.floor(rand() * 10);
    }
  }
  return { width, height, gray: true, samples };
}

/** A technical drawing: a grid, many short strokes and curves. */
function drawVectors(page, rand, strokes) {
  const { moveTo, lineTo, appendBezierCurve, stroke, setLineWidth, setStrokingRgbColor } = pdfLib;
  const ops = [setLineWidth(0.3)];
  for (let i = 0; i < strokes; i++) {
    // Path operators gather until a stroke paints them, and a colour may not change in the middle
    // of a path, so each batch of 500 is stroked before the next colour is set. 6000 strokes make
    // 12 batches.
    if (i % 500 === 0) ops.push(stroke(), setStrokingRgbColor(rand() * 0.6, rand() * 0.6, rand() * 0.6));
    const x = 30 + rand() * 535;
    const y = 40 + rand() * 760;
    ops.push(moveTo(x, y));
    if (i % 5 === 0) {
      ops.push(
        appendBezierCurve(
          x + rand() * 30,
          y + rand() * 30,
          x - rand() * 30,
          y + rand() * 30,
          x + rand() * 20,
          y - rand() * 20,
        ),
      );
    } else {
      ops.push(lineTo(x + (rand() - 0.5) * 40, y + (rand() - 0.5) * 40));
    }
  }
  // Paints the last batch, which no later colour change would flush.
  ops.push(stroke());
  // Spreading a whole array into one call can exceed the engine's argument limit. 60,000 strokes
  // give 120,242 operators, pushed here in 25 slices.
  for (let i = 0; i < ops.length; i += 5000) page.pushOperators(...ops.slice(i, i + 5000));
}

/** Every TrueType font on the system's DejaVu shelf, embedded whole, as many PDFs carry them. */
function trueTypeFonts(doc) {
  const dir = '/usr/share/fonts/truetype/dejavu';
  // Without the fonts, `mixed` falls back to standard fonts alone, so its bytes depend on what the
  // machine has installed.
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.ttf'))
    .sort()
    .map((file, i) => {
      const bytes = readFileSync(join(dir, file));
      const context = doc.context;
      const name = `QmFont${i}+${file.replace(/\.ttf$/, '').replace(/[^A-Za-z0-9-]/g, '')}`;
      // `Length1` is the font's length before deflation, as a PDF reader expects for an embedded
      // TrueType program.
      const fontFile = context.register(
        context.stream(deflateSync(bytes), { Length1: bytes.length, Filter: 'FlateDecode' }),
      );
      const descriptor = context.register(
        context.obj({
          Type: 'FontDescriptor',
          FontName: PDFName.of(name),
          Flags: 32,
          FontBBox: [-1021, -463, 1793, 1232],
          ItalicAngle: 0,
          Ascent: 928,
          Descent: -236,
          CapHeight: 729,
          StemV: 80,
          FontFile2: fontFile,
        }),
      );
      // `Widths` needs one entry per code from `FirstChar` to `LastChar`: 126 - 32 + 1 = 95. Every
      // glyph gets the same advance, whatever the font's own metrics say.
      return context.register(
        context.obj({
          Type: 'Font',
          Subtype: 'TrueType',
          BaseFont: PDFName.of(name),
          FirstChar: 32,
          LastChar: 126,
          Widths: Array(95).fill(560),
          Encoding: 'WinAnsiEncoding',
          FontDescriptor: descriptor,
        }),
      );
    });
}

const WORDS =
  'the reader turns each page of worked answers while the teacher notes every step of the lesson'.split(' ');

function textLines(page, fontKeys, rand) {
  const { beginText, endText, setFontAndSize, moveText, showText } = pdfLib;
  const ops = [];
  let y = 790;
  let k = 0;
  // Baselines run from 790 down to 76 in steps of 17, which makes 43 lines. `k` is already
  // advanced when the size is chosen, so sizes go 11, 12, 13, 10 and round again.
  while (y > 60) {
    const key = fontKeys[k++ % fontKeys.length];
    const words = Array.from({ length: 11 }, () => WORDS[Math.floor(rand() * WORDS.length)]);
    ops.push(
      beginText(),
      setFontAndSize(key, 10 + (k % 4)),
      moveText(48, y),
      showText(PDFString.of(words.join(' '))),
      endText(),
    );
    y -= 17;
  }
  page.pushOperators(...ops);
}

async function mixed(pageCount = 120) {
  const doc = await newDoc('Quillmark mixed benchmark document');
  // One generator serves all pages in turn, so a page's content depends on the pages before it.
  const rand = random(120);
  const standard = await Promise.all(
    Object.values(StandardFonts)
      .filter((f) => !/Symbol|Zapf/.test(f))
      .map((f) => doc.embedFont(f)),
  );
  const embedded = trueTypeFonts(doc);
  for (let n = 0; n < pageCount; n++) {
    const page = doc.addPage(A4);
    // Page kinds rotate scan, drawing, text, so 120 pages hold 40 of each.
    const kind = n % 3;
    if (kind === 0) {
      drawImage(page, imageOn(doc, page, scanSamples(rand)), 0, 0, A4[0], A4[1]);
    } else if (kind === 1) {
      drawVectors(page, rand, 6000);
      page.drawText(`Drawing ${n + 1}`, { x: 48, y: 810, size: 14, font: standard[n % standard.length] });
    } else {
      const keys = [];
      for (let f = 0; f < 6; f++) {
        // Even slots take an embedded font when there is one, odd slots a standard font.
        // `trueTypeFonts` returns bare references, while pdf-lib's font objects carry theirs in
        // `ref`.
        const ref =
          embedded.length && f % 2 === 0
            ? embedded[(n + f) % embedded.length]
            : standard[(n + f) % standard.length].ref;
        keys.push(page.node.newFontDictionary('F', ref));
      }
      textLines(page, keys, rand);
    }
  }
  return doc.save({ useObjectStreams: false });
}

async function largeImage() {
  const doc = await newDoc('Quillmark large image benchmark document');
  const page = doc.addPage(A4);
  const width = 6000;
  const height = 8485;
  // About 153 MB of raw RGB. 6000 × 8485 has nearly the proportions of A4, so filling the page
  // barely distorts it.
  const samples = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    const row = y * width * 3;
    for (let x = 0; x < width; x++) {
      const i = row + x * 3;
      samples[i] = (x * 255) / width;
      samples[i + 1] = (y * 255) / height;
      // Red and green are smooth ramps; blue is a fine pattern from 0 to 127. At x = 300, y = 100
      // the XOR is 328, its low byte 72, and blue 36.
      samples[i + 2] = ((x ^ y) & 0xff) >> 1;
    }
  }
  drawImage(page, imageOn(doc, page, { width, height, gray: false, samples }), 0, 0, A4[0], A4[1]);
  return doc.save({ useObjectStreams: false });
}

async function vectorDrawing() {
  const doc = await newDoc('Quillmark dense drawing benchmark document');
  const rand = random(7);
  // The generator carries on across the three pages, so they differ from one another.
  for (let n = 0; n < 3; n++) drawVectors(doc.addPage(A4), rand, 60_000);
  return doc.save({ useObjectStreams: false });
}

/** Every benchmark document by its short name; `chapter` is a shipped chapter as it is. */
export const DOCUMENTS = {
  chapter: { file: 'chapter.pdf', make: null, pages: null },
  'text-400': { file: `text-400.v${VERSION}.pdf`, make: () => big(400) },
  'mixed-120': { file: `mixed-120.v${VERSION}.pdf`, make: () => mixed(120) },
  'image-large': { file: `image-large.v${VERSION}.pdf`, make: largeImage },
  'vector-dense': { file: `vector-dense.v${VERSION}.pdf`, make: vectorDrawing },
};

/** Writes the documents named into `dir` unless there already, and returns their file names. */
export async function ensureDocuments(dir, names, root) {
  mkdirSync(dir, { recursive: true });
  const files = {};
  for (const name of names) {
    const entry = DOCUMENTS[name];
    if (!entry)
      throw new Error(`unknown benchmark document ${name}; known: ${Object.keys(DOCUMENTS).join(', ')}`);
    const path = join(dir, entry.file);
    // The chapter's file name carries no version, so it is copied afresh on every call; the
    // generated files are reused as long as their versioned name exists.
    if (name === 'chapter') writeFileSync(path, readFileSync(resolve(root, 'assets/pdf/hch1.pdf')));
    else if (!existsSync(path)) {
      const started = Date.now();
      // The document is complete in memory before the file is opened, so a generator that throws
      // leaves nothing behind to be mistaken for a finished copy.
      writeFileSync(path, await entry.make());
      console.log(`  made ${entry.file} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
    files[name] = entry.file;
  }
  return files;
}
