/*
 * Checks in a browser what a change of connectivity does to an open PDF chapter. Both tests start
 * from the same reader state, zoom 2 and scroll y 900, so a viewer built anew would show itself by
 * falling back to zoom 1 at the top. The first sends an online event that changes nothing and
 * expects the same element, place and request count. The second cuts the network and expects the
 * document closed, then opened again.
 */
import { expect, test, type Page } from '@playwright/test';
import { Fingers, openChapter, scroller, scrollState, viewerBox, waitForPages } from './pdf-support';
import { PROBE_HOST } from './support';

/**
 * Gives 0 also when the page has no `__qmPdf` at all, so a 0 means something only after a 1 has
 * been seen.
 */
const openDocuments = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __qmPdf?: { openDocuments: number } }).__qmPdf?.openDocuments ?? 0,
  );

/** Counts the requests a page makes for a chapter's document and for the reachability probe. */
function countRequests(page: Page) {
  // The listener fills this same object later on, so call it before the chapter opens and copy a
  // number out to keep a baseline.
  const counts = { document: 0, probe: 0 };
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/assets/pdf/hch3.pdf')) counts.document += 1;
    if (url.hostname === PROBE_HOST) counts.probe += 1;
  });
  return counts;
}

async function zoomedReader(page: Page) {
  await openChapter(page, 'Hch3');
  await waitForPages(page);
  const box = await viewerBox(page);
  const fingers = await Fingers.on(page);
  const tapAt = { x: box.x + 200, y: box.y + 300 };
  await fingers.tap(tapAt);
  await fingers.tap(tapAt);
  await expect.poll(async () => (await scrollState(page)).zoom).toBe(2);
  await scroller(page).evaluate((el) => el.scrollTo(150, 900));
  await expect.poll(async () => (await scrollState(page)).y).toBe(900);
}

test('a connectivity notification that stays online keeps the document, zoom and place', async ({ page }) => {
  const counts = countRequests(page);
  await zoomedReader(page);
  const before = await scrollState(page);
  const documentReads = counts.document;
  // Keeps the element itself: a viewer mounted again would be another node and leave this one
  // disconnected.
  await page.evaluate(() => {
    (window as unknown as { qmViewer: Element | null }).qmViewer = document.querySelector('.pdf-view');
  });

  // The browser says it is online again: the provider probes, stays true and notifies every gate.
  const probes = counts.probe;
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(() => counts.probe).toBeGreaterThan(probes);
  // Two frames let a rerender caused by the notification reach the page before the checks.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

  expect(await page.evaluate(() => (window as unknown as { qmViewer: Element }).qmViewer.isConnected)).toBe(
    true,
  );
  expect(await scrollState(page)).toEqual(before);
  expect(counts.document).toBe(documentReads);
  expect(await openDocuments(page)).toBe(1);
});

test('going offline drops the viewer; back online the document opens anew at the top, zoom 1', async ({
  page,
  context,
}) => {
  await zoomedReader(page);
  expect(await openDocuments(page)).toBe(1);

  await context.setOffline(true);
  await expect(page.locator('[data-screen="Hch3"] [data-gate="offline"]')).toBeVisible();
  await expect(page.locator('.pdf-view')).toHaveCount(0);
  await expect.poll(() => openDocuments(page)).toBe(0);

  await context.setOffline(false);
  await waitForPages(page);
  const state = await scrollState(page);
  expect(state).toMatchObject({ x: 0, y: 0, zoom: 1 });
  expect(state.width).toBe(state.clientWidth);
  expect(await openDocuments(page)).toBe(1);
});
