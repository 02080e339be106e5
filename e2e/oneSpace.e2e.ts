import { expect, test, type Page } from '@playwright/test';
import { enterSlot, watchConsole } from './helpers';
import { aim, clickHere, flags, ghost, objects, startBrick, type FieldWindow } from './fieldHelpers';
import { clientPoint } from './playerHelpers';

/** Puts the pointer over a point of the build, as a player points at the face the ghost should go on. */
async function pointAt(page: Page, x: number, y: number, z: number): Promise<void> {
  const point = await clientPoint(page, x, y, z);
  await page.mouse.move(point.x, point.y);
}

/** Presses W until the ghost's centre stands at `y`: the height keys step through the heights the ghost may take. */
async function stepUpTo(page: Page, y: number): Promise<void> {
  for (let press = 0; press < 4 && (await ghost(page))?.position[1] !== y; press++) {
    const from = (await ghost(page))?.position[1];
    await page.keyboard.press('w');
    await expect.poll(() => ghost(page).then((g) => g?.position[1])).not.toBe(from);
  }
  expect((await ghost(page))?.position[1]).toBe(y);
}

test('under an overhang, the brick stacked on a hanging brick would stand inside the overhang: red, and a click does not place it', async ({ page }) => {
  const console = watchConsole(page);
  await enterSlot(page, 1);
  // Blue bricks, so a red ghost stands out in the picture.
  await page.evaluate(() => (window as unknown as FieldWindow).__morvaleTest.extra.placement.setGlobalColor('#2A6FD6'));

  // A column of two 2x2 bricks, and a 2x4 on top reaching two studs out towards +Z.
  await startBrick(page, 'brick_2x2');
  await aim(page, 0.5, 0.5);
  await expect.poll(() => ghost(page)).toMatchObject({ visible: true, position: [1, 0.6, 1], opacity: 0.6 });
  // The first release where the ghost appeared only ends the menu press; the next two build the column.
  await clickHere(page);
  await clickHere(page);
  await expect.poll(() => objects(page).then((list) => list.length)).toBe(1);
  await clickHere(page);
  await expect.poll(() => objects(page).then((list) => list.length)).toBe(2);
  await page.keyboard.press('Escape');
  await expect.poll(() => flags(page).then((f) => f.placing)).toBe(false);

  await startBrick(page, 'brick_2x4');
  await pointAt(page, 0.5, 2.2, 0.5);
  await expect.poll(() => ghost(page)).toMatchObject({ visible: true, position: [1, 2.6, 2], opacity: 0.6 });
  await clickHere(page);
  await clickHere(page);
  await expect.poll(() => objects(page).then((list) => list.length)).toBe(3);
  await page.keyboard.press('Escape');
  await expect.poll(() => flags(page).then((f) => f.placing)).toBe(false);

  // A 2x2 under the overhang, stepped with W from the top of the 2x4 to the height where it hangs from it.
  await startBrick(page, 'brick_2x2');
  await pointAt(page, 0.5, 3.2, 2.5);
  await expect.poll(() => ghost(page)).toMatchObject({ visible: true, position: [1, 3.6, 3] });
  await clickHere(page);
  await stepUpTo(page, 1.6);
  expect(await ghost(page)).toMatchObject({ position: [1, 1.6, 3], opacity: 0.6 });
  await clickHere(page);
  await expect.poll(() => objects(page).then((list) => list.length)).toBe(4);
  expect((await objects(page))[3]).toMatchObject({ type: 'brick_2x2', position: [1, 1.6, 3] });

  // The next ghost of the sequence stands on the brick just placed, which puts it inside the 2x4: it shows red.
  await expect.poll(() => ghost(page)).toMatchObject({ visible: true, position: [1, 2.6, 3], colorHex: '#ff0000' });
  expect((await ghost(page))?.opacity).toBeCloseTo(0.45);
  const corners = await Promise.all([clientPoint(page, -3, 0, 7), clientPoint(page, 5, 0, -3), clientPoint(page, -3, 5, -3), clientPoint(page, 5, 5, 7)]);
  const left = Math.max(0, Math.min(...corners.map((c) => c.x)));
  const top = Math.max(0, Math.min(...corners.map((c) => c.y)));
  const clip = { x: left, y: top, width: Math.max(...corners.map((c) => c.x)) - left, height: Math.max(...corners.map((c) => c.y)) - top };
  await page.screenshot({ path: test.info().outputPath('inside-the-overhang.png'), clip });

  // A click on a ghost that may not stand ends the sequence and places nothing.
  await clickHere(page);
  await expect.poll(() => flags(page).then((f) => f.placing)).toBe(false);
  const list = await objects(page);
  expect(list).toHaveLength(4);
  expect(list.map((o) => o.position)).toEqual([
    [1, 0.6, 1],
    [1, 1.6, 1],
    [1, 2.6, 2],
    [1, 1.6, 3],
  ]);
  expect(console.errors).toEqual([]);
});
