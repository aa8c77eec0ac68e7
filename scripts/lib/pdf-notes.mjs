// Study-notes documents: a small text format for chapter notes and its phone-sized layout with pdf-lib.
//
// Source format (plain UTF-8 text):
//   key: value           header lines up to the first blank line (title, book, chapter)
//   # Heading            starts a section; every section gets a contents entry on page 1
//   = term: meaning      a word and its meaning
//   Q: question          a question; the A: block that follows is its worked answer
//   A: answer
//   * item               a bullet point
//   > text               a tinted note
//   anything else        a paragraph; consecutive lines are joined, a blank line ends a block
// There are no web links: the viewer leaves them inert, so a reader could only tap one in vain.
import * as lib from 'pdf-lib';
import { addGoToLink } from './pdf-links.mjs';

const { PDFDocument, StandardFonts, rgb } = lib;

/** Fixed so that running the generator twice gives the same bytes. */
export const NOTES_DATE = new Date('2025-01-06T08:00:00Z');

const hex = (h) =>
  rgb(
    parseInt(h.slice(1, 3), 16) / 255,
    parseInt(h.slice(3, 5), 16) / 255,
    parseInt(h.slice(5, 7), 16) / 255,
  );
const colour = {
  ink: hex('#222B45'),
  body: hex('#2E3440'),
  muted: hex('#6B7080'),
  accent: hex('#817DC0'),
  accentDark: hex('#4B4790'),
  rule: hex('#D9D6F2'),
  tint: hex('#F3F1FF'),
  white: hex('#FFFFFF'),
};
/** Each book's cover band takes the colour of its band in the app. */
const bandColour = { Honeysuckle: hex('#F5CEB8'), 'A Pact with the Sun': hex('#C7B8F5') };

/**
 * A page shaped for a phone, read at the viewer's fit-width: the width is what the type sizes are
 * measured against. Body text at 12.35 pt on 288 pt draws 15.4 CSS px on a 360 px screen and 18.4
 * on a 430 px one; nothing is set below 9 pt (11.25 px at 360).
 */
export const NOTES_PAGE = [288, 540];
const MARGIN = 18;
/** Where body lines may stand: below the running head, above the footer. */
export const BODY_TOP = NOTES_PAGE[1] - 34;
export const BODY_BOTTOM = 40;
const TOP = BODY_TOP - 6;
const WIDTH = NOTES_PAGE[0] - 2 * MARGIN;
export const BODY_SIZE = 12.35;
const LEADING = 17.5;
const INDENT = 24;
const TERM_INDENT = 12;
const HEADING_SIZE = 15.5;
const SMALL_SIZE = 9;
/** Space a heading needs below it so it never sits alone at the foot of a page. */
const KEEP_WITH_NEXT = 76;
/** Destinations sit this far left of the text and above the heading, so the jump shows it whole. */
const DEST_LEFT = MARGIN - 10;
const DEST_ABOVE = 10;

/** Parses a notes source into its header fields and sections of blocks. */
export function parseNotes(text) {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const meta = {};
  let i = 0;
  for (; i < lines.length && lines[i].trim() !== ''; i++) {
    const m = /^(\w+):\s*(.*)$/.exec(lines[i]);
    if (!m) throw new Error(`header line ${i + 1}: expected "key: value"`);
    meta[m[1]] = m[2].trim();
  }
  const sections = [];
  let block = null;
  const flush = () => {
    if (block) current().blocks.push(block);
    block = null;
  };
  const current = () => {
    if (!sections.length) throw new Error('text before the first "# " heading');
    return sections[sections.length - 1];
  };
  for (; i < lines.length; i++) {
    const line = lines[i].trim();
    if (line === '') {
      flush();
      continue;
    }
    const marker = /^(#|=|Q:|A:|\*|>)\s*(.*)$/.exec(line);
    if (!marker) {
      if (block) block.text += ` ${line}`;
      else block = { kind: 'para', text: line };
      continue;
    }
    flush();
    const [, mark, rest] = marker;
    if (mark === '#') sections.push({ title: rest, blocks: [] });
    else if (mark === '=') {
      const at = rest.indexOf(':');
      if (at < 0) throw new Error(`line ${i + 1}: "= term: meaning" needs a colon`);
      block = { kind: 'term', term: rest.slice(0, at).trim(), text: rest.slice(at + 1).trim() };
    } else
      block = { kind: { 'Q:': 'question', 'A:': 'answer', '*': 'bullet', '>': 'note' }[mark], text: rest };
  }
  flush();
  for (const key of ['title', 'book', 'chapter']) if (!meta[key]) throw new Error(`missing header "${key}"`);
  return { meta, sections };
}

/** Splits a word wider than `width` into pieces that fit, so that nothing runs off the page. */
function pieces(word, font, size, width) {
  if (font.widthOfTextAtSize(word, size) <= width) return [word];
  const out = [];
  let piece = '';
  for (const char of word) {
    if (piece && font.widthOfTextAtSize(piece + char, size) > width) {
      out.push(piece);
      piece = '';
    }
    piece += char;
  }
  if (piece) out.push(piece);
  return out;
}

/** Breaks `text` into lines no wider than `width` at `size` in `font`. */
export function wrap(text, font, size, width) {
  const out = [];
  let line = '';
  for (const word of text
    .split(/\s+/)
    .filter(Boolean)
    .flatMap((w) => pieces(w, font, size, width))) {
    const next = line ? `${line} ${word}` : word;
    if (!line || font.widthOfTextAtSize(next, size) <= width) line = next;
    else {
      out.push(line);
      line = word;
    }
  }
  if (line) out.push(line);
  return out;
}

class Writer {
  constructor(doc, fonts, meta) {
    Object.assign(this, { doc, fonts, meta, page: null, y: 0 });
  }

  newPage() {
    this.page = this.doc.addPage(NOTES_PAGE);
    this.y = TOP;
    return this.page;
  }

  /** Moves to a new page unless `height` still fits above the bottom margin. */
  ensure(height) {
    if (this.y - height < BODY_BOTTOM) this.newPage();
  }

  text(str, x, y, font, size, color = colour.body) {
    this.page.drawText(str, { x, y, font, size, color });
  }

  /** Wrapped text at `x` with a left-edge decoration drawn per line (so splits across pages keep it). */
  lines(
    str,
    { x = MARGIN, width = WIDTH - (x - MARGIN), font = this.fonts.serif, size = BODY_SIZE, color, decorate },
  ) {
    const all = wrap(str, font, size, width);
    for (const [k, line] of all.entries()) {
      // A paragraph's first or last line never stands alone on a page: it takes the next one with it.
      const keepTwo = all.length >= 2 && (k === 0 || (k === all.length - 2 && all.length >= 3));
      this.ensure(keepTwo ? 2 * LEADING : LEADING);
      this.y -= LEADING;
      decorate?.(this.y);
      this.text(line, x, this.y, font, size, color);
    }
  }

  heading(number, title) {
    const { sansBold } = this.fonts;
    const lines = wrap(title, sansBold, HEADING_SIZE, WIDTH - 20);
    this.ensure(KEEP_WITH_NEXT + (lines.length - 1) * 19);
    const top = this.y;
    for (const [k, line] of lines.entries()) {
      this.y -= k === 0 ? 20 : 19;
      if (k === 0) this.text(`${number}`, MARGIN, this.y, sansBold, HEADING_SIZE, colour.accent);
      this.text(line, MARGIN + 20, this.y, sansBold, HEADING_SIZE, colour.accentDark);
    }
    this.y -= 8;
    this.page.drawRectangle({ x: MARGIN, y: this.y - 0.5, width: WIDTH, height: 0.8, color: colour.rule });
    this.page.drawRectangle({ x: MARGIN, y: this.y - 1.5, width: 44, height: 3, color: colour.accent });
    this.y -= 8;
    return { page: this.page, left: DEST_LEFT, top: top + DEST_ABOVE };
  }

  block(block, state) {
    const { serif, serifBold, serifItalic, sansBold } = this.fonts;
    switch (block.kind) {
      case 'para':
        this.lines(block.text, {});
        this.y -= 8;
        break;
      case 'bullet': {
        // The mark goes on the item's first line only; its other lines hang under the text.
        let first = true;
        this.lines(block.text, {
          x: MARGIN + 14,
          decorate: (y) => {
            if (first) this.text('•', MARGIN + 3, y, serifBold, BODY_SIZE, colour.accent);
            first = false;
          },
        });
        this.y -= 4;
        break;
      }
      case 'term': {
        // The word on its own line, its meaning under it: a phone's width has no room for two columns.
        const term = wrap(block.term, serifBold, BODY_SIZE, WIDTH);
        const meaning = wrap(block.text, serif, BODY_SIZE, WIDTH - TERM_INDENT);
        this.ensure(Math.min(term.length + meaning.length, 3) * LEADING + 6);
        for (const line of term) {
          this.ensure(LEADING);
          this.y -= LEADING;
          this.text(line, MARGIN, this.y, serifBold, BODY_SIZE, colour.ink);
        }
        for (const line of meaning) {
          this.ensure(LEADING);
          this.y -= LEADING;
          this.text(line, MARGIN + TERM_INDENT, this.y, serif, BODY_SIZE);
        }
        this.y -= 6;
        this.page.drawRectangle({ x: MARGIN, y: this.y, width: WIDTH, height: 0.5, color: colour.rule });
        this.y -= 2;
        break;
      }
      case 'question': {
        state.question += 1;
        this.ensure(LEADING * 3);
        this.y -= 6;
        const label = `Q${state.question}.`;
        let first = true;
        this.lines(block.text, {
          x: MARGIN + INDENT,
          font: serifBold,
          color: colour.ink,
          decorate: (y) => {
            if (first) this.text(label, MARGIN, y + 0.5, sansBold, 10, colour.accent);
            first = false;
          },
        });
        this.y -= 3;
        break;
      }
      case 'answer':
        this.lines(block.text, {
          x: MARGIN + INDENT,
          decorate: (y) =>
            this.page.drawRectangle({
              x: MARGIN + 8,
              y: y - 5,
              width: 2,
              height: LEADING,
              color: colour.rule,
            }),
        });
        this.y -= 8;
        break;
      case 'note': {
        const lines = wrap(block.text, serifItalic, BODY_SIZE, WIDTH - 20);
        this.ensure(Math.min(lines.length, 3) * LEADING + 12);
        this.y -= 6;
        for (const [k, line] of lines.entries()) {
          this.ensure(LEADING);
          const pad = k === 0 ? 6 : 0;
          const tail = k === lines.length - 1 ? 6 : 0;
          // Each row reaches a little into the next, so that no seam shows between them.
          const row = { x: MARGIN, y: this.y - LEADING - tail - 0.5, height: LEADING + pad + tail + 0.5 };
          this.page.drawRectangle({ ...row, width: WIDTH, color: colour.tint });
          this.page.drawRectangle({ ...row, width: 3, color: colour.accent });
          this.y -= LEADING;
          this.text(line, MARGIN + 11, this.y + 4, serifItalic, BODY_SIZE, colour.ink);
        }
        this.y -= 14;
        break;
      }
      default:
        throw new Error(`unknown block ${block.kind}`);
    }
  }
}

const CONTENTS_SIZE = BODY_SIZE;
const CONTENTS_STEP = 24;
const TITLE_SIZE = 21;

/**
 * Page 1's head: the book's band with the title, then room for the contents list, which is drawn
 * once the sections' pages are known. Returns where each contents entry goes.
 */
function coverHead(w, { meta, sections }) {
  const { sans, sansBold } = w.fonts;
  const page = w.page;
  const [pageWidth, pageHeight] = NOTES_PAGE;
  const titleLines = wrap(meta.title, sansBold, TITLE_SIZE, WIDTH);
  const bandHeight = 32 + 18 + 8 + 26 * titleLines.length + 20;
  page.drawRectangle({
    x: 0,
    y: pageHeight - bandHeight,
    width: pageWidth,
    height: bandHeight,
    color: bandColour[meta.book] ?? colour.rule,
  });
  page.drawRectangle({
    x: 0,
    y: pageHeight - bandHeight - 4,
    width: pageWidth,
    height: 4,
    color: colour.accent,
  });
  let y = pageHeight - 32;
  w.text('QUILLMARK STUDY NOTES', MARGIN, y, sansBold, SMALL_SIZE, colour.accentDark);
  y -= 18;
  w.text(`${meta.book}  ·  Chapter ${meta.chapter}`, MARGIN, y, sans, 11, colour.ink);
  y -= 8;
  for (const line of titleLines) {
    y -= 26;
    w.text(line, MARGIN, y, sansBold, TITLE_SIZE, colour.ink);
  }
  y = pageHeight - bandHeight - 34;
  w.text('Contents', MARGIN, y, sansBold, HEADING_SIZE, colour.accentDark);
  y -= 8;
  page.drawRectangle({ x: MARGIN, y: y - 0.5, width: WIDTH, height: 0.8, color: colour.rule });
  page.drawRectangle({ x: MARGIN, y: y - 1.5, width: 44, height: 3, color: colour.accent });
  y -= 4;
  const entries = sections.map(() => (y -= CONTENTS_STEP));
  w.y = y - 14;
  w.block({ kind: 'note', text: meta.intro ?? defaultIntro }, {});
  w.y -= 6;
  return entries;
}

/** The contents entries: number, title, dotted leader, page number, and a link to the section. */
function contents(w, page, sections, targets, entries) {
  const { sans, sansBold } = w.fonts;
  w.page = page;
  const size = CONTENTS_SIZE;
  sections.forEach((section, k) => {
    const y = entries[k];
    const target = targets[k];
    const number = `${w.doc.getPages().indexOf(target.page) + 1}`;
    const right = MARGIN + WIDTH;
    w.text(`${k + 1}`, MARGIN, y, sansBold, size, colour.accent);
    w.text(section.title, MARGIN + 20, y, sans, size, colour.ink);
    w.text(number, right - sans.widthOfTextAtSize(number, size), y, sans, size, colour.ink);
    const from = MARGIN + 20 + sans.widthOfTextAtSize(section.title, size) + 6;
    const to = right - sans.widthOfTextAtSize(number, size) - 6;
    for (let x = from; x < to; x += 5) page.drawCircle({ x, y: y + 2, size: 0.6, color: colour.muted });
    // A row as tall as its step, so a finger finds it.
    addGoToLink(lib, page, [MARGIN - 4, y - 8, right + 4, y + 16], target.page, target.left, target.top);
  });
}

const defaultIntro =
  'Read the summary first, then learn the word meanings. Try each question on your own before you read the ' +
  'worked answer. Tap a contents entry to jump straight to its section.';

function decorate(w, meta) {
  const { sans } = w.fonts;
  const pages = w.doc.getPages();
  const left = `${meta.book}  ·  Chapter ${meta.chapter}`;
  const right = MARGIN + WIDTH;
  pages.forEach((page, k) => {
    w.page = page;
    page.drawRectangle({ x: MARGIN, y: 30, width: WIDTH, height: 0.6, color: colour.rule });
    w.text(left, MARGIN, 18, sans, SMALL_SIZE, colour.muted);
    const number = `${k + 1} / ${pages.length}`;
    w.text(number, right - sans.widthOfTextAtSize(number, SMALL_SIZE), 18, sans, SMALL_SIZE, colour.muted);
    if (k > 0) {
      const head = wrap(meta.title, sans, SMALL_SIZE, WIDTH)[0];
      const top = NOTES_PAGE[1] - 20;
      w.text(head, right - sans.widthOfTextAtSize(head, SMALL_SIZE), top, sans, SMALL_SIZE, colour.muted);
      page.drawRectangle({ x: MARGIN, y: top - 7, width: WIDTH, height: 0.6, color: colour.rule });
    }
  });
}

/**
 * Lays out parsed notes as a phone-sized document: the title and a linked contents list at the head of
 * page 1, then the sections one after another, the first straight below the contents.
 */
export async function buildNotesPdf(notes) {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const fonts = {
    serif: await doc.embedFont(StandardFonts.TimesRoman),
    serifBold: await doc.embedFont(StandardFonts.TimesRomanBold),
    serifItalic: await doc.embedFont(StandardFonts.TimesRomanItalic),
    sans: await doc.embedFont(StandardFonts.Helvetica),
    sansBold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  const { meta, sections } = notes;
  const w = new Writer(doc, fonts, meta);
  const cover = w.newPage();
  const entries = coverHead(w, notes);
  const targets = [];
  const state = { question: 0 };
  sections.forEach((section, k) => {
    if (k > 0) w.y -= 14;
    targets.push(w.heading(k + 1, section.title));
    state.question = 0;
    for (const block of section.blocks) w.block(block, state);
  });
  contents(w, cover, sections, targets, entries);
  decorate(w, meta);

  doc.setTitle(`${meta.title}: study notes`);
  doc.setAuthor('Quillmark');
  doc.setSubject(`${meta.book}, chapter ${meta.chapter}`);
  doc.setKeywords([meta.book, `chapter ${meta.chapter}`, 'study notes']);
  doc.setCreator('Quillmark notes generator');
  doc.setProducer('pdf-lib');
  doc.setLanguage('en-US');
  doc.setCreationDate(NOTES_DATE);
  doc.setModificationDate(NOTES_DATE);
  return doc.save({ useObjectStreams: false });
}
