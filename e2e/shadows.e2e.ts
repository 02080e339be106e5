import { expect, test, type Page } from '@playwright/test';
import type { MorvaleTestHook } from '../src/main/testHooks/testHook';
import { enterSlot, watchConsole } from './helpers';
import { drawnAtRest } from './fieldHelpers';

type HookWindow = { __morvaleTest: MorvaleTestHook };
type Layout = Parameters<MorvaleTestHook['build']['layOut']>[0];

/**
 * Mean brightness (0..255) of a small square of the page's screenshot around each world point on the ground,
 * read once a frame has been drawn with the camera at rest. Each point must show the game's canvas, not a panel over it.
 */
async function groundBrightness(page: Page, points: Array<[number, number]>): Promise<number[]> {
  await drawnAtRest(page);
  const spots = await page.evaluate(
    (list) =>
      list.map(([x, z]) => {
        const spot = (window as unknown as HookWindow).__morvaleTest.extra.placement.worldToClient(x, 0, z)!;
        const shown = document.elementFromPoint(spot.x, spot.y);
        return { ...spot, onField: shown instanceof HTMLCanvasElement && shown.parentElement?.id === 'game-content' };
      }),
    points,
  );
  expect(spots.map((spot) => spot.onField), 'each ground spot shows the field').toEqual(points.map(() => true));
  const shot = await page.screenshot();
  return page.evaluate(
    async ({ png, spots }) => {
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const scale = bitmap.width / window.innerWidth;
      return spots.map(({ x, y }) => {
        const data = context.getImageData(Math.round(x * scale) - 3, Math.round(y * scale) - 3, 6, 6).data;
        let sum = 0;
        for (let i = 0; i < data.length; i += 4) sum += (data[i] + data[i + 1] + data[i + 2]) / 3;
        return sum / (data.length / 4);
      });
    },
    { png: shot.toString('base64'), spots },
  );
}

// The sun stands at (20, 15, 10): a tower at the centre throws its shadow towards -x and -z.
const IN_SHADOW: [number, number] = [-5, -2];
const IN_SUN: [number, number] = [6, 5];

test('an object that arrives casts its shadow at once, and the shadow stays through a camera move', async ({ page }) => {
  const watch = watchConsole(page);
  await enterSlot(page, 1);
  const [shadowBefore, sunBefore] = await groundBrightness(page, [IN_SHADOW, IN_SUN]);
  expect(Math.abs(shadowBefore - sunBefore)).toBeLessThan(25);

  const tower = Array.from({ length: 10 }, (_, i) => ['brick_2x2', 0, i * 1.0, 0, 0, '#0055BF']);
  expect(await page.evaluate((objects) => (window as unknown as HookWindow).__morvaleTest.build.layOut(objects), tower as Layout)).toBe(10);
  await expect.poll(async () => (await groundBrightness(page, [IN_SHADOW]))[0], { timeout: 30_000 }).toBeLessThan(shadowBefore * 0.8);

  // A camera move redraws the frame but not the shadow map; the shadow must still be there.
  const start = await page.evaluate(() => (window as unknown as HookWindow).__morvaleTest.camera().position);
  await page.keyboard.down('d');
  await expect.poll(() => page.evaluate(() => (window as unknown as HookWindow).__morvaleTest.camera().position), { timeout: 30_000 }).not.toEqual(start);
  await page.keyboard.up('d');
  await expect
    .poll(async () => {
      const [shadow, sun] = await groundBrightness(page, [IN_SHADOW, IN_SUN]);
      return shadow < sun * 0.8;
    }, { timeout: 30_000 })
    .toBe(true);
  expect(watch.errors).toEqual([]);
});
