import { expect, test, type Page } from '@playwright/test';
import type { MorvaleTestHook } from '../src/main/testHooks/testHook';
import { enterSlot, watchConsole } from './helpers';

type BatchReading = ReturnType<MorvaleTestHook['extra']['batches']['read']>;

type HookWindow = { __morvaleTest: MorvaleTestHook };
type Layout = Parameters<MorvaleTestHook['build']['layOut']>[0];

const PALETTE = ['#C91A09', '#0055BF', '#F2CD37', '#237841', '#FFFFFF', '#FE8A18', '#A0A5A9', '#6C6E68', '#E4CD9E', '#582A12'];
/** Mean difference per colour channel allowed between the two pictures; the build drawn 12% darker gives about 0.5. */
const MOST_DIFFERENCE = 0.1;
const SPACING = 7;
const ROW = 7;

const hook = <T>(page: Page, read: (h: HookWindow['__morvaleTest']) => T) =>
  page.evaluate((source) => new Function('h', 'return (' + source + ')(h)')((window as unknown as HookWindow).__morvaleTest), read.toString()) as Promise<T>;

/** Where the i-th type stands: rows of seven, apart from each other, round the centre of the field. */
function cellOf(i: number): [number, number] {
  return [(i % ROW) * SPACING - 21, Math.floor(i / ROW) * SPACING - 21];
}

/** Clicks the first object of the type at its centre raised by `lift`, as a player clicks it in the view. */
async function clickObject(page: Page, type: string, lift: number): Promise<void> {
  const found = (await hook(page, (h) => h.extra.placement.objects())).find((object) => object.type === type);
  if (!found) throw new Error('no ' + type + ' laid out');
  const [x, y, z] = found.position;
  await clickWorld(page, x, y + lift, z);
}

/** A click that a busy machine may take for something else is tried again, as a player would. */
async function select(page: Page, type: string, lift: number): Promise<void> {
  await expect(async () => {
    await clickObject(page, type, lift);
    await expect(page.locator('#action-button-container')).toBeVisible({ timeout: 5_000 });
  }).toPass({ timeout: 60_000 });
}

async function clickWorld(page: Page, x: number, y: number, z: number): Promise<void> {
  const point = await page.evaluate(([px, py, pz]) => (window as unknown as HookWindow).__morvaleTest.extra.placement.worldToClient(px, py, pz), [x, y, z]);
  if (!point) throw new Error('no camera');
  await page.mouse.click(point.x, point.y);
}

/** Two frames drawn after a change, so the canvas shows it. */
const frames = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

/** Mean difference of two screenshots, 0..255 over every colour channel of every pixel. */
function meanDifference(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (png: string) => {
        const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' }));
        const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [one, two] = [await pixels(first), await pixels(second)];
      let sum = 0;
      for (let i = 0; i < one.length; i += 4) sum += Math.abs(one[i] - two[i]) + Math.abs(one[i + 1] - two[i + 1]) + Math.abs(one[i + 2] - two[i + 2]);
      return sum / ((one.length / 4) * 3);
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

/** The picture with the batches and without them, and the draw calls of each. */
async function bothPictures(page: Page): Promise<{ difference: number; batched: BatchReading; unbatched: BatchReading }> {
  const shot = async (on: boolean) => {
    await page.evaluate((value) => (window as unknown as HookWindow).__morvaleTest.extra.batches.set(value), on);
    await frames(page);
    return { png: await page.screenshot(), reading: await hook(page, (h) => h.extra.batches.read()) };
  };
  const batched = await shot(true);
  const unbatched = await shot(false);
  await page.evaluate(() => (window as unknown as HookWindow).__morvaleTest.extra.batches.set(true));
  return { difference: await meanDifference(page, batched.png, unbatched.png), batched: batched.reading, unbatched: unbatched.reading };
}

test('a build of every type looks the same drawn from the batch as drawn mesh by mesh', async ({ page }) => {
  const watch = watchConsole(page);
  await enterSlot(page, 1);
  const { types, entries } = await hook(page, (h) => h.registry());
  const layout = types.map((type, i) => [type, ...cellOf(i).flatMap((v, axis) => (axis === 0 ? [v, 0] : [v])), (i % 4) * 90, PALETTE[i % PALETTE.length]]);
  expect(await page.evaluate((objects) => (window as unknown as HookWindow).__morvaleTest.build.layOut(objects), layout as Layout)).toBe(types.length);

  // Recoloured through the palette, as a player does: the first brick takes the second colour.
  await select(page, 'brick_2x2', entries.brick_2x2.placementDimensions.height / 2);
  await page.locator('#color-brick-button').click();
  await page.locator('.color-slot').nth(1).click();
  await expect(page.locator('#color-palette-modal')).toBeHidden();
  await page.mouse.click(640, 30);
  await expect(page.locator('#action-button-container')).toBeHidden();

  // Another object stays selected, drawn translucent with its own materials.
  await select(page, 'door', entries.door.placementDimensions.height / 4);
  expect(await hook(page, (h) => h.extra.selection.selected()?.ghosted)).toBe(true);

  const still = await bothPictures(page);
  expect(still.batched.instances).toBeGreaterThan(types.length);
  expect(still.batched.drawCalls).toBeLessThanOrEqual(50);
  expect(still.unbatched.drawCalls).toBeGreaterThan(types.length);
  expect(still.difference).toBeLessThan(MOST_DIFFERENCE);

  // A ghost over an empty spot beside the build.
  await page.mouse.click(640, 30);
  await hook(page, (h) => h.extra.placement.startPlacement('brick_2x4'));
  const point = await page.evaluate(() => (window as unknown as HookWindow).__morvaleTest.extra.placement.worldToClient(16, 0, 4));
  await page.mouse.move(point!.x, point!.y);
  await expect.poll(() => hook(page, (h) => h.extra.placement.ghost()?.visible)).toBe(true);
  const withGhost = await bothPictures(page);
  expect(withGhost.difference).toBeLessThan(MOST_DIFFERENCE);
  expect(watch.errors).toEqual([]);
});
