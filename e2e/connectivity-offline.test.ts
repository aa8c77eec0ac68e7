/*
 * Drives the browser's own offline switch and checks what each screen on the stack does with it.
 * Most tests walk to a chapter first, so three screens are open, then go offline and look at the
 * gate that replaces the content while the app bar and banner strip stay. Coming back online only
 * helps if a probe request succeeds, which one test prevents. The others measure the offline
 * screen's layout, its picture on each open screen and its scrolling on a low viewport.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectTop, openHome, PROBE_HOST } from './support';

const CHAPTER = '[data-screen="Hch12"]';

// No full-screen ad between the taps that walk to the chapter.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    (window as unknown as { __qmAdsConfig: object }).__qmAdsConfig = { interstitialFillRate: 0 };
  });
});

/**
 * Returns once the viewer is visible, which `markNodes` needs to find it; the pages inside may
 * still be loading. A test that needs them finished waits for the `shown` phase itself.
 */
async function openChapter(page: Page) {
  await openHome(page);
  await page.getByRole('button', { name: 'Honeysuckle' }).tap();
  await expectTop(page, 'Honeysuckle');
  await page.getByRole('button', { name: 'Chapter The Kite' }).tap();
  await expectTop(page, 'Hch12');
  await page.locator(`${CHAPTER} .pdf-view`).waitFor();
}

/** Keeps references to the chapter's app bar, banner strip and content in the page. */
function markNodes(page: Page) {
  // The selector is passed as an argument because the function runs in the page and cannot see
  // this module's constants.
  return page.evaluate((chapter) => {
    const screen = document.querySelector(chapter)!;
    const marks = {
      bar: screen.querySelector('.chapter-app-bar'),
      strip: screen.querySelector('.banner-strip'),
      content: screen.querySelector('.pdf-view'),
    };
    // The references stay on the page's window because DOM nodes cannot be returned through
    // `evaluate` as themselves, and the later comparison is by identity.
    (window as unknown as { qmMarks: typeof marks }).qmMarks = marks;
  }, CHAPTER);
}

/** Whether the app bar and strip are the very nodes marked before, and whether the content is. */
function compareNodes(page: Page) {
  return page.evaluate((chapter) => {
    const screen = document.querySelector(chapter)!;
    const marks = (window as unknown as { qmMarks: Record<string, Element | null> }).qmMarks;
    // The null checks matter: if a bar was missing both times, null would equal null and count as
    // the same node. `isConnected` turns false once the old viewer has left the document, even if
    // a new one has taken its place.
    return {
      sameBar: marks.bar !== null && marks.bar === screen.querySelector('.chapter-app-bar'),
      sameStrip: marks.strip !== null && marks.strip === screen.querySelector('.banner-strip'),
      oldContentAttached: marks.content?.isConnected ?? false,
    };
  }, CHAPTER);
}

test('going offline on a chapter shows the offline screen, and coming back builds the content anew', async ({
  page,
  context,
}) => {
  await openChapter(page);
  await markNodes(page);

  await context.setOffline(true);
  const offline = page.locator(`${CHAPTER} [data-gate="offline"]`);
  await expect(offline).toBeVisible();
  await expect(offline.getByText('No Internet Connection')).toBeVisible();
  await expect(page.locator(`${CHAPTER} .pdf-view`)).toHaveCount(0);
  // The screens below in the stack follow too.
  await expect(page.locator('[data-screen="HomePage"] [data-gate="offline"]')).toHaveCount(1);
  // Counting needs only presence in the document, so it also works for a screen covered by the
  // chapter.
  await expect(page.locator('[data-screen="Honeysuckle"] [data-gate="offline"]')).toHaveCount(1);
  expect(await compareNodes(page)).toEqual({ sameBar: true, sameStrip: true, oldContentAttached: false });
  await page.screenshot({ path: test.info().outputPath('shot-connectivity-offline.png') });

  await context.setOffline(false);
  await expect(page.locator(`${CHAPTER} .pdf-view`)).toBeVisible();
  await expect(offline).toHaveCount(0);
  await expect(page.locator('[data-screen="HomePage"] .category-card')).toHaveCount(2);
  // The viewer is back, yet the marked one is still detached, so it was built anew, while bar and
  // strip are the same nodes as before going offline.
  expect(await compareNodes(page)).toEqual({ sameBar: true, sameStrip: true, oldContentAttached: false });
  await page.screenshot({ path: test.info().outputPath('shot-connectivity-back.png') });
});

test('coming back online with the probe host out of reach stays offline', async ({ page, context }) => {
  await openChapter(page);
  await context.setOffline(true);
  await expect(page.locator(`${CHAPTER} [data-gate="offline"]`)).toBeVisible();
  // Drops the routes set on the context so far and waits for handlers still running, so that none
  // of them answers a probe.
  await context.unrouteAll({ behavior: 'wait' });
  let probes = 0;
  // The dots in the host name are escaped, since a bare dot in a pattern would match any
  // character.
  await context.route(new RegExp(`^https?://${PROBE_HOST.replace(/\./g, '\\.')}/`), (route) => {
    probes += 1;
    return route.abort('namenotresolved');
  });
  await context.setOffline(false);
  // The online event starts a probe; its failure assigns false again and the gate stays offline.
  await expect.poll(() => probes).toBeGreaterThan(0);
  // The callback in the second frame runs after the first frame has been through rendering, which
  // gives a wrong switch to online a chance to show before the check.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expect(page.locator(`${CHAPTER} [data-gate="offline"]`)).toBeVisible();
  await expect(page.locator(`${CHAPTER} .pdf-view`)).toHaveCount(0);
});

test('the offline screen is laid out as designed', async ({ page, context }) => {
  await openChapter(page);
  await context.setOffline(true);
  const offline = page.locator(`${CHAPTER} [data-gate="offline"]`);
  await expect(offline).toBeVisible();
  // Let the picture load: it comes from the asset bundle, which the page already holds.
  await expect
    .poll(() =>
      offline.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);
  // All measurements are taken in one call, so they describe the same moment of the layout.
  const layout = await offline.evaluate((root) => {
    const rect = (el: Element) => el.getBoundingClientRect();
    const box = root.querySelector('.no-internet-picture')!;
    const img = root.querySelector('img')!;
    const title = root.querySelector('.no-internet-title')!;
    const message = root.querySelector('.no-internet-message')!;
    const style = (el: Element) => getComputedStyle(el);
    const body = rect(root);
    const [b, t, m] = [rect(box), rect(title), rect(message)];
    // A block element has one rectangle however many lines it holds. A range over its contents
    // gives rectangles for the text itself, and their distinct rounded tops are counted as lines:
    // tops of 300.2, 300.2 and 324.2 make two.
    const range = document.createRange();
    range.selectNodeContents(message);
    const lines = [...range.getClientRects()];
    return {
      background: style(root).backgroundColor,
      box: { width: b.width, height: b.height },
      boxCentreOffset: Math.abs(b.left + b.width / 2 - (body.left + body.width / 2)),
      columnCentreOffset: Math.abs((b.top + m.bottom) / 2 - (body.top + body.height / 2)),
      gapUnderBox: t.top - b.bottom,
      imageSrc: img.getAttribute('src'),
      imageFit: style(img).objectFit,
      imageSize: { width: rect(img).width, height: rect(img).height },
      title: { text: title.textContent, size: style(title).fontSize, weight: style(title).fontWeight },
      titleCentreOffset: Math.abs(t.left + t.width / 2 - (body.left + body.width / 2)),
      message: {
        text: message.textContent,
        size: style(message).fontSize,
        padding: style(message).padding,
        align: style(message).textAlign,
        lineCount: new Set(lines.map((r) => Math.round(r.top))).size,
        firstLineLeft: lines.length ? Math.round(lines[0].left - m.left) : -1,
        width: m.width,
      },
      bodyWidth: body.width,
      font: style(title).fontFamily,
    };
  });
  expect(layout.background).toBe('rgb(255, 255, 255)');
  expect(layout.box).toEqual({ width: 200, height: 200 });
  expect(layout.boxCentreOffset).toBeLessThan(1);
  // The column runs from the top of the picture box to the bottom of the message, padding
  // included. With a body from 0 to 600, a box starting at 200 and a message ending at 400 have
  // their middle at 300, an offset of 0.
  expect(layout.columnCentreOffset).toBeLessThan(1);
  // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so 24.6 passes and 24 does not.
  expect(layout.gapUnderBox).toBeCloseTo(25, 0);
  expect(layout.imageSrc).toBe('assets/images/no_internet.png');
  expect(layout.imageFit).toBe('scale-down');
  expect(layout.imageSize).toEqual({ width: 200, height: 200 });
  expect(layout.title).toEqual({ text: 'No Internet Connection', size: '20px', weight: '700' });
  expect(layout.titleCentreOffset).toBeLessThan(1);
  expect(layout.message.text?.trim()).toBe(
    'You are not connected to internet. Make sure Wi- Fi is on and Airplane mode is off',
  );
  expect(layout.message.size).toBe('16px');
  expect(layout.message.padding).toBe('15px');
  expect(layout.message.align).toBe('start');
  expect(layout.message.lineCount).toBeGreaterThan(1); // wraps to the 412-wide screen
  // The text starts where the message's 15 pixel padding ends. If no line was found the value is
  // -1, which fails here.
  expect(layout.message.firstLineLeft).toBe(15);
  expect(layout.message.width).toBeLessThanOrEqual(layout.bodyWidth);
  expect(layout.font).toContain('Cairo');
});

test.describe('after a chapter read in landscape', () => {
  // Its page images are large enough that the browser drops older images from its memory cache.
  test.use({ viewport: { width: 915, height: 412 } });

  test('going offline shows the offline picture on every screen of the stack', async ({ page, context }) => {
    await openChapter(page);
    // Waits for the finished pages, because it is their images that put pressure on the browser's
    // memory cache.
    await expect(page.locator(`${CHAPTER} .pdf-view`)).toHaveAttribute('data-phase', 'shown');
    await context.setOffline(true);
    const pictures = page.locator('[data-gate="offline"] img');
    // One picture each for the home, book and chapter screens.
    await expect(pictures).toHaveCount(3);
    // `complete` is also true for an image that failed to load, so a natural width above 0 is
    // needed to tell that there is a picture.
    await expect
      .poll(() =>
        pictures.evaluateAll((imgs: HTMLImageElement[]) =>
          imgs.map((img) => img.complete && img.naturalWidth > 0),
        ),
      )
      .toEqual([true, true, true]);
    await page.screenshot({ path: test.info().outputPath('offline-landscape.png') });
  });
});

test.describe('on a short landscape screen', () => {
  // The chapter's body is 260 high here, less than the offline column.
  test.use({ viewport: { width: 740, height: 360 } });

  test('the whole offline column can be scrolled into view, its top included', async ({ page, context }) => {
    await openChapter(page);
    await context.setOffline(true);
    const offline = page.locator(`${CHAPTER} [data-gate="offline"]`);
    await expect(offline).toBeVisible();
    // The picture's top is read before scrolling and the message's bottom after it. Plain centring
    // would push an overflowing column out at both ends: 300 in a body of 260 starts at -20, and
    // scrolling cannot reach what lies above the start.
    const reach = await offline.evaluate((root) => {
      const body = root.getBoundingClientRect();
      const picture = root.querySelector('.no-internet-picture')!;
      const message = root.querySelector('.no-internet-message')!;
      const pictureTop = picture.getBoundingClientRect().top - body.top;
      // The browser clamps this to the largest possible offset, so it scrolls right to the end.
      root.scrollTop = root.scrollHeight;
      const messageBottom = message.getBoundingClientRect().bottom - body.bottom;
      return { overflows: root.scrollHeight > root.clientHeight, pictureTop, messageBottom };
    });
    expect(reach.overflows).toBe(true);
    expect(reach.pictureTop).toBeGreaterThanOrEqual(0);
    // At 0 the message ends exactly at the body's lower edge; the half pixel allows for fractional
    // layout sizes.
    expect(reach.messageBottom).toBeLessThanOrEqual(0.5);
  });
});
