/*
 * Walks one reader's path from the home screen to a zoomed chapter and back, and requires that the
 * content policy blocks nothing on the way. Violations are gathered twice: by a listener inside
 * the page, and by the test's own server, to which the browser posts its reports. The helpers find
 * a link's position in the PDF file itself, close the ads that cover each opened screen, and
 * imitate a two-finger pinch. The server's list is judged last, after a deliberate violation has
 * shown that reports are arriving.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber } from 'pdf-lib';
import { expectTop, openHome } from './support';
import { test } from './pwa-support';

test.use({ serverOptions: { reportViolations: true } });

/** The first internal link on a document's first page: its centre, in PDF points from the top left. */
async function firstInternalLink(asset: string) {
  const doc = await PDFDocument.load(readFileSync(resolve('assets/pdf', asset)));
  const page = doc.getPage(0);
  const annots = page.node.lookup(PDFName.of('Annots'), PDFArray);
  for (let i = 0; i < annots.size(); i += 1) {
    const annot = annots.lookup(i, PDFDict);
    const action = annot.lookupMaybe(PDFName.of('A'), PDFDict);
    // Links with another action, or with none, are passed over, since only a `/GoTo` action jumps
    // within the document.
    if (action?.lookup(PDFName.of('S'))?.toString() !== '/GoTo') continue;
    const [x1, y1, x2, y2] = annot
      .lookup(PDFName.of('Rect'), PDFArray)
      .asArray()
      .map((n) => (n as PDFNumber).asNumber());
    // PDF measures y upwards from the bottom edge, so it is flipped here: on a page 800 points
    // high, a link from y 700 to 720 has its centre 90 points from the top.
    return { x: (x1 + x2) / 2, y: page.getHeight() - (y1 + y2) / 2, pageWidth: page.getWidth() };
  }
  throw new Error(`${asset} has no internal link on its first page`);
}

async function throughInterstitial(page: Page, tap: () => Promise<void>) {
  // The tap must wait for a loaded ad; tapped earlier, the screen could open with no overlay and
  // the Close step would time out.
  await expect
    .poll(() =>
      page.evaluate(() =>
        window.__qmAds!.registry().some((ad) => ad.kind === 'interstitial' && ad.status === 'loaded'),
      ),
    )
    .toBe(true);
  await tap();
  const overlay = page.getByRole('dialog', { name: 'Test interstitial ad' });
  await overlay.getByRole('button', { name: 'Close' }).tap();
  await expect(overlay).toHaveCount(0);
}

async function pinch(page: Page, centre: { x: number; y: number }, from: number, to: number) {
  // Multi-touch goes through a DevTools session, because Playwright's touchscreen offers only a
  // single-finger tap.
  const cdp = await page.context().newCDPSession(page);
  const points = (spread: number) =>
    [-1, 1].map((side, id) => ({
      x: centre.x + (side * spread) / 2,
      y: centre.y,
      id,
      radiusX: 1,
      radiusY: 1,
    }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // Ten even moves make a gradual gesture: from 80 to 220 the fingers part by 14 pixels a step,
  // 94, 108 and so on up to 220.
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * step) / 10),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a whole reading path raises no Content-Security-Policy violation', async ({ page, server }) => {
  // Runs before any script of the page, so violations during startup are heard too.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  const violations = () =>
    page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations);

  // `throughInterstitial` waits for a loaded ad at each card, so this path depends on ads being
  // filled.
  await page.addInitScript(() => {
    window.__qmAdsConfig = { interstitialFillRate: 1 };
  });

  await openHome(page);
  // Each card tap shows the interstitial its screen holds, and the reader closes it.
  await throughInterstitial(page, () => page.getByRole('button', { name: 'Honeysuckle', exact: true }).tap());
  await expectTop(page, 'Honeysuckle');
  await throughInterstitial(page, () => page.getByRole('button', { name: 'Chapter The Kite' }).tap());
  await expectTop(page, 'Hch12');
  const chapter = page.locator('[data-screen="Hch12"]');
  await expect(chapter.locator('.pdf-view')).toHaveAttribute('data-phase', 'shown');

  // A tap on the contents line jumps down the document.
  const scroller = chapter.locator('.pdf-scroll');
  const link = await firstInternalLink('hch12.pdf');
  const firstPage = await chapter.locator('.pdf-column > *').first().boundingBox();
  // Converts PDF points to screen pixels: a 600-point page drawn 400 pixels wide gives 2/3, so a
  // link at x 300 is tapped 200 pixels from the page's left edge.
  const scale = firstPage!.width / link.pageWidth;
  await page.touchscreen.tap(firstPage!.x + link.x * scale, firstPage!.y + link.y * scale);
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

  const box = (await scroller.boundingBox())!;
  await pinch(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 80, 220);
  await expect
    .poll(() => scroller.evaluate((el) => Number((el as HTMLElement).dataset.zoom)))
    .toBeGreaterThan(1);
  await page.screenshot({ path: test.info().outputPath('pwa-csp-zoomed.png') });

  await chapter.locator('.chapter-back').tap();
  await expectTop(page, 'Honeysuckle');
  await page.goBack();
  await expectTop(page, 'HomePage');

  expect(await violations()).toEqual([]);
  // Reports also come from workers, which the page's listener cannot hear. One deliberate
  // violation marks the end: once its report is in, any earlier one would be too.
  await page.evaluate(() => {
    new Image().src = 'https://csp-marker.invalid/marker.png';
  });
  const blocked = () =>
    server.reports.map(
      (r) => (r as { 'csp-report': { 'blocked-uri': string } })['csp-report']['blocked-uri'],
    );
  await expect.poll(blocked).toContain('https://csp-marker.invalid/marker.png');
  // Exact equality, not mere containment: the marker must be the sole report, so a single earlier
  // violation fails the test.
  expect(blocked()).toEqual(['https://csp-marker.invalid/marker.png']);
});
