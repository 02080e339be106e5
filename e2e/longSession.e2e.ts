import { expect, test, type Page } from '@playwright/test';
import type { MorvaleTestHook } from '../src/main/testHooks/testHook';
import { capFrames, enterSlot, watchConsole } from './helpers';
import { clickHere, flags, ghost, objects, type FieldWindow } from './fieldHelpers';
import { clientPoint } from './playerHelpers';

type MemoryWindow = { __morvaleTest: MorvaleTestHook };

const CYCLES = Number(process.env.LS_CYCLES ?? 200);
const WARM_UP = 10;
// No step waits for a frame but the warm-up's (below): fewer frames leave the cores to the other tests.
const FRAME_GAP_MS = 250;
// Each cycle waits for several states: poll them often.
const FAST = [20, 40, 80];
// Types whose menu rows a player would press; each cycle takes the next.
const TYPES = ['brick_2x2', 'brick_1x4', 'brick_r2', 'roof'];

/**
 * One cycle as a player runs it, except that the placement starts through the
 * entry point a menu row calls: place with a click, select with a click,
 * recolour from the palette, delete with the action bar.
 */
async function cycle(page: Page, n: number, start: { x: number; y: number }): Promise<void> {
  // The renderer counts what it has uploaded, which it does when a frame shows it: during the warm-up every
  // state is drawn at least once, so the first reading holds the ghosts' and the batch's resources.
  const drawn = n < WARM_UP ? () => framesDrawn(page) : async () => {};
  const type = TYPES[n % TYPES.length];
  // Each step below asks the page once where it can: 200 cycles of round trips add up on a busy machine.
  const spot = await page.evaluate(
    ({ t, x, y }) => {
      const placement = (window as unknown as FieldWindow).__morvaleTest.extra.placement;
      placement.startPlacement(t, x, y);
      return placement.worldToClient(2.5, 0, 2.5)!;
    },
    { t: type, ...start },
  );
  // The ghost follows one move from its start to the spot. A browser hands a move to the page with its next
  // frame, which software rendering makes slow on a busy machine: one move is enough.
  await page.mouse.move(spot.x, spot.y);
  await expect.poll(() => ghost(page).then((g) => g?.visible === true && g.type === type), { intervals: FAST }).toBe(true);
  await drawn();
  // The pointer moved since the start, so this release places (it is not the end of a menu press).
  await clickHere(page);
  // Where a click meets the top of the one placed object; the camera holds still while placing.
  const top = await pollFor(page, 'cycle ' + n, () => {
    const placement = (window as unknown as FieldWindow).__morvaleTest.extra.placement;
    const list = placement.objects();
    if (list.length !== 1) return null;
    const [x, y, z] = list[0].position;
    return placement.worldToClient(x, y + 0.2, z);
  });
  await drawn();
  await page.keyboard.press('Escape');
  await expect.poll(() => flags(page).then((f) => f.placing), { intervals: FAST }).toBe(false);

  await page.mouse.click(top.x, top.y);
  await expect(page.locator('#action-button-container')).toBeVisible();
  // Each control is seen before it is pressed; skipping Playwright's two-frame stability wait keeps
  // 200 cycles short where software rendering makes every frame slow.
  await page.locator('#color-brick-button').click({ force: true });
  await expect(page.locator('#color-palette-modal')).toBeVisible();
  await page.locator('.color-slot').nth(n % 10).click({ force: true });
  await expect(page.locator('#color-palette-modal')).toBeHidden();
  await page.locator('#delete-brick-button').click({ force: true });
  await expect.poll(() => objects(page).then((list) => list.length), { message: 'cycle ' + n, intervals: FAST }).toBe(0);
}

/** Polls `read` in the page until it gives something other than null, and returns that. */
async function pollFor<T>(page: Page, message: string, read: () => T | null): Promise<T> {
  let value: T | null = null;
  await expect.poll(async () => (value = await page.evaluate(read)) !== null, { message, intervals: FAST }).toBe(true);
  return value as T;
}

/** Resolves once the game has drawn at least one whole frame from now on. */
async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  for (let pass = 0; pass < 3; pass++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

// Every frame is drawn in software: a smaller window keeps 200 cycles short.
test.use({ viewport: { width: 480, height: 360 } });

test('200 cycles of place, select, recolour and delete leave the renderer, the materials and the heap where they were', async ({ page }) => {
  test.setTimeout(720_000);
  const console = watchConsole(page);
  await capFrames(page, FRAME_GAP_MS);
  await enterSlot(page, 3);
  // Each placement starts at a point of the ground away from where it places, as a menu press starts at its row:
  // a release before the ghost has gone anywhere from its start ends that press instead of placing.
  const away = await clientPoint(page, -6.5, 0, 2.5);
  const memory = () => page.evaluate(() => (window as unknown as MemoryWindow).__morvaleTest.extra.memory());
  for (let n = 0; n < WARM_UP; n++) await cycle(page, n, away);
  const early = { ...(await memory()), heap: await heapAfterCollection(page) };
  for (let n = WARM_UP; n < CYCLES; n++) await cycle(page, n, away);
  const late = { ...(await memory()), heap: await heapAfterCollection(page) };
  process.stdout.write(`long session after ${WARM_UP} cycles ${JSON.stringify(early)}, after ${CYCLES} ${JSON.stringify(late)}\n`);

  expect(early.geometries).not.toBeNull();
  expect({ geometries: late.geometries, textures: late.textures, materials: late.materials }).toEqual({
    geometries: early.geometries,
    textures: early.textures,
    materials: early.materials,
  });
  // The undo history keeps at most 30 entries of plain records; 2 MB leaves room for the engine's own caches.
  expect(late.heap - early.heap).toBeLessThan(2 * 1024 * 1024);
  expect(console.errors).toEqual([]);
});
