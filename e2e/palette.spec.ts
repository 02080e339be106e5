/*
 * Saves a screenshot of the open palette and one of its edit view for viewing; logged errors and
 * warnings are printed and do not fail the test.
 */
import { expect, test } from '@playwright/test';
import { enterSlot, watchConsole } from './helpers';

test('look', async ({ page }) => {
  const log = watchConsole(page);
  await enterSlot(page, 1);
  await page.locator('#color-palette-button').click();
  await expect(page.locator('#color-palette-modal')).toBeVisible();
  await page.screenshot({ path: '/tmp/i13/view.png' });
  await page.locator('#edit-palette-button').click();
  await page.locator('.color-slot').nth(2).click();
  await page.screenshot({ path: '/tmp/i13/edit.png' });
  console.log(log.errors, log.warnings);
});
