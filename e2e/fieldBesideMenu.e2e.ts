import { expect, test } from '@playwright/test';
import { enterSlot } from './helpers';
import { clickHere, flags, ghost, objects, type FieldWindow } from './fieldHelpers';

// The left column is as wide as its tool row, so beside the narrower menu
// below it lies a strip of the field that must act like the rest of it.
test('the field beside the menu, below the undo button, takes a placement', async ({ page }) => {
  await enterSlot(page, 1);
  const point = await page.evaluate(() => {
    const menu = document.getElementById('object-menu-container')!.getBoundingClientRect();
    const undo = document.getElementById('undoButton')!.getBoundingClientRect();
    return { x: Math.round(menu.right + 15), y: Math.round(Math.max(menu.top + 150, undo.bottom + 150)), besideUndo: undo.right > menu.right + 15 };
  });
  // The strip exists only while the undo button reaches past the menu.
  expect(point.besideUndo).toBe(true);
  expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.tagName, [point.x, point.y])).toBe('CANVAS');

  await page.evaluate(() => (window as unknown as FieldWindow).__morvaleTest.extra.placement.startPlacement('brick_1x1'));
  await expect.poll(() => flags(page).then((f) => f.placing)).toBe(true);
  await page.mouse.move(point.x, point.y);
  await expect.poll(() => ghost(page).then((g) => g?.visible)).toBe(true);
  await clickHere(page);
  await clickHere(page);
  await expect.poll(() => objects(page).then((list) => list.length)).toBe(1);
  await page.keyboard.press('Escape');
  await expect.poll(() => flags(page).then((f) => f.placing)).toBe(false);
});
