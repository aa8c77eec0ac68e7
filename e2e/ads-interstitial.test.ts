/*
 * Drives the app in a browser against its development ad client to check when interstitials load,
 * show and go away. Each test sets the client's answers first and then opens the home screen,
 * whose start already requests a load. From there it taps through screens and compares three
 * records: the client's request counts, its registry of living ads, and the page's console lines.
 * The counts are running totals, so most checks take a snapshot before a tap and expect a fixed
 * number more after it.
 */
import { expect, test, type Page } from '@playwright/test';
import type { DevAdConfig } from '../src/ads/client/dev';
import { expectTop, openHome } from './support';

/** Sets the development ad client's answers before the app starts, so its first requests obey too. */
async function presetAds(page: Page, config: Partial<DevAdConfig>): Promise<void> {
  await page.addInitScript((c) => {
    window.__qmAdsConfig = c;
  }, config);
}

/** Every console.log line of the page, in order. */
function captureLog(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so this has to be called
  // before `openHome` to catch the first lines. Console messages arrive with a delay, which is why
  // tests poll for lines they expect.
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  return lines;
}

const registry = (page: Page) => page.evaluate(() => window.__qmAds!.registry());
const requests = (page: Page) => page.evaluate(() => window.__qmAds!.requests());
/**
 * The spelling `interstial` is the one the logged line uses, so the pattern has to keep it.
 * Matching is case-sensitive, which leaves out the banner lines that begin with a capital `Ad`.
 */
const INTERSTITIAL_LINES = /^(ad onAdshowed|ad Disposed|interstial ad failed)/;

/**
 * A tap shows an ad only if one has finished loading. Without this wait the tap could come first
 * and take the path that requests a load instead.
 */
async function waitForHeldInterstitial(page: Page): Promise<void> {
  await expect
    .poll(async () =>
      (await registry(page)).some((ad) => ad.kind === 'interstitial' && ad.status === 'loaded'),
    )
    .toBe(true);
}

/** The screen (or the overlay) a person sees in the middle of the window. */
const seenAtCentre = (page: Page) =>
  page.evaluate(() => {
    // The point is the middle of the 412 × 915 window. The overlay is looked for first, since a
    // dialog is what covers the screen; a point in neither gives null.
    const el = document.elementFromPoint(206, 450);
    if (el?.closest('[role="dialog"]')) return 'overlay';
    return el?.closest('[data-screen]')?.getAttribute('data-screen') ?? null;
  });

test('a tap with an interstitial held opens the next screen beneath the overlay; Close reveals it', async ({
  page,
}) => {
  await presetAds(page, { interstitialFillRate: 1 });
  const log = captureLog(page);
  await openHome(page);
  await waitForHeldInterstitial(page);
  // Taken once the ad is held, so the home screen's own load is already in the number and the
  // later difference covers only the tap and the new screen.
  const before = await requests(page);

  await page.getByRole('button', { name: 'Honeysuckle', exact: true }).tap();
  const overlay = page.getByRole('dialog', { name: 'Test interstitial ad' });
  await expect(overlay).toBeVisible();
  // The book screen is already on top of the navigation while the overlay still covers it, so
  // closing the ad only uncovers a screen that is there.
  await expectTop(page, 'Honeysuckle');
  expect(await seenAtCentre(page)).toBe('overlay');
  expect(await overlay.boundingBox()).toEqual({ x: 0, y: 0, width: 412, height: 915 });
  await expect(overlay).toContainText('Test Ad');
  await expect
    .poll(() => log.filter((l) => INTERSTITIAL_LINES.test(l)))
    .toEqual(['ad onAdshowed to full screen']);
  await page.screenshot({ path: test.info().outputPath('interstitial.png') });

  await overlay.getByRole('button', { name: 'Close' }).tap();
  await expect(overlay).toHaveCount(0);
  expect(await seenAtCentre(page)).toBe('Honeysuckle');
  await expect(page.getByRole('button', { name: 'Chapter 3 Taro’s Reward' })).toBeVisible();
  expect(log.filter((l) => INTERSTITIAL_LINES.test(l))).toEqual([
    'ad onAdshowed to full screen',
    'ad Disposed',
  ]);
  // The show and the dismissal started no load; the new screen's state started its own.
  expect((await requests(page)).interstitial).toBe(before.interstitial + 1);
  // A dismissed ad must leave the registry and not linger there as `shown`.
  expect((await registry(page)).filter((ad) => ad.kind === 'interstitial' && ad.status === 'shown')).toEqual(
    [],
  );

  // The home screen's next tap finds nothing held: no ad, a load instead.
  await page.goBack();
  await expectTop(page, 'HomePage');
  const afterShow = await requests(page);
  await page.getByRole('button', { name: 'A Pact with the Sun' }).tap();
  await expectTop(page, 'Sun');
  await expect(overlay).toHaveCount(0);
  // Two more: one load because the tap found nothing held, and one from the start of the `Sun`
  // screen.
  expect((await requests(page)).interstitial).toBe(afterShow.interstitial + 2);
});

test('a tap with no interstitial held opens the next screen at once and requests a load', async ({
  page,
}) => {
  // Loads that never finish: nothing is ever held.
  await presetAds(page, { latencyMs: 3_600_000 });
  await openHome(page);
  const before = await requests(page);
  // The single request so far is the one from the home screen's start.
  expect(before.interstitial).toBe(1);

  await page.getByRole('button', { name: 'Honeysuckle', exact: true }).tap();
  await expectTop(page, 'Honeysuckle');
  expect(await seenAtCentre(page)).toBe('Honeysuckle');
  // One load for the tap, one for the new screen's start.
  expect((await requests(page)).interstitial).toBe(3);

  await page.getByRole('button', { name: 'Chapter 3 Taro’s Reward' }).tap();
  await expectTop(page, 'Hch3');
  // Three so far plus one: opening the chapter adds a single request, where opening the book added
  // two. `shows` stays at 0 because no load ever finished.
  expect(await requests(page)).toMatchObject({ interstitial: 4, shows: 0 });
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a failed show logs its line with the error, disposes of the ad and requests exactly one load', async ({
  page,
}) => {
  // Only showing fails here; loading still works, so the wait for a held ad below can succeed.
  await presetAds(page, { showFailure: 'internal' });
  const log = captureLog(page);
  await openHome(page);
  await waitForHeldInterstitial(page);
  const before = await requests(page);
  // Remembered by id because a newer interstitial may be registered by the end; the check must be
  // that this one is gone, not that none exists.
  const [held] = (await registry(page)).filter((ad) => ad.kind === 'interstitial');

  await page.getByRole('button', { name: 'Honeysuckle', exact: true }).tap();
  await expectTop(page, 'Honeysuckle');
  await expect
    .poll(() => log.filter((l) => INTERSTITIAL_LINES.test(l)))
    .toEqual([
      'interstial ad failed to load error code AdError(code: 0, domain: quillmark.dev-ads, message: Internal error.)',
    ]);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The failure's one load, and the new screen's start.
  expect((await requests(page)).interstitial).toBe(before.interstitial + 2);
  expect((await registry(page)).map((ad) => ad.id)).not.toContain(held.id);
});

test('while every load fails: one failure line per strip, silent interstitial retries that stop at the bound', async ({
  page,
}) => {
  await presetAds(page, { bannerFillRate: 0, interstitialFillRate: 0, loadFailure: 'no-fill' });
  const log = captureLog(page);
  await openHome(page);
  // Moves the page's clock on by ten seconds, so the retry timers fire without a real wait. The
  // count checked afterwards shows that the retries stopped at three within that time.
  await page.clock.runFor(10_000);
  const bannerLine =
    'Ad failed error code LoadAdError(code: 3, domain: quillmark.dev-ads, message: No fill., responseInfo: ResponseInfo(responseId: null, mediationAdapterClassName: null))';
  expect(log.filter((l) => l.startsWith('Ad'))).toEqual([bannerLine]);
  // The start's load and three retries.
  expect((await requests(page)).interstitial).toBe(4);
  // Failed ads do not stay registered, neither the banner nor the four interstitial attempts.
  expect(await registry(page)).toEqual([]);
  // The strip keeps its 50 pixels without an ad, so the layout above it does not move when a
  // banner fails.
  await expect(page.locator('[data-screen="HomePage"] .banner-strip')).toHaveCSS('height', '50px');

  await page.getByRole('button', { name: 'Honeysuckle', exact: true }).tap();
  await expectTop(page, 'Honeysuckle');
  await page.clock.runFor(10_000);
  // The tap's single load, and the book screen's start with its three retries.
  expect((await requests(page)).interstitial).toBe(4 + 1 + 4);
  // The second line belongs to the book screen's strip; the home strip logs nothing further, so
  // its banner is not tried again.
  expect(log.filter((l) => l.startsWith('Ad'))).toEqual([bannerLine, bannerLine]);
  // A failed interstitial load is silent. The `failed to load` line appears when showing fails, as
  // the test with `showFailure` expects.
  expect(log.filter((l) => INTERSTITIAL_LINES.test(l))).toEqual([]);
});

/**
 * Each pair holds a name for the test title and the step itself. The key is imitated by a
 * `backbutton` event on the document, while the browser's back goes through the page history.
 */
const backActions: Array<[string, (page: Page) => Promise<unknown>]> = [
  ['the browser’s back', (page) => page.goBack()],
  ['the hardware back key', (page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))],
];

for (const [action, back] of backActions) {
  test(`${action} while an interstitial is up closes the interstitial and nothing else`, async ({ page }) => {
    await presetAds(page, { interstitialFillRate: 1 });
    const log = captureLog(page);
    await openHome(page);
    await waitForHeldInterstitial(page);
    await page.getByRole('button', { name: 'Honeysuckle', exact: true }).tap();
    const overlay = page.getByRole('dialog', { name: 'Test interstitial ad' });
    await expect(overlay).toBeVisible();
    await expectTop(page, 'Honeysuckle');

    await back(page);
    await expect(overlay).toHaveCount(0);
    await expect
      .poll(() => log.filter((l) => INTERSTITIAL_LINES.test(l)))
      .toEqual(['ad onAdshowed to full screen', 'ad Disposed']);
    await expectTop(page, 'Honeysuckle');
    expect(await seenAtCentre(page)).toBe('Honeysuckle');
    // Two views, home and book, are still stacked: the overlay used up the back action, so nothing
    // was popped.
    expect(await page.evaluate(() => document.querySelector('ion-nav')!.getLength())).toBe(2);

    // With the ad gone, back works as before: one screen, then the home screen's own.
    await back(page);
    await expectTop(page, 'HomePage');
    // The second back finds no overlay and pops the book, leaving the home screen alone.
    expect(await page.evaluate(() => document.querySelector('ion-nav')!.getLength())).toBe(1);
  });
}
