/*
 * Pins down when the home band, 30% of the window height, is measured anew. Both tests open at a
 * height of 915 and shrink to 760 through `shrinkTo760`: the mobile page must keep its 274.5 pixel
 * band, while the window without a URL bar must move to 228.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHome } from './support';

const bandHeight = (page: Page) =>
  page.locator('[data-screen="HomePage"] .home-band').evaluate((el) => el.getBoundingClientRect().height);

async function shrinkTo760(page: Page): Promise<void> {
  await openHome(page);
  expect(await bandHeight(page)).toBeCloseTo(0.3 * 915, 1);
  await page.setViewportSize({ width: 412, height: 760 });
}

test('in a phone browser tab a URL-bar-sized height change is no new size', async ({ page }) => {
  await shrinkTo760(page);
  // Give a rebuild every chance to happen before reading what stayed.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect(await bandHeight(page)).toBeCloseTo(0.3 * 915, 1);
});

test.describe('a window without a URL bar', () => {
  // Turning off mobile emulation and touch is the only difference in setup from the test above.
  test.use({ isMobile: false, hasTouch: false });

  test('the home band follows a small height change', async ({ page }) => {
    await shrinkTo760(page);
    await expect.poll(() => bandHeight(page)).toBeCloseTo(0.3 * 760, 1);
    await page.screenshot({ path: test.info().outputPath('home-760.png') });
  });
});
