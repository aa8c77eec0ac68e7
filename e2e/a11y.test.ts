import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { fixtures, openChapter, routePdf, waitForPages } from './pdf-support';
import { answerProbe, expectTop, openHome } from './support';

/** Every kind of screen a reader can meet, brought to rest. */
const screens: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'splash',
    open: async (page) => {
      await answerProbe(page);
      await page.clock.install();
      await page.goto('/');
      await page.locator('.splash-picture img').waitFor();
      // The entrance finished: the picture at full scale, as it stays for the hold.
      await page.clock.runFor(1000);
    },
  },
  { name: 'home', open: openHome },
  ...(['Honeysuckle', 'A Pact with the Sun'] as const).map((title) => ({
    name: `book ${title}`,
    open: async (page: Page) => {
      await openHome(page);
      await page.getByRole('button', { name: title, exact: true }).tap();
      await expectTop(page, title === 'Honeysuckle' ? 'Honeysuckle' : 'Sun');
    },
  })),
  {
    name: 'chapter at rest',
    open: async (page) => {
      await openChapter(page, 'Hch3');
      await waitForPages(page);
    },
  },
  {
    name: 'offline',
    open: async (page) => {
      await openHome(page);
      await page.context().setOffline(true);
      const offline = page.locator('[data-screen="HomePage"] [data-gate="offline"]');
      await expect(offline).toBeVisible();
      await expect
        .poll(() => offline.locator('img').evaluate((img: HTMLImageElement) => img.complete))
        .toBe(true);
    },
  },
  {
    // Without its scroll view the book's body still sits in the frame's main landmark.
    name: 'offline over a book',
    open: async (page) => {
      await openHome(page);
      await page.getByRole('button', { name: 'A Pact with the Sun' }).tap();
      await expectTop(page, 'Sun');
      await page.context().setOffline(true);
      await expect(page.locator('[data-screen="Sun"] [data-gate="offline"]')).toBeVisible();
    },
  },
  {
    name: 'password prompt',
    open: async (page) => {
      const { encrypted } = await fixtures();
      await routePdf(page, 'ach2.pdf', encrypted);
      await openChapter(page, 'Ach2');
      await expect(page.getByRole('dialog', { name: 'Password Protected' })).toBeVisible();
    },
  },
  {
    name: 'password panel',
    open: async (page) => {
      // A tablet, past the 1100 diagonal at which the prompt becomes a panel in the viewer.
      await page.setViewportSize({ width: 1024, height: 768 });
      const { encrypted } = await fixtures();
      await routePdf(page, 'ach2.pdf', encrypted);
      await openChapter(page, 'Ach2');
      await expect(page.getByRole('group', { name: 'Password Protected' })).toBeVisible();
    },
  },
];

/** What the scan still reports, each with why the app must keep it. */
const accepted: Record<string, string> = {
  'meta-viewport':
    'the chapter viewer zooms the document itself (pinch between 1.0 and 3.0, double tap); a browser ' +
    'page zoom would take the same fingers and scale the app bar and banner strip off the screen',
};

for (const screen of screens) {
  test(`the ${screen.name} screen passes the accessibility scan`, async ({ page }) => {
    await screen.open(page);
    await page.screenshot({ path: test.info().outputPath(`${screen.name.replace(/ /g, '-')}.png`) });
    const { violations } = await new AxeBuilder({ page }).analyze();
    const found = (isAccepted: boolean) =>
      violations
        .filter((v) => v.id in accepted === isAccepted)
        .map((v) => ({ rule: v.id, help: v.help, nodes: v.nodes.map((n) => n.target.join(' ')) }));
    expect(found(false)).toEqual([]);
    // The list stays honest: an accepted violation that has gone away is taken off it.
    expect(found(true).map((v) => v.rule)).toEqual(Object.keys(accepted));
  });
}

const ON_SURFACE = 'rgb(29, 27, 32)';
const PRIMARY = 'rgb(103, 80, 164)';

test('text and icons the design leaves to the toolkit take the light scheme’s colours on every screen', async ({
  page,
}) => {
  const colour = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el) => getComputedStyle(el).color);
  await openHome(page);
  expect(await colour('.category-card-title')).toBe(ON_SURFACE);

  await page.getByRole('button', { name: 'A Pact with the Sun' }).tap();
  await expectTop(page, 'Sun');
  for (const selector of ['.book-second-line', '.book-subtitle', '.seassion-card-title'])
    expect(await colour(`[data-screen="Sun"] ${selector}`), selector).toBe(ON_SURFACE);
  // The colours the design names stay as named.
  expect(await colour('[data-screen="Sun"] .book-title')).toBe('rgb(34, 43, 69)');
  await expect(page.locator('[data-screen="Sun"] .seassion-card-glyph').first()).toHaveCSS(
    'fill',
    'rgb(129, 125, 192)',
  );

  // The document is held back, so the loading view stays up to be looked at.
  await page.route('**/assets/pdf/ach5.pdf', () => undefined);
  await page.getByRole('button', { name: 'Chapter 5 Tansen' }).tap();
  await expectTop(page, 'Ach5');
  const bar = '[data-screen="Ach5"] .chapter-app-bar';
  expect(await colour(`${bar} ion-title`)).toBe(ON_SURFACE);
  const arrow = await page
    .locator(`${bar} .chapter-back`)
    .evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.button-native')!).color);
  expect(arrow).toBe(ON_SURFACE);
  const bars = await page.locator('[data-screen="Ach5"] .pdf-progress').evaluate((el) => {
    const part = (name: string) => getComputedStyle(el.shadowRoot!.querySelector(`[part="${name}"]`)!);
    return { bar: part('progress').backgroundColor, track: part('track').backgroundColor };
  });
  expect(bars).toEqual({ bar: PRIMARY, track: 'rgba(103, 80, 164, 0.2)' });

  await page.context().setOffline(true);
  const offline = '[data-screen="Ach5"] [data-gate="offline"]';
  await expect(page.locator(offline)).toBeVisible();
  for (const selector of ['.no-internet-title', '.no-internet-message'])
    expect(await colour(`${offline} ${selector}`), selector).toBe(ON_SURFACE);
  await page.screenshot({ path: test.info().outputPath('chapter-offline.png') });
});

test('the gate’s progress indicator spins in the primary colour', async ({ page }) => {
  await openHome(page);
  // The undetermined state ends with the first answer, too soon to catch: the same markup stands in.
  await page.evaluate(() => {
    const gate = document.createElement('div');
    gate.className = 'gate-progress qm-probe';
    gate.innerHTML = '<ion-spinner name="circular"></ion-spinner>';
    document.body.append(gate);
  });
  await expect(page.locator('.qm-probe ion-spinner')).toHaveCSS('color', PRIMARY);
});
