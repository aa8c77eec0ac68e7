import { expect, test, type Page } from '@playwright/test';
import { fixtures, openChapter, PASSWORD, routePdf, viewer, waitForPages } from './pdf-support';

async function openEncrypted(page: Page) {
  const { encrypted } = await fixtures();
  await routePdf(page, 'ach2.pdf', encrypted);
  await openChapter(page, 'Ach2');
  const dialog = page.getByRole('dialog', { name: 'Password Protected' });
  await expect(dialog).toBeVisible();
  return { dialog, field: dialog.getByPlaceholder('Enter Password') };
}

test('asks for the password, answers a wrong one with "Invalid Password", opens with the right one', async ({
  page,
}) => {
  const { dialog, field } = await openEncrypted(page);
  await expect(dialog.getByText('Password Protected', { exact: true })).toHaveCSS('font-family', /Roboto/);
  await expect(dialog.getByText('Enter the password to open this PDF file')).toBeVisible();
  await expect(dialog.locator('.pdf-pw-label')).toHaveText('Enter Password');
  await expect(dialog.getByRole('button', { name: 'CANCEL' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'OPEN' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('pdf-password.png') });

  await field.tap();
  await page.keyboard.type('nope1');
  await expect(field).toHaveValue('*****');
  await dialog.getByRole('button', { name: 'Show password' }).tap();
  await expect(field).toHaveValue('nope1');
  await dialog.getByRole('button', { name: 'Hide password' }).tap();
  await expect(field).toHaveValue('*****');
  await dialog.getByRole('button', { name: 'OPEN' }).tap();

  await expect(dialog.getByText('Invalid Password')).toBeVisible();
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();
  await expect(dialog.locator('.pdf-pw-field')).toHaveClass(/pdf-pw-field-error/);
  await page.screenshot({ path: test.info().outputPath('pdf-password-wrong.png') });

  // The keyboard's done action submits as well.
  await page.keyboard.type(PASSWORD);
  await expect(field).toHaveValue('********');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await waitForPages(page);
  await expect(page.locator('.pdf-page').first()).toHaveAttribute('aria-label', /Page 1 heading/);
});

for (const how of ['CANCEL', 'the close button', 'a tap outside'] as const) {
  test(`dismissing with ${how} leaves the plain grey area`, async ({ page }) => {
    const { dialog, field } = await openEncrypted(page);
    await field.tap();
    await page.keyboard.type('abc');
    if (how === 'CANCEL') await dialog.getByRole('button', { name: 'CANCEL' }).tap();
    else if (how === 'the close button') await dialog.getByRole('button', { name: 'Close' }).tap();
    else await page.touchscreen.tap(6, 6);
    await expect(dialog).toHaveCount(0);
    await expect(viewer(page)).toHaveAttribute('data-phase', 'failed');
    await expect(viewer(page)).toHaveCSS('background-color', 'rgb(214, 214, 214)');
    await expect(page.locator('.pdf-progress')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => window.__qmPdf!.openDocuments)).toBe(0);
  });
}

test('a document with only an owner password opens without asking', async ({ page }) => {
  await routePdf(page, 'ach3.pdf', 'fixtures/pdf/encrypted-owner.pdf');
  await openChapter(page, 'Ach3');
  await waitForPages(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('.pdf-page').first()).toHaveAttribute('aria-label', /Quillmark locked fixture/);
});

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
    await page.keyboard.type(PASSWORD);
    await panel.getByRole('button', { name: 'OPEN' }).tap();
    await waitForPages(page);
    await expect(panel).toHaveCount(0);
  });
});
