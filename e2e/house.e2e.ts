import { expect, test, type Page } from '@playwright/test';
import type { MorvaleTestHook } from '../src/main/testHooks/testHook';
import { enterSlot, watchConsole } from './helpers';
import { clickHere, flags, ghost, groundIsGreen, objects, storedList, type ObjectReading } from './fieldHelpers';
import { chooseFromMenu, clientPoint, finger, meanPixelDifference, placedAt, steerGhost, turnGhostTo } from './playerHelpers';

interface Piece {
  type: string;
  /** The minimum corner cell of the footprint (x, z) and the height it stands on. */
  at: [number, number, number];
  yaw?: number;
  /** A height reached with the S key from the height the ghost offers first. */
  stepDown?: boolean;
  /** A palette slot picked for new objects before this piece. */
  colour?: number;
}

// Stacked objects overlap by their studs: a brick course is 1 unit, the plate's top is a third.
const C1 = 0;
const C2 = 1;
const TOP = 2;
const PLATE = 1 / 3;

/**
 * A small house: two courses of walls from bricks one stud wide, with the window and the door in the front wall,
 * roofs with corner pieces on the walls, a thin brick on the front, a floor plate with flowers and round bricks
 * beside it, a fence in front and, to the left, a beam on two pillars with a block hanging under it.
 */
const HOUSE: Piece[] = [
  { type: 'brick_1x8', at: [-4, -4, C1], yaw: 90, colour: 8 },
  { type: 'brick_1x3', at: [-4, -3, C1], yaw: 0 },
  { type: 'brick_1x2', at: [-4, 0, C1], yaw: 0 },
  { type: 'brick_1x2', at: [-1, 2, C1], yaw: 90 },
  { type: 'brick_1x4', at: [3, -3, C1], yaw: 0 },
  { type: 'brick_1x1', at: [3, 1, C1] },
  { type: 'brick_r1', at: [-4, 2, C1] },
  { type: 'brick_r1', at: [3, 2, C1] },
  { type: 'brick_r1', at: [-4, 2, C2] },
  { type: 'brick_r1', at: [3, 2, C2] },
  { type: 'brick_1x6', at: [-4, -4, C2], yaw: 90 },
  { type: 'brick_1x2', at: [2, -4, C2], yaw: 90 },
  { type: 'brick_1x2', at: [-1, 2, C2], yaw: 90 },
  { type: 'brick_1x2', at: [3, 0, C2], yaw: 0 },
  { type: 'brick_1x4', at: [-4, -3, C2], yaw: 0 },
  { type: 'brick_1x3', at: [3, -3, C2], yaw: 0 },
  { type: 'brick_1x1', at: [-4, 1, C2] },
  // In front of the corner they would hide it from the camera, so they come after the second course.
  { type: 'window_brick', at: [-3, 2, C1] },
  { type: 'door', at: [1, 2, C1] },
  { type: 'brick_1x2_thin', at: [-1, 2, TOP], yaw: 90 },
  { type: 'roof_corner_long', at: [-4, -4, TOP], colour: 0 },
  { type: 'roof_corner_long', at: [1, -4, TOP], yaw: 90 },
  { type: 'roof_2', at: [-1, -4, TOP] },
  { type: 'roof_corner_short', at: [-4, 1, TOP], yaw: 270 },
  { type: 'floor', at: [6, -4, C1], colour: 6 },
  { type: 'brick_r2', at: [8, -1, PLATE], colour: 1 },
  { type: 'brick_r1', at: [11, -3, PLATE] },
  { type: 'flower', at: [7, -3, PLATE], colour: 5 },
  { type: 'flower', at: [7, 2, PLATE] },
  { type: 'flower', at: [10, 3, PLATE] },
  { type: 'fence', at: [-5, 5, C1], colour: 9 },
  { type: 'fence', at: [0, 5, C1] },
  { type: 'brick_2x2', at: [-9, -2, C1], colour: 4 },
  { type: 'brick_2x2', at: [-9, 2, C1] },
  { type: 'brick_2x2', at: [-9, -2, C2] },
  { type: 'brick_2x2', at: [-9, 2, C2] },
  { type: 'brick_2x6', at: [-9, -2, TOP] },
  { type: 'brick_2x2', at: [-9, 0, C2], stepDown: true },
];

type Size = { width: number; height: number; depth: number };
type HookWindow = { __morvaleTest: MorvaleTestHook };

async function sizes(page: Page): Promise<Record<string, Size>> {
  return page.evaluate(() =>
    Object.fromEntries(Object.entries((window as unknown as HookWindow).__morvaleTest.registry().entries).map(([type, entry]) => [type, entry.placementDimensions])),
  );
}

function centreOf(piece: Piece, size: Size): [number, number, number] {
  const turned = piece.yaw === 90 || piece.yaw === 270;
  const [width, depth] = turned ? [size.depth, size.width] : [size.width, size.depth];
  const [x, z, base] = piece.at;
  return [x + Math.round(width) / 2, base + size.height / 2, z + Math.round(depth) / 2];
}

async function pickPaletteSlot(page: Page, index: number, press: 'click' | 'tap'): Promise<void> {
  await expect(page.locator('#color-palette-modal')).toBeVisible();
  await page.locator('.color-slot').nth(index)[press]();
  await expect(page.locator('#color-palette-modal')).toBeHidden();
}

const selectedUuid = (page: Page) =>
  page.evaluate(() => (window as unknown as HookWindow).__morvaleTest.extra.selection.selected()?.uuid ?? null);

/** Builds the pieces with the mouse, each type chosen from the menu once and placed on as long as the next piece is of the same type. */
async function buildWithMouse(page: Page, pieces: Piece[]): Promise<ObjectReading[]> {
  const size = await sizes(page);
  const built: ObjectReading[] = [];
  let current: string | null = null;
  for (const piece of pieces) {
    if (piece.colour !== undefined) {
      await page.locator('#color-palette-button').click();
      await pickPaletteSlot(page, piece.colour, 'click');
      current = null;
    }
    if (piece.type !== current) await chooseFromMenu(page, piece.type);
    current = piece.type;
    await turnGhostTo(page, piece.yaw ?? (await ghost(page))!.yaw);
    const expected = centreOf(piece, size[piece.type]);
    await steerGhost(page, piece.stepDown ? [expected[0], null, expected[2]] : expected, size[piece.type].height, (x, y) => page.mouse.move(x, y));
    if (piece.stepDown) await stepDownTo(page, expected[1]);
    const before = new Set((await objects(page)).map((o) => o.uuid));
    await clickHere(page);
    built.push(await placedAt(page, before, expected));
  }
  await page.keyboard.press('Escape');
  await expect.poll(() => flags(page).then((f) => f.placing)).toBe(false);
  return built;
}

/** Presses S, a step at a time, until the ghost stands at that height. */
async function stepDownTo(page: Page, y: number): Promise<void> {
  for (let press = 0; press < 4; press++) {
    if (Math.abs((await ghost(page))!.position[1] - y) < 0.02) return;
    const from = (await ghost(page))!.position[1];
    await page.keyboard.press('s');
    await expect.poll(() => ghost(page).then((g) => g!.position[1])).not.toBe(from);
  }
  expect((await ghost(page))!.position[1]).toBeCloseTo(y);
}

async function clickOn(page: Page, x: number, y: number, z: number): Promise<void> {
  const point = await clientPoint(page, x, y, z);
  await page.mouse.click(point.x, point.y);
}

/** The part of the screen that shows the build, for comparing the picture. */
async function buildArea(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const corners: Array<[number, number, number]> = [];
  for (const x of [-10, 13]) for (const y of [0, 4]) for (const z of [-5, 7]) corners.push([x, y, z]);
  const points = await Promise.all(corners.map(([x, y, z]) => clientPoint(page, x, y, z)));
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const left = Math.max(0, Math.floor(Math.min(...xs)));
  const top = Math.max(0, Math.floor(Math.min(...ys)));
  return { x: left, y: top, width: Math.ceil(Math.max(...xs)) - left, height: Math.ceil(Math.max(...ys)) - top };
}

const pose = (list: ObjectReading[]) =>
  list.map(({ uuid, type, position, yawDegrees, colorHex, partsColors }) => ({ uuid, type, position, yawDegrees, colorHex: colorHex?.toUpperCase() ?? null, partsColors }));
/** An undone deletion puts the objects back at the end of the container: compare in identifier order. */
const sortedPose = (list: ObjectReading[]) => pose(list).sort((a, b) => a.uuid.localeCompare(b.uuid));

async function reenterAfterReload(page: Page, slot: number, press: 'click' | 'tap'): Promise<void> {
  await page.reload();
  await expect(page.locator('#play-button')).toBeEnabled({ timeout: 90_000 });
  await page.locator('#play-button')[press]();
  await expect(page.locator('#score-screen')).toHaveClass(/visible/);
  await expect(page.locator(`.score-slot[data-score-id="${slot}"] .score-preview img`)).toHaveAttribute('src', /^data:image\/jpeg/);
  await page.locator(`.score-slot[data-score-id="${slot}"]`)[press]();
  await expect(page.locator('#game-content')).toBeVisible({ timeout: 60_000 });
  await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/, { timeout: 60_000 });
}

async function goHome(page: Page, press: 'click' | 'tap'): Promise<void> {
  await page.locator('#homeButton')[press]();
  await expect(page.locator('#score-screen')).toHaveClass(/visible/);
}

// Every placement and edit saves a screenshot of the window: fewer pixels make each save cheaper in software
// rendering. The usual window's 16:10 shape keeps the camera's view of the house; the phone has its own.
test.use({ viewport: { width: 960, height: 600 } });

test('a house built with the mouse, edited, undone, saved and found again after a reload', async ({ page }) => {
  test.setTimeout(420_000);
  const console = watchConsole(page);
  await enterSlot(page, 1);
  const built = await buildWithMouse(page, HOUSE);
  expect(built.length).toBeGreaterThanOrEqual(30);
  const byPlace = (type: string, at: [number, number, number]) => built[HOUSE.findIndex((p) => p.type === type && p.at.join() === at.join())];

  // A wall brick recoloured blue from its action bar.
  const wallBrick = byPlace('brick_1x2', [3, 0, C2]);
  await clickOn(page, wallBrick.position[0], wallBrick.position[1] + 0.4, wallBrick.position[2]);
  await expect.poll(() => selectedUuid(page)).toBe(wallBrick.uuid);
  await page.locator('#color-brick-button').click();
  await pickPaletteSlot(page, 1, 'click');
  await page.keyboard.press('Escape');
  await expect.poll(() => selectedUuid(page)).toBeNull();

  // The door's Outside recoloured green, its Inside kept.
  const door = byPlace('door', [1, 2, C1]);
  await clickOn(page, door.position[0], door.position[1], door.position[2] + 0.17);
  await expect.poll(() => selectedUuid(page)).toBe(door.uuid);
  await expect(page.locator('#color-part2-button')).toHaveAttribute('title', '🎨 Outside');
  await page.locator('#color-part2-button').click();
  await pickPaletteSlot(page, 3, 'click');
  await page.keyboard.press('Escape');

  // The round brick on the plate moved two studs over.
  const round = byPlace('brick_r2', [8, -1, PLATE]);
  await clickOn(page, round.position[0], round.position[1] + 0.4, round.position[2]);
  await expect.poll(() => selectedUuid(page)).toBe(round.uuid);
  await page.locator('#move-brick-button').click();
  await expect.poll(() => flags(page).then((f) => f.moving)).toBe(true);
  const movedTo: [number, number, number] = [round.position[0], round.position[1], round.position[2] + 2];
  await steerGhost(page, movedTo, 1.2, (x, y) => page.mouse.move(x, y, { steps: 3 }));
  await clickHere(page);
  await expect.poll(() => flags(page).then((f) => f.moving)).toBe(false);

  // The beam deleted takes the block hanging under it along; one undo brings both back.
  const beam = byPlace('brick_2x6', [-9, -2, TOP]);
  const hanging = built[built.length - 1];
  await clickOn(page, beam.position[0], beam.position[1] + 0.4, beam.position[2]);
  await expect.poll(() => selectedUuid(page)).toBe(beam.uuid);
  const beforeDelete = await objects(page);
  await page.locator('#delete-brick-button').click();
  await expect.poll(() => objects(page).then((list) => list.length)).toBe(beforeDelete.length - 2);
  expect((await objects(page)).map((o) => o.uuid)).not.toContain(hanging.uuid);
  await page.locator('#undoButton').click();
  await expect.poll(() => objects(page).then((list) => list.length)).toBe(beforeDelete.length);
  expect(sortedPose(await objects(page))).toEqual(sortedPose(beforeDelete));

  await page.locator('#groundColorSwitch').click();
  await expect.poll(() => groundIsGreen(page)).toBe(false);

  const final = await objects(page);
  const colourOf = (uuid: string) => final.find((o) => o.uuid === uuid)!;
  expect(colourOf(wallBrick.uuid).colorHex?.toUpperCase()).toBe('#0055BF');
  expect(colourOf(door.uuid).partsColors).toEqual({ Inside: door.partsColors!.Inside, Outside: '#237841' });
  expect(colourOf(round.uuid).position).toEqual(movedTo);

  const area = await buildArea(page);
  await page.mouse.move(area.x + area.width + 5, 5);
  const before = await page.screenshot({ clip: area });
  await goHome(page, 'click');
  const stored = await storedList(page, 1);
  expect(stored).toHaveLength(final.length);

  await reenterAfterReload(page, 1, 'click');
  expect(pose(await objects(page))).toEqual(pose(final));
  expect(await groundIsGreen(page)).toBe(false);
  await page.mouse.move(area.x + area.width + 5, 5);
  await expect.poll(async () => meanPixelDifference(page, before, await page.screenshot({ clip: area })), { message: 'the house looks the same' }).toBeLessThan(6);
  await goHome(page, 'click');
  expect(await storedList(page, 1)).toEqual(stored);
  expect(console.errors).toEqual([]);
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a smaller build by touch, edited, undone, saved and found again after a reload', async ({ page }) => {
    test.setTimeout(240_000);
    const console = watchConsole(page);
    await enterSlot(page, 2);
    const { dragTo } = await finger(page);
    const size = await sizes(page);
    const confirmAt = async (piece: Piece): Promise<ObjectReading> => {
      const expected = centreOf(piece, size[piece.type]);
      if (piece.yaw !== undefined) {
        for (let turn = 0; turn < 4 && (await ghost(page))?.yaw !== piece.yaw; turn++) await page.locator('#rotate-touch-button').tap();
      }
      await steerGhost(page, expected, size[piece.type].height, dragTo);
      const before = new Set((await objects(page)).map((o) => o.uuid));
      await page.locator('#confirm-placement-button').tap();
      return placedAt(page, before, expected);
    };

    await chooseFromMenu(page, 'brick_2x4', 'tap');
    const base = await confirmAt({ type: 'brick_2x4', at: [-2, -2, C1] });
    const top = await confirmAt({ type: 'brick_2x4', at: [-2, -2, C2], yaw: 90 });
    await chooseFromMenu(page, 'door', 'tap');
    const door = await confirmAt({ type: 'door', at: [2, 1, C1] });
    await chooseFromMenu(page, 'flower', 'tap');
    const flower = await confirmAt({ type: 'flower', at: [2, -4, C1] });
    await page.locator('#cancel-placement-button').tap();
    await expect.poll(() => flags(page).then((f) => f.placing)).toBe(false);

    // The top brick recoloured from the palette.
    const tapOn = async (x: number, y: number, z: number) => {
      const point = await clientPoint(page, x, y, z);
      await page.touchscreen.tap(point.x, point.y);
    };
    await tapOn(top.position[0], top.position[1] + 0.4, top.position[2]);
    await expect.poll(() => selectedUuid(page)).toBe(top.uuid);
    await page.locator('#color-brick-button').tap();
    await pickPaletteSlot(page, 2, 'tap');

    // The flower moved by Move, a finger drag and Confirm.
    await tapOn(flower.position[0], flower.position[1], flower.position[2]);
    await expect.poll(() => selectedUuid(page)).toBe(flower.uuid);
    await page.locator('#move-brick-button').tap();
    await expect.poll(() => flags(page).then((f) => f.moving)).toBe(true);
    const movedTo: [number, number, number] = [flower.position[0] + 3, flower.position[1], flower.position[2]];
    await steerGhost(page, movedTo, size.flower.height, dragTo);
    await page.locator('#confirm-placement-button').tap();
    await expect.poll(() => flags(page).then((f) => f.moving)).toBe(false);

    // The lower brick cannot be taken while the top one rests on it, so the top one is deleted and undone.
    const beforeDelete = await objects(page);
    await tapOn(top.position[0], top.position[1] + 0.4, top.position[2]);
    await expect.poll(() => selectedUuid(page)).toBe(top.uuid);
    await page.locator('#delete-brick-button').tap();
    await expect.poll(() => objects(page).then((list) => list.map((o) => o.uuid))).not.toContain(top.uuid);
    await page.locator('#undoButton').tap();
    await expect.poll(() => objects(page).then(sortedPose)).toEqual(sortedPose(beforeDelete));

    await page.locator('#groundColorSwitch').tap();
    await expect.poll(() => groundIsGreen(page)).toBe(false);
    const final = await objects(page);
    expect(final.find((o) => o.uuid === top.uuid)?.colorHex?.toUpperCase()).toBe('#F2CD37');
    expect(final.find((o) => o.uuid === flower.uuid)?.position).toEqual(movedTo);
    expect(final.map((o) => o.uuid).sort()).toEqual([base.uuid, top.uuid, door.uuid, flower.uuid].sort());

    await goHome(page, 'tap');
    const stored = await storedList(page, 2);
    await reenterAfterReload(page, 2, 'tap');
    expect(pose(await objects(page))).toEqual(pose(final));
    expect(await groundIsGreen(page)).toBe(false);
    await goHome(page, 'tap');
    expect(await storedList(page, 2)).toEqual(stored);
    expect(console.errors).toEqual([]);
  });
});
