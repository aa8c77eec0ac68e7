import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectTop, openHome } from './support';

test.beforeEach(async ({ page }) => {
  // An init script runs ahead of the page's own scripts, so the setting is in place before the app
  // can read it.
  await page.addInitScript(() => {
    (window as unknown as { __qmAdsConfig: object }).__qmAdsConfig = { interstitialFillRate: 0 };
  });
});

/** Holds requests matching `pattern` until `release()`, as a slow network would. */
async function hold(page: Page, pattern: RegExp) {
  // A promise runs its executor at once, so `release` is already assigned when it is returned; the
  // `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  // Matching requests all wait on the same promise: one release frees those held, and later ones
  // pass straight through.
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Records, on every frame, what the chapter's body shows. */
async function recordFrames(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { qmFrames: string[] }).qmFrames = seen;
    const step = () => {
      const body = document.querySelector('[data-screen="Hch3"] .screen-body');
      // The chapter's body does not exist on the book screen, so recording can start there without
      // adding entries.
      if (body) {
        const shown = body.firstElementChild;
        const grey = shown ? getComputedStyle(shown).backgroundColor === 'rgb(214, 214, 214)' : false;
        const bar = shown?.querySelector('ion-progress-bar') ? 'bar' : 'no bar';
        const standIn = shown?.getAttribute('data-viewer');
        const phase = shown?.getAttribute('data-phase');
        const kind = standIn ? `stand-in ${standIn}` : phase ? `viewer ${phase}` : 'other';
        const entry = `${kind}: ${grey ? 'grey' : 'not grey'}, ${bar}`;
        // Only changes are kept: thirty equal frames make one entry, while a flicker away and back
        // adds two more.
        if (seen.at(-1) !== entry) seen.push(entry);
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * The frames recorded, once the frame that shows the pages is among them: the attribute turns
 * "shown" before the next frame records it.
 */
async function framesUntilShown(page: Page): Promise<string[]> {
  const frames = () => page.evaluate(() => (window as unknown as { qmFrames: string[] }).qmFrames);
  await expect.poll(async () => (await frames()).some((f) => f.startsWith('viewer shown'))).toBe(true);
  return frames();
}

/** What a person sees of a loading view: its colour and its bar's place, kind and colours. */
const look = (view: Locator) =>
  view.evaluate((el) => {
    // The bar is measured from the view's own corner, and the view's box is compared as well, so a
    // shift of either one shows up.
    const area = el.getBoundingClientRect();
    const bar = el.querySelector('ion-progress-bar')!;
    const r = bar.getBoundingClientRect();
    const style = getComputedStyle(bar);
    // These are the colours in effect inside the bar's shadow root, checked besides the custom
    // properties meant to set them.
    const part = (name: string) => getComputedStyle(bar.shadowRoot!.querySelector(`.${name}`)!);
    return {
      area: { x: area.x, y: area.y, width: area.width, height: area.height },
      background: getComputedStyle(el).backgroundColor,
      bar: { x: r.x - area.x, y: r.y - area.y, width: r.width, height: r.height },
      type: bar.getAttribute('type'),
      progress: style.getPropertyValue('--progress-background').trim(),
      track: style.getPropertyValue('--background').trim(),
      indicator: part('progress-indeterminate').backgroundColor,
      trackPaint: part('progress-buffer-bar').backgroundColor,
    };
  });

test('the first chapter shows the loading view from its first frame while the viewer’s code loads', async ({
  page,
}) => {
  const releaseViewer = await hold(page, /\/static\/PdfView-[\w-]+\.js$/);
  const releaseDocument = await hold(page, /\/assets\/pdf\/hch3\.pdf$/);
  await openHome(page);
  await page.getByRole('button', { name: 'Honeysuckle', exact: true }).tap();
  await expectTop(page, 'Honeysuckle');
  await recordFrames(page);
  await page.getByRole('button', { name: 'Chapter 3 Taro’s Reward' }).tap();
  await expectTop(page, 'Hch3');

  const standIn = page.locator('[data-screen="Hch3"] [data-viewer="loading"]');
  await expect(standIn).toBeVisible();
  await expect(standIn.locator('ion-progress-bar')).toBeVisible();
  const before = await look(standIn);
  expect(before.background).toBe('rgb(214, 214, 214)');
  expect(before.bar).toMatchObject({ x: 0, y: 0, width: 412 });
  await page.screenshot({ path: test.info().outputPath('loading-standin.png') });

  releaseViewer();
  const viewer = page.locator('[data-screen="Hch3"] .pdf-view');
  await expect(viewer).toHaveAttribute('data-phase', 'loading');
  expect(await look(viewer)).toEqual(before);
  releaseDocument();
  await expect(viewer).toHaveAttribute('data-phase', 'shown');

  const frames = await framesUntilShown(page);
  // From the first frame on: the stand-in, the viewer's own loading view, then the pages.
  expect(frames).toEqual([
    'stand-in loading: grey, bar',
    'viewer loading: grey, bar',
    'viewer shown: grey, no bar',
  ]);
});

test('a book screen fetches the viewer’s code while the reader chooses, so the first chapter needs no stand-in', async ({
  page,
}) => {
  // Listening starts before the home screen opens, so a fetch made too early would be counted too.
  const viewerCode: string[] = [];
  page.on('request', (request) => {
    if (/\/static\/PdfView-[\w-]+\.js$/.test(request.url())) viewerCode.push(request.url());
  });
  const releaseDocument = await hold(page, /\/assets\/pdf\/hch3\.pdf$/);
  await openHome(page);
  // The home screen at rest a while, asking for nothing of the viewer's.
  await page.waitForTimeout(1500);
  expect(viewerCode).toEqual([]);
  await page.getByRole('button', { name: 'Honeysuckle', exact: true }).tap();
  await expectTop(page, 'Honeysuckle');
  await expect.poll(() => viewerCode.length, { timeout: 10_000 }).toBe(1);
  // The same module as the app's: this resolves once the app's copy has run.
  await page.evaluate((url) => import(url).then(() => undefined), viewerCode[0]);

  await recordFrames(page);
  await page.getByRole('button', { name: 'Chapter 3 Taro’s Reward' }).tap();
  await expectTop(page, 'Hch3');
  const viewer = page.locator('[data-screen="Hch3"] .pdf-view');
  await expect(viewer).toHaveAttribute('data-phase', 'loading');
  releaseDocument();
  await expect(viewer).toHaveAttribute('data-phase', 'shown');
  const frames = await framesUntilShown(page);
  expect(frames).toEqual(['viewer loading: grey, bar', 'viewer shown: grey, no bar']);
  // Importing a URL the page has already loaded reuses that module, so the import above adds no
  // second request.
  expect(viewerCode).toHaveLength(1);
});
