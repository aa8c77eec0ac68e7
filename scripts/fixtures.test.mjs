// @vitest-environment node
// The committed fixtures and chapter documents, opened with pdf.js as the viewer opens them.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildNotesPdf, parseNotes } from './lib/pdf-notes.mjs';
import { OWNER_PASSWORD, USER_PASSWORD } from './gen-fixtures.mjs';
import { contentBomb, largeImagePage, manyPages } from './lib/pdf-heavy.mjs';

const root = resolve(import.meta.dirname, '..');
const fixture = (name) => resolve(root, 'fixtures/pdf', name);

/** @type {typeof import('pdfjs-dist')} */
let pdfjs;

beforeAll(async () => {
  // pdf.js 6 expects Promise.withResolvers, which Node 20 lacks.
  Promise.withResolvers ??= function withResolvers() {
    let resolve, reject;
    const promise = new Promise((a, b) => ((resolve = a), (reject = b)));
    return { promise, resolve, reject };
  };
  pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
});

const tasks = [];

let temp;
function writeTemp(bytes) {
  temp ??= mkdtempSync(join(tmpdir(), 'qm-fixtures-'));
  const path = join(temp, `doc-${tasks.length}-${Date.now()}.pdf`);
  writeFileSync(path, bytes);
  return path;
}
afterAll(() => temp && rmSync(temp, { recursive: true, force: true }));
afterEach(async () => {
  await Promise.all(tasks.splice(0).map((task) => task.destroy()));
});

function open(path, password) {
  const task = pdfjs.getDocument({
    data: new Uint8Array(readFileSync(path)),
    password,
    verbosity: 0,
    standardFontDataUrl: resolve(root, 'node_modules/pdfjs-dist/standard_fonts') + '/',
    isEvalSupported: false,
  });
  tasks.push(task);
  return task.promise;
}

async function links(doc, pageNumber) {
  const annotations = await (await doc.getPage(pageNumber)).getAnnotations();
  return annotations.filter((a) => a.subtype === 'Link');
}

/** The 0-based page index and the /XYZ top of a link's destination, resolving names as the viewer does. */
async function target(doc, dest) {
  const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
  if (!explicit) return null;
  return {
    page: await doc.getPageIndex(explicit[0]),
    kind: explicit[1].name,
    left: explicit[2],
    top: explicit[3],
  };
}

describe('password fixtures', () => {
  // pdf.js PasswordResponses: 1 asks for a password, 2 reports a wrong one.
  it.each([
    ['no password', undefined, 1],
    ['a wrong password', 'wrong', 2],
  ])('encrypted-user.pdf with %s is refused with a PasswordException', async (_, password, code) => {
    const error = await open(fixture('encrypted-user.pdf'), password).catch((e) => e);
    expect(error.name).toBe('PasswordException');
    expect(error.code).toBe(code);
  });

  it.each([USER_PASSWORD, OWNER_PASSWORD])(
    'encrypted-user.pdf opens with %s and shows its text',
    async (password) => {
      const doc = await open(fixture('encrypted-user.pdf'), password);
      expect(doc.numPages).toBe(2);
      const text = await (await doc.getPage(1)).getTextContent();
      expect(text.items.map((i) => i.str).join(' ')).toContain('Quillmark locked fixture');
    },
  );

  it('encrypted-owner.pdf is encrypted yet opens without a password', async () => {
    expect(readFileSync(fixture('encrypted-owner.pdf'), 'latin1')).toMatch(/\/Encrypt\s/);
    const doc = await open(fixture('encrypted-owner.pdf'));
    expect(doc.numPages).toBe(2);
  });

  it('damaged.pdf starts like a PDF but does not open', async () => {
    expect(readFileSync(fixture('damaged.pdf'), 'latin1').startsWith('%PDF-')).toBe(true);
    await expect(open(fixture('damaged.pdf'))).rejects.toMatchObject({ name: 'InvalidPDFException' });
  });
});

describe('layout and link fixtures', () => {
  it.each([
    ['tall-page.pdf', [0, 0, 1, 14_400]],
    ['wide-page.pdf', [0, 0, 14_400, 1]],
  ])('%s is one page of %j and draws its three bands', async (name, view) => {
    const doc = await open(fixture(name));
    expect(doc.numPages).toBe(1);
    const page = await doc.getPage(1);
    expect(page.view).toEqual(view);
    const { fnArray } = await page.getOperatorList();
    expect(fnArray.filter((op) => op === pdfjs.OPS.setFillRGBColor)).toHaveLength(3);
  });

  it('short.pdf is one landscape page of 842 × 300 pt', async () => {
    const doc = await open(fixture('short.pdf'));
    expect(doc.numPages).toBe(1);
    expect((await doc.getPage(1)).view).toEqual([0, 0, 842, 300]);
  });

  it('mixed.pdf alternates portrait and landscape, links to page 4 and to its foot, and has a web link', async () => {
    const doc = await open(fixture('mixed.pdf'));
    const views = [];
    for (let n = 1; n <= doc.numPages; n++) views.push((await doc.getPage(n)).view.slice(2));
    expect(views).toEqual([
      [595, 842],
      [842, 595],
      [595, 842],
      [842, 595],
    ]);
    const [contents] = await links(doc, 1);
    expect(await target(doc, contents.dest)).toEqual({ page: 3, kind: 'XYZ', left: 0, top: 555 });
    const [nearEnd] = await links(doc, 3);
    expect(await target(doc, nearEnd.dest)).toEqual({ page: 3, kind: 'XYZ', left: 0, top: 40 });
    const [web] = await links(doc, 2);
    expect(web).toMatchObject({ url: 'https://en.wikipedia.org/wiki/Paper_size' });
    expect(web.dest).toBeUndefined();
  });

  it('links.pdf resolves explicit and named destinations, and a missing name to nothing', async () => {
    const doc = await open(fixture('links.pdf'));
    const found = await links(doc, 1);
    const targets = await Promise.all(
      found.filter((a) => a.dest !== undefined).map((a) => target(doc, a.dest)),
    );
    expect(targets).toEqual([
      { page: 2, kind: 'XYZ', left: 72, top: 300 },
      { page: 1, kind: 'XYZ', left: 72, top: 600 },
      { page: 2, kind: 'XYZ', left: 72, top: 500 },
      null,
    ]);
    expect(found.filter((a) => a.url).map((a) => a.url)).toEqual(['https://en.wikipedia.org/wiki/Hyperlink']);
  });
});

const documentNames = [
  ...Array.from({ length: 18 }, (_, i) => `hch${i + 1}`),
  ...Array.from({ length: 10 }, (_, i) => `ach${i + 1}`),
];

describe('chapter documents', () => {
  it.each(documentNames)('%s.pdf has 3–8 pages, linked contents on page 1 and a web link', async (name) => {
    const doc = await open(resolve(root, 'assets/pdf', `${name}.pdf`));
    expect(doc.numPages).toBeGreaterThanOrEqual(3);
    expect(doc.numPages).toBeLessThanOrEqual(8);
    const contents = (await links(doc, 1)).filter((a) => a.dest);
    expect(contents.length).toBeGreaterThan(0);
    for (const link of contents) {
      const to = await target(doc, link.dest);
      expect(to.kind).toBe('XYZ');
      expect(to.page).toBeGreaterThan(0);
      expect(to.top).toBeGreaterThan(0);
    }
    let web = 0;
    for (let n = 1; n <= doc.numPages; n++) web += (await links(doc, n)).filter((a) => a.url).length;
    expect(web).toBeGreaterThan(0);
  });

  it('building a document twice gives the same bytes', async () => {
    const notes = parseNotes(readFileSync(resolve(root, 'assets/src/docs/hch3.txt'), 'utf8'));
    const [a, b] = [await buildNotesPdf(notes), await buildNotesPdf(notes)];
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
  });
});

describe('heavy and hostile documents', () => {
  it('largeImagePage fills an A4 page with one image of the given size', async () => {
    const doc = await open(writeTemp(await largeImagePage(300)));
    const page = await doc.getPage(1);
    expect(page.view).toEqual([0, 0, 595, 842]);
    const { fnArray, argsArray } = await page.getOperatorList();
    const paint = fnArray.indexOf(pdfjs.OPS.paintImageXObject);
    expect(argsArray[paint].slice(1)).toEqual([300, 300]);
  });

  it('contentBomb inflates to the size asked for, from a stream a thousandth of it', async () => {
    const bytes = await contentBomb(1);
    expect(bytes.length).toBeLessThan(2 ** 20 / 200);
    const doc = await open(writeTemp(bytes));
    const { fnArray } = await (await doc.getPage(1)).getOperatorList();
    // 22 bytes a stroke: a move, a line and a stroke each.
    expect(fnArray.length).toBeGreaterThan((2 ** 20 / 22) * 0.9);
  });

  it('manyPages has as many A4 pages as asked for', async () => {
    const doc = await open(writeTemp(manyPages(250)));
    expect(doc.numPages).toBe(250);
    expect((await doc.getPage(250)).view).toEqual([0, 0, 595, 842]);
  });
});
