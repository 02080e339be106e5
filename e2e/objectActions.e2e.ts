/*
 * Seeds the brick list of a score slot in local storage, enters that slot, and drives the
 * selection's action bar to recolour, delete and duplicate objects. Results are read from three
 * sides: the placement's object list, the looks of the drawn meshes, and the stored slot. The game
 * must be open before the store is seeded, since local storage belongs to the page's origin, and
 * the seed must precede the click on the slot. An action button needs a selection first, and a
 * recoloured object shows its final opaque look only after that selection ends.
 */
import { expect, test, type Page } from '@playwright/test';
import type { MorvaleTestHook } from '../src/main/testHooks/testHook';
import { openGame, watchConsole } from './helpers';
import type { BrickRecord } from '../src/core/types';

type StoredBrick = BrickRecord;

type TestWindow = { __morvaleTest: MorvaleTestHook };
/**
 * The element type of the hook's list: NonNullable drops the null the hook may return, and
 * [number] takes one entry.
 */
type MeshLook = NonNullable<ReturnType<MorvaleTestHook['objectMeshLooks']>>[number];

const NO_TURN = { _x: 0, _y: 0, _z: 0, _order: 'XYZ' };

/**
 * `position` is the centre, so a brick on the ground has y 0.6 and its top at 1.2, and each brick
 * stacked on it adds 1 to y. `extra` is spread last and so replaces any default, rotation and
 * colours included.
 */
function brick(uuid: string, x: number, y: number, z: number, extra: Partial<StoredBrick> = {}): StoredBrick {
  return { uuid, type: 'brick_2x2', position: { x, y, z }, rotation: NO_TURN, colorHex: '#C91A09', partsColors: null, ...extra };
}

/** Enters a slot whose stored field holds the given objects, as a player finds it after an earlier game. */
async function enterSlotWith(page: Page, slot: number, bricks: StoredBrick[]): Promise<void> {
  await openGame(page);
  await enterSeededSlot(page, slot, bricks);
}

async function enterSeededSlot(page: Page, slot: number, bricks: StoredBrick[]): Promise<void> {
  // The function runs in the page and cannot see the test's variables, so the id and the text
  // travel as arguments. The item has to be written before the slot is entered, or the count
  // awaited at the end would not match.
  await page.evaluate(([id, text]) => localStorage.setItem('gameStateBricks_slot_' + id, text), [String(slot), JSON.stringify(bricks)]);
  await page.locator('#play-button').click();
  await page.locator(`.score-slot[data-score-id="${slot}"]`).click();
  await expect(page.locator('#game-content')).toBeVisible({ timeout: 60_000 });
  await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/, { timeout: 60_000 });
  await expect.poll(() => objects(page).then((list) => list.length)).toBe(bricks.length);
}

const objects = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.extra.placement.objects());
const looks = (page: Page, uuid: string) => page.evaluate((id) => (window as unknown as TestWindow).__morvaleTest.objectMeshLooks(id), uuid);
const ghost = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.extra.placement.ghost());
/**
 * A slot without an entry reads as an empty list, so an index into the result may give undefined.
 */
const stored = (page: Page, slot: number) =>
  page.evaluate((id) => JSON.parse(localStorage.getItem('gameStateBricks_slot_' + id) ?? '[]') as StoredBrick[], slot);

/** Clicks the object at a world point on its top, as a player clicks it in the view. */
async function clickAt(page: Page, x: number, y: number, z: number): Promise<void> {
  const point = await page.evaluate(([px, py, pz]) => (window as unknown as TestWindow).__morvaleTest.extra.placement.worldToClient(px, py, pz), [x, y, z]);
  if (!point) throw new Error('clickAt: no camera');
  await page.mouse.click(point.x, point.y);
}

/**
 * A click that misses the object fails here, at the wait for the action bar, and not later at some
 * button.
 */
async function selectAt(page: Page, x: number, y: number, z: number): Promise<void> {
  await clickAt(page, x, y, z);
  await expect(page.locator('#action-button-container')).toBeVisible();
}

/** Ends the selection with a click on the sky. */
async function deselect(page: Page): Promise<void> {
  // These are window pixels, not a world point: a different window size or camera could put an
  // object under them.
  await page.mouse.click(640, 30);
  await expect(page.locator('#action-button-container')).toBeHidden();
}

/**
 * Slots count from 0. A pick closes the dialog by itself, and waiting for that keeps the next
 * click from landing on it.
 */
async function pick(page: Page, slotIndex: number): Promise<void> {
  await expect(page.locator('#color-palette-modal')).toBeVisible();
  await page.locator('.color-slot').nth(slotIndex).click();
  await expect(page.locator('#color-palette-modal')).toBeHidden();
}

/**
 * Returns right after the click, so callers poll for the restored state.
 */
async function undo(page: Page): Promise<void> {
  await expect(page.locator('#undoButton')).toBeEnabled();
  await page.locator('#undoButton').click();
}

/**
 * Reduces an object's meshes to their distinct looks, so a single entry proves that they all
 * agree: two meshes in blue at half opacity give ['#0055bf/0.5/true'], while one left red would
 * add a second entry. A null list gives an empty array, which lets a poll go on.
 */
const allOf = (list: MeshLook[] | null) => [...new Set((list ?? []).map((m) => `${m.colorHex}/${m.opacity}/${m.transparent}`))];

test('a selected red brick picked blue shows translucent blue, then opaque blue, is stored blue, and one undo makes it red', async ({ page }) => {
  const console = watchConsole(page);
  await enterSlotWith(page, 1, [brick('red', 0, 0.6, 0)]);
  await selectAt(page, 0, 1.2, 0);
  await page.locator('#color-brick-button').click();
  // The dialog opened from the action bar marks the colour of the selected brick, here the red of
  // slot 0.
  await expect(page.locator('.color-slot').nth(0)).toHaveClass(/selected/);
  await pick(page, 1);
  await expect.poll(() => looks(page, 'red').then(allOf)).toEqual(['#0055bf/0.5/true']);
  // The colour for new objects did not change.
  await expect(page.locator('#color-palette-button')).toHaveCSS('background-color', 'rgb(201, 26, 9)');
  await deselect(page);
  await expect.poll(() => looks(page, 'red').then(allOf)).toEqual(['#0055bf/1/false']);

  await undo(page);
  await expect.poll(() => objects(page).then((list) => list[0]?.colorHex?.toUpperCase())).toBe('#C91A09');
  // The undo of a recolour saves the slot.
  expect((await stored(page, 1))[0].colorHex?.toUpperCase()).toBe('#C91A09');
  expect(console.errors).toEqual([]);
});

test('a recolour reaches the store with the next save', async ({ page }) => {
  await enterSlotWith(page, 2, [brick('red', 0, 0.6, 0)]);
  await selectAt(page, 0, 1.2, 0);
  await page.locator('#color-brick-button').click();
  await pick(page, 1);
  await deselect(page);
  // Leaving for the score screen is the save this test relies on; the store is read once that
  // screen shows.
  await page.locator('#homeButton').click();
  await expect(page.locator('#score-screen')).toHaveClass(/visible/);
  expect((await stored(page, 2))[0].colorHex?.toUpperCase()).toBe('#0055BF');
});

test('the Outside part of a selected door is recoloured alone, and one undo brings its colour back', async ({ page }) => {
  await openGame(page);
  // The registry can only be asked in an open game, and the seed needs the answer: a centre at
  // half the height puts the door on the ground. That is why this test opens the page and seeds
  // the slot in two steps.
  const height = await page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.registry().entries.door.dimensions.height);
  const fresh = page;
  await enterSeededSlot(fresh, 1, [brick('door', 0, height / 2, 0, { type: 'door', colorHex: null, partsColors: { Inside: '#D2B48C', Outside: '#8B4513' } })]);
  const part = (list: MeshLook[] | null, name: string) => allOf((list ?? []).filter((m) => m.name === name));
  // Three quarters of the height is a point on the door's middle axis, a quarter of the height
  // above its centre.
  await selectAt(fresh, 0, height * 0.75, 0);
  await expect(fresh.locator('#color-part2-button')).toHaveAttribute('title', '🎨 Outside');
  await fresh.locator('#color-part2-button').click();
  await pick(fresh, 1);
  await expect.poll(() => looks(fresh, 'door').then((l) => part(l, 'Outside'))).toEqual(['#0055bf/0.5/true']);
  // The selection makes the whole door translucent, so the untouched part keeps its colour but has
  // opacity 0.5 too.
  expect(part(await looks(fresh, 'door'), 'Inside')).toEqual(['#d2b48c/0.5/true']);
  await deselect(fresh);
  await expect.poll(() => looks(fresh, 'door').then((l) => part(l, 'Outside'))).toEqual(['#0055bf/1/false']);
  expect(part(await looks(fresh, 'door'), 'Inside')).toEqual(['#d2b48c/1/false']);

  await undo(fresh);
  await expect.poll(() => objects(fresh).then((list) => list[0]?.partsColors?.Outside?.toUpperCase())).toBe('#8B4513');
  expect(part(await looks(fresh, 'door'), 'Inside')).toEqual(['#d2b48c/1/false']);
});

test('deleting an object removes the objects hanging from it, and one undo brings all of them back', async ({ page }) => {
  // Two bricks stacked on the ground carry a third that overhangs them; a fourth hangs under the overhang,
  // held only by the third. The third has a free top, so it may be selected.
  await enterSlotWith(page, 3, [
    brick('base', 0, 0.6, 0),
    brick('pillar', 0, 1.6, 0),
    brick('beam', 0, 2.6, 1),
    brick('hanging', 0, 1.6, 2),
  ]);
  // The beam's top lies at 2.6 + 0.6 = 3.2. It covers z from 0 to 2, so 1.5 meets it on the part
  // that reaches past the pillar, which ends at z = 1.
  await selectAt(page, 0, 3.2, 1.5);
  await page.locator('#delete-brick-button').click();
  await expect.poll(() => objects(page).then((list) => list.map((o) => o.uuid).sort())).toEqual(['base', 'pillar']);
  expect((await stored(page, 3)).map((b) => b.uuid).sort()).toEqual(['base', 'pillar']);

  await undo(page);
  await expect.poll(() => objects(page).then((list) => list.map((o) => o.uuid).sort())).toEqual(['base', 'beam', 'hanging', 'pillar']);
  expect((await stored(page, 3)).map((b) => b.uuid).sort()).toEqual(['base', 'beam', 'hanging', 'pillar']);
  // With nothing left to undo, the removal of both bricks was one history step, and loading the
  // stored field added none.
  await expect(page.locator('#undoButton')).toBeDisabled();
});

// Turning by -180 degrees about X flips Y and Z, and by -180 about Z flips X and Y. Together they
// flip X and Z only, which is a half turn about Y, so the yaw has to be 180.
test('duplicating a red brick turned a half turn gives a red ghost turned 180 degrees at its place', async ({ page }) => {
  // The half turn as a matrix decomposition stores it: the Y angle alone reads 0.
  await enterSlotWith(page, 1, [brick('turned', 2, 0.6, -2, { type: 'brick_2x4', rotation: { _x: -Math.PI, _y: 0, _z: -Math.PI, _order: 'XYZ' } })]);
  await selectAt(page, 2, 1.2, -2);
  await page.locator('#duplicate-brick-button').click();
  await expect(page.locator('#action-button-container')).toBeHidden();
  await expect.poll(() => ghost(page).then((g) => g && { type: g.type, yaw: g.yaw, colorHex: g.colorHex })).toEqual({
    type: 'brick_2x4',
    yaw: 180,
    colorHex: '#c91a09',
  });
  // The ghost starts where the pointer over the brick's centre puts it (not where the pointer rests on the
  // Duplicate button): that pointer meets the brick's top, so the copy stands on the brick, over its cells.
  const start = (await ghost(page))!.position;
  // The brick is 2 wide in x and 4 long in z, and a half turn keeps those axes. Centres less than
  // 2 apart in x and less than 4 apart in z therefore mean that the copy's footprint overlaps the
  // original's.
  expect(Math.abs(start[0] - 2)).toBeLessThan(2);
  expect(Math.abs(start[2] + 2)).toBeLessThan(4);
  expect(start[1]).toBeGreaterThan(1.2);
  const centre = await page.evaluate(() => (window as unknown as TestWindow).__morvaleTest.extra.placement.worldToClient(2, 0.6, -2));
  await page.mouse.move(centre!.x, centre!.y);
  // A pointer moved to the brick's centre must leave the ghost exactly where it started.
  await expect.poll(() => ghost(page).then((g) => g?.position)).toEqual(start);
});
