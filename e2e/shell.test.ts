/*
 * Walks the app through its screens, from splash to home, book and chapter and back again, and
 * checks what the browser rendered: computed styles, boxes, label text and the length of the
 * navigation stack. Apart from the splash test, which steps the page's clock itself, the tests
 * start with `openHome` and move on through taps, keys or history. `expectTop` follows a change of
 * screen, so that measuring starts only once one page is left showing. Expected sizes are worked
 * out from a window 412 px wide and 915 px high, so another default viewport would break them.
 */
import { expect, test, type Page } from '@playwright/test';
import { honeysuckle, sun } from '../src/screens/catalog';
import { answerProbe, expectTop, navLength, openHome } from './support';

// These tests walk the screens; a full-screen ad over a freshly opened screen is the ads suite's concern.
test.beforeEach(async ({ page }) => {
  // Runs before the page's own scripts. `openHome` sets the same value only when none is there,
  // but the splash test never calls it and depends on this hook.
  await page.addInitScript(() => {
    (window as unknown as { __qmAdsConfig: object }).__qmAdsConfig = { interstitialFillRate: 0 };
  });
});

/**
 * Measures the first match once, in viewport coordinates and without retrying, so a caller that
 * expects a change has to poll it.
 */
const box = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height, bg: getComputedStyle(el).backgroundColor };
    });

/**
 * The match is exact because a plain string name would also accept longer names containing the
 * title.
 */
async function openBook(page: Page, title: string, screen: string) {
  await page.getByRole('button', { name: title, exact: true }).tap();
  await expectTop(page, screen);
}

test('splash: scale-in on the ease-in curve, hold, then the home screen rises and the splash is gone', async ({
  page,
}) => {
  // `openHome` would run past the splash, so this test does its setup by hand; the probe's route
  // and the clock must be in place before the page loads.
  await answerProbe(page);
  // Paused: nothing moves until the test advances the page's clock; the first frame is at 16 ms.
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await page.goto('/');
  const picture = page.locator('.splash-picture');
  // The toolkit renders on animation frames too: step frame by frame until the splash is there.
  while ((await picture.count()) === 0) await page.clock.runFor(16);
  await page.clock.runFor(16);
  // The matrix's `a` is the horizontal scale; a computed transform of `none` parses to the
  // identity and reads as 1.
  const scale = () => picture.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  await expect(page.locator('.splash')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(page.locator('.splash-picture img')).toHaveAttribute('src', 'assets/images/book.gif');
  // Drawn 280 px high: a picture at least three times that is sharp on a phone at scale 3.
  await expect
    .poll(() => page.locator('.splash-picture img').evaluate((img: HTMLImageElement) => img.naturalHeight))
    .toBeGreaterThanOrEqual(3 * 280);

  await page.clock.runFor(400);
  const midway = await scale();
  expect(midway).toBeGreaterThan(0.05);
  expect(midway).toBeLessThan(0.3); // ease-in: well under half-way at half time
  await page.clock.runFor(420);
  expect(await scale()).toBe(1);

  // 400 + 420 = 820 ms have been run so far, so this stops at 3380 ms with no home screen yet. The
  // next 40 ms reach 3420, which pins the change to that window.
  await page.clock.runFor(3380 - 820);
  expect(await page.locator('[data-screen="HomePage"]').count()).toBe(0);
  await page.clock.runFor(40);
  const home = page.locator('ion-nav > .ion-page', { has: page.locator('[data-screen="HomePage"]') });
  await home.waitFor({ state: 'attached' });
  // Reads the slide's declared timing instead of sampling positions, because the slide does not
  // follow the page's fake clock. With no animation running the fields are undefined and the
  // comparison fails.
  const timing = await home.evaluate((el) => {
    const animation = el.getAnimations()[0];
    const keyframes = (animation?.effect as KeyframeEffect | null)?.getKeyframes() ?? [];
    const t = animation?.effect?.getTiming();
    return {
      duration: t?.duration,
      easing: t?.easing,
      from: keyframes[0]?.transform,
      to: keyframes.at(-1)?.transform,
    };
  });
  expect(timing).toEqual({
    duration: 300,
    easing: 'linear',
    from: 'translateY(100%)',
    to: 'translateY(0px)',
  });
  // A length of 1 shows that home took the splash's place instead of being stacked on it.
  await expect.poll(() => navLength(page)).toBe(1);
  await expect(page.locator('[data-screen="Splash"]')).toHaveCount(0);
});

test('home screen layout follows the window size', async ({ page }) => {
  await openHome(page);
  const band = await box(page, '.home-band');
  expect(band).toMatchObject({ y: 0, width: 412, bg: 'rgb(245, 206, 184)' });
  // With precision 0 the difference must stay under 0.5 px: 0.3 × 915 = 274.5.
  expect(band.height).toBeCloseTo(0.3 * 915, 0);
  await expect(page.locator('.home-header')).toHaveText('Quillmark');
  await expect(page.locator('.home-header')).toHaveCSS('color', 'rgb(34, 43, 69)');
  await expect(page.locator('.home-header')).toHaveCSS('font-weight', '900');
  await expect(page.locator('.home-header')).toHaveCSS('font-family', /Cairo/);
  await expect(page.locator('[data-screen="HomePage"]')).toHaveCSS('background-color', 'rgb(248, 248, 248)');

  const cards = page.locator('.category-card');
  await expect(cards).toHaveText(['Honeysuckle', 'A Pact with the Sun']);
  // Three 20 px gaps leave 412 − 60 = 352 px, or 176 px a card; the 0.85 ratio then makes a card
  // about 207 px high.
  const [left, right] = [await box(page, '.category-card'), await cards.nth(1).boundingBox()];
  expect(left.x).toBe(20);
  expect(right!.x - (left.x + left.width)).toBeCloseTo(20, 0);
  expect(right!.x + right!.width).toBeCloseTo(412 - 20, 0);
  expect(left.width / left.height).toBeCloseTo(0.85, 2);
  expect(left.bg).toBe('rgb(255, 255, 255)');
  await expect(cards.first()).toHaveCSS('border-radius', '13px');
  await page.screenshot({ path: test.info().outputPath('home.png') });

  await page.setViewportSize({ width: 412, height: 700 });
  // Layout follows a resize in its own time, hence the polling: 210 px at height 700, then 123.6
  // px at 412.
  await expect.poll(async () => (await box(page, '.home-band')).height).toBeCloseTo(0.3 * 700, 0);
  await page.setViewportSize({ width: 915, height: 412 });
  await expect.poll(async () => (await box(page, '.home-band')).height).toBeCloseTo(0.3 * 412, 0);
});

for (const book of [honeysuckle, sun]) {
  test(`${book.screen} lists its chapters with their exact labels`, async ({ page }) => {
    await openHome(page);
    await openBook(page, book.title, book.screen);
    // Screens lower in the stack stay in the document, so selectors are tied to this book's
    // screen.
    const root = `[data-screen="${book.screen}"]`;
    const band = await box(page, `${root} .book-band`);
    expect(band).toMatchObject({ y: 0, width: 412, bg: 'rgb(199, 184, 245)' });
    expect(band.height).toBeCloseTo(0.35 * 915, 0);
    await expect(page.locator(`${root} .book-title`)).toHaveText(book.title);
    await expect(page.locator(`${root} .book-second-line`)).toHaveText('Quillmark');
    const subtitle = page.locator(`${root} .book-subtitle`);
    // Compares raw `textContent`, since `toHaveText` with a string normalizes white space and
    // would miss a changed space or line break.
    expect(await subtitle.evaluate((el) => el.textContent)).toBe(book.subtitle);
    expect((await subtitle.boundingBox())!.width).toBeCloseTo(0.6 * 412, 0);

    const titles = page.locator(`${root} .seassion-card-title`);
    expect(await titles.evaluateAll((els) => els.map((el) => el.textContent))).toEqual(
      book.chapters.map((c) => c.label),
    );
    // A label breaks only at its own line breaks: one rendered line per label line.
    const lineCounts = await titles.evaluateAll((els) =>
      els.map((el) =>
        Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
      ),
    );
    // A label with one `\n` must measure two line heights. Rounding absorbs fractions of a pixel,
    // but the line height must compute to a length: `normal` would give NaN.
    expect(lineCounts).toEqual(book.chapters.map((c) => c.label.split('\n').length));
    const cards = await page
      .locator(`${root} .seassion-card`)
      .evaluateAll((els) =>
        els
          .map((el) => el.getBoundingClientRect())
          .map((r) => ({ x: r.x, width: r.width, top: r.top, bottom: r.bottom })),
      );
    for (const [i, card] of cards.entries()) {
      // 372 is 412 less a 20 px margin on both sides.
      expect(card).toMatchObject({ x: 20, width: 372 });
      if (i > 0) expect(card.top - cards[i - 1].bottom).toBeCloseTo(20, 0);
    }
    await page.screenshot({ path: test.info().outputPath(`${book.id}.png`) });
  });
}

test('each chapter card opens its own screen under the book’s app bar', async ({ page }) => {
  await openHome(page);
  await openBook(page, 'A Pact with the Sun', 'Sun');
  await page.getByRole('button', { name: 'Chapter 10 A Strange Wrestling\n Match' }).tap();
  await expectTop(page, 'Ach10');
  const bar = await box(page, '[data-screen="Ach10"] ion-toolbar');
  expect(bar).toMatchObject({ y: 0, height: 50, width: 412 });
  // The colour is painted by an element inside the toolbar's shadow root, so the style is read
  // there and not from the host.
  const barColour = await page
    .locator('[data-screen="Ach10"] ion-toolbar')
    .evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor);
  expect(barColour).toBe('rgb(129, 125, 192)');
  const title = page.locator('[data-screen="Ach10"] ion-title');
  expect(await title.evaluate((el) => el.textContent)).toBe('A Pact with the Sun');
  const titleText = await title.locator('.toolbar-title').boundingBox();
  // Precision −1 allows just under 5 px either side of 206, the middle of the 412 px window.
  expect(titleText!.x + titleText!.width / 2).toBeCloseTo(206, -1);
  await expect(page.locator('[data-screen="Ach10"] .banner-strip')).toHaveCSS('height', '50px');
  await page.screenshot({ path: test.info().outputPath('chapter.png') });

  await page.locator('[data-screen="Ach10"] .chapter-back').tap();
  await expectTop(page, 'Sun');
  await page.goBack();
  await expectTop(page, 'HomePage');
  await openBook(page, 'Honeysuckle', 'Honeysuckle');
  await page.getByRole('button', { name: 'Chapter The Kite' }).tap();
  await expectTop(page, 'Hch12');
  // The leading space is part of the expected title, which is why the raw text is compared.
  expect(await page.locator('[data-screen="Hch12"] ion-title').evaluate((el) => el.textContent)).toBe(
    ' Honeysuckle',
  );
  await expect(page.locator('[data-screen="Hch12"] [data-asset]')).toHaveAttribute(
    'data-asset',
    'assets/pdf/hch12.pdf',
  );
});

test('back from a chapter returns to the book at the same scroll position', async ({ page }) => {
  await openHome(page);
  await openBook(page, 'Honeysuckle', 'Honeysuckle');
  const content = page.locator('[data-screen="Honeysuckle"] ion-content');
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 600));
  const scrolled = () =>
    content.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);
  await expect.poll(scrolled).toBe(600);
  const card = page.getByRole('button', { name: 'Chapter 14 Beauty' });
  // Scrolling the card into view may move the list from 600, and a tap would do the same by
  // itself. Doing it first means `before` holds the position the tap leaves from.
  await card.scrollIntoViewIfNeeded();
  const before = await scrolled();
  expect(before).toBeGreaterThan(0);
  await card.tap();
  await expectTop(page, 'Hch14');
  await page.locator('[data-screen="Hch14"] .chapter-back').tap();
  await expectTop(page, 'Honeysuckle');
  expect(await scrolled()).toBe(before);
});

test('browser back and the hardware back key each pop one screen; at home the browser leaves', async ({
  page,
}) => {
  // Gives the history an entry before the app, so the last `goBack` has somewhere to land.
  await page.goto('about:blank');
  await openHome(page);
  await openBook(page, 'Honeysuckle', 'Honeysuckle');
  await page.getByRole('button', { name: 'Chapter 3 Taro’s Reward' }).tap();
  await expectTop(page, 'Hch3');
  expect(await navLength(page)).toBe(3);

  // Dispatched directly, unlike `hardwareBack`, because a chapter is on top: the event pops a
  // screen and the page lives on to finish the call.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expectTop(page, 'Honeysuckle');
  expect(await navLength(page)).toBe(2);
  await page.goBack();
  await expectTop(page, 'HomePage');
  expect(await navLength(page)).toBe(1);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('cards are reachable and operable from the keyboard', async ({ page }) => {
  await openHome(page);
  const card = page.getByRole('button', { name: 'A Pact with the Sun' });
  // Focus is set directly, so this proves that the card can take focus, not its place in the tab
  // order. Enter is tried here and Space on the chapter card.
  await card.focus();
  await expect(card).toBeFocused();
  await page.keyboard.press('Enter');
  await expectTop(page, 'Sun');
  await page.getByRole('button', { name: 'Chapter 5 Tansen' }).focus();
  await page.keyboard.press(' ');
  await expectTop(page, 'Ach5');
});
