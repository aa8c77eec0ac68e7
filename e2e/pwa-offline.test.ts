import { statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { openChapter, waitForPages } from './pdf-support';
import { expectTop, openHome } from './support';
import { cacheContents, DIST, test, waitForController } from './pwa-support';

test.use({ serviceWorkers: 'allow' });

test('after a first visit the app starts with no network and shows its offline screen', async ({
  page,
  context,
  server,
}) => {
  await openHome(page);
  await waitForController(page);
  const cached = Object.values(await cacheContents(page)).flat();
  expect(cached).toEqual(
    expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/assets/images/no_internet.png']),
  );

  // Emulated offline does not reach the service worker's own fetches: stop serving as well.
  await server.close();
  await context.unrouteAll();
  await context.setOffline(true);
  await page.reload();
  // Nothing serves the page now but the service worker: the app starts, not an error page.
  await page.locator('[data-screen="Splash"]').waitFor();
  expect(page.url()).toBe(`${server.url}/`);
  await page.clock.runFor(3400);
  await page.locator('[data-screen="HomePage"]').waitFor();
  const home = page.locator('[data-screen="HomePage"]');
  if (await page.evaluate(() => navigator.onLine)) {
    // Chromium forgets emulated offline for a page its service worker served, so the page starts
    // believing it is online; once the home screen listens, emulate again.
    await home.locator('.category-card').first().waitFor();
    await context.setOffline(false);
    await context.setOffline(true);
  }
  await expect(home.getByText('No Internet Connection')).toBeVisible();
  await expect(home.locator('.no-internet-picture img')).toHaveJSProperty('complete', true);
  expect(
    await home.locator('.no-internet-picture img').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await expectTop(page, 'HomePage');
  await page.screenshot({ path: test.info().outputPath('pwa-offline.png') });
});

/** The worker's two lists, as paths. */
async function listed(page: Page): Promise<{ shell: string[]; onFirstUse: string[] }> {
  const sw = await (await page.request.get('/sw.js')).text();
  const { shell, onFirstUse } = JSON.parse(/const PRECACHE = (\{.*?\});/.exec(sw)![1]);
  const paths = (entries: [string][]) => entries.map(([path]) => `/${path}`).sort();
  return { shell: paths(shell), onFirstUse: paths(onFirstUse) };
}

test('the install caches the app shell, its fonts and pictures, and nothing of the reader', async ({
  page,
}) => {
  await openHome(page);
  await waitForController(page);
  const cached = Object.values(await cacheContents(page)).flat();
  const { shell } = await listed(page);
  expect(cached.sort()).toEqual(shell);
  for (const pattern of [
    /^\/static\/index-[\w-]+\.js$/,
    /^\/static\/cairo-latin-400-normal-[\w-]+\.woff2$/,
    /^\/static\/roboto-latin-700-normal-[\w-]+\.woff2$/,
    /^\/assets\/images\/book\.gif$/,
    /^\/assets\/images\/no_internet\.png$/,
    /^\/icons\/icon-512\.png$/,
  ]) {
    expect(
      cached.some((path) => pattern.test(path)),
      String(pattern),
    ).toBe(true);
  }
  expect(
    cached.filter((path) => /^\/(pdfjs|assets\/pdf)\/|PdfView|\.worker-|\.woff$|arabic/.test(path)),
  ).toEqual([]);
  const bytes = shell.reduce((sum, path) => sum + statSync(join(DIST, path)).size, 0);
  expect(bytes).toBeLessThanOrEqual(2_000_000);
});

test('a chapter opened once keeps the reader, pdf.js’s worker and data and its document for the next open', async ({
  page,
  context,
  server,
}) => {
  await openHome(page);
  await waitForController(page);
  const { onFirstUse } = await listed(page);

  // A page the worker controls from its start, as every later start of the app is.
  const first = await context.newPage();
  await openChapter(first, 'Hch1');
  await waitForPages(first);
  const kept = () => cacheContents(first).then((caches) => Object.values(caches).flat());
  const wanted = [
    /^\/static\/PdfView-[\w-]+\.js$/,
    /^\/static\/parser\.worker-[\w-]+\.js$/,
    /^\/assets\/pdf\/hch1\.pdf$/,
  ];
  await expect
    .poll(async () => {
      const paths = await kept();
      return wanted.filter((pattern) => !paths.some((path) => pattern.test(path))).map(String);
    })
    .toEqual([]);
  const fetched = (await kept()).filter((path) => onFirstUse.includes(path));
  // What the document does not use is never fetched: these notes need no CMap and no decoder.
  expect(fetched.filter((path) => /^\/pdfjs\/(cmaps|wasm)\//.test(path))).toEqual([]);
  await first.close();

  server.requests.length = 0;
  const again = await context.newPage();
  await openChapter(again, 'Hch1');
  await waitForPages(again);
  expect(server.requests.filter((path) => onFirstUse.includes(path))).toEqual([]);
  await again.screenshot({ path: test.info().outputPath('chapter-from-cache.png') });
});
