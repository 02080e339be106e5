import { expect, test, type Page } from '@playwright/test';
import { enterSlot, openGame } from './helpers';
import { aim, brickRecord, clickHere, flags, ghost, nextFrames, objects, placeOne, startBrick, storeList, type FieldWindow } from './fieldHelpers';

type CountingWindow = FieldWindow & {
  __programsCreated: number;
  __morvaleTest: FieldWindow['__morvaleTest'] & {
    extra: FieldWindow['__morvaleTest']['extra'] & {
      placement: { startMove(uuid: string): boolean };
      selection: { selected(): { uuid: string } | null };
      slots: { load(id: number): Promise<void> };
    };
  };
};

/** Counts every shader program any WebGL context of the page creates. */
async function countProgramsCreated(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counter = window as unknown as { __programsCreated: number };
    counter.__programsCreated = 0;
    for (const kind of [WebGLRenderingContext, WebGL2RenderingContext]) {
      const create = kind.prototype.createProgram;
      kind.prototype.createProgram = function (this: WebGLRenderingContext) {
        counter.__programsCreated++;
        return create.call(this);
      };
    }
  });
}

const programsCreated = (page: Page) => page.evaluate(() => (window as unknown as CountingWindow).__programsCreated);
const selected = (page: Page) => page.evaluate(() => (window as unknown as CountingWindow).__morvaleTest.extra.selection.selected());

/** Two frames drawn by the game, so a program a change needs would have been made by now. */
const twoFrames = (page: Page) => nextFrames(page, 2);

/**
 * The first placement as a player makes it, clicking on a ghost they have seen: the ghost is drawn at least
 * once before the click. On a busy machine a quicker click can place the brick before any frame shows its
 * ghost, and the ghost's look is then first drawn, and its program made, in a later placement.
 */
async function placeFirstAfterSeeingTheGhost(page: Page, type: string, x: number, z: number) {
  await startBrick(page, type);
  await aim(page, x, z);
  await expect.poll(() => ghost(page).then((g) => g?.visible)).toBe(true);
  await nextFrames(page);
  // The first release only ends the press that chose the type.
  await clickHere(page);
  await clickHere(page);
  await expect.poll(() => objects(page).then((list) => list.length), { message: 'placing ' + type }).toBe(1);
  await page.keyboard.press('Escape');
  await expect.poll(() => flags(page).then((f) => f.placing)).toBe(false);
  return (await objects(page))[0];
}

test('after the first placement no shader program is made: more placements, a move, a cancel, a selection and its end reuse the ones there are', async ({ page }) => {
  await countProgramsCreated(page);
  await enterSlot(page, 1);
  const first = await placeFirstAfterSeeingTheGhost(page, 'brick_2x2', 0, 0);
  await twoFrames(page);
  const afterFirst = await programsCreated(page);
  expect(afterFirst).toBeGreaterThan(0);

  await placeOne(page, 'brick_2x2', 6, 0, { color: '#0055BF' });
  await placeOne(page, 'brick_1x4', -6, 4, { turns: 1 });

  // A move: the object becomes the ghost and is put down elsewhere.
  expect(await page.evaluate((uuid) => (window as unknown as CountingWindow).__morvaleTest.extra.placement.startMove(uuid), first.uuid)).toBe(true);
  await aim(page, 0, 6);
  await expect.poll(() => ghost(page).then((g) => g?.visible)).toBe(true);
  await clickHere(page);
  await expect.poll(() => flags(page).then((f) => f.moving)).toBe(false);

  // A placement given up with Escape.
  await page.evaluate(() => (window as unknown as CountingWindow).__morvaleTest.extra.placement.startPlacement('brick_2x2'));
  await aim(page, -6, -6);
  await expect.poll(() => ghost(page).then((g) => g?.visible)).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => flags(page).then((f) => f.placing)).toBe(false);

  // A click on a placed object selects it; Escape ends the selection.
  const moved = (await objects(page)).find((o) => o.uuid === first.uuid)!;
  const point = await page.evaluate(([x, y, z]) => (window as unknown as CountingWindow).__morvaleTest.extra.placement.worldToClient(x, y, z), moved.position);
  await page.mouse.click(point!.x, point!.y);
  await expect.poll(() => selected(page).then((s) => s?.uuid)).toBe(first.uuid);
  await twoFrames(page);
  await page.keyboard.press('Escape');
  await expect.poll(() => selected(page)).toBeNull();
  await twoFrames(page);

  expect(await programsCreated(page)).toBe(afterFirst);
});

/** `count` bricks standing on the ground and on each other, as an earlier session would have stored them. */
function storedBuild(count: number, height: number): string {
  const records = [];
  for (let i = 0; i < count; i++) {
    const layer = Math.floor(i / 500);
    const cell = i % 500;
    const x = -24 + 2 * (cell % 25);
    const z = -24 + 2 * Math.floor(cell / 25);
    records.push(brickRecord(`steady-${i}`, 'brick_2x2', x, height / 2 + layer * height, z, { colorHex: ['#C91A09', '#0055BF', '#F2CD37'][i % 3] }));
  }
  return JSON.stringify(records);
}

test('loading the same slot ten times leaves the heap where the second load left it', async ({ page }) => {
  // Ten loads of a full build: about 20 s on a quiet machine, over a minute on a busy one.
  test.setTimeout(240_000);
  await openGame(page);
  const height = await page.evaluate(() => (window as unknown as { __morvaleTest: { registry(): { entries: Record<string, { dimensions: { height: number } }> } } }).__morvaleTest.registry().entries.brick_2x2.dimensions.height);
  await storeList(page, 1, storedBuild(1000, height));
  await page.locator('#play-button').click();
  await page.locator('.score-slot[data-score-id="1"]').click();
  await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/, { timeout: 60_000 });
  expect((await objects(page)).length).toBe(1000);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const heapAfterLoad = async (): Promise<number> => {
    await page.evaluate(() => (window as unknown as CountingWindow).__morvaleTest.extra.slots.load(1));
    await twoFrames(page);
    // The first click after a load, in the sky: its pick reads the grid index, as a player's click does.
    await page.mouse.click(640, 20);
    await twoFrames(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'JSHeapUsedSize')!.value;
  };
  const heaps: number[] = [];
  for (let load = 0; load < 10; load++) heaps.push(await heapAfterLoad());
  expect((await objects(page)).length).toBe(1000);
  const growthMb = (heaps[9] - heaps[1]) / 1024 / 1024;
  // A build of 1000 bricks kept alive is about 3 MB; the heap may wander by a fraction of that.
  expect(growthMb, 'heap after each load (MB): ' + heaps.map((h) => (h / 1024 / 1024).toFixed(1)).join(' ')).toBeLessThan(1);
});
