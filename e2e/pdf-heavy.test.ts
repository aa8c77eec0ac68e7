import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import {
  contentBomb,
  largeImagePage,
  manyPages,
  paddedBomb,
  shadedImagePages,
} from '../testing/pdf-heavy.mjs';
import {
  Fingers,
  openChapter,
  routePdf,
  scrollToRest,
  scrollState,
  viewer,
  viewerBox,
  waitForPages,
} from './pdf-support';

/** Writes a generated document into the test's own output folder. */
function written(name: string, bytes: Uint8Array): string {
  const path = test.info().outputPath(name);
  writeFileSync(path, bytes);
  return path;
}

/** pdf.js's workers still alive in the page. */
const pdfWorkers = (page: Page) => page.workers().filter((w) => /parser\.worker/.test(w.url())).length;

/** Colours of a page's raster, its strips put together, at points given as fractions of its size. */
function rasterColours(page: Page, points: readonly (readonly [number, number])[], index = 0) {
  return page
    .locator('.pdf-page')
    .nth(index)
    .evaluate((box, points) => {
      const strips = [...box.querySelectorAll<HTMLCanvasElement>('canvas.pdf-raster:not(.pdf-detail)')];
      const width = strips[0].width;
      const height = strips.reduce((sum, c) => sum + c.height, 0);
      const copy = document.createElement('canvas');
      copy.width = width;
      copy.height = height;
      const ctx = copy.getContext('2d')!;
      let y = 0;
      for (const strip of strips) {
        ctx.drawImage(strip, 0, y);
        y += strip.height;
      }
      return {
        width,
        height,
        colours: points.map(([fx, fy]) => {
          const x = Math.min(width - 1, Math.floor(fx * width));
          const y = Math.min(height - 1, Math.floor(fy * height));
          return [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
        }),
      };
    }, points);
}

// A coarse raster of a long page blends its bands with the white around them: compare channels.
const isBlue = ([r, , b]: number[]) => b > r + 60;
const isRed = ([r, , b]: number[]) => r > b + 60;

test.describe('a page of any shape renders', () => {
  test('1 × 14,400 pt: a coarse raster of the whole page, red band at the top, blue at the foot', async ({
    page,
  }) => {
    await routePdf(page, 'hch4.pdf', 'fixtures/pdf/tall-page.pdf');
    await openChapter(page, 'Hch4');
    await waitForPages(page);
    const raster = await rasterColours(page, [
      [0.5, 0.0005],
      [0.5, 0.9995],
    ]);
    expect(raster.height).toBeLessThanOrEqual(8192);
    expect(isRed(raster.colours[0]), `${raster.colours[0]}`).toBe(true);
    expect(isBlue(raster.colours[1]), `${raster.colours[1]}`).toBe(true);
  });

  test('14,400 × 1 pt: a hairline of a page, but a raster and no loading view', async ({ page }) => {
    await routePdf(page, 'hch4.pdf', 'fixtures/pdf/wide-page.pdf');
    await openChapter(page, 'Hch4');
    await waitForPages(page);
    const raster = await rasterColours(page, []);
    expect(raster.width).toBeLessThanOrEqual(8192);
    expect(raster.height).toBeGreaterThanOrEqual(1);
    await expect(page.locator('.pdf-progress')).toHaveCount(0);
  });
});

test.describe('images are decoded only up to a bound', () => {
  for (const { pixels, drawn } of [
    { pixels: 3000, drawn: true },
    { pixels: 5000, drawn: false },
  ]) {
    test(`a ${pixels} px image is ${drawn ? 'drawn' : 'left out, and the page still shows'}`, async ({
      page,
    }) => {
      await routePdf(page, 'hch5.pdf', written('image.pdf', await largeImagePage(pixels)));
      await openChapter(page, 'Hch5');
      await waitForPages(page);
      const [centre] = (await rasterColours(page, [[0.5, 0.5]])).colours;
      // The image's bands have green at 180 everywhere; the page without it is white.
      if (drawn) expect(centre[1]).toBeLessThan(200);
      else expect(centre).toEqual([255, 255, 255]);
    });
  }
});

test('pages with images of one size each show their own image, every reliance on pdf.js taking effect', async ({
  page,
}) => {
  // The parsing worker hands one image's pixel buffer on to the next of its size.
  const shades = [40, 200, 90, 160, 10, 230];
  await routePdf(page, 'hch5.pdf', written('shades.pdf', shadedImagePages(shades)));
  await openChapter(page, 'Hch5');
  await waitForPages(page);
  for (const [index, shade] of shades.entries()) {
    await page.locator('.pdf-page').nth(index).scrollIntoViewIfNeeded();
    await expect
      .poll(async () => {
        const boxes = page.locator('.pdf-page').nth(index).locator('canvas.pdf-raster:not(.pdf-detail)');
        if ((await boxes.count()) === 0) return null;
        return (await rasterColours(page, [[0.5, 0.5]], index)).colours[0];
      })
      .toEqual([shade, shade, shade]);
  }
  // Each of the viewer's reliances on pdf.js's internals counts the times it took effect: one that
  // a new pdf.js made silently stop (frames taken as bitmaps, strips, images handed over, renders
  // without waiting for a frame, pixel buffers reused) reads zero.
  const seams = await page.evaluate(() => window.__qmPdf!.seams);
  expect(Object.entries(seams).filter(([, count]) => count === 0)).toEqual([]);
});

test.describe('a page too heavy to draw ends in the plain grey area, and its worker ends', () => {
  for (const { what, make } of [
    // Refused before pdf.js inflates it.
    { what: 'a content stream inflating to 400 MB', make: () => contentBomb(400) },
    // The same among 3 MB of other streams, which the check shares out among its workers.
    { what: 'a content stream inflating to 400 MB among many streams', make: () => paddedBomb(400) },
    // Small enough to inflate, but its 1.4 million strokes are past what a page may take.
    { what: 'a content stream of 30 MB of strokes', make: () => contentBomb(30) },
  ]) {
    test(what, async ({ page }) => {
      test.setTimeout(90_000);
      await routePdf(page, 'hch6.pdf', written('heavy.pdf', await make()));
      await openChapter(page, 'Hch6');
      await expect(viewer(page)).toHaveAttribute('data-phase', 'failed', { timeout: 30_000 });
      await expect(page.locator('.pdf-progress')).toHaveCount(0);
      await expect(page.locator('.pdf-page')).toHaveCount(0);
      await expect.poll(() => pdfWorkers(page)).toBe(0);
      // The stream check's worker too.
      await expect.poll(() => page.workers().length).toBe(0);
      expect(await page.evaluate(() => window.__qmPdf!.openDocuments)).toBe(0);
      await page.locator('.chapter-back').tap();
      await expect(page.locator('[data-screen="Hch6"]')).toHaveCount(0);
    });
  }
});

/** Page sizes the viewer still means to read. */
const sizesLeft = (page: Page) => page.evaluate(() => window.__qmPdf!.sizesLeft);

test('leaving a document of 20,000 pages as soon as page 1 shows ends its worker at once', async ({
  page,
}) => {
  await routePdf(page, 'hch7.pdf', written('many.pdf', manyPages(20_000)));
  await openChapter(page, 'Hch7');
  // Page 1 shows once it is drawn; the sizes of the pages around it are read after.
  await waitForPages(page);
  expect(pdfWorkers(page)).toBe(1);
  await page.locator('.chapter-back').tap();
  await expect(page.locator('[data-screen="Hch7"]')).toHaveCount(0);
  await expect.poll(() => pdfWorkers(page)).toBe(0);
  await expect.poll(() => page.evaluate(() => window.__qmPdf!.openDocuments)).toBe(0);
  expect(await sizesLeft(page)).toBe(0);
});

test('sizes read far into 20,000 pages come from a worker of their own, ended once read and at back', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await routePdf(page, 'hch7.pdf', written('many-far.pdf', manyPages(20_000, { landscapeEvery: 7 })));
  const started: { closed: boolean }[] = [];
  page.on('worker', (worker) => {
    if (!/parser\.worker/.test(worker.url())) return;
    const seen = { closed: false };
    started.push(seen);
    worker.on('close', () => (seen.closed = true));
  });
  await openChapter(page, 'Hch7');
  await waitForPages(page);
  await expect.poll(() => sizesLeft(page)).toBe(0);
  // The first window's sizes come from the displayed document itself.
  expect(started).toHaveLength(1);
  for (const at of [0.3, 0.7]) {
    await scrollToRest(page, at);
    await expect.poll(() => sizesLeft(page), { timeout: 30_000 }).toBe(0);
    // Read: every worker but the displayed document's has ended.
    await expect.poll(() => started.filter((w) => !w.closed).length).toBe(1);
  }
  expect(started.length).toBeGreaterThan(2);
  // The landscape pages around the view have their own size: a box as tall as wide ÷ √2.
  const shapes = await page
    .locator('.pdf-page')
    .evaluateAll((boxes) =>
      boxes.map((b) => [Number((b as HTMLElement).dataset.page), b.getBoundingClientRect().height]),
    );
  const landscape = shapes.filter(([index]) => (index + 1) % 7 === 0).map(([, h]) => h);
  const portrait = shapes.filter(([index]) => (index + 1) % 7 !== 0).map(([, h]) => h);
  expect(landscape.length).toBeGreaterThan(0);
  expect(Math.max(...landscape)).toBeLessThan(Math.min(...portrait) / 1.5);
  // Far again, and back at once while its sizes are being read: every worker ends.
  await scrollToRest(page, 0.1);
  await page.locator('.chapter-back').tap();
  await expect(page.locator('[data-screen="Hch7"]')).toHaveCount(0);
  await expect.poll(() => started.every((w) => w.closed)).toBe(true);
  await expect.poll(() => page.evaluate(() => window.__qmPdf!.openDocuments)).toBe(0);
  expect(await sizesLeft(page)).toBe(0);
});

/** The colour on screen at a point of the viewer, read from the page image drawn there. */
function colourOnScreen(page: Page, at: { x: number; y: number }) {
  return page.evaluate(({ x, y }) => {
    // Page images take no pointer events: found by their boxes, the last drawn on top.
    const canvas = [...document.querySelectorAll<HTMLCanvasElement>('.pdf-scroll canvas')].findLast((c) => {
      const r = c.getBoundingClientRect();
      return c.width > 0 && x >= r.left && x < r.right && y >= r.top && y < r.bottom;
    });
    if (!canvas) return null;
    const r = canvas.getBoundingClientRect();
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(canvas, 0, 0);
    const px = Math.min(canvas.width - 1, Math.floor(((x - r.left) / r.width) * canvas.width));
    const py = Math.min(canvas.height - 1, Math.floor(((y - r.top) / r.height) * canvas.height));
    return [...ctx.getImageData(px, py, 1, 1).data.slice(0, 3)];
  }, at);
}

test('a link on page 1 of 20,000 pages of mixed shapes lands exactly on landscape page 14,994, and stays', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Every 7th page is landscape, this one too: its own size differs from page 1's.
  const target = 14_994;
  await routePdf(
    page,
    'hch7.pdf',
    written('many-links.pdf', manyPages(20_000, { landscapeEvery: 7, linkTo: target })),
  );
  await openChapter(page, 'Hch7');
  await waitForPages(page);
  const box = await viewerBox(page);
  const scale = box.width / 595;
  // Page 1's blue bar is the link: 60 700 535 760 in PDF points.
  await (await Fingers.on(page)).tap({ x: box.x + 297 * scale, y: box.y + (842 - 730) * scale });
  await expect.poll(async () => (await scrollState(page)).y, { timeout: 10_000 }).toBeGreaterThan(100_000);
  // The red square's top-left corner is the destination: at the viewer's top-left corner.
  const red = ([r, g, b]: number[]) => r > 200 && g < 80 && b < 80;
  const inside = { x: box.x + 3, y: box.y + 2 };
  const side = 40 * (box.width / 842);
  const below = { x: box.x + 3, y: box.y + side + 3 };
  const right = { x: box.x + side + 3, y: box.y + 2 };
  const landed = async () => {
    const colours = await Promise.all([inside, below, right].map((at) => colourOnScreen(page, at)));
    return colours.every(Boolean) && red(colours[0]!) && !red(colours[1]!) && !red(colours[2]!);
  };
  await expect.poll(landed, { timeout: 15_000 }).toBe(true);
  await page.screenshot({ path: test.info().outputPath('landed.png') });
  // Sizes read around the view from now on move pages above it, never what the reader looks at.
  const before = await sizesLeft(page);
  await expect.poll(() => sizesLeft(page), { timeout: 20_000 }).toBeLessThan(before);
  await expect.poll(() => sizesLeft(page), { timeout: 20_000 }).toBe(0);
  expect(await landed()).toBe(true);
});

test('turning the device far into 20,000 pages of mixed shapes keeps the proportional position', async ({
  page,
}) => {
  await routePdf(page, 'hch7.pdf', written('many-mixed.pdf', manyPages(20_000, { landscapeEvery: 7 })));
  await openChapter(page, 'Hch7');
  await waitForPages(page);
  // The sizes around the new place are read and laid out once the view rests.
  await scrollToRest(page, 0.6);
  await expect.poll(() => sizesLeft(page)).toBe(0);
  const before = await scrollState(page);
  for (const size of [
    { width: 915, height: 412 },
    { width: 412, height: 915 },
  ]) {
    await page.setViewportSize(size);
    await expect.poll(async () => (await scrollState(page)).clientWidth).toBe(size.width);
    // Millions of pixels tall: the same fraction to within a pixel or two, once laid out again.
    await expect
      .poll(async () => {
        const after = await scrollState(page);
        return Math.abs(after.y - (before.y / before.height) * after.height);
      })
      .toBeLessThan(2);
  }
  await page.screenshot({ path: test.info().outputPath('turned.png') });
});
