import { expect, test, type Page } from '@playwright/test';
import { enterSlot, watchConsole } from './helpers';
import { chooseFromMenu, finger, steerGhost } from './playerHelpers';
import { ghost, objects } from './fieldHelpers';

/**
 * On a phone, Confirm again and again without touching the view builds a
 * tower, as repeated mouse clicks do: each continued ghost waits on the brick
 * just placed until the finger drags it somewhere else.
 */
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const SHOTS = '/tmp/touch-tower-shots/';
const SPOT: [number, number, number] = [4, 0.6, 4];
/** The pause a player leaves between two taps; far longer than the moment a button press keeps the ghost still. */
const PAUSE_MS = 900;

const confirmShown = (page: Page) =>
  page.evaluate(() => {
    const button = document.getElementById('confirm-placement-button');
    return !!button && button.style.display !== 'none' && document.getElementById('action-button-container')!.style.display !== 'none';
  });

async function tapConfirm(page: Page): Promise<void> {
  const box = await page.locator('#confirm-placement-button').boundingBox();
  if (!box) throw new Error('tapConfirm: Confirm is not shown');
  await page.evaluate(() => {
    const button = document.getElementById('confirm-placement-button')!;
    button.addEventListener('pointerdown', () => ((window as unknown as { __pressedAt: number }).__pressedAt = Date.now()), { once: true, capture: true });
  });
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test('five slow taps on Confirm stack five bricks on one spot, and a new drag moves the next one away', async ({ page }) => {
  const console = watchConsole(page);
  await enterSlot(page, 1);
  const { dragTo } = await finger(page);
  await chooseFromMenu(page, 'brick_2x2', 'tap');
  await steerGhost(page, SPOT, 1.2, dragTo);
  await expect.poll(() => confirmShown(page), { message: 'the touch buttons show over the ghost' }).toBe(true);

  for (let tap = 1; tap <= 5; tap++) {
    await tapConfirm(page);
    await expect.poll(() => objects(page).then((list) => list.length), { message: 'tap ' + tap + ' places one brick' }).toBe(tap);
    // Long after the press, so whatever the press held back has run by the next tap.
    await page.waitForFunction((pause) => Date.now() >= (window as unknown as { __pressedAt: number }).__pressedAt + pause, PAUSE_MS);
    await expect.poll(() => confirmShown(page), { message: 'the touch buttons show after tap ' + tap }).toBe(true);
    expect((await ghost(page))?.position, 'the next ghost waits on brick ' + tap).toEqual([SPOT[0], SPOT[1] + tap, SPOT[2]]);
  }
  await page.screenshot({ path: SHOTS + 'tower-390x844.png' });
  expect((await objects(page)).map((o) => o.position)).toEqual([0, 1, 2, 3, 4].map((level) => [SPOT[0], SPOT[1] + level, SPOT[2]]));

  // A new drag on the view takes the ghost off the tower, as before.
  await steerGhost(page, [SPOT[0] + 3, 0.6, SPOT[2] + 2], 1.2, dragTo);
  await expect.poll(() => confirmShown(page), { message: 'the touch buttons follow the ghost' }).toBe(true);
  expect(console.errors).toEqual([]);
});
