/*
 * Checks that the PDF viewer recovers when canvas memory runs out, both during loading and after
 * its pages are shown. An init script wraps `getContext`, `runOutFor` sets a deadline until which
 * 2d contexts are refused, and `refused` counts the refusals, so a test knows that the shortage
 * was really met. The wrapper must be added before the chapter opens, because init scripts run as
 * a document loads.
 */
import { expect, test, type Page } from '@playwright/test';
import { fixtures, Fingers, openChapter, pageBoxes, scroller, viewer, viewerBox } from './pdf-support';

/**
 * What a phone does when canvas memory runs out: `getContext('2d')` answers null, for on- and
 * offscreen canvases alike, until memory is free again.
 */
async function canvasMemoryCanRunOut(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __qmCanvasOutUntil: number; __qmCanvasRefused: number };
    // A deadline of 0 has already passed, so nothing is refused until `runOutFor` moves it.
    w.__qmCanvasOutUntil = 0;
    w.__qmCanvasRefused = 0;
    // The two canvas kinds have separate prototypes, each with its own `getContext`.
    for (const proto of [HTMLCanvasElement.prototype, OffscreenCanvas.prototype]) {
      const real = proto.getContext as (this: unknown, type: string, options?: unknown) => unknown;
      Object.defineProperty(proto, 'getContext', {
        configurable: true,
        value(this: unknown, type: string, options?: unknown) {
          if (type === '2d' && performance.now() < w.__qmCanvasOutUntil) {
            w.__qmCanvasRefused += 1;
            return null;
          }
          // The real method needs the canvas as its receiver; a bare call would throw.
          return real.call(this, type, options);
        },
      });
    }
  });
}

const runOutFor = (page: Page, ms: number) =>
  page.evaluate((ms) => {
    (window as unknown as { __qmCanvasOutUntil: number }).__qmCanvasOutUntil = performance.now() + ms;
  }, ms);

const refused = (page: Page) =>
  page.evaluate(() => (window as unknown as { __qmCanvasRefused: number }).__qmCanvasRefused);

const opacity = (page: Page) => scroller(page).evaluate((el) => getComputedStyle(el).opacity);

test('canvas memory running out while the document loads: grey, then the pages once memory is back', async ({
  page,
}) => {
  const { long } = await fixtures();
  await canvasMemoryCanRunOut(page);
  await page.route('**/assets/pdf/hch3.pdf', async (route) => {
    // The shortage starts before the file is handed over, so the first drawing runs into it.
    await runOutFor(page, 1500);
    await route.fulfill({ path: long });
  });
  await openChapter(page, 'Hch3');
  await expect.poll(() => refused(page)).toBeGreaterThan(0);
  await expect(viewer(page)).toHaveAttribute('data-phase', 'shown', { timeout: 15_000 });
  await expect(scroller(page)).toHaveCSS('visibility', 'visible');
  expect(await opacity(page)).toBe('1');
  await expect.poll(async () => (await pageBoxes(page))[0].images).toBe(1);
});

test('canvas memory running out after the pages are shown: grey that still scrolls, then the pages again', async ({
  page,
}) => {
  const { long } = await fixtures();
  await canvasMemoryCanRunOut(page);
  await page.route('**/assets/pdf/hch3.pdf', (route) => route.fulfill({ path: long }));
  await openChapter(page, 'Hch3');
  await expect(viewer(page)).toHaveAttribute('data-phase', 'shown');

  await runOutFor(page, 1500);
  const pages = await pageBoxes(page);
  // Jumps to the seventh page so that the viewer wants new canvases while they are refused.
  await scroller(page).evaluate((el, y) => el.scrollTo(0, y), pages[6].top);
  // Zero opacity hides the pages but leaves the scroller open to touch, which `visibility: hidden`
  // would not.
  await expect.poll(() => opacity(page)).toBe('0');
  expect(await refused(page)).toBeGreaterThan(0);

  // The grey area still takes the reader's finger.
  const box = await viewerBox(page);
  const before = await scroller(page).evaluate((el) => el.scrollTop);
  const fingers = await Fingers.on(page);
  const x = box.x + box.width / 2;
  await fingers.drag({ x, y: box.y + box.height * 0.7 }, { x, y: box.y + box.height * 0.3 });
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(before + 50);

  await expect.poll(() => opacity(page), { timeout: 15_000 }).toBe('1');
  // The page now in view has its image again.
  const top = await scroller(page).evaluate((el) => el.scrollTop);
  // The end of a page is excluded, so a position on the border belongs to the next page. If no
  // page matches, `inView` is undefined and the check below fails.
  const inView = (await pageBoxes(page)).find((p) => p.top <= top && top < p.top + p.height);
  expect(inView?.images).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('pdf-after-canvas-memory.png') });
});
