import { expect, type Page } from '@playwright/test';
import type { MorvaleTestHook } from '../src/main/testHooks/testHook';

export type ObjectReading = ReturnType<MorvaleTestHook['extra']['placement']['objects']>[number];

export type FieldWindow = { __morvaleTest: MorvaleTestHook };

export const objects = (page: Page) => page.evaluate(() => (window as unknown as FieldWindow).__morvaleTest.extra.placement.objects());
// Placement is set up before a test reaches the field, so its flags are there.
export const flags = (page: Page) => page.evaluate(() => (window as unknown as FieldWindow).__morvaleTest.extra.placement.flags()!);
export const ghost = (page: Page) => page.evaluate(() => (window as unknown as FieldWindow).__morvaleTest.extra.placement.ghost());
export const historyLength = (page: Page) => page.evaluate(() => (window as unknown as FieldWindow).__morvaleTest.extra.slots.historyLength());
export const groundIsGreen = (page: Page) => page.evaluate(() => (window as unknown as FieldWindow).__morvaleTest.groundIsGreen());

/**
 * Waits until the screen shows a frame the game drew with the camera at rest: two readings with a drawn frame
 * between them and the same camera position and target. Every frame is drawn with the shadow map brought up
 * to date first, so what a screenshot shows of the field from then on is its current light and shadow.
 */
export async function drawnAtRest(page: Page): Promise<void> {
  let last: { frame: number; view: string } | null = null;
  await expect
    .poll(
      async () => {
        const now = await page.evaluate(() => {
          const hook = (window as unknown as FieldWindow).__morvaleTest;
          const { position, target } = hook.camera();
          return { frame: hook.framesDrawn(), view: JSON.stringify([position, target]) };
        });
        const still = last !== null && now.frame > last.frame && now.view === last.view;
        if (last === null || now.frame > last.frame) last = now;
        return still;
      },
      { message: 'a frame drawn with the camera at rest' },
    )
    .toBe(true);
}

/** Waits until the game has drawn `count` more frames from now, so what changed before the call has been drawn. */
export async function nextFrames(page: Page, count = 1): Promise<void> {
  const drawn = () => page.evaluate(() => (window as unknown as FieldWindow).__morvaleTest.framesDrawn());
  const from = await drawn();
  await expect.poll(drawn, { message: `${count} more frames drawn` }).toBeGreaterThanOrEqual(from + count);
}

/** The stored list of a slot as records, or null when the slot has none. */
export async function storedList(page: Page, slot: number): Promise<Array<Record<string, unknown>> | null> {
  const text = await page.evaluate((id) => localStorage.getItem('gameStateBricks_slot_' + id), slot);
  return text === null ? null : JSON.parse(text);
}

/** Waits until every slot picture asked for by a save is stored: they come from the next frame drawn, encoded in a worker. */
export async function picturesStored(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window as unknown as FieldWindow).__morvaleTest.extra.slots.picturesPending())).toBe(0);
}

/** Puts the pointer where its ray meets the layer being built on (or the ground) at world (x, z). */
export async function aim(page: Page, x: number, z: number): Promise<{ x: number; y: number }> {
  const held = (await flags(page)).lastValidBaseY;
  const y = held !== null && Math.abs(held) > 0.005 ? held : 0;
  const point = await page.evaluate(
    ([px, py, pz]) => (window as unknown as FieldWindow).__morvaleTest.extra.placement.worldToClient(px, py, pz),
    [x, y, z],
  );
  if (!point) throw new Error('aim: no camera to project through');
  await page.mouse.move(point.x, point.y);
  return point;
}

export async function clickHere(page: Page): Promise<void> {
  await page.mouse.down();
  await page.mouse.up();
}

/** Starts placing a type as the menu does, and waits until placement runs. */
export async function startBrick(page: Page, type: string): Promise<void> {
  await page.evaluate((t) => (window as unknown as FieldWindow).__morvaleTest.extra.placement.startPlacement(t), type);
  await expect.poll(() => flags(page).then((f) => f.placing)).toBe(true);
}

/**
 * Places one object as a player does after choosing it in the menu: aim,
 * turn with R, click (the first release only ends the menu press), and end
 * the sequence with Escape. Returns the new object's reading.
 */
export async function placeOne(page: Page, type: string, x: number, z: number, options: { color?: string; turns?: number } = {}): Promise<ObjectReading> {
  const before = new Set((await objects(page)).map((o) => o.uuid));
  if (options.color) await page.evaluate((hex) => (window as unknown as FieldWindow).__morvaleTest.extra.placement.setGlobalColor(hex), options.color);
  await startBrick(page, type);
  await aim(page, x, z);
  await expect.poll(() => ghost(page).then((g) => g?.visible)).toBe(true);
  // The first release only ends the press that chose the type.
  await clickHere(page);
  for (let turn = 0; turn < (options.turns ?? 0); turn++) await page.keyboard.press('r');
  await clickHere(page);
  // Objects a placement leaves without support fall, so the count alone does not tell.
  const added = () => objects(page).then((list) => list.filter((o) => !before.has(o.uuid)));
  await expect.poll(() => added().then((list) => list.length), { message: 'placing ' + type }).toBe(1);
  await page.keyboard.press('Escape');
  await expect.poll(() => flags(page).then((f) => f.placing)).toBe(false);
  return (await added())[0];
}

/** Stores a slot's list as an earlier session would have left it. */
export async function storeList(page: Page, slot: number, text: string): Promise<void> {
  await page.evaluate(([id, value]) => localStorage.setItem('gameStateBricks_slot_' + id, value), [String(slot), text] as const);
}

export function brickRecord(uuid: string, type: string, x: number, y: number, z: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { uuid, type, position: { x, y, z }, rotation: { _x: 0, _y: 0, _z: 0, _order: 'XYZ' }, colorHex: '#C91A09', partsColors: null, ...extra };
}
