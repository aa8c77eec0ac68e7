// @vitest-environment node
// The committed fixtures and chapter documents, opened with pdf.js as the viewer opens them.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BODY_BOTTOM, BODY_TOP, buildNotesPdf, parseNotes } from './lib/pdf-notes.mjs';
import { OWNER_PASSWORD, USER_PASSWORD, writeFixtures } from './gen-fixtures.mjs';
import { ROTATED_LINKS, ROTATED_PAGES } from '../testing/rotated-fixture.mjs';
import { contentBomb, largeImagePage, manyPages } from '../testing/pdf-heavy.mjs';

const root = resolve(import.meta.dirname, '..');
const fixture = (name) => resolve(root, 'fixtures/pdf', name);

/** @type {typeof import('pdfjs-dist')} */
let pdfjs;

beforeAll(async () => {
  // pdf.js 6 expects Promise.withResolvers, which Node 20 lacks.
  Promise.withResolvers ??= function withResolvers() {
    // The executor runs synchronously, so both functions are assigned before they are returned.
    let resolve, reject;
    const promise = new Promise((a, b) => ((resolve = a), (reject = b)));
    return { promise, resolve, reject };
  };
  // Imported here and not at the top, because static imports are evaluated before any code of this
  // module and pdf.js would load without the function defined above.
  pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
});

/**
 * Loading tasks that open() started in the current test, until afterEach destroys them.
 */
const tasks = [];

let temp;
function writeTemp(bytes) {
  // The folder is made at the first write and shared by later ones; it stays undefined if no test
  // writes a document, and afterAll then has nothing to remove.
  temp ??= mkdtempSync(join(tmpdir(), 'qm-fixtures-'));
  const path = join(temp, `doc-${tasks.length}-${Date.now()}.pdf`);
  writeFileSync(path, bytes);
  return path;
}
afterAll(() => temp && rmSync(temp, { recursive: true, force: true }));
afterEach(async () => {
  // splice(0) empties the list as it hands the tasks over, so none is destroyed twice. Documents
  // from one test cannot be used in the next.
  await Promise.all(tasks.splice(0).map((task) => task.destroy()));
});

/**
 * Resolves to the document or rejects with pdf.js's own exception. The Buffer is copied into a
 * plain Uint8Array because pdf.js refuses Buffers, and the font folder needs its trailing slash
 * because pdf.js appends file names to it.
 */
function open(path, password) {
  const task = pdfjs.getDocument({
    data: new Uint8Array(readFileSync(path)),
    password,
    verbosity: 0,
    standardFontDataUrl: resolve(root, 'node_modules/pdfjs-dist/standard_fonts') + '/',
    isEvalSupported: false,
  });
  // Registered before the outcome is known, so a load that fails is cleaned up as well.
  tasks.push(task);
  return task.promise;
}

/**
 * Page numbers here are 1-based, as in getPage, while target() returns 0-based indexes.
 */
async function links(doc, pageNumber) {
  const annotations = await (await doc.getPage(pageNumber)).getAnnotations();
  return annotations.filter((a) => a.subtype === 'Link');
}

/** The 0-based page index and the /XYZ top of a link's destination, resolving names as the viewer does. */
async function target(doc, dest) {
  // A string is a name to look up. An explicit destination is an array of page reference, fit
  // type, left, top and zoom, of which the zoom is not returned.
  const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
  // A name the document does not define ends here as null, which the links.pdf test expects for
  // its fourth link.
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
    // The rejection becomes a plain value to inspect. Should the document open after all, the
    // value is a document without that name and the next line fails.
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
    // latin1 maps each byte to one character, so the pattern can be searched in binary data.
    // Without this check a fixture that had lost its encryption would pass, since it too opens
    // without a password.
    expect(readFileSync(fixture('encrypted-owner.pdf'), 'latin1')).toMatch(/\/Encrypt\s/);
    const doc = await open(fixture('encrypted-owner.pdf'));
    expect(doc.numPages).toBe(2);
  });

  it('damaged.pdf starts like a PDF but does not open', async () => {
    // The header survives because the fixture keeps the first 400 bytes of mixed.pdf; the bytes
    // after them are scrambled.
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
    // Counts the fill colour changes, one for each band, instead of looking at pixels.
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
    // view is [left, bottom, right, top]; with the origin at 0 its last two values are the width
    // and height.
    for (let n = 1; n <= doc.numPages; n++) views.push((await doc.getPage(n)).view.slice(2));
    expect(views).toEqual([
      [595, 842],
      [842, 595],
      [595, 842],
      [842, 595],
    ]);
    const [contents] = await links(doc, 1);
    // Index 3 is page 4. The generator aims 40 pt below the top of a landscape page, and PDF
    // heights run up from the bottom: 595 − 40 = 555.
    expect(await target(doc, contents.dest)).toEqual({ page: 3, kind: 'XYZ', left: 0, top: 555 });
    const [nearEnd] = await links(doc, 3);
    // Here 40 is measured from the bottom, so the point lies close to the foot of the page.
    expect(await target(doc, nearEnd.dest)).toEqual({ page: 3, kind: 'XYZ', left: 0, top: 40 });
    const [web] = await links(doc, 2);
    expect(web).toMatchObject({ url: 'https://en.wikipedia.org/wiki/Paper_size' });
    expect(web.dest).toBeUndefined();
  });

  it('links.pdf resolves explicit and named destinations, and a missing name to nothing', async () => {
    const doc = await open(fixture('links.pdf'));
    const found = await links(doc, 1);
    // Promise.all keeps the order, so the results line up with the links as the generator adds
    // them: explicit, named through an action, named in /Dest, and a name that is not defined. The
    // web link has no dest and is filtered out.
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

describe('rotated.pdf', () => {
  it('has pages turned by /Rotate and cropped off the origin, shown at the sizes it lists', async () => {
    const doc = await open(fixture('rotated.pdf'));
    expect(doc.numPages).toBe(ROTATED_PAGES.length);
    for (const [i, wanted] of ROTATED_PAGES.entries()) {
      const page = await doc.getPage(i + 1);
      expect(page.rotate).toBe(wanted.rotate);
      // view stays in the page's unturned coordinates, so /Rotate does not change it; pages
      // without a crop box show the whole portrait sheet.
      expect(page.view).toEqual(wanted.crop ?? [0, 0, 595, 842]);
      // The viewport does apply the rotation: an uncropped page turned by 90 would measure 842 ×
      // 595.
      const shown = page.getViewport({ scale: 1 });
      expect([shown.width, shown.height]).toEqual(wanted.shown);
    }
  });

  it('links from page 1 to the /XYZ points it lists, which pdf.js shows where it says', async () => {
    const doc = await open(fixture('rotated.pdf'));
    const found = await links(doc, 1);
    // Comparing the rectangles first also proves that found[i] is the link described by
    // ROTATED_LINKS[i], which the loop relies on.
    expect(found.map((a) => a.rect)).toEqual(ROTATED_LINKS.map((l) => l.rect));
    for (const [i, link] of ROTATED_LINKS.entries()) {
      expect(await target(doc, found[i].dest)).toEqual({
        page: link.page,
        kind: 'XYZ',
        left: link.left,
        top: link.top,
      });
      const viewport = (await doc.getPage(link.page + 1)).getViewport({ scale: 1 });
      // Turns a point measured up from the page's bottom into one measured down from the top of
      // the page as shown, with crop and rotation applied. On an upright, uncropped page (72, 600)
      // becomes (72, 242), since 842 − 600 = 242.
      const [x, y] = viewport.convertToViewportPoint(link.left, link.top);
      // Compared to six decimals, because the conversion is floating-point arithmetic.
      expect(x).toBeCloseTo(link.at[0], 6);
      expect(y).toBeCloseTo(link.at[1], 6);
    }
  });
});

const documentNames = [
  ...Array.from({ length: 18 }, (_, i) => `hch${i + 1}`),
  ...Array.from({ length: 10 }, (_, i) => `ach${i + 1}`),
];

describe('chapter documents', () => {
  it.each(documentNames)(
    '%s.pdf opens with its contents on page 1, the first section right below, and no web link',
    async (name) => {
      // The expected sections come from the notes source, so a PDF that was not rebuilt after its
      // section titles changed fails here.
      const { sections } = parseNotes(readFileSync(resolve(root, 'assets/src/docs', `${name}.txt`), 'utf8'));
      const doc = await open(resolve(root, 'assets/pdf', `${name}.pdf`));
      expect(doc.numPages).toBeGreaterThanOrEqual(2);
      expect(doc.numPages).toBeLessThanOrEqual(16);
      const contents = (await links(doc, 1)).filter((a) => a.dest);
      expect(contents).toHaveLength(sections.length);
      const targets = await Promise.all(contents.map((link) => target(doc, link.dest)));
      // The first section starts on page 1, under its own contents entry.
      expect(targets[0]).toMatchObject({ page: 0, kind: 'XYZ' });
      // rect[1] is the lower edge of the last contents entry. Heights grow upwards, so a smaller
      // top is further down the page.
      expect(targets[0].top).toBeLessThan(contents.at(-1).rect[1]);
      for (const [k, to] of targets.entries()) {
        expect(to.kind).toBe('XYZ');
        // In reading order: a later page, or lower on the same one.
        const before = targets[k - 1];
        // The first target has none before it. After page 0 at 500, both page 0 at 300 and page 1
        // at 700 pass; page 0 at 600 does not.
        if (before)
          expect(to.page > before.page || (to.page === before.page && to.top < before.top)).toBe(true);
        // Each entry lands on the page that shows its section's heading.
        const text = await (await doc.getPage(to.page + 1)).getTextContent();
        // toContain compares whole items, so the heading has to be a single run of text: a title
        // wrapped onto two lines would not be found.
        expect(text.items.map((item) => item.str)).toContain(sections[k].title);
      }
      for (let n = 1; n <= doc.numPages; n++) expect((await links(doc, n)).filter((a) => a.url)).toEqual([]);
    },
  );

  // Every page of all 28 documents: a busy machine takes longer than the usual 5 s for it.
  it('no page of a chapter document holds a lone line of body text', async () => {
    // Collected over all documents and compared once, so a failure lists every such page and not
    // just the first.
    const lonely = [];
    for (const name of documentNames) {
      const doc = await open(resolve(root, 'assets/pdf', `${name}.pdf`));
      for (let n = 1; n <= doc.numPages; n++) {
        const { items } = await (await doc.getPage(n)).getTextContent();
        // Body lines sit between the running header and the page number.
        const rows = new Set(
          items
            .filter(
              (item) => item.str.trim() && item.transform[5] > BODY_BOTTOM && item.transform[5] < BODY_TOP,
            )
            .map((item) => Math.round(item.transform[5])),
        );
        // A page with no body text at all has 0 rows and is reported too.
        if (rows.size < 2) lonely.push(`${name} p${n}`);
      }
    }
    expect(lonely).toEqual([]);
  }, 30_000);

  // Measured from what pdf.js reads of the text, as the viewer draws it: a page at fit-width is as
  // wide as the screen, so a size in points is drawn at size × screen width ÷ page width CSS px.
  it.each(documentNames)(
    '%s.pdf reads on a phone without pinching or panning: body text 15–19 px, nothing under 11',
    async (name) => {
      const doc = await open(resolve(root, 'assets/pdf', `${name}.pdf`));
      // Characters drawn at each relative type size, from which the body size is found below.
      const charsAt = new Map();
      let smallest = Infinity;
      const overflowing = [];
      for (let n = 1; n <= doc.numPages; n++) {
        const page = await doc.getPage(n);
        const [left, , right] = page.view;
        const width = right - left;
        for (const item of (await page.getTextContent()).items) {
          if (!item.str.trim()) continue;
          // c and d are the upright axis of the text matrix; their length is the type size even if
          // the text is turned. x is where the run starts.
          const [, , c, d, x] = item.transform;
          // Points of type per point of page width, the same at every scale.
          const share = Math.hypot(c, d) / width;
          charsAt.set(share, (charsAt.get(share) ?? 0) + item.str.length);
          smallest = Math.min(smallest, share);
          // The right edge gets half a point of slack for rounding in the measured width; the left
          // edge gets none.
          if (x < left || x + item.width > right + 0.5) overflowing.push(`p${n} “${item.str}”`);
        }
      }
      // The size with the most characters is taken as the body text, so headings and page numbers
      // do not decide it.
      const body = [...charsAt].sort((a, b) => b[1] - a[1])[0][0];
      // Type grows with the screen, so the minimum is tested at the narrow width of 360 px and the
      // maximum at 430. A share of 0.0425 passes both: 15.3 px and 18.3 px. Shares from about
      // 0.0417 to 0.0441 fit.
      expect(body * 360).toBeGreaterThanOrEqual(15);
      expect(body * 430).toBeLessThanOrEqual(19);
      expect(smallest * 360).toBeGreaterThanOrEqual(11);
      expect(overflowing).toEqual([]);
    },
  );

  /** All the text a reader sees in a chapter document, one space between runs. */
  async function shippedText(name) {
    const doc = await open(resolve(root, 'assets/pdf', `${name}.pdf`));
    const runs = [];
    for (let n = 1; n <= doc.numPages; n++)
      runs.push(...(await (await doc.getPage(n)).getTextContent()).items.map((item) => item.str));
    // Lines end wherever the layout wraps them, so the spaces are evened out; otherwise a phrase
    // such as "old blanket" could be missed across a break.
    return runs.join(' ').replace(/\s+/g, ' ');
  }

  // What a student would copy into an exam: the texts' own images in, claims the texts do not make out.
  it.each([
    ['hch1', /stovepipe/, /baseball|striped trousers|spelling/],
    ['hch5', /maimed day/, /injured day/],
    ['hch10', /myna and a jungle crow/, /screech|chatter/],
    ['hch12', /like a ship/, /\bbird|\bfish|\bdart|\brise|tangle|droop|falls to|slowly falls/],
    ['hch13', /thumped/, /\bpat(s|ted)?\b|neither of them/i],
    ['hch14', /repeat themselves/, /does not fade|most important/],
    ['hch15', /pyjamas/, /\bbath|homework|\bsums\b/],
    ['hch16', /food and dress of thought/, /tools?\b|carpenter|endless variety/],
    ['hch18', /nobody likes me/, /lose a friend/],
    ['ach3', /old blanket/, /punish|clothes/],
  ])('%s.pdf says what the text says', async (name, says, doesNotSay) => {
    // The first pattern also guards the second: if no text were extracted, the check for absent
    // words would pass on its own.
    const text = await shippedText(name);
    expect(text).toMatch(says);
    expect(text).not.toMatch(doesNotSay);
  });

  it('marks a bullet point once, however many lines it wraps onto', async () => {
    const long =
      'a point long enough to wrap onto three lines or more on a page as narrow as a phone is wide';
    const notes = parseNotes(`title: T\nbook: Honeysuckle\nchapter: 1\n\n# One\n* ${long}\n\n* short\n`);
    const doc = await open(writeTemp(await buildNotesPdf(notes)));
    let lines = 0;
    let marks = 0;
    for (let n = 1; n <= doc.numPages; n++) {
      for (const { str } of (await (await doc.getPage(n)).getTextContent()).items) {
        // The mark is drawn as a text item of its own. Any other item counts as a line of the long
        // point if it is a piece of it, which "short" is not.
        if (str === '•') marks += 1;
        else if (long.includes(str.trim()) && str.trim()) lines += 1;
      }
    }
    // Proves that the long point did wrap; on a single line, the two marks for two points would
    // show nothing.
    expect(lines).toBeGreaterThanOrEqual(2);
    expect(marks).toBe(2);
  });

  it('building a document twice gives the same bytes', async () => {
    const notes = parseNotes(readFileSync(resolve(root, 'assets/src/docs/hch3.txt'), 'utf8'));
    // Built one after the other from the same parsed notes, so this also fails if buildNotesPdf
    // alters its input in a way that shows in the output.
    const [a, b] = [await buildNotesPdf(notes), await buildNotesPdf(notes)];
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
  });
});

describe('the fixture generator', () => {
  it('writes the committed fixtures byte for byte, the encrypted ones too', { timeout: 30_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qm-fixtures-'));
    try {
      await writeFixtures(dir, { quiet: true });
      // Goes through what the generator wrote, so other files in the fixtures folder, such as
      // big-300.pdf, are not compared. The encrypted ones can match because their random bytes are
      // drawn from a fixed seed.
      for (const name of readdirSync(dir)) {
        expect(readFileSync(join(dir, name)).equals(readFileSync(fixture(name))), name).toBe(true);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('heavy and hostile documents', () => {
  it('largeImagePage fills an A4 page with one image of the given size', async () => {
    const doc = await open(writeTemp(await largeImagePage(300)));
    const page = await doc.getPage(1);
    expect(page.view).toEqual([0, 0, 595, 842]);
    const { fnArray, argsArray } = await page.getOperatorList();
    // fnArray and argsArray run in parallel, so the index of the paint operation finds its
    // arguments: the image's object name, which slice(1) drops, then width and height.
    const paint = fnArray.indexOf(pdfjs.OPS.paintImageXObject);
    expect(argsArray[paint].slice(1)).toEqual([300, 300]);
  });

  it('contentBomb inflates to the size asked for, from a stream a thousandth of it', async () => {
    const bytes = await contentBomb(1);
    // For 1 MB of content the whole file must stay under 1,048,576 / 200, about 5,243 bytes. That
    // is looser than a thousandth because the file holds more than the stream.
    expect(bytes.length).toBeLessThan(2 ** 20 / 200);
    const doc = await open(writeTemp(bytes));
    const { fnArray } = await (await doc.getPage(1)).getOperatorList();
    // 22 bytes a stroke: a move, a line and a stroke each.
    expect(fnArray.length).toBeGreaterThan((2 ** 20 / 22) * 0.9);
  });

  it('manyPages has as many A4 pages as asked for', async () => {
    const doc = await open(writeTemp(manyPages(250)));
    expect(doc.numPages).toBe(250);
    // Fetching the last page shows that the page tree can be followed to its end, which the count
    // alone does not.
    expect((await doc.getPage(250)).view).toEqual([0, 0, 595, 842]);
  });
});
