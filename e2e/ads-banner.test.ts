/*
 * Drives the app in a browser against its development ad client to check that banners come and go
 * with the screens that hold them. Each test sets the client's answers before it opens the home
 * screen, then reads two views of the same state: the client's registry through `window.__qmAds`,
 * and the ad ids on the strips in the document. When both lists agree, no banner has outlived its
 * strip.
 */
import { expect, test, type Page } from '@playwright/test';
import type { DevAdConfig } from '../src/ads/client/dev';
import { expectTop, openHome } from './support';

/**
 * Must run before `openHome`: an init script takes effect on the next page load, ahead of the
 * page's own scripts. The config travels as an argument because the callback runs inside the page
 * and cannot see this scope.
 */
async function presetAds(page: Page, config: Partial<DevAdConfig>): Promise<void> {
  await page.addInitScript((c) => {
    window.__qmAdsConfig = c;
  }, config);
}

const registry = (page: Page) => page.evaluate(() => window.__qmAds!.registry());
/**
 * Sorted by id so that the list can be compared directly with `stripIds`, which follows document
 * order; the two match as long as later screens get higher ids.
 */
const bannerIds = async (page: Page) =>
  (await registry(page))
    .filter((ad) => ad.kind === 'banner')
    .map((ad) => ad.id)
    .sort((a, b) => a - b);
/** The banners that the strips in the document show, bottom of the stack first. */
const stripIds = (page: Page) =>
  page
    .locator('.banner-strip .ad-view')
    .evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-ad-id'))));
const box = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });

test('the home strip shows the 320 × 50 test banner centred at the bottom, logged once', async ({ page }) => {
  await presetAds(page, { bannerFillRate: 1 });
  const log: string[] = [];
  page.on('console', (m) => void (m.type() === 'log' && log.push(m.text())));
  await openHome(page);
  const creative = page.locator('[data-screen="HomePage"] .qm-test-banner');
  await expect(creative).toBeVisible();
  await expect(creative).toContainText('Test Ad');
  expect(await box(page, '[data-screen="HomePage"] .banner-strip')).toEqual({
    x: 0,
    y: 915 - 50,
    width: 412,
    height: 50,
  });
  // Centred in the 412 wide window, (412 − 320) / 2 = 46, and flush with the bottom, 915 − 50 =
  // 865.
  expect(await box(page, '[data-screen="HomePage"] .qm-test-banner')).toEqual({
    x: 46,
    y: 865,
    width: 320,
    height: 50,
  });
  expect(log.filter((l) => l === 'Ad loaded')).toEqual(['Ad loaded']);
  expect((await registry(page)).filter((ad) => ad.kind === 'banner')).toMatchObject([
    { status: 'loaded', onScreen: true },
  ]);
  await page.screenshot({ path: test.info().outputPath('banner.png') });
});

test('each screen build makes its own banner; a pop takes the popped one away; a URL-bar move builds nothing', async ({
  page,
}) => {
  // No interstitials, so no overlay comes between the taps.
  await presetAds(page, { interstitialFillRate: 0 });
  await openHome(page);
  const [home] = await stripIds(page);
  await page.getByRole('button', { name: 'Honeysuckle', exact: true }).tap();
  await expectTop(page, 'Honeysuckle');
  await page.getByRole('button', { name: 'Chapter 3 Taro’s Reward' }).tap();
  await expectTop(page, 'Hch3');
  const three = await stripIds(page);
  expect(three).toHaveLength(3);
  expect(three[0]).toBe(home);
  // Screens lower in the stack keep their banners registered while covered, so all three ids are
  // expected here and not just the top one.
  expect(await bannerIds(page)).toEqual(three);
  await expect(page.locator('[data-screen="Hch3"] .qm-test-banner')).toBeVisible();

  await page.goBack();
  await expectTop(page, 'Honeysuckle');
  // Only the chapter's id, the last of the three, goes; the home and book ids are unchanged, so
  // going back did not rebuild them.
  expect(await stripIds(page)).toEqual(three.slice(0, 2));
  expect(await bannerIds(page)).toEqual(three.slice(0, 2));

  // Height-only changes the size of a URL bar are no new size: no build, no banner.
  await page.setViewportSize({ width: 412, height: 860 });
  await page.setViewportSize({ width: 412, height: 915 });
  expect(await stripIds(page)).toEqual(three.slice(0, 2));
  // A new width is: the two stateful screens build again, each strip with a new banner.
  await page.setViewportSize({ width: 400, height: 915 });
  // Polled because the rebuild follows the resize with a delay. A single surviving old id keeps
  // the condition false.
  await expect.poll(async () => (await stripIds(page)).every((id) => !three.includes(id))).toBe(true);
  expect(await bannerIds(page)).toEqual(await stripIds(page));
});

test('200 push/pop cycles leave the registry holding only the banners on screen', async ({ page }) => {
  // Ten minutes, for 400 navigations.
  test.setTimeout(600_000);
  await presetAds(page, { interstitialFillRate: 0 });
  await openHome(page);
  const [home] = await stripIds(page);
  const books = [
    ['Honeysuckle', 'Honeysuckle'],
    ['A Pact with the Sun', 'Sun'],
  ] as const;
  for (let cycle = 0; cycle < 200; cycle++) {
    const [title, screen] = books[cycle % 2];
    await page.getByRole('button', { name: title, exact: true }).tap();
    await expectTop(page, screen);
    await page.goBack();
    await expectTop(page, 'HomePage');
  }
  // Let the popped screens' interstitial retries run out.
  await page.clock.runFor(30_000);
  expect(await stripIds(page)).toEqual([home]);
  expect(await registry(page)).toMatchObject([
    { id: home, kind: 'banner', status: 'loaded', onScreen: true },
  ]);
  // One request for the home screen and one for each of the 200 books opened. A return to the home
  // screen that rebuilt its strip would push the count higher.
  expect(await page.evaluate(() => window.__qmAds!.requests().banner)).toBe(201);
});
