import { expect, test, type Page } from '@playwright/test';
import { expectTop, openHome } from './support';

const interstitials = (page: Page) =>
  page.evaluate(() => window.__qmAds!.registry().filter((ad) => ad.kind === 'interstitial'));
const shows = (page: Page) => page.evaluate(() => window.__qmAds!.requests().shows);

test('twenty book visits without a chapter tap leave no interstitial behind', async ({ page }) => {
  test.setTimeout(180_000);
  await page.addInitScript(() => {
    window.__qmAdsConfig = { interstitialFillRate: 1 };
  });
  await openHome(page);
  const overlay = page.getByRole('dialog', { name: 'Test interstitial ad' });
  for (let visit = 0; visit < 20; visit++) {
    const showsBefore = await shows(page);
    await page.getByRole('button', { name: 'Honeysuckle', exact: true }).tap();
    // Every other home tap finds the interstitial its previous tap asked for.
    if ((await shows(page)) > showsBefore) await overlay.getByRole('button', { name: 'Close' }).tap();
    await expectTop(page, 'Honeysuckle');
    // The book screen's own interstitial arrives while the user reads the chapter list.
    await page.clock.runFor(1000);
    await page.goBack();
    await expectTop(page, 'HomePage');
  }
  await page.clock.runFor(10_000);
  // What is left is the home screen's held interstitial at the most.
  const left = await interstitials(page);
  expect(left.length).toBeLessThanOrEqual(1);
  expect(left.every((ad) => ad.status === 'loaded')).toBe(true);
  expect(await shows(page)).toBe(10);
});
