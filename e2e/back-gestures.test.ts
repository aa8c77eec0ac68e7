import { expect, test, type Page } from '@playwright/test';
import { Fingers } from './pdf-support';
import { expectTop, navLength, openHome } from './support';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

/** The app as a web app on an iPhone's home screen: iOS tells the page by `navigator.standalone`. */
async function asHomeScreenApp(page: Page) {
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true, configurable: true }),
  );
}

const historyDepth = (page: Page) =>
  page.evaluate(() => (history.state as { quillmarkDepth?: number } | null)?.quillmarkDepth ?? null);

/**
 * A finger from the left edge to `toX`, in steps; with `rest`, it then rests there, as a finger
 * does, still sending the small moves of a resting finger, so that it lifts without speed.
 */
async function edgeSwipe(fingers: Fingers, toX: number, rest = false) {
  const [from, to] = [
    { x: 4, y: 420 },
    { x: toX, y: 430 },
  ];
  if (rest) await fingers.dragAndRest(from, to, 12, 300);
  else await fingers.drag(from, to, 12);
}

async function openBook(page: Page) {
  await page.goto('about:blank');
  await openHome(page);
  // From here on the page's clock runs as a phone's does: the gesture moves the screen a frame at a time.
  await page.clock.resume();
  await page.getByRole('button', { name: 'Honeysuckle', exact: true }).tap();
  await expectTop(page, 'Honeysuckle');
}

test.describe('on an iPhone', () => {
  test.use({ userAgent: IPHONE });

  test('a swipe from the left edge pops one screen, following the finger; one released early stays', async ({
    page,
  }) => {
    await asHomeScreenApp(page);
    await openBook(page);
    await page.getByRole('button', { name: 'Chapter 3 Taro’s Reward' }).tap();
    await expectTop(page, 'Hch3');
    const fingers = await Fingers.on(page);

    // A short way across and held still before the finger lifts: the chapter stays.
    await edgeSwipe(fingers, 120, true);
    await expectTop(page, 'Hch3');
    expect(await navLength(page)).toBe(3);

    // Part way across, the finger still down: the chapter has moved with it.
    const chapterX = () =>
      page.evaluate(() => document.querySelector('[data-screen="Hch3"]')!.getBoundingClientRect().x);
    await fingers.down({ x: 4, y: 420 });
    for (let x = 24; x <= 164; x += 20) await fingers.moveTo({ x, y: 420 });
    await expect.poll(chapterX).toBeGreaterThan(100);
    await page.screenshot({ path: test.info().outputPath('edge-swipe-half-way.png') });
    for (let x = 184; x <= 330; x += 20) await fingers.moveTo({ x, y: 420 });
    await fingers.up();
    await expectTop(page, 'Honeysuckle');
    expect(await navLength(page)).toBe(2);
    expect(await historyDepth(page)).toBe(1);

    await edgeSwipe(fingers, 330);
    await expectTop(page, 'HomePage');
    expect(await navLength(page)).toBe(1);
    // At home the swipe does nothing, and the history is in step: back leaves the app.
    await edgeSwipe(fingers, 330);
    await expectTop(page, 'HomePage');
    expect(await historyDepth(page)).toBe(0);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('in a Safari tab the swipe is the browser’s: the app adds no gesture of its own', async ({ page }) => {
    await openBook(page);
    const fingers = await Fingers.on(page);
    await edgeSwipe(fingers, 330);
    await expectTop(page, 'Honeysuckle');
    expect(await navLength(page)).toBe(2);
  });
});
