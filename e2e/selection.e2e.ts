/*
 * Plays placing, selecting and moving objects with mouse and touch input, then checks the outcome
 * through the typed `extra` hook on the window. `clientPoint` turns a world point into a pixel,
 * the test presses there, `read` brings back objects, flags, ghost or selection, and `bar`
 * measures the action buttons in the DOM. A pixel holds for the camera it was projected with, so
 * points are projected again after the view has turned. The slot must be entered before the hook
 * is asked, and the mouse tests install their sound counter before that. The page handles input in
 * its own time, so a change is usually awaited with `expect.poll`.
 */
import { expect, test, type Page } from '@playwright/test';
import type { MorvaleTestHook } from '../src/main/testHooks/testHook';
import { enterSlot, watchConsole } from './helpers';

/**
 * Both types are derived from the hook's own type, so a change to its shape shows up here as a
 * type error instead of a wrong reading.
 */
type GameHook = MorvaleTestHook['extra'];
type ObjectReading = ReturnType<GameHook['placement']['objects']>[number];

/**
 * `__effectSounds` exists where `listenForEffects` ran before the page loaded; elsewhere it would
 * read as undefined.
 */
type HookWindow = { __morvaleTest: MorvaleTestHook; __effectSounds: number };

/**
 * A function cannot be passed to `page.evaluate` as an argument, so its source text is sent and
 * rebuilt in the page: `(h) => h.placement.ghost()` runs there as `return ((h) =>
 * h.placement.ghost())(hook)`. A reading may therefore use its parameter and page globals but no
 * variable of the test, and its result must be serialisable.
 */
function read<T>(page: Page, reading: (hook: GameHook) => T): Promise<T> {
  return page.evaluate(
    (source) => new Function('hook', 'return (' + source + ')(hook)')((window as unknown as HookWindow).__morvaleTest.extra),
    reading.toString(),
  ) as Promise<T>;
}

const objects = (page: Page) => read(page, (h) => h.placement.objects());
/**
 * The `!` merely removes null from the type. Ask for flags once a slot has been entered, or
 * `f.placing` would fail on null.
 */
const flags = (page: Page) => read(page, (h) => h.placement.flags()!);
const ghost = (page: Page) => read(page, (h) => h.placement.ghost());
const selected = (page: Page) => read(page, (h) => h.selection.selected());
const effectSounds = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__effectSounds);

/**
 * The three numbers travel as one array because `evaluate` takes a single argument. A missing
 * projection throws here, where the cause is clear, instead of later at a mouse call.
 */
async function clientPoint(page: Page, x: number, y: number, z: number): Promise<{ x: number; y: number }> {
  const point = await page.evaluate(([px, py, pz]) => (window as unknown as HookWindow).__morvaleTest.extra.placement.worldToClient(px, py, pz), [x, y, z]);
  if (!point) throw new Error('clientPoint: no camera to project through');
  return point;
}

/** Counts every sound effect the game starts (the looping music is not one), as a player would hear them. */
async function listenForEffects(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so no early sound is missed. It runs again
  // on a reload, which puts the count back to 0.
  await page.addInitScript(() => {
    const counter = window as unknown as HookWindow;
    counter.__effectSounds = 0;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
      // `loop` is looked at when the source starts, so a source made to loop after that moment
      // would be counted as an effect.
      if (!this.loop) counter.__effectSounds++;
      return start.apply(this, args);
    };
  });
}

/** Places one object at the cell under world (x, z) on the ground with two clicks, then ends the sequence. */
async function placeOnGround(page: Page, type: string, x: number, z: number): Promise<ObjectReading> {
  // This count doubles as the index of the new object: with 2 objects before, the new one is read
  // at index 2. That relies on the hook listing objects in the order they were placed.
  const before = (await objects(page)).length;
  await page.evaluate((t) => (window as unknown as HookWindow).__morvaleTest.extra.placement.startPlacement(t), type);
  const point = await clientPoint(page, x, 0, z);
  await page.mouse.move(point.x, point.y);
  // The ghost must be showing before the clicks, since the move that positions it is handled
  // asynchronously.
  await expect.poll(() => ghost(page).then((g) => g?.visible)).toBe(true);
  // The first release after a fresh start counts as the click that picked the object; the second places it.
  await page.mouse.down();
  await page.mouse.up();
  await page.mouse.down();
  await page.mouse.up();
  await expect.poll(() => objects(page).then((list) => list.length)).toBe(before + 1);
  // Placement carries on with a new ghost after an object is set down. Without Escape, the
  // caller's next click would place another object instead of selecting this one.
  await page.keyboard.press('Escape');
  await expect.poll(() => flags(page).then((f) => f.placing)).toBe(false);
  return (await objects(page))[before];
}

interface BarReading {
  shown: boolean;
  /**
   * Measured from the viewport's corner, while `canvas` holds just a size. Comparing the two takes
   * the canvas to start at that corner.
   */
  box: { left: number; top: number; right: number; bottom: number; width: number };
  canvas: { width: number; height: number };
  buttons: { id: string; title: string; background: string; color: string }[];
}

/**
 * Everything is measured in one call, so the box, the canvas and the buttons belong to the same
 * moment. Buttons keep their DOM order, which the tests compare exactly.
 */
function bar(page: Page): Promise<BarReading> {
  return page.evaluate(() => {
    const container = document.getElementById('action-button-container') as HTMLElement;
    const canvas = document.querySelector('#game-content > canvas') as HTMLCanvasElement;
    const rect = container.getBoundingClientRect();
    const shown = getComputedStyle(container).display !== 'none';
    const buttons = Array.from(container.querySelectorAll('button'))
      .filter((button) => getComputedStyle(button).display !== 'none')
      .map((button) => ({ id: button.id, title: button.title, background: getComputedStyle(button).backgroundColor, color: getComputedStyle(button).color }));
    // A button inside a hidden container still reports its own `display` value, so the list is
    // emptied explicitly when the bar is not shown.
    return {
      shown,
      box: { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom, width: rect.width },
      canvas: { width: canvas.clientWidth, height: canvas.clientHeight },
      buttons: shown ? buttons : [],
    };
  });
}

const barButtonIds = (page: Page) => bar(page).then((b) => b.buttons.map((button) => button.id));

/**
 * Computed styles give colours as `rgb(r, g, b)`, so a hex colour is converted before comparing:
 * `#ff8000` is split into 255, 128 and 0 and gives `rgb(255, 128, 0)`. Six digits are required;
 * `#f80` would come out as `rgb(0, 15, 128)`.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** The bar stands centred just above the point, 10 px or more inside the canvas. */
function expectBarJustAbove(reading: BarReading, point: { x: number; y: number }): void {
  expect(reading.shown).toBe(true);
  // With the point at y 400, the bar's lower edge must lie between 340 and 400, both ends
  // excluded.
  expect(reading.box.bottom).toBeLessThan(point.y);
  expect(reading.box.bottom).toBeGreaterThan(point.y - 60);
  // Centring and the 10 px margin can both hold only away from the canvas edges: a bar 200 px wide
  // needs its point at about x 108 or more.
  expect(Math.abs((reading.box.left + reading.box.right) / 2 - point.x)).toBeLessThan(2);
  expect(reading.box.left).toBeGreaterThanOrEqual(10);
  expect(reading.box.top).toBeGreaterThanOrEqual(10);
  expect(reading.box.right).toBeLessThanOrEqual(reading.canvas.width - 10);
  expect(reading.box.bottom).toBeLessThanOrEqual(reading.canvas.height - 10);
}

test.describe('with the mouse', () => {
  test.beforeEach(async ({ page }) => listenForEffects(page));

  test('a click selects a brick; the ground and the sky end the selection, a drag keeps it', async ({ page }) => {
    const console = watchConsole(page);
    await enterSlot(page, 1);
    const brick = await placeOnGround(page, 'brick_2x4', 2.5, 2.5);
    const [x, , z] = brick.position;
    const top = await clientPoint(page, x, 1.2, z);

    await page.mouse.click(top.x, top.y);
    await expect.poll(() => selected(page).then((s) => s?.uuid)).toBe(brick.uuid);
    const look = (await selected(page))!;
    expect(look.ghosted).toBe(true);
    // `shared: false` matters because fading a material used by several objects would fade the
    // others too.
    for (const mesh of look.meshes) expect(mesh).toMatchObject({ colorHex: brick.colorHex!.toLowerCase(), opacity: 0.5, transparent: true, shared: false });

    const shown = await bar(page);
    expect(shown.buttons.map((b) => b.id)).toEqual(['move-brick-button', 'color-brick-button', 'duplicate-brick-button', 'delete-brick-button']);
    expect(shown.box.width).toBe(200);
    // The bar hangs from a point 0.3 above the brick's top face at 1.2, so the height projected
    // here is 1.5.
    expectBarJustAbove(shown, await clientPoint(page, x, 1.2 + 0.3, z));
    expect(shown.buttons[1].background).toBe(rgb(brick.colorHex!));
    await page.screenshot({ path: '/tmp/selection-shots/selected-brick-1280x800.png' });

    // A drag over the ground turns the camera and keeps the selection.
    await page.mouse.move(900, 650);
    await page.mouse.down();
    // The steps send moves at x 905, 910 and 915. That travel between press and release makes it a
    // drag; a press and release on one spot would be a click on the ground and end the selection.
    await page.mouse.move(915, 650, { steps: 3 });
    await page.mouse.up();
    expect((await selected(page))?.uuid).toBe(brick.uuid);

    // A click on the ground ends it, silently.
    const sounds = await effectSounds(page);
    const ground = await clientPoint(page, -10, 0, 10);
    await page.mouse.click(ground.x, ground.y);
    await expect.poll(() => selected(page)).toBeNull();
    expect((await bar(page)).shown).toBe(false);
    expect(await effectSounds(page)).toBe(sounds);

    // And so does a click on the sky.
    const again = await clientPoint(page, ...brick.position);
    await page.mouse.click(again.x, again.y);
    await expect.poll(() => selected(page).then((s) => s?.uuid)).toBe(brick.uuid);
    await page.mouse.click(640, 4);
    await expect.poll(() => selected(page)).toBeNull();
    expect(console.errors).toEqual([]);
  });

  test('a door is selected whole from its inside part and shows a button per part', async ({ page }) => {
    const console = watchConsole(page);
    await enterSlot(page, 2);
    const door = await placeOnGround(page, 'door', -3, 3);
    const [x, y, z] = door.position;
    // The panel filling the frame faces the camera just in front of the door's centre.
    const panel = await clientPoint(page, x, y, z + 0.17);
    await page.mouse.click(panel.x, panel.y);
    await expect.poll(() => selected(page).then((s) => s?.uuid)).toBe(door.uuid);
    expect((await selected(page))!.type).toBe('door');

    const shown = await bar(page);
    expect(shown.buttons.map((b) => b.id)).toEqual([
      'move-brick-button',
      'color-part1-button',
      'color-part2-button',
      'duplicate-brick-button',
      'delete-brick-button',
    ]);
    // One button more than the plain brick's four widens the bar from 200 to 252 px.
    expect(shown.box.width).toBe(252);
    expect(shown.buttons.slice(1, 3).map((b) => b.title)).toEqual(['🎨 Inside', '🎨 Outside']);
    expect(shown.buttons[1].background).toBe(rgb(door.partsColors!.Inside));
    expect(shown.buttons[2].background).toBe(rgb(door.partsColors!.Outside));
    // Every mesh of the door is one of its parts, each drawn translucent in its own colour.
    for (const mesh of (await selected(page))!.meshes) {
      // The mesh name is the key into the part colours. A mesh that is not a named part would find
      // no colour there and fail the test on `toLowerCase`.
      expect(mesh).toMatchObject({ colorHex: door.partsColors![mesh.name].toLowerCase(), opacity: 0.5 });
    }
    expect(console.errors).toEqual([]);
  });

  test('the lower brick of a stack is refused with a sound, the top one is accepted', async ({ page }) => {
    const console = watchConsole(page);
    await enterSlot(page, 3);
    await page.evaluate(() => (window as unknown as HookWindow).__morvaleTest.extra.placement.startPlacement('brick_2x2'));
    const point = await clientPoint(page, 4.5, 0, -4.5);
    await page.mouse.move(point.x, point.y);
    await expect.poll(() => ghost(page).then((g) => g?.visible)).toBe(true);
    // Three clicks make two objects: the first counts as the pick, the second sets the lower brick
    // and the third the upper one. The mouse stays where it is throughout.
    for (let click = 0; click < 3; click++) {
      await page.mouse.down();
      await page.mouse.up();
    }
    // The continued ghost stood on the first brick, so the third click built the second storey.
    await expect.poll(() => objects(page).then((list) => list.length)).toBe(2);
    await page.keyboard.press('Escape');
    await expect.poll(() => flags(page).then((f) => f.placing)).toBe(false);
    const [lower, upper] = await objects(page);
    expect(upper.position[1]).toBeGreaterThan(lower.position[1]);

    const sounds = await effectSounds(page);
    // The lower brick's side facing the camera, low down, below the one above it.
    const side = await clientPoint(page, lower.position[0] + 1, 0.3, lower.position[2]);
    await page.mouse.click(side.x, side.y);
    // The sound is what shows that the click was handled. The selection is null both before and
    // after a refusal, so polling it would pass too early.
    await expect.poll(() => effectSounds(page)).toBe(sounds + 1);
    expect(await selected(page)).toBeNull();
    expect((await bar(page)).shown).toBe(false);

    // Adding 0.6, half the brick's height of 1.2, to its centre gives the top face.
    const top = await clientPoint(page, upper.position[0], upper.position[1] + 0.6, upper.position[2]);
    await page.mouse.click(top.x, top.y);
    await expect.poll(() => selected(page).then((s) => s?.uuid)).toBe(upper.uuid);
    expect((await bar(page)).shown).toBe(true);
    expect(console.errors).toEqual([]);
  });

  test('a press on a header control ends the selection, a press on a menu row keeps it', async ({ page }) => {
    const console = watchConsole(page);
    await enterSlot(page, 1);
    const brick = await placeOnGround(page, 'brick_2x2', 0.5, 6.5);
    const select = async () => {
      const top = await clientPoint(page, brick.position[0], 1.2, brick.position[2]);
      await page.mouse.click(top.x, top.y);
      await expect.poll(() => selected(page).then((s) => s?.uuid)).toBe(brick.uuid);
    };

    await select();
    await page.locator('#helpButton').click();
    await expect.poll(() => selected(page)).toBeNull();
    await expect(page.locator('#help-modal')).toBeVisible();
    // The help panel has to be gone before the next `select`, which clicks on the canvas.
    await page.keyboard.press('Escape');
    await expect(page.locator('#help-modal')).toBeHidden();

    await select();
    const row = page.locator('.menu-item-slot:not(.hidden)').first();
    const box = (await row.boundingBox())!;
    // Press and release are sent separately, not as a `click`, so the state can be read while the
    // button is still down.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(() => flags(page).then((f) => f.placing)).toBe(true);
    expect((await selected(page))?.uuid).toBe(brick.uuid);
    await page.mouse.up();
    // Released over the menu the placement goes on; Escape ends it, and a cancelled placement ends the selection.
    expect((await flags(page)).placing).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => selected(page)).toBeNull();
    expect(console.errors).toEqual([]);
  });

  test('Move takes the brick up and a click puts it down; Escape puts it back; a refused spot puts it back selected', async ({ page }) => {
    const console = watchConsole(page);
    await enterSlot(page, 2);
    const roof = await placeOnGround(page, 'roof', -6.5, -2.5);
    const brick = await placeOnGround(page, 'brick_2x2', 3.5, 0.5);
    // `at` has to be where the brick stands now. `brick.position` is a snapshot from its placement
    // and is out of date after the first move.
    const startMove = async (at: [number, number, number]) => {
      const top = await clientPoint(page, at[0], 1.2, at[2]);
      await page.mouse.click(top.x, top.y);
      await expect.poll(() => selected(page).then((s) => s?.uuid)).toBe(brick.uuid);
      await page.locator('#move-brick-button').click();
      await expect.poll(() => flags(page).then((f) => f.moving)).toBe(true);
      expect((await bar(page)).shown).toBe(false);
    };
    // Looked up by `uuid`, not by index, so the result does not depend on whether a move changes
    // the order of the list.
    const positionOfBrick = async () => (await objects(page)).find((o) => o.uuid === brick.uuid)?.position;

    await startMove(brick.position);
    const target = await clientPoint(page, 6.5, 0, 4.5);
    await page.mouse.move(target.x, target.y, { steps: 4 });
    // The ghost snaps to the grid: the two-by-two brick aimed at x 6.5, z 4.5 gets its centre at 7
    // and 5. Its y of 0.6 is half its height, so it rests on the ground.
    await expect.poll(() => ghost(page).then((g) => g?.position)).toEqual([7, 0.6, 5]);
    // One click is enough here. Unlike a fresh placement, a move has no first click that counts as
    // the pick.
    await page.mouse.down();
    await page.mouse.up();
    await expect.poll(() => flags(page).then((f) => f.moving)).toBe(false);
    expect(await positionOfBrick()).toEqual([7, 0.6, 5]);
    expect(await selected(page)).toBeNull();

    await startMove([7, 0.6, 5]);
    const elsewhere = await clientPoint(page, -2.5, 0, 6.5);
    await page.mouse.move(elsewhere.x, elsewhere.y, { steps: 4 });
    // Waiting for the ghost to reach x -2 proves that it left its old place; otherwise finding the
    // brick at x 7 after Escape would show nothing.
    await expect.poll(() => ghost(page).then((g) => g?.position[0])).toBe(-2);
    await page.keyboard.press('Escape');
    await expect.poll(() => flags(page).then((f) => f.moving)).toBe(false);
    expect(await positionOfBrick()).toEqual([7, 0.6, 5]);
    expect(await selected(page)).toBeNull();

    // Over the smooth roof the brick may not stand: the click puts it back, still selected, its bar shown.
    await startMove([7, 0.6, 5]);
    const onRoof = await clientPoint(page, roof.position[0] - 0.5, 0, roof.position[2] - 0.5);
    await page.mouse.move(onRoof.x, onRoof.y, { steps: 4 });
    // Red marks a spot where the brick may not stand. The click waits for it, or it could land
    // while the ghost was still over an allowed spot.
    await expect.poll(() => ghost(page).then((g) => g?.colorHex)).toBe('#ff0000');
    await page.mouse.down();
    await page.mouse.up();
    await expect.poll(() => flags(page).then((f) => f.moving)).toBe(false);
    expect(await positionOfBrick()).toEqual([7, 0.6, 5]);
    // Here the refusal differs from Escape: the brick returns in both cases, but after Escape the
    // selection is null.
    expect((await selected(page))?.uuid).toBe(brick.uuid);
    expect(await barButtonIds(page)).toContain('move-brick-button');
    expect(console.errors).toEqual([]);
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('touch placement bar: Rotate, Confirm with the finger held, Cancel, a tap selects, a quick double Confirm', async ({ page }) => {
    const console = watchConsole(page);
    await enterSlot(page, 1);
    // `touchscreen.tap` sends start and end together, while a drag or a held finger needs them
    // apart. The DevTools session offers that, and it ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The protocol expects an empty list of points at the end of a touch, so the default 0, 0 is
    // not sent with `touchEnd`.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    const centreOf = async (selector: string) => {
      const box = (await page.locator(selector).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    /** A tap on a menu row starts the placement; a finger drag over the ground and the lift leave the ghost there. */
    const startByTouch = async (x: number, z: number) => {
      await page.locator('.menu-item-slot:not(.hidden)').first().tap();
      await expect.poll(() => flags(page).then((f) => f.placing)).toBe(true);
      // The finger lands two units away along x and z and passes through the midpoint, so the
      // gesture is a drag and not a tap. For the spot 1.5, 1.5 it begins at 3.5, 3.5.
      const from = await clientPoint(page, x + 2, 0, z + 2);
      const to = await clientPoint(page, x, 0, z);
      await touch('touchStart', from.x, from.y);
      await touch('touchMove', (from.x + to.x) / 2, (from.y + to.y) / 2);
      await touch('touchMove', to.x, to.y);
      await touch('touchEnd');
      await expect.poll(() => ghost(page).then((g) => g?.visible)).toBe(true);
      await expect.poll(() => barButtonIds(page)).toEqual(['confirm-placement-button', 'cancel-placement-button', 'rotate-touch-button']);
    };

    await startByTouch(1.5, 1.5);
    // The type depends on the first visible menu row, so it is read here and compared with the
    // placed object later.
    const type = (await ghost(page))!.type;
    const ghostAt = (await ghost(page))!.position;
    expect(await objects(page)).toHaveLength(0);
    // An object resting on the ground has its top at twice its centre height. A centre at 0.6
    // gives a top at 1.2 and, with the gap of 0.3, a bar point at 1.5.
    expectBarJustAbove(await bar(page), await clientPoint(page, ghostAt[0], ghostAt[1] * 2 + 0.3, ghostAt[2]));
    await page.screenshot({ path: '/tmp/selection-shots/touch-bar-390x844.png' });

    await page.locator('#rotate-touch-button').tap();
    await expect.poll(() => ghost(page).then((g) => g?.yaw)).toBe(90);

    // Confirm with the finger held: the continued ghost stands on the object just placed.
    const confirm = await centreOf('#confirm-placement-button');
    // No `touchEnd` follows until the object is counted, which shows that Confirm acts on the
    // press and not on the lift.
    await touch('touchStart', confirm.x, confirm.y);
    await expect.poll(() => objects(page).then((list) => list.length)).toBe(1);
    const first = (await objects(page))[0];
    expect(first.type).toBe(type);
    await expect.poll(() => ghost(page).then((g) => g && g.position[1] > first.position[1])).toBe(true);
    await touch('touchEnd');
    // After the lift the buttons come back over the continued ghost, and the ghost follows the finger again.
    await expect.poll(() => bar(page).then((b) => b.shown)).toBe(true);
    const away = await clientPoint(page, -4.5, 0, 6.5);
    await touch('touchStart', away.x + 20, away.y + 20);
    await touch('touchMove', away.x + 10, away.y + 10);
    await touch('touchMove', away.x, away.y);
    await touch('touchEnd');
    // On top of the first object the ghost stood higher than it. Falling back to that object's own
    // height shows that it followed the finger to the ground; 0.01 allows for rounding.
    await expect.poll(() => ghost(page).then((g) => g?.position[1])).toBeLessThan(first.position[1] + 0.01);

    await page.locator('#cancel-placement-button').tap();
    await expect.poll(() => flags(page).then((f) => f.placing)).toBe(false);
    expect(await ghost(page)).toBeNull();
    expect((await bar(page)).shown).toBe(false);
    // Cancel discards the continued ghost and leaves the object that was already confirmed.
    expect(await objects(page)).toHaveLength(1);

    // A tap on the placed object selects it and brings up the selection bar.
    const onTop = await clientPoint(page, first.position[0], first.position[1] * 2, first.position[2]);
    await page.touchscreen.tap(onTop.x, onTop.y);
    await expect.poll(() => selected(page).then((s) => s?.uuid)).toBe(first.uuid);
    // Further buttons, such as those for colours, are allowed because the object's type comes from
    // the menu.
    expect(await barButtonIds(page)).toEqual(expect.arrayContaining(['move-brick-button', 'duplicate-brick-button', 'delete-brick-button']));
    await page.screenshot({ path: '/tmp/selection-shots/touch-selected-390x844.png' });

    // Confirm twice in quick succession: never two objects in one spot.
    await startByTouch(-4.5, -1.5);
    // Measured once, before the first tap, since the bar may hide or move afterwards. The four
    // touch events then follow without a wait for the game between them.
    const again = await centreOf('#confirm-placement-button');
    await touch('touchStart', again.x, again.y);
    await touch('touchEnd');
    await touch('touchStart', again.x, again.y);
    await touch('touchEnd');
    // The number is left open: the second Confirm may add a third object or be ignored. What must
    // hold is that the positions differ.
    await expect.poll(() => objects(page).then((list) => list.length)).toBeGreaterThanOrEqual(2);
    const spots = (await objects(page)).map((o) => o.position.join(','));
    // A set drops repeats, so three objects with two in the same place would give a size of 2
    // against a length of 3.
    expect(new Set(spots).size).toBe(spots.length);
    expect(console.errors).toEqual([]);
  });
});
