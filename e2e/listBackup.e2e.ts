import { expect, test, type Page } from '@playwright/test';
import { goHome, openGame, pressSlotCard } from './helpers';
import { brickRecord, objects, placeOne, storedList, storeList } from './fieldHelpers';

// Stored lists this game cannot read in whole or in part (a newer game's objects, damaged text): what it could not
// read is copied aside before the first save writes over it, and the player is told on entering the slot.

const NOT_SAVED = '#game-notice-notSaved';
const BUILD_KEPT_ASIDE = '#game-notice-buildKeptAside';
const PART_KEPT_ASIDE = '#game-notice-partKeptAside';

const storedText = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** From now on the store refuses every key that ends with "_backup", as a full store would. */
async function refuseBackups(page: Page): Promise<void> {
  await page.evaluate(() => {
    const setItem = Storage.prototype.setItem;
    (window as unknown as { __refuse: boolean }).__refuse = true;
    Storage.prototype.setItem = function (key: string, value: string) {
      if ((window as unknown as { __refuse: boolean }).__refuse && key.endsWith('_backup')) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  });
}

test('a list with an object of a type this game does not know is copied aside before the first save; a refused copy keeps the list', async ({ page }) => {
  const newer = JSON.stringify([
    brickRecord('good', 'brick_2x2', 1.5, 0.6, 1.5),
    brickRecord('newer', 'castle_tower', -4.5, 0.6, 4.5, { banner: 'gold' }),
  ]);
  await openGame(page);
  await storeList(page, 1, newer);
  await storeList(page, 2, newer);
  await page.locator('#play-button').click();
  await pressSlotCard(page, 1);
  await expect(page.locator(PART_KEPT_ASIDE)).toHaveText('⚠️📦 Part of your build could not be read and was kept aside');
  expect((await objects(page)).map((o) => o.uuid)).toEqual(['good']);
  await page.screenshot({ path: '/tmp/list-backup-shots/part-kept-aside-1280.png' });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: '/tmp/list-backup-shots/part-kept-aside-390.png' });
  await page.setViewportSize({ width: 1280, height: 800 });

  const placed = await placeOne(page, 'brick_1x1', 6.5, 6.5);
  expect(await storedText(page, 'gameStateBricks_slot_1_backup')).toBe(newer);
  expect((await storedList(page, 1))!.map((r) => r.uuid)).toEqual(['good', placed.uuid]);
  await expect(page.locator(PART_KEPT_ASIDE)).toHaveCount(0);
  await expect(page.locator(NOT_SAVED)).toHaveCount(0);

  // The same list in another slot, with a store that refuses the copy: the list stays as it was stored.
  await goHome(page);
  await refuseBackups(page);
  await pressSlotCard(page, 2);
  await expect(page.locator(PART_KEPT_ASIDE)).toBeVisible();
  const refused = await placeOne(page, 'brick_1x1', 6.5, 6.5);
  await expect(page.locator(NOT_SAVED)).toHaveText('⚠️💾 Your build could not be saved');
  expect(await storedText(page, 'gameStateBricks_slot_2')).toBe(newer);
  expect(await storedText(page, 'gameStateBricks_slot_2_backup')).toBeNull();
  expect((await objects(page)).map((o) => o.uuid)).toEqual(['good', refused.uuid]);

  // Room again: the copy is made first, then the field is stored.
  await page.evaluate(() => ((window as unknown as { __refuse: boolean }).__refuse = false));
  const later = await placeOne(page, 'brick_1x1', -6.5, -6.5);
  expect(await storedText(page, 'gameStateBricks_slot_2_backup')).toBe(newer);
  expect((await storedList(page, 2))!.map((r) => r.uuid)).toEqual(['good', refused.uuid, later.uuid]);
  await expect(page.locator(NOT_SAVED)).toHaveCount(0);
});

test('a list that cannot be read at all is announced on entry as kept aside; the word goes with the first placement', async ({ page }) => {
  test.setTimeout(240_000);
  await openGame(page);
  await page.locator('#play-button').click();
  for (const [name, text] of [
    ['cut short', '[{"uuid":"a","type":"brick_2x2","position":{"x":1'],
    ['a bare NaN', 'NaN'],
    ['an object instead of a list', '{"bricks":[{"uuid":"a","type":"brick_2x2"}]}'],
  ]) {
    await page.evaluate(() => localStorage.removeItem('gameStateBricks_slot_1_backup'));
    await storeList(page, 1, text);
    await pressSlotCard(page, 1);
    await expect(page.locator(BUILD_KEPT_ASIDE), name).toHaveText('⚠️📦 Your build could not be read and was kept aside');
    await expect(page.locator(PART_KEPT_ASIDE), name).toHaveCount(0);
    expect(await objects(page), name).toEqual([]);
    if (name === 'cut short') await page.screenshot({ path: '/tmp/list-backup-shots/build-kept-aside-1280.png' });

    const placed = await placeOne(page, 'brick_2x2', 1.5, 1.5);
    await expect(page.locator(BUILD_KEPT_ASIDE), name).toHaveCount(0);
    expect(await storedText(page, 'gameStateBricks_slot_1_backup'), name).toBe(text);
    expect((await storedList(page, 1))!.map((r) => r.uuid), name).toEqual([placed.uuid]);
    await goHome(page);
  }
  // A readable slot entered next has no such word.
  await pressSlotCard(page, 1);
  await expect(page.locator('.game-notice')).toHaveCount(0);
});
