import { expect } from '@playwright/test';
import { expectTop, openHome } from './support';
import { cacheContents, test, waitForController } from './pwa-support';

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
  expect(
    cached.filter((path) => /^\/assets\/pdf\/(hch([1-9]|1[0-8])|ach([1-9]|10))\.pdf$/.test(path)),
  ).toHaveLength(28);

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

test('the precache holds the app shell, fonts, pdf.js with its worker and data, and the pictures', async ({
  page,
}) => {
  await openHome(page);
  await waitForController(page);
  const cached = Object.values(await cacheContents(page)).flat();
  const sw = await (await page.request.get('/sw.js')).text();
  const listed = JSON.parse(/const PRECACHE = (\{.*?\});/.exec(sw)![1]).entries.map(
    ([path]: [string]) => `/${path}`,
  );
  expect(cached.sort()).toEqual(listed.sort());
  for (const pattern of [
    /^\/static\/index-[\w-]+\.js$/,
    /^\/static\/cairo-latin-400-normal-[\w-]+\.woff2$/,
    /^\/static\/parser\.worker-[\w-]+\.js$/,
    /^\/pdfjs\/cmaps\/.+\.bcmap$/,
    /^\/pdfjs\/standard_fonts\/.+/,
    /^\/pdfjs\/wasm\/.+\.wasm$/,
    /^\/assets\/images\/book\.gif$/,
    /^\/icons\/icon-512\.png$/,
  ]) {
    expect(
      cached.some((path) => pattern.test(path)),
      String(pattern),
    ).toBe(true);
  }
});
