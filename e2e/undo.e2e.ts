/*
 * Checks that undo restores the field, the ground and the stored slot, whether it comes from the
 * button or from the keyboard. The tests build up a history through placements, moves and ground
 * toggles, then compare uuids, positions, history length and `localStorage` after each undo. Some
 * begin from a stored list instead, which gives them known uuids and arrangements that could not
 * simply be placed, such as a brick in mid-air. Changes are undone newest first, and objects that
 * fell through a placement form an entry of their own.
 */
import { expect, test, type Page } from '@playwright/test';
import { enterSlot, openGame, watchConsole } from './helpers';
import { aim, brickRecord, clickHere, flags, ghost, groundIsGreen, historyLength, objects, placeOne, storedList, storeList, type FieldWindow } from './fieldHelpers';

const undoButton = (page: Page) => page.locator('#undoButton');

/**
 * The button acts on the press, so `pointerdown` alone is enough. No release or click follows that
 * could set off something else.
 */
async function pressUndoButton(page: Page): Promise<void> {
  await undoButton(page).dispatchEvent('pointerdown');
}

/** Enters a slot whose stored list was left by an earlier session. */
async function enterWithList(page: Page, slot: number, records: unknown[]): Promise<void> {
  // The page must be open before its storage can be written, and the list must be stored before
  // the slot is clicked, because entering the slot loads it. The final poll waits until as many
  // objects stand on the field as there were records.
  await openGame(page);
  await storeList(page, slot, JSON.stringify(records));
  await page.locator('#play-button').click();
  await page.locator(`.score-slot[data-score-id="${slot}"]`).click();
  await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/, { timeout: 60_000 });
  await expect.poll(() => objects(page).then((list) => list.length)).toBe(records.length);
}

/**
 * Starts the move through the test hook instead of a pointer gesture, and returns only when the
 * `moving` flag is set, so the caller can aim straight away.
 */
async function startMove(page: Page, uuid: string): Promise<void> {
  await page.evaluate((id) => (window as unknown as FieldWindow).__morvaleTest.extra.placement.startMove(id), uuid);
  await expect.poll(() => flags(page).then((f) => f.moving)).toBe(true);
}

test('the undo button and Ctrl+Z take back placements newest first; each undo stores the slot at once', async ({ page }) => {
  const console = watchConsole(page);
  await enterSlot(page, 1);
  await expect(undoButton(page)).toBeDisabled();
  const first = await placeOne(page, 'brick_2x2', 1.5, 1.5, { color: '#C91A09' });
  await placeOne(page, 'brick_2x4', -4.5, 3.5, { color: '#0055BF' });
  await expect(undoButton(page)).toBeEnabled();

  await pressUndoButton(page);
  await expect.poll(() => objects(page).then((list) => list.map((o) => o.uuid))).toEqual([first.uuid]);
  // The undo of a placement stores the field as the player now sees it.
  expect((await storedList(page, 1))?.map((record) => record.uuid)).toEqual([first.uuid]);
  await expect(undoButton(page)).toBeEnabled();
  await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/);

  await page.keyboard.press('Control+z');
  await expect.poll(() => objects(page).then((list) => list.length)).toBe(0);
  await expect(undoButton(page)).toBeDisabled();
  // An empty field is stored as an empty list. The record of the slot is not removed, and the
  // checks after the extra press and after Home rely on the same value.
  expect(await storedList(page, 1)).toEqual([]);
  // With nothing left to undo a press changes nothing; Home keeps the empty field.
  await page.keyboard.press('Control+z');
  expect(await storedList(page, 1)).toEqual([]);
  await page.locator('#homeButton').dispatchEvent('pointerdown');
  await expect(page.locator('#score-screen')).toHaveClass(/visible/);
  expect(await storedList(page, 1)).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('gameStateScreenshot_slot_1'))).toBeNull();
  expect(console.errors).toEqual([]);
});

test('undoing a move puts the object back and brings back what fell with it', async ({ page }) => {
  // The two bricks share x and z and lie 1.2 apart in height, so `top` rests on `base`. Moving
  // `base` away takes its support, and `top` disappears from the field.
  await enterWithList(page, 2, [brickRecord('base', 'brick_2x2', 1, 0.6, 1), brickRecord('top', 'brick_2x2', 1, 1.8, 1, { colorHex: '#0055BF' })]);
  await startMove(page, 'base');
  await aim(page, -8.5, -8.5);
  await expect.poll(() => ghost(page).then((g) => g?.visible)).toBe(true);
  await clickHere(page);
  await expect.poll(() => flags(page).then((f) => f.moving)).toBe(false);
  await expect.poll(() => objects(page).then((list) => list.map((o) => o.uuid))).toEqual(['base']);
  // Confirms that the move took effect; without this, finding the old position after the undo
  // would prove nothing.
  expect((await objects(page))[0].position).not.toEqual([1, 0.6, 1]);

  await page.keyboard.press('Meta+z');
  // One undo brings back both objects, so here the move and the fall it caused count as a single
  // step, unlike a placement that makes something fall.
  await expect.poll(() => objects(page).then((list) => list.length)).toBe(2);
  const back = Object.fromEntries((await objects(page)).map((o) => [o.uuid, o]));
  expect(back.base).toMatchObject({ position: [1, 0.6, 1], colorHex: '#c91a09' });
  // What fell comes back holding its colour as its record writes it, as after a slot load.
  expect(back.top).toMatchObject({ position: [1, 1.8, 1], colorHex: '#0055BF' });
});

test('a placement that made objects fall takes two undos: the fallen come back first, the placed object goes second', async ({ page }) => {
  // A brick left hanging in the air by an earlier session falls with the next placement.
  await enterWithList(page, 3, [brickRecord('hanging', 'brick_2x2', 5, 4.2, 5)]);
  const placed = await placeOne(page, 'brick_2x2', -3.5, -3.5);
  await expect.poll(() => objects(page).then((list) => list.map((o) => o.uuid))).toEqual([placed.uuid]);
  // Two entries for one click: the placement and, after it, the fall. As the newer one, the fall
  // is undone first.
  expect(await historyLength(page)).toBe(2);

  await pressUndoButton(page);
  await expect.poll(() => objects(page).then((list) => list.map((o) => o.uuid))).toEqual([placed.uuid, 'hanging']);
  await pressUndoButton(page);
  // The brick hangs in the air again, just as it was loaded. Undoing the placement does not make
  // it fall a second time.
  await expect.poll(() => objects(page).then((list) => list.map((o) => o.uuid))).toEqual(['hanging']);
  await expect(undoButton(page)).toBeDisabled();
});

test('undoing a ground toggle repaints the switch and saves the preferences and the field', async ({ page }) => {
  await enterSlot(page, 1);
  await placeOne(page, 'brick_2x2', 1.5, 1.5);
  await page.locator('#groundColorSwitch').dispatchEvent('pointerdown');
  await expect.poll(() => groundIsGreen(page)).toBe(false);
  expect(await page.evaluate(() => localStorage.getItem('groundIsGreen_slot_1'))).toBe('false');
  // Removes the stored field after the toggle, so the record found at the end can only have been
  // written by the undo.
  await page.evaluate(() => localStorage.removeItem('gameStateBricks_slot_1'));

  await page.keyboard.press('Control+z');
  await expect.poll(() => groundIsGreen(page)).toBe(true);
  await expect(page.locator('#groundColorSwitch')).toHaveCSS('background-color', 'rgb(86, 125, 70)');
  expect(await page.evaluate(() => localStorage.getItem('groundIsGreen_slot_1'))).toBe('true');
  expect(await storedList(page, 1)).toHaveLength(1);
});

test('the history keeps the last 30 changes: 31 recorded, 30 undone, the next press does nothing', async ({ page }) => {
  await enterSlot(page, 2);
  const ground = page.locator('#groundColorSwitch');
  // The ground starts green, so an odd number of toggles leaves it grey. The 31st entry pushes the
  // first one out of the history.
  for (let i = 0; i < 31; i++) await ground.dispatchEvent('pointerdown');
  await expect.poll(() => groundIsGreen(page)).toBe(false);
  expect(await historyLength(page)).toBe(30);
  for (let i = 0; i < 30; i++) {
    // Alternates between key and button, 15 times each, to show that both work on the same
    // history.
    if (i % 2 === 0) await page.keyboard.press('Control+z');
    else await pressUndoButton(page);
  }
  await expect.poll(() => historyLength(page)).toBe(0);
  // Back to the state after the first toggle, which is no longer in the history.
  expect(await groundIsGreen(page)).toBe(false);
  await expect(undoButton(page)).toBeDisabled();
  await page.keyboard.press('Control+z');
  expect(await groundIsGreen(page)).toBe(false);
  expect(await historyLength(page)).toBe(0);
});

test('an undo while placing removes the ghost and undoes the newest change; one while moving puts the object back', async ({ page }) => {
  const console = watchConsole(page);
  await enterSlot(page, 3);
  const first = await placeOne(page, 'brick_2x2', 1.5, 1.5);
  const second = await placeOne(page, 'brick_1x1', -5.5, 4.5);
  await page.evaluate(() => (window as unknown as FieldWindow).__morvaleTest.extra.placement.startPlacement('brick_2x4'));
  await aim(page, 6.5, -6.5);
  await expect.poll(() => ghost(page).then((g) => g?.visible)).toBe(true);
  await page.keyboard.press('Control+z');
  // A single key press does two things: it drops the ghost and removes `second`, the newest placed
  // brick. The unfinished placement does not use up the undo.
  await expect.poll(() => flags(page)).toMatchObject({ placing: false, moving: false });
  expect(await ghost(page)).toBeNull();
  expect((await objects(page)).map((o) => o.uuid)).toEqual([first.uuid]);
  void second;

  const third = await placeOne(page, 'brick_2x2', -6.5, -6.5);
  expect((await objects(page)).map((o) => o.uuid)).toEqual([first.uuid, third.uuid]);
  // Noted before the move begins, so the last check can tell that exactly one entry was used and
  // that the cancelled move added none.
  const recorded = await historyLength(page);
  await startMove(page, first.uuid);
  // Aims away from the brick's own place, so the position check below would notice if the
  // cancelled move had left it at the new spot.
  await aim(page, 8.5, 8.5);
  await pressUndoButton(page);
  await expect.poll(() => flags(page).then((f) => f.moving)).toBe(false);
  const list = await objects(page);
  // The move is cancelled without an entry of its own, and the one undo takes back the newest change: the third placement.
  expect(list.map((o) => o.uuid)).toEqual([first.uuid]);
  expect(list[0].position).toEqual(first.position);
  expect(await historyLength(page)).toBe(recorded - 1);
  expect(console.errors).toEqual([]);
});
