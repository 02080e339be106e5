import { expect, test, type Page } from '@playwright/test';
import type { MorvaleTestHook } from '../src/main/testHooks/testHook';
import { enterSlot, nextHandled, watchConsole } from './helpers';
import { aim, clickHere, flags, ghost, objects, startBrick } from './fieldHelpers';

type PlacementHook = MorvaleTestHook['extra']['placement'];

type HookWindow = { __morvaleTest: MorvaleTestHook };

function hook<T>(page: Page, read: (placement: PlacementHook) => T): Promise<T> {
  return page.evaluate(
    (source) => {
      const placement = (window as unknown as HookWindow).__morvaleTest.extra.placement;
      return new Function('placement', 'return (' + source + ')(placement)')(placement);
    },
    read.toString(),
  ) as Promise<T>;
}

test('a brick follows the pointer, snaps, stacks, turns, and Escape cancels', async ({ page }) => {
  const console = watchConsole(page);
  await enterSlot(page, 1);
  await startBrick(page, 'brick_2x2');

  // The ghost snaps its first cell under the pointer: a hit at (3.3, 4.6) gives the centre (4, 5).
  const point = await aim(page, 3.3, 4.6);
  await expect.poll(() => ghost(page)).toMatchObject({ visible: true, position: [4, 0.6, 5], opacity: 0.6 });
  const colour = (await flags(page)).globalColorHex.toLowerCase();
  expect((await ghost(page))?.colorHex).toBe(colour);
  // The first release right where the ghost appeared is a click, not a drag: nothing is placed yet.
  await clickHere(page);
  expect(await objects(page)).toHaveLength(0);
  await clickHere(page);
  await expect.poll(() => objects(page).then((list) => list.length)).toBe(1);
  expect((await objects(page))[0]).toMatchObject({ type: 'brick_2x2', position: [4, 0.6, 5], yawDegrees: 0 });
  // The next ghost stands on the brick just placed and stays there while the pointer rests, so a second click
  // without moving stacks on it.
  await expect.poll(() => ghost(page).then((g) => g?.position)).toEqual([4, 1.6, 5]);
  await clickHere(page);
  await expect.poll(() => objects(page).then((list) => list.map((o) => o.position))).toEqual([
    [4, 0.6, 5],
    [4, 1.6, 5],
  ]);
  await expect.poll(() => ghost(page).then((g) => g?.position)).toEqual([4, 2.6, 5]);

  // R and a right click each turn a quarter.
  await page.keyboard.press('r');
  await expect.poll(() => ghost(page).then((g) => g?.yaw)).toBe(90);
  await page.mouse.click(point.x, point.y, { button: 'right' });
  await expect.poll(() => ghost(page).then((g) => g?.yaw)).toBe(180);
  expect(await objects(page)).toHaveLength(2);

  await page.keyboard.press('Escape');
  await expect.poll(() => flags(page).then((f) => f.placing)).toBe(false);
  expect(await ghost(page)).toBeNull();
  expect(await objects(page)).toHaveLength(2);
  expect(console.errors).toEqual([]);
});

test('a click where the brick may not stand ends the sequence; screenshots of a valid and an invalid ghost', async ({ page }) => {
  const console = watchConsole(page);
  await enterSlot(page, 2);
  await startBrick(page, 'roof');
  await aim(page, 2.5, -3.5);
  await expect.poll(() => ghost(page).then((g) => g?.visible)).toBe(true);
  await clickHere(page);
  await clickHere(page);
  await expect.poll(() => objects(page).then((list) => list.length)).toBe(1);
  await page.keyboard.press('Escape');

  await startBrick(page, 'brick_2x4');
  await aim(page, 6.5, 2.5);
  await expect.poll(() => ghost(page).then((g) => g?.visible)).toBe(true);
  // A new global colour shows on the ghost at once.
  await hook(page, (p) => p.setGlobalColor('#2A6FD6'));
  expect(await ghost(page)).toMatchObject({ colorHex: '#2a6fd6', opacity: 0.6 });
  await page.screenshot({ path: '/tmp/placement-shots/ghost-valid.png' });

  // The smooth roof carries nothing and the ground beside it is taken: the ghost turns red.
  const roof = (await objects(page))[0];
  await aim(page, roof.position[0] - 0.5, roof.position[2] - 0.5);
  await expect.poll(() => ghost(page).then((g) => g?.colorHex)).toBe('#ff0000');
  expect((await ghost(page))?.opacity).toBeCloseTo(0.45);
  await page.screenshot({ path: '/tmp/placement-shots/ghost-invalid.png' });
  await clickHere(page);
  await clickHere(page);
  await expect.poll(() => flags(page)).toMatchObject({ placing: false, sequence: false });
  expect(await ghost(page)).toBeNull();
  expect(await objects(page)).toHaveLength(1);
  expect(console.errors).toEqual([]);
});

test('W and S step through the heights; a deck is moved, a cancelled move returns, a hanging brick falls', async ({ page }) => {
  const console = watchConsole(page);
  await enterSlot(page, 3);
  // A tower of two 1x1 bricks with a 2x4 deck across its top.
  await startBrick(page, 'brick_1x1');
  await aim(page, 0.5, 0.5);
  await expect.poll(() => ghost(page).then((g) => g?.position)).toEqual([0.5, 0.6, 0.5]);
  await clickHere(page);
  await clickHere(page);
  await expect.poll(() => objects(page).then((list) => list.length)).toBe(1);
  await clickHere(page);
  await expect.poll(() => objects(page).then((list) => list.length)).toBe(2);
  await page.keyboard.press('Escape');

  await startBrick(page, 'brick_2x4');
  await aim(page, 0.5, 0.5);
  await expect.poll(() => ghost(page).then((g) => g?.position)).toEqual([1, 2.6, 2]);
  await clickHere(page);
  await clickHere(page);
  await expect.poll(() => objects(page).then((list) => list.length)).toBe(3);
  await page.keyboard.press('Escape');
  const deck = (await objects(page))[2];

  // Under the deck's overhang a 1x1 may stand on the ground, hang under the deck, or sit on top.
  await startBrick(page, 'brick_1x1');
  await aim(page, 1.5, 3.5);
  await expect.poll(() => ghost(page).then((g) => g?.position)).toEqual([1.5, 3.6, 3.5]);
  await page.keyboard.press('s');
  await expect.poll(() => ghost(page).then((g) => g?.position[1])).toBe(1.6);
  await page.keyboard.press('s');
  await expect.poll(() => ghost(page).then((g) => g?.position[1])).toBe(0.6);
  await page.keyboard.press('s');
  await expect.poll(() => ghost(page).then((g) => g?.position[1])).toBe(3.6);
  await page.keyboard.press('w');
  await expect.poll(() => ghost(page).then((g) => g?.position[1])).toBe(0.6);
  await page.keyboard.press('w');
  await expect.poll(() => ghost(page).then((g) => g?.position[1])).toBe(1.6);
  await clickHere(page);
  await expect.poll(() => objects(page).then((list) => list.length)).toBe(4);
  expect((await objects(page))[3].position).toEqual([1.5, 1.6, 3.5]);
  await page.keyboard.press('Escape');

  // A move taken up and cancelled puts the deck back where it was, last in the container.
  expect(await hook(page, (p) => p.flags()!.placing)).toBe(false);
  await page.evaluate((uuid) => (window as unknown as HookWindow).__morvaleTest.extra.placement.startMove(uuid), deck.uuid);
  await expect.poll(() => flags(page).then((f) => f.moving)).toBe(true);
  expect((await objects(page)).map((o) => o.uuid)).not.toContain(deck.uuid);
  await aim(page, -8.5, -8.5);
  await expect.poll(() => ghost(page).then((g) => g?.position)).toEqual([-8, 0.6, -7]);
  await page.keyboard.press('Escape');
  await expect.poll(() => flags(page).then((f) => f.moving)).toBe(false);
  let list = await objects(page);
  expect(list).toHaveLength(4);
  expect(list[3]).toMatchObject({ uuid: deck.uuid, position: deck.position });

  // Moving the deck away takes the brick hanging under it down with it.
  await page.evaluate((uuid) => (window as unknown as HookWindow).__morvaleTest.extra.placement.startMove(uuid), deck.uuid);
  await expect.poll(() => flags(page).then((f) => f.moving)).toBe(true);
  await aim(page, -8.5, -8.5);
  await expect.poll(() => ghost(page).then((g) => g?.position)).toEqual([-8, 0.6, -7]);
  await clickHere(page);
  await expect.poll(() => flags(page).then((f) => f.moving)).toBe(false);
  list = await objects(page);
  expect(list.map((o) => o.type)).toEqual(['brick_1x1', 'brick_1x1', 'brick_2x4']);
  expect(list[2]).toMatchObject({ uuid: deck.uuid, position: [-8, 0.6, -7] });
  expect(console.errors).toEqual([]);
});

test('a release over the menu scroll buttons, enabled or not, leaves the placement; one over the field places', async ({ page }) => {
  const console = watchConsole(page);
  await enterSlot(page, 1);
  await startBrick(page, 'brick_2x2');
  await aim(page, 1.5, 1.5);
  await expect.poll(() => ghost(page).then((g) => g?.visible)).toBe(true);
  await clickHere(page);
  for (const id of ['#scroll-prev', '#scroll-next']) {
    const button = await page.locator(id).boundingBox();
    if (!button) throw new Error(id + ' is not shown');
    await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
    await clickHere(page);
  }
  expect(await objects(page)).toHaveLength(0);
  expect(await flags(page)).toMatchObject({ placing: true });
  await aim(page, 1.5, 1.5);
  await clickHere(page);
  await expect.poll(() => objects(page).then((list) => list.length)).toBe(1);
  expect(console.errors).toEqual([]);
});

test('a press on a menu item released over the menu keeps placing; the next release on the field places there', async ({ page }) => {
  const console = watchConsole(page);
  await enterSlot(page, 2);
  const item = page.locator('.menu-item-slot:not(.hidden)').first();
  await expect(item).toBeVisible();
  const box = await item.boundingBox();
  if (!box) throw new Error('no menu item shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await clickHere(page);
  await expect.poll(() => flags(page).then((f) => f.placing)).toBe(true);
  const type = (await ghost(page))?.type;
  expect(await objects(page)).toHaveLength(0);
  await aim(page, 5.5, 5.5);
  await expect.poll(() => ghost(page).then((g) => g?.visible)).toBe(true);
  const at = (await ghost(page))!.position;
  await clickHere(page);
  await expect.poll(() => objects(page).then((list) => list.length)).toBe(1);
  expect((await objects(page))[0]).toMatchObject({ type, position: at });
  expect(await flags(page)).toMatchObject({ placing: true, sequence: true });
  expect(console.errors).toEqual([]);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a finger lift never places; a tap is not taken for a mouse click; Confirm places', async ({ page }) => {
    const console = watchConsole(page);
    await enterSlot(page, 1);
    await hook(page, (p) => p.useRecordingActionBar());
    await startBrick(page, 'brick_2x2');
    const from = await page.evaluate(() => (window as unknown as HookWindow).__morvaleTest.extra.placement.worldToClient(-3.5, 0, 2.5));
    const to = await page.evaluate(() => (window as unknown as HookWindow).__morvaleTest.extra.placement.worldToClient(3.5, 0, 2.5));
    if (!from || !to) throw new Error('no camera');
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });

    // Drag the ghost with a finger and lift it: nothing is placed, the touch buttons show at once.
    await touch('touchStart', from.x, from.y);
    await touch('touchMove', (from.x + to.x) / 2, (from.y + to.y) / 2);
    await touch('touchMove', to.x, to.y);
    await touch('touchEnd', to.x, to.y);
    await expect.poll(() => ghost(page)).toMatchObject({ visible: true, position: [4, 0.6, 3] });
    await expect.poll(() => hook(page, (p) => p.actionBar())).toMatchObject({ shown: true, due: true });
    expect(await objects(page)).toHaveLength(0);

    // A tap makes Chromium send mouse events too; they neither place nor hide the buttons.
    const tapHandled = await nextHandled(page, 'click');
    await page.touchscreen.tap(to.x, to.y);
    await tapHandled();
    expect(await objects(page)).toHaveLength(0);
    expect(await flags(page)).toMatchObject({ placing: true });
    expect(await hook(page, (p) => p.actionBar())).toMatchObject({ shown: true });

    // The Confirm seam completes and the sequence goes on.
    await hook(page, (p) => p.touchConfirm());
    await expect.poll(() => objects(page).then((list) => list.length)).toBe(1);
    expect((await objects(page))[0].position).toEqual([4, 0.6, 3]);
    expect(await flags(page)).toMatchObject({ placing: true, sequence: true });
    expect(console.errors).toEqual([]);
  });
});

interface CameraReading {
  position: [number, number, number];
  target: [number, number, number];
}

const cameraOf = (page: Page) =>
  page.evaluate(() => (window as unknown as HookWindow).__morvaleTest.camera() as CameraReading);

/**
 * Holds a camera key while no placement runs until the camera has gone at least `distance`, then waits until it
 * rests. The camera steps once per frame, so a hold of fixed length would move it by the frame rate.
 */
async function holdCameraKey(page: Page, key: string, distance: number): Promise<void> {
  const start = (await cameraOf(page)).position;
  const travelled = async () => Math.hypot(...(await cameraOf(page)).position.map((v, i) => v - start[i]));
  await page.keyboard.down(key);
  await expect.poll(travelled, { intervals: [50] }).toBeGreaterThanOrEqual(distance);
  await page.keyboard.up(key);
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify((await cameraOf(page)).position.map((v) => Math.round(v * 100)));
      const still = now === last;
      last = now;
      return still;
    }, { intervals: [400] })
    .toBe(true);
}

/** Where the pointer at client (x, y) sees the ground from the camera, ignoring objects. */
function groundUnder(camera: CameraReading, through: [number, number, number]): [number, number] {
  const [cx, cy, cz] = camera.position;
  const t = cy / (cy - through[1]);
  return [cx + (through[0] - cx) * t, cz + (through[2] - cz) * t];
}

test('over a tall tower the ghost follows the pointer from several camera angles', async ({ page }) => {
  // Five camera views with a placement in each: near a minute on a busy machine, so more than the usual limit.
  test.setTimeout(240_000);
  const console = watchConsole(page);
  await enterSlot(page, 3);
  // A tower of five 1x1 bricks, each aimed at the top of the one before (on the layer being built on).
  await startBrick(page, 'brick_1x1');
  await aim(page, 0.5, 0.5);
  await expect.poll(() => ghost(page).then((g) => g?.position)).toEqual([0.5, 0.6, 0.5]);
  await clickHere(page);
  for (let n = 1; n <= 5; n++) {
    await aim(page, 0.5, 0.5);
    await expect.poll(() => ghost(page).then((g) => g?.position)).toEqual([0.5, n - 0.4, 0.5]);
    await clickHere(page);
    await expect.poll(() => objects(page).then((list) => list.length)).toBe(n);
  }
  await page.keyboard.press('Escape');
  expect((await objects(page)).map((o) => o.position)).toEqual([1, 2, 3, 4, 5].map((n) => [0.5, n - 0.4, 0.5]));

  const views: CameraReading[] = [];
  for (const [key, distance] of [['', 0], ['q', 4], ['a', 5], ['d', 10], ['e', 8]] as const) {
    await expect.poll(() => flags(page).then((f) => f.placing || f.moving)).toBe(false);
    if (key) await holdCameraKey(page, key, distance);
    const view = await cameraOf(page);
    views.push(view);
    await startBrick(page, 'brick_1x1');
    // The pointer on the tower's top puts the ghost on it.
    await aim(page, 0.5, 0.5);
    const onTop = await hook(page, (p) => p.worldToClient(0.5, 5.2, 0.5));
    await page.mouse.move(onTop!.x, onTop!.y);
    await expect.poll(() => ghost(page)).toMatchObject({ visible: true, position: [0.5, 5.6, 0.5], opacity: 0.6 });
    expect((await flags(page)).lastValidBaseY).toBeCloseTo(5);
    // Elsewhere in the top cell, on the layer's plane, it stays; a cell beside the tower takes it to the ground.
    await aim(page, 0.2, 0.8);
    await expect.poll(() => ghost(page).then((g) => g?.position)).toEqual([0.5, 5.6, 0.5]);
    await aim(page, 2.5, -1.5);
    await expect.poll(() => ghost(page).then((g) => g?.position)).toEqual([2.5, 0.6, -1.5]);
    // A pointer at the tower's middle meets its side: the ghost lands on the tower or in the cell in front of
    // that side, never on the ground behind the tower that the pointer would reach without it.
    const middle = await hook(page, (p) => p.worldToClient(0.5, 2.6, 0.5));
    await page.mouse.move(middle!.x, middle!.y);
    const behind = groundUnder(view, [0.5, 2.6, 0.5]).map((v) => Math.floor(v) + 0.5);
    await expect.poll(() => ghost(page).then((g) => g && Math.abs(g.position[0] - 0.5) <= 1 && Math.abs(g.position[2] - 0.5) <= 1)).toBe(true);
    const seen = (await ghost(page))!.position;
    expect([seen[0], seen[2]]).not.toEqual(behind);
    expect(seen[1]).toBe(seen[0] === 0.5 && seen[2] === 0.5 ? 5.6 : 0.6);
    await page.keyboard.press('Escape');
  }
  // Every key moved the camera, so each round saw the tower from somewhere else.
  const spots = new Set(views.map((v) => v.position.map((n) => Math.round(n)).join(',')));
  expect(spots.size).toBe(views.length);
  expect(console.errors).toEqual([]);
});

for (const [view, key, distance] of [
  ['the first view', '', 0],
  ['the camera turned with A', 'a', 5],
  ['the camera turned with E', 'e', 8],
] as const) {
  test(`clicks that do not move the pointer build towers of five, from ${view}`, async ({ page }) => {
    const console = watchConsole(page);
    await enterSlot(page, 1);
    if (key) {
      const before = (await cameraOf(page)).position;
      await holdCameraKey(page, key, distance);
      expect((await cameraOf(page)).position).not.toEqual(before);
    }
    for (const [type, hit, centre] of [
      ['brick_1x1', [-4.5, 1.5], [-4.5, 1.5]],
      ['brick_2x2', [3.3, -1.7], [4, -1]],
    ] as const) {
      await startBrick(page, type);
      await aim(page, hit[0], hit[1]);
      await expect.poll(() => ghost(page)).toMatchObject({ visible: true, position: [centre[0], 0.6, centre[1]], opacity: 0.6 });
      // The first release where the ghost appeared only ends the menu press.
      await clickHere(page);
      for (let n = 1; n <= 5; n++) {
        await clickHere(page);
        await expect.poll(() => objects(page).then((list) => list.filter((o) => o.type === type).length)).toBe(n);
        await expect.poll(() => ghost(page).then((g) => g?.position), { message: `${type}, ghost after click ${n}` }).toEqual([centre[0], n + 0.6, centre[1]]);
      }
      await page.keyboard.press('Escape');
      const tower = (await objects(page)).filter((o) => o.type === type).map((o) => o.position);
      expect(tower).toEqual([0, 1, 2, 3, 4].map((level) => [centre[0], level + 0.6, centre[1]]));
    }
    expect(console.errors).toEqual([]);
  });
}
