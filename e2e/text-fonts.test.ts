import { expect, test, type Page } from '@playwright/test';
import { answerProbe, expectTop, navLength } from './support';

/**
 * Watches every text the page inserts and, before it can be painted, notes each one set in one of
 * the app's web fonts whose face is not in hand: no loaded face of its first family and weight
 * covers plain Latin text. (Texts in the system's own fonts, such as a bare button's, always are.)
 */
async function watchTextFonts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const misses: string[] = [];
    (window as unknown as { qmFontMisses: string[] }).qmFontMisses = misses;
    const covered = (family: string, weight: string) =>
      [...document.fonts].some(
        (face) =>
          face.family.replace(/["']/g, '') === family &&
          face.weight === weight &&
          face.status === 'loaded' &&
          (face.unicodeRange === 'U+0-10FFFF' || /U\+0+-F{2}\b/i.test(face.unicodeRange)),
      );
    const webFonts = ['Cairo', 'Roboto'];
    const check = (el: Element) => {
      // Pages are put together off the document and moved in: they are checked once they are in.
      if (!el.isConnected) return;
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!ownText) return;
      const style = getComputedStyle(el);
      if (style.display === 'none') return;
      const family = style.fontFamily.split(',')[0].trim().replace(/["']/g, '');
      if (webFonts.includes(family) && !covered(family, style.fontWeight)) {
        misses.push(`${el.className || el.tagName}: ${family} ${style.fontWeight}`);
      }
    };
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          check(node);
          node.querySelectorAll('*').forEach(check);
        }
        if (record.type === 'characterData' && record.target.parentElement)
          check(record.target.parentElement);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const misses = (page: Page) =>
  page.evaluate(() => (window as unknown as { qmFontMisses: string[] }).qmFontMisses);

async function runSplash(page: Page): Promise<void> {
  await page.locator('[data-screen="Splash"]').waitFor();
  await page.clock.runFor(3400);
  await page.locator('[data-screen="HomePage"]').waitFor();
  // The slide runs on the compositor's clock, not the page's: let it finish.
  await expect.poll(() => navLength(page)).toBe(1);
}

test('home, book screens and the test ads show every text in its own font from its first frame', async ({
  page,
}) => {
  await watchTextFonts(page);
  await page.addInitScript(() => {
    (window as unknown as { __qmAdsConfig: object }).__qmAdsConfig = { interstitialFillRate: 1 };
  });
  await answerProbe(page);
  await page.clock.install();
  await page.goto('/');
  await runSplash(page);
  await expect(page.locator('[data-screen="HomePage"] .qm-test-banner')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() =>
        window.__qmAds!.registry().some((ad) => ad.kind === 'interstitial' && ad.status === 'loaded'),
      ),
    )
    .toBe(true);

  await page.getByRole('button', { name: 'Honeysuckle', exact: true }).tap();
  const overlay = page.getByRole('dialog', { name: 'Test interstitial ad' });
  await expect(overlay).toBeVisible();
  await overlay.getByRole('button', { name: 'Close' }).tap();
  await expectTop(page, 'Honeysuckle');
  await expect(page.locator('[data-screen="Honeysuckle"] .qm-test-banner')).toBeVisible();
  await expect(page.locator('[data-screen="Honeysuckle"] .seassion-card')).toHaveCount(18);
  await page.screenshot({ path: test.info().outputPath('book-fonts.png') });
  expect(await misses(page)).toEqual([]);
});

test('a first visit that goes offline during the splash shows the offline screen’s picture and font', async ({
  page,
  context,
}) => {
  await watchTextFonts(page);
  await answerProbe(page);
  await page.clock.install();
  const pictureFetched = page.waitForResponse(/\/no_internet\.png$/);
  await page.goto('/');
  // Gone once the splash has fetched what it fetches, long before a service worker could have cached
  // anything: the faces and the offline picture are asked for on its first frame, not before.
  await page.locator('[data-screen="Splash"]').waitFor();
  await page.clock.runFor(32);
  await pictureFetched;
  await expect
    .poll(() => page.evaluate(() => [...document.fonts].filter((face) => face.status === 'loaded').length))
    .toBeGreaterThanOrEqual(7);
  await context.route(/^http:\/\/127\.0\.0\.1:\d+\//, (route) => route.abort('internetdisconnected'));
  await context.setOffline(true);
  await runSplash(page);

  const offline = page.locator('[data-screen="HomePage"] [data-gate="offline"]');
  await expect(offline.getByText('No Internet Connection')).toBeVisible();
  const picture = offline.locator('img');
  await expect(picture).toHaveJSProperty('complete', true);
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('offline-first-visit.png') });
  expect(await misses(page)).toEqual([]);
});
