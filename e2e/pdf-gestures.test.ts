/*
 * Plays touch gestures on a mixed PDF and checks the viewer's zoom and scroll position after them.
 * Most tests follow one pattern: note the state, or the document point under a finger, make the
 * gesture, wait for the zoom or width to settle, and compare. Positions are compared as document
 * points when zooming and as fractions of the whole when the device turns, because pixel offsets
 * change in both cases. The remaining test checks that a long press leaves everything as it was.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  columnPointAt,
  fixtures,
  openDocument,
  pageBoxes,
  scroller,
  scrollState,
  scrollToRest,
} from './pdf-support';

async function openMixed(page: Page) {
  return openDocument(page, (await fixtures()).mixed);
}

const zoomOf = async (page: Page) => (await scrollState(page)).zoom;

test('a pinch zooms about the fingers and stops at 3.0 and at 1.0', async ({ page }) => {
  const { box, fingers } = await openMixed(page);
  // Off centre on purpose: a zoom about the middle of the view, and not about the fingers, would
  // move the point compared below.
  const centre = { x: box.x + box.width * 0.6, y: box.y + box.height * 0.4 };
  // The fingers work in page coordinates, `columnPointAt` in coordinates from the viewer's corner.
  const local = { x: centre.x - box.x, y: centre.y - box.y };
  const before = await columnPointAt(page, local);

  // Spreading from 80 to 160 doubles the distance, so zoom goes from 1 to 2. The check allows 0.05
  // either way, as the zoom is not at a limit here.
  await fingers.pinch(centre, 80, 160);
  await expect.poll(() => zoomOf(page)).toBeCloseTo(2, 1);
  const after = await columnPointAt(page, local);
  expect(after.x).toBeCloseTo(before.x, 0);
  expect(after.y).toBeCloseTo(before.y, 0);

  // A spread of 360 / 60 = 6 would take zoom 2 to 12, so the result must be the upper limit,
  // exactly 3.
  await fingers.pinch(centre, 60, 360);
  await expect.poll(() => zoomOf(page)).toBe(3);
  const zoomed = await scrollState(page);
  expect(zoomed.width).toBeCloseTo(zoomed.clientWidth * 3, 0);
  // Sideways panning works once zoomed, within the edges.
  await fingers.drag({ x: box.x + 300, y: box.y + 300 }, { x: box.x + 50, y: box.y + 300 });
  await expect.poll(async () => (await scrollState(page)).x).toBeGreaterThan(zoomed.x);
  // The browser cuts an oversized offset down to the furthest one, which is the content's width
  // less the visible width.
  await scroller(page).evaluate((el) => el.scrollTo(1e6, 0));
  const edge = await scrollState(page);
  expect(edge.x).toBeCloseTo(edge.width - edge.clientWidth, 0);

  // The page heading at zoom 3, once its part in view has been sharpened.
  await scroller(page).evaluate((el) => el.scrollTo(0, 0));
  await expect.poll(async () => (await pageBoxes(page))[0].details).toBe(1);
  // At zoom 3 the part in view is rasterised at the full factor, in a canvas under the limit
  // (pdf.js's own hidden text-measuring canvas is no page image).
  const canvases = () =>
    page.locator('canvas.pdf-raster').evaluateAll((cs) =>
      cs.map((c) => {
        // `width` counts the canvas's own pixels and `shown` its width on screen: 1236 over 412
        // gives a sharpness of 3. Canvases without a box are left out below, which also avoids
        // dividing by zero.
        const el = c as HTMLCanvasElement;
        return { pixels: el.width * el.height, shown: el.getBoundingClientRect().width, width: el.width };
      }),
    );
  // The sharp part goes on screen strip by strip once it is in: a strip still waiting has no box.
  await expect
    .poll(async () =>
      Math.max(0, ...(await canvases()).filter((c) => c.shown > 0).map((c) => c.width / c.shown)),
    )
    .toBeGreaterThanOrEqual(2.6);
  await page.screenshot({ path: test.info().outputPath('pdf-zoom3.png') });
  for (const c of await canvases()) expect(c.pixels).toBeLessThanOrEqual(16_777_216);

  // Closing from 300 to 20 asks for 3 / 15 = 0.2, so zoom stops at the lower limit of 1, where
  // there is nothing left to scroll sideways.
  await fingers.pinch(centre, 300, 20);
  await expect.poll(() => zoomOf(page)).toBe(1);
  const back = await scrollState(page);
  expect(back.width).toBe(back.clientWidth);
  expect(back.x).toBe(0);
});

test('a double tap zooms to 2.0 about the finger, the next returns to 1.0 at the left edge', async ({
  page,
}) => {
  const { box, fingers } = await openMixed(page);
  // Scrolled down first, so that keeping the point under the finger is tested away from the top of
  // the document.
  await scroller(page).evaluate((el) => el.scrollTo(0, 300));
  const tapAt = { x: box.x + 280, y: box.y + 250 };
  const local = { x: 280, y: 250 };
  const before = await columnPointAt(page, local);
  await fingers.tap(tapAt);
  await fingers.tap(tapAt);
  await expect.poll(() => zoomOf(page)).toBe(2);
  const after = await columnPointAt(page, local);
  expect(after.x).toBeCloseTo(before.x, 0);
  expect(after.y).toBeCloseTo(before.y, 0);

  // Past the double-tap interval: the next two taps are a double tap of their own.
  await page.waitForTimeout(350);
  await fingers.tap(tapAt);
  await fingers.tap(tapAt);
  await expect.poll(() => zoomOf(page)).toBe(1);
  const state = await scrollState(page);
  // At zoom 1 the column is as wide as the view, so the sideways position cannot be kept; only the
  // height of the tapped point is compared.
  expect(state.x).toBe(0);
  expect((await columnPointAt(page, local)).y).toBeCloseTo(before.y, 0);
});

test('a long press selects nothing and opens nothing', async ({ page }) => {
  const { box, fingers } = await openMixed(page);
  const before = await scrollState(page);
  let menus = 0;
  // The counter lives in the test process and is exposed before the listener that calls it is
  // added.
  await page.exposeFunction('qmMenu', () => (menus += 1));
  await page.evaluate(() =>
    document.addEventListener('contextmenu', (e) => {
      // Listening at the document, after handlers on the elements inside it, shows whether one of
      // them cancelled the menu; a cancelled one does not count.
      if (!e.defaultPrevented) (window as unknown as { qmMenu: () => void }).qmMenu();
    }),
  );
  await fingers.press({ x: box.x + 100, y: box.y + 60 }, 900, page);
  // A context menu or a selection would follow the release at once.
  await page.waitForTimeout(100);
  expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
  expect(menus).toBe(0);
  // Compares the complete state, so the press may not scroll or zoom either.
  expect(await scrollState(page)).toEqual(before);
  await expect(scroller(page)).toHaveCSS('user-select', 'none');
  await expect(scroller(page)).toHaveCSS('touch-action', 'pan-x pan-y');
  await expect(scroller(page)).toHaveCSS('overscroll-behavior', 'none');
});

test('turning the device keeps the proportional position', async ({ page }) => {
  const { box } = await openMixed(page);
  // A reader comes to rest before turning the phone: the viewer has heard the scroll by then.
  await scrollToRest(page, 0.45);
  const before = await scrollState(page);
  await page.setViewportSize({ width: 915, height: 412 });
  // The old layout already has the right fraction, so without this wait the next check could pass
  // before the turn had any effect.
  await expect.poll(async () => (await scrollState(page)).clientWidth).not.toBe(before.clientWidth);
  const fraction = async () => {
    const state = await scrollState(page);
    return state.y / state.height;
  };
  // Two decimals allow a difference of 0.005, half a percent of the document's height.
  await expect.poll(fraction).toBeCloseTo(before.y / before.height, 2);
  // Kept for later: the test goes to the top for a picture and then returns to this offset before
  // turning back.
  const after = await scrollState(page);
  const pageBox = (await page.locator('.pdf-page').first().boundingBox())!;
  expect(pageBox.width).toBeCloseTo(after.clientWidth, 0);
  await page.screenshot({ path: test.info().outputPath('pdf-landscape.png') });
  await scrollToRest(page, 0);
  await page.screenshot({ path: test.info().outputPath('pdf-landscape-top.png') });
  // The browser reports a scroll at its next frame: the reader rests there before turning.
  await scroller(page).evaluate(
    (el, y) =>
      new Promise((resolve) => {
        // The listener is added before the scroll, so the event cannot be missed; `once` keeps
        // later scrolls from calling it again.
        el.addEventListener('scroll', () => requestAnimationFrame(resolve), { once: true });
        el.scrollTo(0, y);
      }),
    after.y,
  );

  await page.setViewportSize({ width: 412, height: 915 });
  await expect.poll(async () => (await scrollState(page)).clientWidth).toBeCloseTo(box.width, 0);
  await expect.poll(fraction).toBeCloseTo(before.y / before.height, 2);
});

for (const zoom of [2, 3]) {
  test(`turning the device at zoom ${zoom} keeps both fractions of the position`, async ({ page }) => {
    const { box, fingers } = await openMixed(page);
    const centre = { x: box.x + 200, y: box.y + 300 };
    if (zoom === 2) {
      await fingers.tap(centre);
      await fingers.tap(centre);
    } else {
      // From zoom 1 this asks for 6 and ends at the limit of 3; zoom 2 is reached by the double
      // tap above.
      await fingers.pinch(centre, 60, 360);
    }
    await expect.poll(() => zoomOf(page)).toBe(zoom);
    // Within reach at both zooms: at zoom 2 in a view 412 wide the content is 824 wide, so x is
    // about 297 of at most 412. A fraction over 0.5 would be cut short there.
    await scroller(page).evaluate((el) => el.scrollTo(el.scrollWidth * 0.36, el.scrollHeight * 0.45));
    // Let the scroll be seen before the device turns.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const before = await scrollState(page);
    // With x at 0 the sideways fraction would stay 0 whatever the viewer did, and prove nothing.
    expect(before.x).toBeGreaterThan(0);

    // Both turns are compared with the position before the first, so an error that grows from turn
    // to turn is caught.
    for (const size of [
      { width: 915, height: 412 },
      { width: 412, height: 915 },
    ]) {
      await page.setViewportSize(size);
      await expect.poll(async () => (await scrollState(page)).clientWidth).toBe(size.width);
      await expect
        .poll(async () => {
          // Both fractions come from one reading, so they belong to the same moment of the layout.
          const now = await scrollState(page);
          return [now.x / now.width, now.y / now.height];
        })
        .toEqual([expect.closeTo(before.x / before.width, 2), expect.closeTo(before.y / before.height, 2)]);
      expect(await zoomOf(page)).toBe(zoom);
    }
  });
}
