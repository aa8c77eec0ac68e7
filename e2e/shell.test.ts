import { expect, test } from '@playwright/test';
import { expectTop, openHome } from './support';

test('home opens a book which opens a chapter', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Honeysuckle' }).tap();
  await expectTop(page, 'Honeysuckle');
  await page.getByRole('button', { name: 'Chapter The Kite' }).tap();
  await expectTop(page, 'Hch12');
  await page.screenshot({ path: '/tmp/qm-shot-chapter.png' });
  await expect(page.locator('[data-screen="Hch12"] ion-title')).toHaveText(' Honeysuckle');
});
