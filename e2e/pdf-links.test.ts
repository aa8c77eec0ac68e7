/*
 * Drives real touches on links in PDF documents and checks where the view ends up, what is
 * highlighted on the way and what must not happen. Each test opens a document through a helper
 * that returns the viewer's box, touch input and a function turning a link's PDF rectangle into a
 * screen point. Expected positions are worked out from page boxes and known page sizes, then
 * compared with the scroll offsets. For the mixed document, a recorder placed in the page before
 * the first tap keeps the order of highlights and scrolls, which the tests read back afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  columnPointAt,
  fixtures,
  Fingers,
  LINKS,
  MIXED_SIZES,
  openChapter,
  PAGE3_TOP,
  pageBoxes,
  routePdf,
  scroller,
  scrollState,
  viewerBox,
  waitForPages,
} from './pdf-support';
import { ROTATED_LINKS, ROTATED_PAGES } from '../testing/rotated-fixture.mjs';

/** Records, in order, when a link highlight appears and when the view scrolls. */
function recordFlashAndScroll(page: Page) {
  return scroller(page).evaluate((el) => {
    const events: { kind: string; color?: string }[] = [];
    // The array stays on the page's window, so the listeners go on filling it after this call
    // returns and a later evaluate can read it.
    (window as unknown as { qmEvents: typeof events }).qmEvents = events;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          // Only the added node itself is tested, so a highlight nested inside a larger inserted
          // element would not be recorded.
          if (node instanceof HTMLElement && node.classList.contains('pdf-link-flash')) {
            // The colour is read at insertion because the highlight is removed again soon after.
            events.push({ kind: 'flash', color: getComputedStyle(node).backgroundColor });
          }
        }
      }
    }).observe(el, { childList: true, subtree: true });
    el.addEventListener('scroll', () => events.push({ kind: 'scroll' }));
  });
}

/**
 * Each call returns a serialised copy, so a result already held does not grow; poll this again to
 * see newer events.
 */
const events = (page: Page) =>
  page.evaluate(() => (window as unknown as { qmEvents: { kind: string; color?: string }[] }).qmEvents);

async function openMixed(page: Page) {
  const { mixed } = await fixtures();
  await routePdf(page, 'hch6.pdf', mixed);
  await openChapter(page, 'Hch6');
  await waitForPages(page);
  const box = await viewerBox(page);
  // CSS pixels per PDF point, with the page filling the viewer's width. PDF y runs upwards, hence
  // the flip below: the rectangle 40, 590, 260, 625 has its centre 150 points from the left and
  // 842 − 607.5 = 234.5 points from the top. This holds only at zoom 1 with the view scrolled to
  // the top.
  const scale = box.width / MIXED_SIZES[0][0];
  /** The centre of a link rectangle on page 1, on screen. */
  const centreOf = (rect: readonly number[]) => ({
    x: box.x + ((rect[0] + rect[2]) / 2) * scale,
    y: box.y + (MIXED_SIZES[0][1] - (rect[1] + rect[3]) / 2) * scale,
  });
  // Recording starts once the pages show and before any tap, so the first recorded event can be
  // put down to the test's own touch.
  await recordFlashAndScroll(page);
  return { box, centreOf, fingers: await Fingers.on(page), pages: await pageBoxes(page) };
}

test('an internal link flashes its rectangle, then the view jumps to its destination', async ({ page }) => {
  const { box, centreOf, fingers, pages } = await openMixed(page);
  await fingers.tap(centreOf(LINKS.toPage3));
  await expect.poll(async () => (await events(page)).map((e) => e.kind)).toContain('scroll');
  const seen = await events(page);
  expect(seen[0]).toEqual({ kind: 'flash', color: 'rgba(228, 238, 244, 0.75)' });
  expect(seen.slice(1).every((e) => e.kind === 'scroll')).toBe(true);
  // /XYZ top counts from the page's bottom: 842 − 700 points below the top of page 3.
  const expected = pages[2].top + (MIXED_SIZES[2][1] - PAGE3_TOP) * (box.width / MIXED_SIZES[2][0]);
  // With 0 digits, toBeCloseTo accepts a difference of less than half a pixel, which leaves room
  // for rounded scroll offsets.
  await expect.poll(async () => (await scrollState(page)).y).toBeCloseTo(expected, 0);
  // The highlight goes once the jump is done.
  await expect(page.locator('.pdf-link-flash')).toHaveCount(0);
});

for (const [name, rect] of [
  ['an explicit destination', LINKS.toPage3],
  ['a named destination', LINKS.named],
] as const) {
  test(`a tap on a link to ${name} flashes it at the next paint`, async ({ page }) => {
    const { centreOf, fingers } = await openMixed(page);
    // Once followed, the page's links are known for good; the second tap is the one measured.
    await fingers.tap(centreOf(rect));
    await expect.poll(async () => (await events(page)).map((e) => e.kind)).toContain('scroll');
    // The observer installed next looks for any highlight in the viewer, so one left from the
    // first tap could be taken for the second's.
    await expect(page.locator('.pdf-link-flash')).toHaveCount(0);
    await scroller(page).evaluate((el) => {
      // The first tap moved the view, and centreOf is right only at the top.
      el.scrollTo(0, 0);
      // −1 means not seen yet; 0 is a valid frame number.
      const seen = { frames: 0, lifted: -1, flashed: -1 };
      (window as unknown as { qmFrames: typeof seen }).qmFrames = seen;
      const tick = () => ((seen.frames += 1), requestAnimationFrame(tick));
      requestAnimationFrame(tick);
      // Capturing on the window runs before handlers further down the tree, so the frame is noted
      // before the viewer can react to the lift there.
      addEventListener('touchend', () => (seen.lifted = seen.frames), { once: true, capture: true });
      new MutationObserver(() => {
        if (seen.flashed < 0 && el.querySelector('.pdf-link-flash')) seen.flashed = seen.frames;
      }).observe(el, { childList: true, subtree: true });
    });
    await fingers.tap(centreOf(rect));
    const frames = () =>
      page.evaluate(() => (window as unknown as { qmFrames: { lifted: number; flashed: number } }).qmFrames);
    await expect.poll(async () => (await frames()).flashed).toBeGreaterThanOrEqual(0);
    // No frame was drawn between the finger lifting and the highlight going in.
    const { lifted, flashed } = await frames();
    // Equal counts mean no animation frame ran in between: lifted 12 and flashed 12 passes, 12 and
    // 13 fails.
    expect(flashed).toBe(lifted);
  });
}

test('a double tap on a link zooms about the finger and follows no link', async ({ page }) => {
  const { box, centreOf, fingers } = await openMixed(page);
  const at = centreOf(LINKS.toPage3);
  // columnPointAt takes points relative to the viewer's corner, while taps take screen points.
  const local = { x: at.x - box.x, y: at.y - box.y };
  const before = await columnPointAt(page, local);
  await fingers.tap(at);
  await fingers.tap(at);
  await expect.poll(async () => (await scrollState(page)).zoom).toBe(2);
  const zoomed = await columnPointAt(page, local);
  expect(zoomed.x).toBeCloseTo(before.x, 0);
  expect(zoomed.y).toBeCloseTo(before.y, 0);
  // Well past the double-tap interval: no late jump, and the highlight of the first tap is gone.
  await page.waitForTimeout(600);
  // Exact equality, unlike the rounded checks above: after the zoom the view must not move at all.
  expect(await columnPointAt(page, local)).toEqual(zoomed);
  await expect(page.locator('.pdf-link-flash')).toHaveCount(0);
});

test('a scroll begun right after a tap on a link is not cut short by the jump', async ({ page }) => {
  const { box, centreOf, fingers, pages } = await openMixed(page);
  const destination = pages[2].top + (MIXED_SIZES[2][1] - PAGE3_TOP) * (box.width / MIXED_SIZES[2][0]);
  await fingers.tap(centreOf(LINKS.toPage3));
  // The finger travels 200 px upwards, then holds for 150 ms so that no fling carries the view
  // further.
  await fingers.drag({ x: box.x + 200, y: box.y + 500 }, { x: box.x + 200, y: box.y + 300 }, 10, 150);
  // Past the double-tap interval, when a jump of the tap would land.
  await page.waitForTimeout(600);
  const { y } = await scrollState(page);
  expect(y).toBeGreaterThan(100);
  // The drag alone stays well short of the destination, so an offset near it would mean the jump
  // had still happened.
  expect(y).toBeLessThan(destination - 300);
  await expect(page.locator('.pdf-link-flash')).toHaveCount(0);
});

test('a named destination resolves to its page', async ({ page }) => {
  const { centreOf, fingers, pages } = await openMixed(page);
  await fingers.tap(centreOf(LINKS.named));
  // Index 3 is page 4. Its destination gives no top coordinate, and the view is expected at the
  // page's top edge.
  await expect.poll(async () => (await scrollState(page)).y).toBeCloseTo(pages[3].top, 0);
});

test('a jump near the end stops at the last full view', async ({ page }) => {
  const { centreOf, fingers } = await openMixed(page);
  await fingers.tap(centreOf(LINKS.toEnd));
  await expect.poll(async () => (await events(page)).some((e) => e.kind === 'scroll')).toBe(true);
  const state = await scrollState(page);
  // The destination lies 60 points above the foot of the last page, too low to reach the top of
  // the view, so the greatest possible scroll offset is expected instead.
  await expect
    .poll(async () => (await scrollState(page)).y)
    .toBeCloseTo(state.height - state.clientHeight, 0);
});

test('a web link does nothing', async ({ page, context }) => {
  const { centreOf, fingers } = await openMixed(page);
  const url = page.url();
  let popups = 0;
  // A new window is reported by the browser context, not by the page that opened it.
  context.on('page', () => (popups += 1));
  await fingers.tap(centreOf(LINKS.web));
  // Past the double-tap interval: no jump, no navigation, no window came of it.
  await page.waitForTimeout(400);
  // An empty list rules out a highlight as well as a scroll.
  expect(await events(page)).toEqual([]);
  expect((await scrollState(page)).y).toBe(0);
  expect(page.url()).toBe(url);
  expect(popups).toBe(0);
});

/** Opens rotated.pdf and finds the screen point of a link on page 1 at the present zoom and scroll. */
async function openRotated(page: Page) {
  await routePdf(page, 'hch7.pdf', 'fixtures/pdf/rotated.pdf');
  await openChapter(page, 'Hch7');
  await waitForPages(page);
  const box = await viewerBox(page);
  const scale = box.width / ROTATED_PAGES[0].shown[0];
  // Unlike centreOf, this reads zoom and scroll at each call. A centre 50 px into the column at
  // zoom 1, seen at zoom 2 with the view scrolled by 30, lies at 50 × 2 − 30 = 70 px from the
  // viewer's edge.
  const linkOnScreen = async (rect: readonly number[]) => {
    const { x, y, zoom } = await scrollState(page);
    return {
      x: box.x + ((rect[0] + rect[2]) / 2) * scale * zoom - x,
      y: box.y + (ROTATED_PAGES[0].shown[1] - (rect[1] + rect[3]) / 2) * scale * zoom - y,
    };
  };
  return { box, linkOnScreen, fingers: await Fingers.on(page) };
}

/** Where a link's destination point lies in the column, from the page boxes as laid out now. */
async function destinationInColumn(page: Page, link: (typeof ROTATED_LINKS)[number]) {
  // Boxes are measured from the column's corner, so scrolling does not change the result but
  // zooming does. The link's point is already counted from the top of the page as shown, so y
  // needs no flip.
  const target = (await pageBoxes(page))[link.page];
  const perPoint = target.width / ROTATED_PAGES[link.page].shown[0];
  return { x: target.left + link.at[0] * perPoint, y: target.top + link.at[1] * perPoint };
}

for (const [i, link] of ROTATED_LINKS.entries()) {
  test(`link ${i + 1} lands on ${ROTATED_PAGES[link.page].title.toLowerCase()} at its /XYZ point`, async ({
    page,
  }) => {
    const { linkOnScreen, fingers } = await openRotated(page);
    const want = await destinationInColumn(page, link);
    await fingers.tap(await linkOnScreen(link.rect));
    await expect.poll(async () => (await scrollState(page)).y).toBeCloseTo(want.y, 0);
    // At zoom 1 there is nothing to pan sideways.
    expect((await scrollState(page)).x).toBe(0);
  });
}

test('at zoom 2 a link to a page turned 270 degrees puts its point at the top-left corner', async ({
  page,
}) => {
  const { box, linkOnScreen, fingers } = await openRotated(page);
  const corner = { x: box.x + 20, y: box.y + 20 };
  await fingers.tap(corner);
  await fingers.tap(corner);
  await expect.poll(async () => (await scrollState(page)).zoom).toBe(2);
  const link = ROTATED_LINKS.find((l) => ROTATED_PAGES[l.page].rotate === 270)!;
  // Worked out after the zoom, so that it is in the same enlarged pixels as the scroll offsets.
  const want = await destinationInColumn(page, link);
  // With a destination at x = 0, the sideways check below could pass without any panning.
  expect(want.x).toBeGreaterThan(0);
  // Past the double-tap interval: the next tap is a single one.
  await page.waitForTimeout(400);
  await fingers.tap(await linkOnScreen(link.rect));
  await expect
    .poll(async () => {
      // Both offsets come from one reading, so they are compared as a pair from the same moment.
      const { x, y } = await scrollState(page);
      return [x, y];
    })
    .toEqual([expect.closeTo(want.x, 0), expect.closeTo(want.y, 0)]);
  await page.screenshot({ path: test.info().outputPath('rotated-link-zoom2.png') });
});
