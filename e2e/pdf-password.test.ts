/*
 * Drives the PDF viewer's password prompt by touch and keyboard: asking, refusing, accepting,
 * masking, layout and dismissal. `openEncrypted` serves the encrypted fixture in place of a
 * chapter's document, opens that chapter and hands back the dialog with its field for a test to
 * act on. The route has to be in place before the chapter opens, as the document is requested
 * then. Acceptance is read from the prompt going away and the viewer reaching its `shown` phase,
 * dismissal from the `failed` phase with no document left open. The large-screen test repeats the
 * setup by hand, because its prompt is a group and not a dialog.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { fixtures, openChapter, PASSWORD, routePdf, viewer, waitForPages } from './pdf-support';
import { expectTop, hardwareBack, navLength } from './support';

/**
 * Returns once the prompt is visible, so callers can measure or tap it straight away. Both results
 * are locators, looked up afresh on every use, which is why `dialog` can later be asserted to be
 * gone.
 */
async function openEncrypted(page: Page) {
  const { encrypted } = await fixtures();
  await routePdf(page, 'ach2.pdf', encrypted);
  await openChapter(page, 'Ach2');
  const dialog = page.getByRole('dialog', { name: 'Password Protected' });
  await expect(dialog).toBeVisible();
  return { dialog, field: dialog.getByPlaceholder('Enter Password') };
}

/** What the field shows while masked: the stars drawn over the input, whose own text is invisible. */
async function expectStars(field: Locator, count: number) {
  // The input stays a real password field beneath the stars; hiding its text is a matter of colour
  // alone.
  await expect(field).toHaveAttribute('type', 'password');
  await expect(field).toHaveCSS('color', 'rgba(0, 0, 0, 0)');
  // Where `-webkit-text-fill-color` is set it wins over `color` when glyphs are painted, so a
  // transparent `color` alone would not prove the browser's own bullets are hidden.
  await expect(field).toHaveCSS('-webkit-text-fill-color', 'rgba(0, 0, 0, 0)');
  // A string here must match the whole text, so one star too many or too few fails. The overlay
  // has to be the element right after the input.
  await expect(field.locator('xpath=following-sibling::*[1]')).toHaveText('*'.repeat(count));
}

test('asks for the password, answers a wrong one with "Invalid Password", opens with the right one', async ({
  page,
}) => {
  const { dialog, field } = await openEncrypted(page);
  // Without `exact` the text would match as a substring, ignoring case. The font is a pattern
  // because the computed value may list fallbacks too.
  await expect(dialog.getByText('Password Protected', { exact: true })).toHaveCSS('font-family', /Roboto/);
  await expect(dialog.getByText('Enter the password to open this PDF file')).toBeVisible();
  await expect(dialog.locator('.pdf-pw-label')).toHaveText('Enter Password');
  await expect(dialog.getByRole('button', { name: 'CANCEL' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'OPEN' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('pdf-password.png') });

  // `page.keyboard` types into whatever has the focus, so the tap must come first.
  await field.tap();
  await page.keyboard.type('nope1');
  await expectStars(field, 5);
  await dialog.getByRole('button', { name: 'Show password' }).tap();
  await expect(field).toHaveAttribute('type', 'text');
  await expect(field).toHaveValue('nope1');
  await expect(field).toHaveCSS('color', 'rgba(29, 27, 32, 0.87)');
  // Revealing takes the overlay out altogether; stars left behind would be drawn over the readable
  // text.
  await expect(dialog.locator('.pdf-pw-stars')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Hide password' }).tap();
  // Five stars again show that switching to plain text and back kept the value.
  await expectStars(field, 5);
  await dialog.getByRole('button', { name: 'OPEN' }).tap();

  await expect(dialog.getByText('Invalid Password')).toBeVisible();
  await expect(field).toHaveValue('');
  // The hint still shows in the masked field, whose own text is invisible.
  expect(
    await field.evaluate((el) =>
      getComputedStyle(el, '::placeholder').getPropertyValue('-webkit-text-fill-color'),
    ),
  ).toBe('rgba(29, 27, 32, 0.6)');
  // OPEN took the last tap and the password is typed next without another, so the focus has to be
  // back in the field by itself.
  await expect(field).toBeFocused();
  await expect(dialog.locator('.pdf-pw-field')).toHaveClass(/pdf-pw-field-error/);
  await page.screenshot({ path: test.info().outputPath('pdf-password-wrong.png') });

  // The keyboard's done action submits as well.
  await page.keyboard.type(PASSWORD);
  // PASSWORD has 8 characters; anything left over from `nope1` would add to the stars.
  await expectStars(field, 8);
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await waitForPages(page);
  // The label carries text drawn inside the encrypted page, so this shows that the content was
  // really decrypted.
  await expect(page.locator('.pdf-page').first()).toHaveAttribute('aria-label', /Page 1 heading/);
});

/**
 * A composing keyboard (word suggestions, CJK, voice) as Chromium receives it: the word so far is
 * set as the composition after every key, then the word is committed.
 */
async function compose(page: Page, word: string) {
  const cdp = await page.context().newCDPSession(page);
  // For `qu` this sends `q`, then `qu`, with the caret after the last character; each composition
  // replaces the one before.
  for (let i = 1; i <= word.length; i++) {
    await cdp.send('Input.imeSetComposition', { text: word.slice(0, i), selectionStart: i, selectionEnd: i });
  }
  // Committing replaces the pending composition, so the word must end up in the field once and not
  // twice.
  await cdp.send('Input.insertText', { text: word });
}

/** Ways a phone's keyboard, clipboard or password manager may put the password into the field. */
const entries: [string, (page: Page, field: Locator) => Promise<void>][] = [
  ['a composing keyboard that rewrites its word on every key', (page) => compose(page, PASSWORD)],
  [
    'a composing keyboard that commits each word and types digits plainly',
    async (page) => {
      // Two committed words and plain digits: `qu` + `ill` + `123` gives `quill123`.
      await compose(page, 'qu');
      await compose(page, 'ill');
      await page.keyboard.type('123');
    },
  ],
  [
    'editing at the caret',
    async (page) => {
      await page.keyboard.type('quil123');
      // Three steps left put the caret between `quil` and `123`, where the missing `l` belongs.
      // Code that took new characters to arrive at the end would get `quil123l`.
      for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
      await page.keyboard.type('l');
    },
  ],
  [
    'deleting a selection in the middle',
    async (page) => {
      await page.keyboard.type('quillXY123');
      for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
      // The caret stands before `123`, so two shifted steps select `XY`, and Backspace turns
      // `quillXY123` into `quill123`.
      for (let i = 0; i < 2; i++) await page.keyboard.press('Shift+ArrowLeft');
      await page.keyboard.press('Backspace');
    },
  ],
  [
    'pasting over a selected wrong password',
    async (page) => {
      // Granted first, so that the clipboard write and the paste do not depend on a permission
      // prompt.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.evaluate((text) => navigator.clipboard.writeText(text), PASSWORD);
      await page.keyboard.type('wrong');
      // `ControlOrMeta` is Command on macOS and Control elsewhere. With all of `wrong` selected,
      // the paste has to replace it, not add to it.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.press('ControlOrMeta+V');
    },
  ],
  [
    'a password manager filling the field',
    async (_page, field) => {
      // Autofill sets the value natively, past any setter the page installed, then reports an input.
      await field.evaluate((el: HTMLInputElement, text) => {
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, text);
        // The event bubbles, as a native one does, so a listener placed on an ancestor hears it
        // too.
        el.dispatchEvent(new Event('input', { bubbles: true }));
      }, PASSWORD);
    },
  ],
];

for (const [how, enter] of entries) {
  test(`the password arrives whole from ${how}, shown as one star a character`, async ({ page }) => {
    const { dialog, field } = await openEncrypted(page);
    // The ways of entry that use the keyboard rely on this focus.
    await field.tap();
    await enter(page, field);
    // The stars are drawn apart from the input's value, so both are checked: one could be right
    // while the other is wrong.
    await expectStars(field, PASSWORD.length);
    await expect(field).toHaveValue(PASSWORD);
    await dialog.getByRole('button', { name: 'OPEN' }).tap();
    // The dialog closes on the right password, which shows that the value reached the code opening
    // the document and not just the input.
    await expect(dialog).toHaveCount(0);
    await waitForPages(page);
  });
}

test('the stars stay over the caret when a long password scrolls the field', async ({ page }) => {
  const { dialog, field } = await openEncrypted(page);
  await field.tap();
  await page.keyboard.type('x'.repeat(60));
  const scrolled = await field.evaluate((el) => el.scrollLeft);
  // Makes sure the 60 characters overflowed the field; otherwise the case under test would not
  // have come up.
  expect(scrolled).toBeGreaterThan(0);
  const stars = dialog.locator('.pdf-pw-stars span');
  // The last star ends where the field's text ends: at its right edge, less the caret.
  const [row, input] = [await stars.boundingBox(), await field.boundingBox()];
  // If the input's right edge is at 290, the stars must end after 286 and no later than 291.
  expect(row!.x + row!.width).toBeGreaterThan(input!.x + input!.width - 4);
  expect(row!.x + row!.width).toBeLessThanOrEqual(input!.x + input!.width + 1);
  await page.screenshot({ path: test.info().outputPath('pdf-password-long.png') });
});

for (const how of ['CANCEL', 'the close button', 'a tap outside'] as const) {
  test(`dismissing with ${how} leaves the plain grey area`, async ({ page }) => {
    const { dialog, field } = await openEncrypted(page);
    await field.tap();
    // Something is typed first, so dismissal is tried with an unfinished password in the field.
    await page.keyboard.type('abc');
    if (how === 'CANCEL') await dialog.getByRole('button', { name: 'CANCEL' }).tap();
    else if (how === 'the close button') await dialog.getByRole('button', { name: 'Close' }).tap();
    else await page.touchscreen.tap(6, 6);
    await expect(dialog).toHaveCount(0);
    await expect(viewer(page)).toHaveAttribute('data-phase', 'failed');
    await expect(viewer(page)).toHaveCSS('background-color', 'rgb(214, 214, 214)');
    await expect(page.locator('.pdf-progress')).toHaveCount(0);
    // Polled because the document may be released a little after the dialog has gone.
    await expect.poll(() => page.evaluate(() => window.__qmPdf!.openDocuments)).toBe(0);
  });
}

const backs: [string, (page: Page) => Promise<unknown>][] = [
  ['the browser', (page) => page.goBack()],
  ["Android's back key", hardwareBack],
];

for (const [from, back] of backs) {
  test(`back from ${from} closes the dialog as CANCEL does, and a second back leaves the screen`, async ({
    page,
  }) => {
    const { dialog, field } = await openEncrypted(page);
    await field.tap();
    await page.keyboard.type('abc');
    // The first back is taken by the open dialog; the screen beneath must stay where it is.
    await back(page);
    await expect(dialog).toHaveCount(0);
    await expect(viewer(page)).toHaveAttribute('data-phase', 'failed');
    await expect.poll(() => page.evaluate(() => window.__qmPdf!.openDocuments)).toBe(0);
    await expectTop(page, 'Ach2');
    // The stack is still HomePage, Sun, Ach2. A back that also popped the screen would leave 2.
    expect(await navLength(page)).toBe(3);

    await back(page);
    await expectTop(page, 'Sun');
    expect(await navLength(page)).toBe(2);
    // The browser's history still matches the stack: one more back reaches the home screen.
    await back(page);
    await expectTop(page, 'HomePage');
  });
}

test('a document with only an owner password opens without asking', async ({ page }) => {
  await routePdf(page, 'ach3.pdf', 'fixtures/pdf/encrypted-owner.pdf');
  await openChapter(page, 'Ach3');
  // Waiting for the pages first gives the next check its meaning: before loading ends, a prompt
  // might simply not have appeared yet.
  await waitForPages(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('.pdf-page').first()).toHaveAttribute('aria-label', /Quillmark locked fixture/);
});

for (const width of [320, 360, 375, 412]) {
  test.describe(`on a phone ${width} wide`, () => {
    test.use({ viewport: { width, height: 740 } });

    test('the dialog fits the screen with its padding, its content 328 wide where there is room', async ({
      page,
    }) => {
      const { dialog } = await openEncrypted(page);
      // `boundingBox` gives null for an element that is not visible; `openEncrypted` has already
      // waited for the dialog.
      const box = async (locator: Locator) => (await locator.boundingBox())!;
      const [outer, content, field] = await Promise.all([
        box(dialog),
        box(dialog.locator('.pdf-pw-content')),
        box(dialog.locator('.pdf-pw-field')),
      ]);
      expect(outer.x).toBeGreaterThanOrEqual(0);
      expect(outer.x + outer.width).toBeLessThanOrEqual(width);
      // The field gives way below 376, which is 328 + 48: at 320 it is 272, at 375 it is 327, and
      // at 412 it stays 328. A precision of 0 allows a difference under 0.5.
      expect(field.width).toBeCloseTo(Math.min(328, width - 48), 0);
      // 24 of padding on both sides of the field.
      expect(field.x - content.x).toBeCloseTo(24, 0);
      expect(content.x + content.width - (field.x + field.width)).toBeCloseTo(24, 0);
      for (const name of ['Close', 'Show password', 'CANCEL', 'OPEN']) {
        const button = await box(dialog.getByRole('button', { name }));
        // The second argument puts the button's name in the failure message, since the loop shares
        // one assertion.
        expect(button.x, name).toBeGreaterThanOrEqual(outer.x);
        expect(button.x + button.width, name).toBeLessThanOrEqual(outer.x + outer.width);
      }
      await page.screenshot({ path: test.info().outputPath(`pdf-password-${width}.png`) });
    });
  });
}

test.describe('on a large screen', () => {
  // A 1024 × 768 tablet: its diagonal, 1280, is past the 1100 at which the prompt becomes a panel.
  test.use({ viewport: { width: 1024, height: 768 }, deviceScaleFactor: 2 });

  test('the prompt is a 328 × 225 panel centred on the grey area, and it works the same', async ({
    page,
  }) => {
    const { encrypted } = await fixtures();
    await routePdf(page, 'ach2.pdf', encrypted);
    await openChapter(page, 'Ach2');
    const panel = page.getByRole('group', { name: 'Password Protected' });
    await expect(panel).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const [box, area] = [await panel.boundingBox(), await viewer(page).boundingBox()];
    // Compares the two sizes exactly and ignores the position, which the next checks measure
    // against the viewer's area, not the whole screen.
    expect(box).toMatchObject({ width: 328, height: 225 });
    expect(box!.x + box!.width / 2).toBeCloseTo(area!.x + area!.width / 2, 0);
    expect(box!.y + box!.height / 2).toBeCloseTo(area!.y + area!.height / 2, 0);
    await page.screenshot({ path: test.info().outputPath('pdf-password-panel.png') });

    const field = panel.getByPlaceholder('Enter Password');
    await field.tap();
    await page.keyboard.type('wrong');
    await panel.getByRole('button', { name: 'OPEN' }).tap();
    await expect(panel.getByText('Invalid Password')).toBeVisible();
    await expect(field).toHaveValue('');
    // As in the dialog, typing goes on without a tap, so the field must have the focus again after
    // the refusal.
    await page.keyboard.type(PASSWORD);
    await panel.getByRole('button', { name: 'OPEN' }).tap();
    await waitForPages(page);
    await expect(panel).toHaveCount(0);
  });
});
