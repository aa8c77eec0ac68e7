/*
 * Checks that activating a card twice in quick succession pushes a single screen. Each way of
 * sending the two activations runs through the same test, first on a book card and then on a
 * chapter card, with the stack's length read once it has settled. The stack is then walked back
 * down to the home screen, so a hidden extra screen would show up there too.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectTop, navLength, openHome } from './support';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    (window as unknown as { __qmAdsConfig: object }).__qmAdsConfig = { interstitialFillRate: 0 };
  });
});

/** Two activations of a card in quick succession, as each kind of input sends them. */
const twice: Array<[string, (page: Page, card: Locator) => Promise<void>]> = [
  ['a mouse double-click', (_page, card) => card.dblclick()],
  [
    'Enter pressed twice',
    async (page, card) => {
      await card.focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
    },
  ],
  [
    'a touch double tap',
    async (_page, card) => {
      await card.tap();
      // With force, Playwright skips its actionability checks, so the second tap does not wait for
      // a card that is moving or covered by the first push.
      await card.tap({ force: true });
    },
  ],
];

/** Waits for any push still under way, then reads the stack. */
async function settledLength(page: Page): Promise<number> {
  // The zero timeout lets tasks already queued in the page run first, so the poll below does not
  // pass before a queued push has begun.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
  await expect
    .poll(() =>
      page.evaluate(() => document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length),
    )
    .toBe(1);
  return navLength(page);
}

for (const [input, activate] of twice) {
  test(`${input} on a book card and then on a chapter card pushes one screen each`, async ({ page }) => {
    await openHome(page);
    await activate(page, page.getByRole('button', { name: 'Honeysuckle', exact: true }));
    await expectTop(page, 'Honeysuckle');
    expect(await settledLength(page)).toBe(2);

    await activate(page, page.getByRole('button', { name: 'Chapter 3 Taro’s Reward' }));
    await expectTop(page, 'Hch3');
    expect(await settledLength(page)).toBe(3);

    // One back per screen.
    await page.goBack();
    await expectTop(page, 'Honeysuckle');
    await page.goBack();
    await expectTop(page, 'HomePage');
    expect(await navLength(page)).toBe(1);
    // Taps work again once the push is over.
    await page.getByRole('button', { name: 'A Pact with the Sun' }).tap();
    await expectTop(page, 'Sun');
  });
}
