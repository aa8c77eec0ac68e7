import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { contentBomb, largeImagePage, manyPages } from '../scripts/lib/pdf-heavy.mjs';
import { openChapter, routePdf, viewer, waitForPages } from './pdf-support';

/** Writes a generated document into the test's own output folder. */
function written(name: string, bytes: Uint8Array): string {
  const path = test.info().outputPath(name);
  writeFileSync(path, bytes);
  return path;
}

/** pdf.js's workers still alive in the page. */
const pdfWorkers = (page: Page) => page.workers().filter((w) => /pdf\.worker/.test(w.url())).length;

/** Colours of page 1's raster, its strips put together, at points given as fractions of its size. */
function rasterColours(page: Page, points: readonly (readonly [number, number])[]) {
  return page
    .locator('.pdf-page')
    .first()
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

test.describe('a page too heavy to draw ends in the plain grey area, and its worker ends', () => {
  for (const { what, megabytes } of [
    // Refused before pdf.js inflates it.
    { what: 'a content stream inflating to 400 MB', megabytes: 400 },
    // Small enough to inflate, but its 1.4 million strokes are past what a page may take.
    { what: 'a content stream of 30 MB of strokes', megabytes: 30 },
  ]) {
    test(what, async ({ page }) => {
      test.setTimeout(90_000);
      await routePdf(page, 'hch6.pdf', written('heavy.pdf', await contentBomb(megabytes)));
      await openChapter(page, 'Hch6');
      await expect(viewer(page)).toHaveAttribute('data-phase', 'failed', { timeout: 30_000 });
      await expect(page.locator('.pdf-progress')).toHaveCount(0);
      await expect(page.locator('.pdf-page')).toHaveCount(0);
      await expect.poll(() => pdfWorkers(page)).toBe(0);
      expect(await page.evaluate(() => window.__qmPdf!.openDocuments)).toBe(0);
      await page.locator('.chapter-back').tap();
      await expect(page.locator('[data-screen="Hch6"]')).toHaveCount(0);
    });
  }
});

test('leaving while a document of 20,000 pages loads ends its worker at once', async ({ page }) => {
  await routePdf(page, 'hch7.pdf', written('many.pdf', manyPages(20_000)));
  await openChapter(page, 'Hch7');
  await expect.poll(() => pdfWorkers(page)).toBe(1);
  // Page 1 is known and being drawn: the other pages' sizes are being asked for.
  await expect(page.locator('.pdf-page')).toHaveCount(1);
  await expect(viewer(page)).toHaveAttribute('data-phase', 'loading');
  await page.locator('.chapter-back').tap();
  await expect(page.locator('[data-screen="Hch7"]')).toHaveCount(0);
  await expect.poll(() => pdfWorkers(page)).toBe(0);
  await expect.poll(() => page.evaluate(() => window.__qmPdf!.openDocuments)).toBe(0);
});
