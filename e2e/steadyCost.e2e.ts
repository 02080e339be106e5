import { expect, test, type Page } from '@playwright/test';
import { enterSlot, openGame } from './helpers';
import { aim, brickRecord, clickHere, flags, ghost, nextFrames, objects, placeOne, startBrick, storeList, type FieldWindow } from './fieldHelpers';
import { chooseFromMenu, clientPoint } from './playerHelpers';
import { PROGRAMS_READY_MARK } from '../src/main/startupMarks';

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

/** Programs made by each WebGL canvas of the page, the game's canvas and every menu preview, in the order the canvases were first drawn on. */
async function countProgramsPerCanvas(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const canvases: HTMLCanvasElement[] = [];
    const made = new WeakMap<HTMLCanvasElement, number>();
    const getContext = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
      const context = (getContext as (...a: unknown[]) => unknown).apply(this, args);
      if (context && /webgl/.test(String(args[0])) && !made.has(this)) {
        canvases.push(this);
        made.set(this, 0);
      }
      return context;
    } as typeof getContext;
    for (const kind of [WebGLRenderingContext, WebGL2RenderingContext]) {
      const create = kind.prototype.createProgram;
      kind.prototype.createProgram = function (this: WebGLRenderingContext) {
        const canvas = this.canvas as HTMLCanvasElement;
        made.set(canvas, (made.get(canvas) ?? 0) + 1);
        return create.call(this);
      };
    }
    (window as unknown as { __programsPerCanvas: () => Array<{ canvas: string; programs: number }> }).__programsPerCanvas = () =>
      canvases.map((canvas, i) => ({ canvas: `${i}:${canvas.className || 'game'}`, programs: made.get(canvas) ?? 0 }));
  });
}

const programsPerCanvas = (page: Page) => page.evaluate(() => (window as unknown as { __programsPerCanvas: () => Array<{ canvas: string; programs: number }> }).__programsPerCanvas());

/** The canvases that made programs between two readings, with how many. */
function madeSince(before: Array<{ canvas: string; programs: number }>, after: Array<{ canvas: string; programs: number }>): string[] {
  return after
    .map(({ canvas, programs }) => ({ canvas, programs: programs - (before.find((b) => b.canvas === canvas)?.programs ?? 0) }))
    .filter(({ programs }) => programs !== 0)
    .map(({ canvas, programs }) => `${canvas} +${programs}`);
}

type PlayWindow = FieldWindow & { __morvaleTest: { extra: { selection: { selected(): { uuid: string } | null } } } };

test('from the first slot entry no canvas makes a program: every type chosen from its list and placed, an invalid spot, a selection, recolours', async ({ page }) => {
  // Forty types chosen and placed as a player does: several minutes on a busy machine.
  test.setTimeout(900_000);
  await countProgramsPerCanvas(page);
  await openGame(page);
  // The page compiles what play draws with while the start screen waits; entering after that finds it all ready.
  await page.waitForFunction((mark) => performance.getEntriesByName(mark, 'mark').length > 0, PROGRAMS_READY_MARK, { timeout: 120_000 });
  const atEntry = await programsPerCanvas(page);
  expect(atEntry.reduce((sum, c) => sum + c.programs, 0), 'programs made before the slot entry').toBeGreaterThan(0);

  await page.locator('#play-button').click();
  await page.locator('.score-slot[data-score-id="1"]').click();
  await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/, { timeout: 60_000 });

  const { types, entries } = await page.evaluate(() => (window as unknown as FieldWindow).__morvaleTest.registry());
  expect(types).toHaveLength(40);
  // Rows of seven, seven cells apart: no two footprints touch, whatever the turn.
  const cell = (i: number): [number, number] => [(i % 7) * 7 - 21, Math.floor(i / 7) * 7 - 21];
  const placed: Array<{ uuid: string; type: string; position: [number, number, number] }> = [];
  let sawInvalid = false;
  for (const [i, type] of types.entries()) {
    await chooseFromMenu(page, type);
    const roof = placed.find((o) => o.type === 'roof');
    if (roof && !sawInvalid) {
      // The smooth roof carries nothing and the ground beside it is taken: the ghost shows its invalid tint.
      sawInvalid = true;
      await aim(page, roof.position[0] - 0.5, roof.position[2] - 0.5);
      await expect.poll(() => ghost(page).then((g) => g?.colorHex), { message: 'the ghost turns red' }).toBe('#ff0000');
    }
    const before = new Set((await objects(page)).map((o) => o.uuid));
    await aim(page, ...cell(i));
    await expect.poll(() => ghost(page).then((g) => g?.visible && g.colorHex !== '#ff0000'), { message: 'a valid ghost of ' + type }).toBe(true);
    await clickHere(page);
    await expect.poll(() => objects(page).then((list) => list.filter((o) => !before.has(o.uuid)).length), { message: 'placing ' + type }).toBe(1);
    placed.push((await objects(page)).find((o) => !before.has(o.uuid))!);
  }
  expect(sawInvalid).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => flags(page).then((f) => f.placing)).toBe(false);

  const selected = () => page.evaluate(() => (window as unknown as PlayWindow).__morvaleTest.extra.selection.selected()?.uuid ?? null);
  const selectAndPick = async (type: string, lift: number, button: string) => {
    const object = placed.find((o) => o.type === type)!;
    await expect(async () => {
      const point = await clientPoint(page, object.position[0], object.position[1] + lift, object.position[2]);
      await page.mouse.click(point.x, point.y);
      await expect.poll(selected, { timeout: 5_000 }).toBe(object.uuid);
    }).toPass({ timeout: 60_000 });
    await page.locator('#' + button).click();
    await page.locator('.color-slot').nth(3).click();
    await expect(page.locator('#color-palette-modal')).toBeHidden();
    await page.mouse.click(640, 20);
    await expect.poll(selected).toBeNull();
  };
  await selectAndPick('brick_2x2', entries.brick_2x2.placementDimensions.height / 2, 'color-brick-button');
  await selectAndPick('door', entries.door.placementDimensions.height / 4, 'color-part2-button');
  await twoFrames(page);

  expect(madeSince(atEntry, await programsPerCanvas(page)), 'canvases that made programs after the slot entry').toEqual([]);
});
