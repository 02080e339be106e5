/*
 * Follows a slot's build and its card picture through local storage: across a reload, from
 * malformed stored lists and through writes that fail. The tests act on the page with the shared
 * helpers, then compare the live objects with the stored list, so that both ends of a save are
 * seen. The malformed lists sit in a table that one test walks in a single page, so each round has
 * to clear what it leaves in storage. The last test replaces the browser's storage write function
 * from inside the page, and that holds only until the page is loaded again.
 */
import { expect, test, type Page } from '@playwright/test';
import { enterSlot, goHome, openGame, pressSlotCard, watchConsole } from './helpers';
import { brickRecord, objects, picturesStored, placeOne, storedList, storeList } from './fieldHelpers';

/** Mean and spread of the brightness of a card's image, drawn into a small canvas. */
async function cardImageStats(page: Page, slot: number): Promise<{ src: string; mean: number; spread: number }> {
  // The callback runs in the browser and can't see this function's variables, so the slot number
  // travels as an argument.
  return page.evaluate(async (id) => {
    const image = document.querySelector<HTMLImageElement>(`.score-slot[data-score-id="${id}"] .score-preview img`);
    if (!image) return { src: '', mean: 0, spread: 0 };
    // Drawing before the picture is decoded could leave the canvas empty, which would read as a
    // black image.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 40;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0, 64, 40);
    const pixels = context.getImageData(0, 0, 64, 40).data;
    const values: number[] = [];
    // Four bytes make one pixel; the fourth, alpha, is left out. A pixel of 30, 60, 90 gives a
    // brightness of 60.
    for (let i = 0; i < pixels.length; i += 4) values.push((pixels[i] + pixels[i + 1] + pixels[i + 2]) / 3);
    const mean = values.reduce((a, b) => a + b, 0) / values.length;
    // This is the standard deviation: 0 for one flat colour, and 100 for an image that is half 0
    // and half 200.
    const spread = Math.sqrt(values.reduce((a, b) => a + (b - mean) ** 2, 0) / values.length);
    return { src: image.src, mean, spread };
  }, slot);
}

test('a build survives a reload in its slot, with its screenshot on the card; other slots stay untouched', async ({ page }) => {
  const console = watchConsole(page);
  await enterSlot(page, 1);
  await placeOne(page, 'brick_2x4', 3.5, 4.5, { color: '#C91A09', turns: 1 });
  await placeOne(page, 'brick_2x2', -6.5, -2.5, { color: '#0055BF' });
  await placeOne(page, 'door', -2.5, 7.5, { color: '#237841', turns: 2 });
  await placeOne(page, 'flower', 8.5, -6.5);
  const built = await objects(page);
  expect(built.map((o) => o.type)).toEqual(['brick_2x4', 'brick_2x2', 'door', 'flower']);
  expect(built[0].yawDegrees).toBe(90);
  // A door is coloured by its parts: the one colour given to placeOne is expected on both of them.
  expect(built[2].partsColors).toEqual({ Inside: '#237841', Outside: '#237841' });

  await page.reload();
  await expect(page.locator('#play-button')).toBeEnabled({ timeout: 90_000 });
  await page.locator('#play-button').click();
  await expect(page.locator('#score-screen')).toHaveClass(/visible/);
  const shot = await cardImageStats(page, 1);
  expect(shot.src).toMatch(/^data:image\/jpeg;base64,/);
  // Not black and not one flat colour: the sky, the plate and the bricks all show.
  expect(shot.mean).toBeGreaterThan(30);
  expect(shot.spread).toBeGreaterThan(10);
  // Nothing was built in these two slots, so their cards must still show the placeholder picture.
  for (const slot of [2, 3]) {
    expect(await page.locator(`.score-slot[data-score-id="${slot}"] .score-preview img`).getAttribute('src')).toBe('./start-image.png');
  }
  await page.screenshot({ path: '/tmp/slot-shots/slot-screen-with-screenshot.png' });

  await pressSlotCard(page, 1);
  const loaded = await objects(page);
  // Compares just the fields that a save has to carry. Colours are lower-cased first, so '#C91A09'
  // and '#c91a09' count as the same.
  const pose = (list: typeof loaded) => list.map(({ uuid, type, position, yawDegrees, colorHex, partsColors }) => ({ uuid, type, position, yawDegrees, colorHex: colorHex?.toLowerCase(), partsColors }));
  expect(pose(loaded)).toEqual(pose(built));
  await page.screenshot({ path: '/tmp/slot-shots/slot1-reloaded.png' });

  await goHome(page);
  // Entering an empty slot after a full one shows that no object is carried over, and the four
  // records of slot 1 must still be stored.
  await pressSlotCard(page, 2);
  expect(await objects(page)).toEqual([]);
  expect(await storedList(page, 1)).toHaveLength(4);
  expect(console.errors).toEqual([]);
});

/**
 * `kept` is how many records must load and be written back; `backup` says whether the raw text
 * must be copied aside. `text` is a function, so a long list is built only when its turn comes.
 */
const hostileLists: Array<{ name: string; text: () => string; kept: number; backup: boolean }> = [
  { name: 'text that is not JSON', text: () => '[{"uuid":"a","type":"brick_2x2",', kept: 0, backup: true },
  { name: 'a JSON object', text: () => '{"bricks":[{"uuid":"a"}]}', kept: 0, backup: true },
  { name: 'records without position', text: () => JSON.stringify([{ uuid: 'a', type: 'brick_2x2' }, brickRecord('b', 'brick_2x2', 1, 0.6, 1)]), kept: 1, backup: true },
  {
    name: 'NaN and text positions',
    // JSON has no NaN: stringify writes it as null, so record a arrives with a null x and b with
    // the text '3'. Only c has three usable numbers.
    text: () => JSON.stringify([brickRecord('a', 'brick_2x2', NaN, 0.6, 1), brickRecord('b', 'brick_2x2', '3' as unknown as number, 0.6, 1), brickRecord('c', 'brick_2x2', 5, 0.6, 5)]),
    kept: 1,
    backup: true,
  },
  {
    name: 'unknown types, "__proto__" among them',
    // The first three names are inherited by every plain object, so a bare property lookup would
    // find something for them; 'castle' is simply unknown. Only the brick_1x1 may stay.
    text: () => JSON.stringify(['__proto__', 'constructor', 'toString', 'castle'].map((type, i) => brickRecord('u' + i, type, i * 3, 0.6, 0)).concat([brickRecord('ok', 'brick_1x1', -5.5, 0.6, -5.5)])),
    kept: 1,
    backup: true,
  },
  {
    name: 'bad colour texts',
    // A bad colour costs the record its colour, not its place: both objects load, but the loss
    // still calls for a backup.
    text: () => JSON.stringify([brickRecord('a', 'brick_2x2', 1, 0.6, 1, { colorHex: '<b>red</b>' }), brickRecord('d', 'door', 6, 3, 6, { colorHex: null, partsColors: { Inside: 42, Outside: 'url(x)' } })]),
    kept: 2,
    backup: true,
  },
  {
    name: 'records without uuid or rotation',
    // A missing uuid, rotation or colour counts as no loss, so no backup is expected here.
    text: () => JSON.stringify([{ type: 'brick_2x2', position: { x: 1, y: 0.6, z: 1 }, colorHex: '#FFFFFF' }, { uuid: 'r', type: 'brick_2x4', position: { x: 6, y: 0.6, z: 6 } }]),
    kept: 2,
    backup: false,
  },
  {
    name: 'a list of 2000 records',
    // Fills layers of 40 by 40, so 1600 records lie at 0.6 and 400 at 1.8. Record 1641 gets x = 1
    // - 19.5 = -18.5, z = 41 % 40 - 19.5 = -18.5 and height 1.8.
    text: () => JSON.stringify(Array.from({ length: 2000 }, (_, i) => brickRecord('b' + i, 'brick_1x1', (i % 40) - 19.5, 0.6 + 1.2 * Math.floor(i / 1600), Math.floor(i / 40) % 40 - 19.5))),
    kept: 2000,
    backup: false,
  },
];

test('hostile stored lists load without breaking the game and keep every record that can be rebuilt', async ({ page }) => {
  test.setTimeout(600_000);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await openGame(page);
  await page.locator('#play-button').click();
  await expect(page.locator('#score-screen')).toHaveClass(/visible/);
  for (const list of hostileLists) {
    const text = list.text();
    await storeList(page, 1, text);
    await pressSlotCard(page, 1);
    await expect(page.locator('#loading-message-text'), list.name).not.toHaveText(/Error/);
    expect((await objects(page)).length, list.name).toBe(list.kept);
    // Home saves the slot: only the records that could be rebuilt are written back, once a list that loses
    // anything on the way is copied aside whole.
    await goHome(page);
    // An empty list must be stored as an empty array: a missing one would give undefined here, not
    // 0.
    expect((await storedList(page, 1))?.length, list.name).toBe(list.kept);
    const backup = await page.evaluate(() => localStorage.getItem('gameStateBricks_slot_1_backup'));
    expect(backup, list.name).toBe(list.backup ? text : null);
    // A backup left from this round would fail a later list that expects none, such as the one
    // without uuid or rotation after the bad colours.
    await page.evaluate(() => localStorage.removeItem('gameStateBricks_slot_1_backup'));
  }
  expect(pageErrors).toEqual([]);
});

test('a store too full for the new list drops the screenshot and keeps the list; one that refuses every write leaves the game playable', async ({ page }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await enterSlot(page, 1);
  await placeOne(page, 'brick_2x2', 1.5, 1.5);
  await picturesStored(page);
  // The picture has to be there first, or finding none later would prove nothing.
  expect(await page.evaluate(() => localStorage.getItem('gameStateScreenshot_slot_1'))).toMatch(/^data:image\/jpeg/);

  // The store is nearly full: the list only fits once the screenshot has made room, and no new screenshot fits.
  await page.evaluate(() => {
    const setItem = Storage.prototype.setItem;
    // A plain function, not an arrow, so that `this` is the storage object being written to.
    Storage.prototype.setItem = function (key: string, value: string) {
      const screenshotStored = this.getItem('gameStateScreenshot_slot_1') !== null;
      if (key.startsWith('gameStateScreenshot') || (key === 'gameStateBricks_slot_1' && screenshotStored)) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  });
  await placeOne(page, 'brick_2x4', -5.5, -5.5);
  expect(await storedList(page, 1)).toHaveLength(2);
  // The new picture does not fit either: it is not stored, and the old one is gone.
  await picturesStored(page);
  expect(await page.evaluate(() => localStorage.getItem('gameStateScreenshot_slot_1'))).toBeNull();

  await page.evaluate(() => {
    // Replaces the earlier wrapper as well, so from here on no key can be written at all.
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  // This third brick is undone again, which shows that undo works without storage; the 1x2 placed
  // next makes three in memory while two stay stored.
  await placeOne(page, 'brick_1x1', 6.5, 6.5);
  await page.locator('#undoButton').dispatchEvent('pointerdown');
  await expect.poll(() => objects(page).then((list) => list.length)).toBe(2);
  await placeOne(page, 'brick_1x2', 8.5, -3.5);
  // Home cannot store the build either: the player is asked, and leaves without it.
  await page.locator('#homeButton').dispatchEvent('pointerdown');
  await page.locator('#confirmLeaveUnsavedButton').click();
  await expect(page.locator('#score-screen')).toHaveClass(/visible/);
  await expect(page.locator('.score-slot[data-score-id="1"] .score-preview img')).toHaveAttribute('src', './start-image.png');
  // The build left behind had a 2x2, a 2x4 and a 1x2; the last successful write holds the first
  // two.
  await pressSlotCard(page, 1);
  // What could not be written is gone with the page, but the last list that fitted is still there.
  expect((await objects(page)).length).toBe(2);
  expect(pageErrors).toEqual([]);
});
