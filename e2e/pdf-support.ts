import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { expectTop, openHome } from './support';

/** Serves a file in place of a chapter's document. */
export async function routePdf(page: Page, asset: string, fixture: string | null): Promise<void> {
  await page.route(`**/assets/pdf/${asset}`, (route) =>
    fixture === null ? route.fulfill({ status: 404, body: '' }) : route.fulfill({ path: fixture }),
  );
}

/** Opens a chapter screen from the home screen, as a reader would: book card, then chapter card. */
export async function openChapter(page: Page, screen: string): Promise<void> {
  const match = /^(Hch|Ach)(\d+)$/.exec(screen);
  if (!match) throw new Error(`not a chapter screen: ${screen}`);
  // No interstitials in the way: these tests are about the document.
  await page.addInitScript(() => {
    (window as unknown as { __qmAdsConfig: object }).__qmAdsConfig = { interstitialFillRate: 0 };
  });
  await openHome(page);
  await page
    .locator('.category-card')
    .nth(match[1] === 'Hch' ? 0 : 1)
    .tap();
  await expectTop(page, match[1] === 'Hch' ? 'Honeysuckle' : 'Sun');
  // The book screen's clock is the fake one openHome installed; card taps need no time.
  await page
    .locator('.seassion-card')
    .nth(Number(match[2]) - 1)
    .tap();
  await expectTop(page, screen);
}

/** Opens a chapter screen showing `file`, once its pages are drawn; its box and a pair of fingers. */
export async function openDocument(page: Page, file: string, screen = 'Hch4') {
  await routePdf(page, `${screen.toLowerCase()}.pdf`, file);
  await openChapter(page, screen);
  await waitForPages(page);
  return { box: await viewerBox(page), fingers: await Fingers.on(page) };
}

export const viewer = (page: Page) => page.locator('.pdf-view');
export const scroller = (page: Page) => page.locator('.pdf-scroll');

export async function waitForPages(page: Page): Promise<void> {
  await expect(viewer(page)).toHaveAttribute('data-phase', 'shown');
}

/** The viewer's box on screen, in CSS pixels. */
/**
 * Scrolls the viewer to `fraction` of its height and resolves once the view has come to rest there,
 * as the viewer counts rests: what it does at rest (sizes read, pages drawn sharp) has begun.
 */
export async function scrollToRest(page: Page, fraction: number): Promise<void> {
  const rests = await page.evaluate(() => window.__qmPdf!.rests);
  const moved = await scroller(page).evaluate((el, at) => {
    const before = el.scrollTop;
    el.scrollTo(0, el.scrollHeight * at);
    return el.scrollTop !== before;
  }, fraction);
  if (moved) await expect.poll(() => page.evaluate(() => window.__qmPdf!.rests)).toBeGreaterThan(rests);
}

export async function viewerBox(page: Page) {
  const box = await scroller(page).boundingBox();
  if (!box) throw new Error('no viewer on screen');
  return box;
}

export async function scrollState(page: Page) {
  return scroller(page).evaluate((el) => ({
    x: el.scrollLeft,
    y: el.scrollTop,
    width: el.scrollWidth,
    height: el.scrollHeight,
    clientWidth: el.clientWidth,
    clientHeight: el.clientHeight,
    zoom: Number((el as HTMLElement).dataset.zoom),
  }));
}

type TouchPoint = { x: number; y: number };

/** Raw touches through the DevTools protocol: Playwright's touchscreen has no second finger. */
export class Fingers {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: TouchPoint[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 1, radiusY: 1, force: 1 })),
    });
  }

  /** Two fingers about a centre, from one spread to another, in steps. */
  async pinch(centre: TouchPoint, fromSpread: number, toSpread: number, steps = 12): Promise<void> {
    const at = (spread: number): TouchPoint[] => [
      { x: centre.x - spread / 2, y: centre.y },
      { x: centre.x + spread / 2, y: centre.y },
    ];
    await this.send('touchStart', at(fromSpread));
    for (let i = 1; i <= steps; i++) {
      await this.send('touchMove', at(fromSpread + ((toSpread - fromSpread) * i) / steps));
    }
    await this.send('touchEnd', []);
  }

  /**
   * Two fingers about a moving centre: each step gives the centre and the spread. `down` runs
   * once both fingers are down, before they move.
   */
  async pinchAlong(
    path: readonly { centre: TouchPoint; spread: number }[],
    down?: () => Promise<unknown>,
  ): Promise<void> {
    const at = ({ centre, spread }: { centre: TouchPoint; spread: number }) =>
      [
        { x: centre.x - spread / 2, y: centre.y },
        { x: centre.x + spread / 2, y: centre.y },
      ] as const;
    await this.twoFingers(path.map(at), down);
  }

  /** Two fingers through the given places, the first pair as they come down. */
  async twoFingers(
    path: readonly (readonly [TouchPoint, TouchPoint])[],
    down?: () => Promise<unknown>,
  ): Promise<void> {
    await this.send('touchStart', [...path[0]]);
    await down?.();
    for (const step of path.slice(1)) await this.send('touchMove', [...step]);
    await this.send('touchEnd', []);
  }

  /** One finger down, moved and lifted by the caller, for a test that looks between the moves. */
  async down(point: TouchPoint): Promise<void> {
    await this.send('touchStart', [point]);
  }

  async moveTo(point: TouchPoint): Promise<void> {
    await this.send('touchMove', [point]);
  }

  async up(): Promise<void> {
    await this.send('touchEnd', []);
  }

  async tap(point: TouchPoint): Promise<void> {
    await this.send('touchStart', [point]);
    await this.send('touchEnd', []);
  }

  async press(point: TouchPoint, ms: number, page: Page): Promise<void> {
    await this.send('touchStart', [point]);
    await page.waitForTimeout(ms);
    await this.send('touchEnd', []);
  }

  /**
   * A one-finger drag, which the browser turns into native scrolling; held still for `holdMs`
   * before the finger lifts, so that no fling follows.
   */
  /**
   * A one-finger drag that rests at its end for `restMs` before the finger lifts, trembling by a
   * pixel a frame as a resting finger does (the browser sends no move that goes nowhere), so that
   * it lifts without speed.
   */
  async dragAndRest(from: TouchPoint, to: TouchPoint, steps: number, restMs: number): Promise<void> {
    await this.send('touchStart', [from]);
    for (let i = 1; i <= steps; i++) {
      await this.send('touchMove', [
        { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
      ]);
    }
    const until = Date.now() + restMs;
    for (let k = 1; Date.now() < until; k++) {
      await new Promise((done) => setTimeout(done, 16));
      await this.send('touchMove', [{ x: to.x + (k % 2), y: to.y }]);
    }
    await this.send('touchEnd', []);
  }

  async drag(from: TouchPoint, to: TouchPoint, steps = 10, holdMs = 0): Promise<void> {
    await this.send('touchStart', [from]);
    for (let i = 1; i <= steps; i++) {
      await this.send('touchMove', [
        { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
      ]);
    }
    if (holdMs > 0) {
      await new Promise((done) => setTimeout(done, holdMs));
      await this.send('touchMove', [to]);
    }
    await this.send('touchEnd', []);
  }
}

/**
 * Test documents, made once per worker with pdf-lib so every link's place is known here.
 * Points are PDF points; pages are listed top to bottom.
 */
export const MIXED_SIZES = [
  [595, 842],
  [842, 595],
  [595, 842],
  [842, 595],
  [595, 842],
] as const;
/** Link rectangles on page 1, [left, bottom, right, top]. */
export const LINKS = {
  toPage3: [40, 590, 260, 625],
  toEnd: [40, 540, 260, 575],
  named: [40, 490, 260, 525],
  web: [40, 440, 260, 475],
} as const;
export const PAGE3_TOP = 700;
export const PASSWORD = 'quill123';

export interface Fixtures {
  mixed: string;
  short: string;
  long: string;
  /** Long enough that the soft copies of pages read a while ago run out. */
  reading: string;
  encrypted: string;
  damaged: string;
}

let made: Promise<Fixtures> | null = null;

export function fixtures(): Promise<Fixtures> {
  made ??= makeFixtures();
  return made;
}

async function makeFixtures(): Promise<Fixtures> {
  const { mkdirSync, mkdtempSync, writeFileSync } = await import('node:fs');
  const { join } = await import('node:path');
  const lib = await import('@cantoo/pdf-lib');
  const { PDFDocument, PDFName, PDFString, StandardFonts, rgb } = lib;
  // Inside the suite's own output folder; made once per worker and shared by its tests.
  mkdirSync(test.info().project.outputDir, { recursive: true });
  const dir = mkdtempSync(join(test.info().project.outputDir, 'pdf-fixtures-'));

  async function textDoc(sizes: readonly (readonly [number, number])[]) {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const pages = sizes.map(([w, h], i) => {
      const page = doc.addPage([w, h]);
      page.drawText(`Page ${i + 1} heading`, { x: 40, y: h - 70, size: 26, font });
      for (let line = 0; line < 8; line++) {
        page.drawText(`Worked answer ${line + 1} on page ${i + 1}`, {
          x: 40,
          y: 120 + line * 26,
          size: 14,
          font,
        });
      }
      return page;
    });
    return { doc, font, pages };
  }

  const mixed = await textDoc(MIXED_SIZES);
  const [first] = mixed.pages;
  const annots = mixed.doc.context.obj([]);
  first.node.set(PDFName.of('Annots'), annots);
  const addLink = (rect: readonly number[], label: string, entry: Record<string, unknown>) => {
    first.drawText(label, {
      x: rect[0] + 4,
      y: rect[1] + 10,
      size: 16,
      font: mixed.font,
      color: rgb(0, 0.2, 0.8),
    });
    const annot = mixed.doc.context.obj({
      Type: 'Annot',
      Subtype: 'Link',
      Rect: [...rect],
      Border: [0, 0, 0],
      ...entry,
    });
    annots.push(mixed.doc.context.register(annot));
  };
  const xyz = (page: number, left: number, top: number | null) =>
    mixed.doc.context.obj([mixed.pages[page].ref, PDFName.of('XYZ'), left, top, null]);
  addLink(LINKS.toPage3, 'Go to page 3', { Dest: xyz(2, 0, PAGE3_TOP) });
  addLink(LINKS.toEnd, 'Go to the end', { Dest: xyz(4, 0, 60) });
  addLink(LINKS.named, 'Named: page 4', { Dest: PDFName.of('answers') });
  addLink(LINKS.web, 'A web page', { A: { S: 'URI', URI: PDFString.of('https://example.com/') } });
  mixed.doc.catalog.set(
    PDFName.of('Dests'),
    mixed.doc.context.obj({ answers: [mixed.pages[3].ref, PDFName.of('FitH'), null] }),
  );

  const short = await textDoc([[842, 300]]);
  const long = await textDoc(Array.from({ length: 12 }, () => [595, 842] as const));
  const reading = await textDoc(Array.from({ length: 20 }, () => [595, 842] as const));
  const encrypted = await textDoc([[595, 842]]);
  encrypted.doc.encrypt({ userPassword: PASSWORD, ownerPassword: 'owner-quill' });

  const files: Fixtures = {
    mixed: join(dir, 'mixed.pdf'),
    short: join(dir, 'short.pdf'),
    long: join(dir, 'long.pdf'),
    reading: join(dir, 'reading.pdf'),
    encrypted: join(dir, 'encrypted-user.pdf'),
    damaged: join(dir, 'damaged.pdf'),
  };
  writeFileSync(files.mixed, await mixed.doc.save());
  writeFileSync(files.short, await short.doc.save());
  writeFileSync(files.long, await long.doc.save());
  writeFileSync(files.reading, await reading.doc.save());
  writeFileSync(files.encrypted, await encrypted.doc.save());
  // A PDF header and trailer around nothing readable.
  writeFileSync(
    files.damaged,
    '%PDF-1.7\n1 0 obj\n<< /Type /Catalog /Pages 9 0 R\nstream\u0000\u0001garbage\n%%EOF\n',
  );
  return files;
}

/** Every page box relative to the column's top-left, in CSS pixels at the present zoom. */
export function pageBoxes(page: Page) {
  return page.locator('.pdf-column').evaluate((column) => {
    const origin = column.getBoundingClientRect();
    // An image in strips counts once, and only once all its strips show.
    const imagesIn = (box: Element, kind: string) => {
      const shown = [...box.querySelectorAll<HTMLCanvasElement>(`canvas.pdf-raster${kind}`)].filter(
        (c) => c.style.display !== 'none',
      );
      let images = 0;
      let next = 1;
      for (const canvas of shown) {
        const [at, of] = (canvas.dataset.strip ?? '1/1').split('/').map(Number);
        next = at === next || at === 1 ? at + 1 : 0;
        if (next === of + 1) [images, next] = [images + 1, 1];
      }
      return images;
    };
    return [...column.querySelectorAll<HTMLElement>('.pdf-page')].map((el) => {
      const r = el.getBoundingClientRect();
      return {
        top: r.top - origin.top,
        left: r.left - origin.left,
        width: r.width,
        height: r.height,
        background: getComputedStyle(el).backgroundColor,
        canvases: el.querySelectorAll('canvas').length,
        images: imagesIn(el, ':not(.pdf-detail)'),
        details: imagesIn(el, '.pdf-detail'),
        // Soft copies shown in place of the page's image, and all it has, shown or kept hidden.
        soft: [...el.querySelectorAll<HTMLCanvasElement>('canvas.pdf-soft')].filter(
          (c) => c.style.display !== 'none',
        ).length,
        softKept: el.querySelectorAll('canvas.pdf-soft').length,
      };
    });
  });
}

/** The document point (zoom-1 column pixels) under a viewer point. */
export function columnPointAt(page: Page, at: { x: number; y: number }) {
  return scroller(page).evaluate((el, at) => {
    const column = el.querySelector<HTMLElement>('.pdf-column')!;
    const zoom = Number(el.dataset.zoom);
    const top = parseFloat(column.style.marginTop || '0');
    return { x: (el.scrollLeft + at.x) / zoom, y: (el.scrollTop + at.y - top) / zoom };
  }, at);
}

/** Messages the page wrote to its console, apart from the ad lines other parts log by design. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  const adLine = /^(Ad loaded|Ad failed error code |ad onAdshowed|ad Disposed|interstial ad failed)/;
  // Playwright's own note about the service workers it blocks.
  const harness = /^Service Worker registration blocked by Playwright/;
  page.on('console', (m) => {
    if (!adLine.test(m.text()) && !harness.test(m.text())) lines.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  return lines;
}
