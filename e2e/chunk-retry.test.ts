/*
 * Makes the download of a screen's code fail and checks that the app stays usable and gets the
 * code later. A route aborts matching requests and counts them until the test calls `succeed()`,
 * after which they are let through and counted separately. The tests then give the app a reason to
 * try again, either a new visit to the screen or a return of connectivity while the screen is
 * open. The stack's length is checked as well, so recovery may not add or lose a screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectTop, navLength, openHome } from './support';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    (window as unknown as { __qmAdsConfig: object }).__qmAdsConfig = { interstitialFillRate: 0 };
  });
});

/** Makes requests for a code chunk fail, as a dropped connection does, until `succeed()` is called. */
async function failChunk(page: Page, pattern: RegExp) {
  // The route handler reads `failing` on each request, so flipping it takes effect from the next
  // request on without touching the route.
  const state = { failing: true, aborted: 0, served: 0 };
  await page.route(pattern, async (route) => {
    if (state.failing) {
      state.aborted += 1;
      await route.abort('internetdisconnected');
    } else {
      state.served += 1;
      await route.continue();
    }
  });
  // `Object.assign` returns `state` itself, not a copy. The caller therefore sees the counters
  // move as the handler updates them, which the polls on `aborted` depend on.
  return Object.assign(state, {
    succeed() {
      state.failing = false;
    },
  });
}

/**
 * The middle part of the pattern accepts whatever the build puts between the chunk's name and its
 * extension.
 */
const BOOK_CHUNK = /\/static\/BookScreen-[\w-]+\.js$/;
const VIEWER_CHUNK = /\/static\/PdfView-[\w-]+\.js$/;
const book = (page: Page) => page.locator('[data-screen="Honeysuckle"]');
const openHoneysuckle = (page: Page) => page.getByRole('button', { name: 'Honeysuckle', exact: true }).tap();

/** Taps the book card and waits for the book screen with its real content, its code now here. */
async function expectLoadedBook(page: Page, chunk: { served: number }) {
  await openHoneysuckle(page);
  await expectTop(page, 'Honeysuckle');
  await expect(book(page).locator('.book-title')).toHaveText('Honeysuckle');
  // Failed attempts are counted in `aborted`, so 1 here means a single request went through after
  // `succeed()`.
  expect(chunk.served).toBe(1);
  expect(await navLength(page)).toBe(2);
}

test('a book chunk that failed once, while the home screen fetched it ahead, loads on the tap', async ({
  page,
}) => {
  const chunk = await failChunk(page, BOOK_CHUNK);
  await openHome(page);
  await expect.poll(() => chunk.aborted).toBeGreaterThan(0); // the home screen's fetch ahead (its preload hint too)
  chunk.succeed();
  await expectLoadedBook(page, chunk);
});

test('a book whose code failed shows a plain body with its strip; back works, and the next push loads it', async ({
  page,
}) => {
  // Collects uncaught exceptions and unhandled rejections from the page. The listener is attached
  // before the page opens, so a failed fetch ahead that nobody handles is caught as well.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const chunk = await failChunk(page, BOOK_CHUNK);
  await openHome(page);
  await expect.poll(() => chunk.aborted).toBeGreaterThan(0); // the home screen's preload

  await openHoneysuckle(page);
  await expectTop(page, 'Honeysuckle');
  await expect(book(page).locator('[data-body="plain"]')).toBeVisible();
  await expect(book(page).locator('.banner-strip .qm-test-banner')).toBeVisible();
  // The title comes with the book's real content, so its absence shows that the plain body is not
  // just covering a loaded book.
  await expect(book(page).locator('.book-title')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('book-unloaded.png') });

  await page.goBack();
  await expectTop(page, 'HomePage');
  expect(await navLength(page)).toBe(1);
  // Requests succeed only from here, after the way back, so the load can only come from the next
  // push.
  chunk.succeed();
  await expectLoadedBook(page, chunk);
  expect(errors).toEqual([]);
});

test('a book whose code failed loads it in place when connectivity comes back', async ({ page, context }) => {
  const chunk = await failChunk(page, BOOK_CHUNK);
  await openHome(page);
  await openHoneysuckle(page);
  await expectTop(page, 'Honeysuckle');
  await expect(book(page).locator('[data-body="plain"]')).toBeVisible();

  // The chunk is made available before the connection toggles, so an attempt made on coming back
  // online finds it.
  chunk.succeed();
  await context.setOffline(true);
  // Waiting for the offline gate proves the page noticed the loss; toggling straight back could
  // pass unseen.
  await expect(book(page).locator('[data-gate="offline"]')).toBeVisible();
  await context.setOffline(false);
  await expect(book(page).locator('.book-title')).toHaveText('Honeysuckle');
  await expect(page.getByRole('button', { name: 'Chapter 3 Taro’s Reward' })).toBeVisible();
  expect(await navLength(page)).toBe(2);
  await page.goBack();
  await expectTop(page, 'HomePage');
});

/** Opens a chapter while its viewer's code fails to download; the chapter shows the grey area. */
async function openChapterWithoutViewer(page: Page) {
  // Only the viewer's chunk fails, so the book screen on the way loads normally.
  const chunk = await failChunk(page, VIEWER_CHUNK);
  await openHome(page);
  await openHoneysuckle(page);
  await expectTop(page, 'Honeysuckle');
  await page.getByRole('button', { name: 'Chapter 3 Taro’s Reward' }).tap();
  await expectTop(page, 'Hch3');
  const chapter = page.locator('[data-screen="Hch3"]');
  await expect(chapter.locator('[data-viewer="failed"]')).toBeVisible();
  return { chunk, chapter };
}

test('a chapter whose viewer code failed shows the plain grey area; the next visit loads the viewer', async ({
  page,
}) => {
  const { chunk, chapter } = await openChapterWithoutViewer(page);
  const failed = chapter.locator('[data-viewer="failed"]');
  await expect(failed).toHaveCSS('background-color', 'rgb(214, 214, 214)');
  await expect(failed.locator('ion-progress-bar')).toHaveCount(0);
  await expect(chapter.locator('ion-title')).toHaveText('Honeysuckle');
  await expect(chapter.locator('.banner-strip .qm-test-banner')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('viewer-unloaded.png') });

  await chapter.locator('.chapter-back').tap();
  await expectTop(page, 'Honeysuckle');
  // The failed chapter has been left by now, so this checks a fresh visit and not a repair in
  // place.
  chunk.succeed();
  await page.getByRole('button', { name: 'Chapter 3 Taro’s Reward' }).tap();
  await expectTop(page, 'Hch3');
  await expect(page.locator('[data-screen="Hch3"] .pdf-view')).toHaveAttribute('data-phase', 'shown');
  expect(await navLength(page)).toBe(3);
});

test('a chapter whose viewer code failed loads the viewer in place when connectivity comes back', async ({
  page,
  context,
}) => {
  const { chunk, chapter } = await openChapterWithoutViewer(page);

  chunk.succeed();
  await context.setOffline(true);
  await expect(chapter.locator('[data-gate="offline"]')).toBeVisible();
  await context.setOffline(false);
  await expect(chapter.locator('.pdf-view')).toHaveAttribute('data-phase', 'shown');
  // Home, book and chapter: the viewer was loaded into the open screen and nothing was pushed
  // again.
  expect(await navLength(page)).toBe(3);
});
