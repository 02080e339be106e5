/*
 * Taps a phone-sized page and checks that one tap has one effect, even when a button, a dialog or
 * the colour wheel appears where the finger was. Positions are read from the page as client
 * pixels, tapped through the touchscreen, and the game's state is then read through its test hook.
 * For the long brick, the action bar is first measured with a mouse selection, so that the later
 * tap can be aimed at a spot a button will cover. The palette tests walk through the ten default
 * colours, and the last test follows a menu pick to the placed object.
 */
import { expect, test, type Page } from '@playwright/test';
import { enterSlot, watchConsole } from './helpers';
import { clientPoint } from './playerHelpers';
import { flags, ghost, objects, type FieldWindow } from './fieldHelpers';

/**
 * On a phone, with real taps: the mouse events and the click that the browser
 * sends after a finger lifts must not press whatever the tap itself brought
 * under the finger.
 */
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const SHOTS = '/tmp/touch-once-shots/';
/**
 * The order matters: a colour's index here is also the index of its swatch in the palette.
 */
const DEFAULTS = ['#C91A09', '#0055BF', '#F2CD37', '#237841', '#FFFFFF', '#FE8A18', '#A0A5A9', '#6C6E68', '#E4CD9E', '#582A12'];
/**
 * The height of the top face of a brick standing on the ground, used to aim at that face.
 */
const BRICK_HEIGHT = 1.2;

type Box = { left: number; top: number; right: number; bottom: number };

/**
 * With nothing selected the result is null rather than undefined, which the toBeNull checks rely
 * on.
 */
const selectedUuid = (page: Page) => page.evaluate(() => (window as unknown as FieldWindow).__morvaleTest.extra.selection.selected()?.uuid ?? null);
const globalColor = (page: Page) => page.evaluate(() => (window as unknown as FieldWindow).__morvaleTest.extra.placement.flags()!.globalColorHex);
const paletteOpen = (page: Page) => page.evaluate(() => document.getElementById('color-palette-modal')!.style.display === 'block');

/**
 * Taps at raw coordinates instead of through the locator, so the tap goes to whatever lies there,
 * as a finger's would. An element 40 wide at x 100 is tapped at 120. One without a box throws,
 * since there is nowhere to tap.
 */
async function tapCentre(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error('tapCentre: ' + selector + ' is not shown');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function openPaletteByTap(page: Page): Promise<void> {
  await tapCentre(page, '#color-palette-button');
  await expect.poll(() => paletteOpen(page)).toBe(true);
}

/** The boxes of the action bar's displayed buttons, by id. */
async function barButtons(page: Page): Promise<Array<{ id: string } & Box>> {
  return page.evaluate(() => {
    const bar = document.getElementById('action-button-container')!;
    // A bar that isn't displayed, by inline style or by stylesheet, counts as having no buttons,
    // so callers get an empty list.
    if (bar.style.display === 'none' || getComputedStyle(bar).display === 'none') return [];
    return [...bar.querySelectorAll<HTMLElement>('button')]
      .filter((button) => button.style.display !== 'none')
      .map((button) => {
        const { left, top, right, bottom } = button.getBoundingClientRect();
        return { id: button.id, left, top, right, bottom };
      });
  });
}

async function boxOf(page: Page, selector: string): Promise<Box> {
  return page.locator(selector).evaluate((element) => {
    const { left, top, right, bottom } = element.getBoundingClientRect();
    return { left, top, right, bottom };
  });
}

/** Whether the 3D view itself (not the menu, a preview or any control) lies under a client point. */
function onTheView(page: Page, point: { x: number; y: number }): Promise<boolean> {
  // elementFromPoint gives the topmost element at the point. The child selector picks the game's
  // own canvas, not the smaller ones in the menu rows.
  return page.evaluate(([x, y]) => document.elementFromPoint(x, y) === document.querySelector('#game-content > canvas'), [point.x, point.y] as const);
}

/**
 * The comparisons are strict, so boxes that merely share an edge, one ending at 100 and the other
 * starting there, don't overlap.
 */
const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

async function zoomInTo(page: Page, distance: number): Promise<void> {
  const cameraDistance = () =>
    page.evaluate(() => {
      const { position, target } = (window as unknown as FieldWindow).__morvaleTest.camera();
      return Math.hypot(position![0] - target![0], position![1] - target![1], position![2] - target![2]);
    });
  // Wheel events go to what lies under the pointer, so it has to rest on the 3D view first.
  await page.mouse.move(300, 600);
  for (let step = 0; (await cameraDistance()) > distance; step++) {
    // Gives up after 61 wheel steps instead of turning the wheel until the test times out.
    if (step > 60) throw new Error('zoomInTo: the camera never came within ' + distance);
    await page.mouse.wheel(0, -100);
    await page.waitForTimeout(50);
  }
  // Damping carries the camera on for a moment; the test needs it still.
  let last = await cameraDistance();
  // The camera counts as still once two readings in a row differ by less than 0.001; each poll
  // keeps its reading for the next one.
  await expect
    .poll(async () => {
      const now = await cameraDistance();
      const still = Math.abs(now - last) < 0.001;
      last = now;
      return still;
    })
    .toBe(true);
}

for (const { name, turn, zoomedIn } of [
  { name: 'turned across the view', turn: 90, zoomedIn: false },
  { name: 'lying along z', turn: 0, zoomedIn: false },
  { name: 'lying along z, zoomed in', turn: 0, zoomedIn: true },
]) {
  test(`a tap on the far part of a long brick ${name} selects it and presses none of the buttons that come up under the finger`, async ({ page }) => {
    const console = watchConsole(page);
    await enterSlot(page, 1);
    // Zooming comes first, because every client point worked out below holds only for the camera
    // as it then stands.
    if (zoomedIn) await zoomInTo(page, 34);
    // A 2 x 8 brick right of the menu column: its long side runs along x when turned, along z when not.
    await page.evaluate((yaw) => (window as unknown as FieldWindow).__morvaleTest.build.layOut([['brick_2x8', yaw ? 0 : 3, 0, yaw ? -5 : -8, yaw]]), turn);
    const [brick] = await objects(page);
    // Turns a place on the brick's top into world coordinates: `s` runs along the long side,
    // `side` across it. For s = -2 and side = 0.7 a turned brick adds -2 to x and 0.7 to z; an
    // unturned one adds 0.7 to x and -2 to z.
    const along = (s: number, side: number): [number, number, number] =>
      turn ? [brick.position[0] + s, BRICK_HEIGHT, brick.position[2] + side] : [brick.position[0] + side, BRICK_HEIGHT, brick.position[2] + s];

    // Where the bar comes up once the brick is selected, found with the mouse (whose click is never retargeted).
    const farQuarter = await clientPoint(page, ...along(-2, 0));
    await page.mouse.click(farQuarter.x, farQuarter.y);
    await expect.poll(() => selectedUuid(page)).toBe(brick.uuid);
    const buttons = await barButtons(page);
    expect(buttons.map((b) => b.id)).toEqual(['move-brick-button', 'color-brick-button', 'duplicate-brick-button', 'delete-brick-button']);
    // The tap must start with nothing selected and the bar gone; the measured boxes are kept for
    // the search.
    await page.keyboard.press('Escape');
    await expect.poll(() => selectedUuid(page)).toBeNull();

    // A point of the far half of the top face that lies under one of those buttons.
    let target: { x: number; y: number; button: string } | null = null;
    // Searches from near the far end towards the middle, staying inside the 4 by 1 half-size of
    // the top. The break ends only the inner loop; the `!target` condition ends the outer one.
    for (let s = -3.7; s <= 0 && !target; s += 0.2) {
      for (const side of [-0.7, 0, 0.7]) {
        const point = await clientPoint(page, ...along(s, side));
        // The point has to lie more than 4 pixels inside the button: one from 100 to 140 accepts x
        // between 104 and 136.
        const button = buttons.find((b) => point.x > b.left + 4 && point.x < b.right - 4 && point.y > b.top + 4 && point.y < b.bottom - 4);
        // With the bar hidden, the view itself must be under the point, or the tap would hit a
        // control instead of the brick.
        if (button && (await onTheView(page, point))) {
          target = { ...point, button: button.id };
          break;
        }
      }
    }
    // Without such a point the tap could press no button anyway and the test would pass for
    // nothing, so it fails instead.
    if (!target) throw new Error('no point of the top face lies under a bar button: ' + JSON.stringify(buttons));

    await page.touchscreen.tap(target.x, target.y);
    await expect.poll(() => selectedUuid(page), { message: 'the tap selects the brick' }).toBe(brick.uuid);
    await page.screenshot({ path: SHOTS + `select-${turn}-${zoomedIn ? 'near' : 'start'}-390x844.png` });
    // A stray press would show in one of the next checks: an open palette, a placement or move
    // under way, or a changed list of objects.
    expect(await paletteOpen(page), 'the palette stays closed (' + target.button + ' under the finger)').toBe(false);
    expect(await flags(page)).toMatchObject({ placing: false, moving: false });
    expect(await objects(page)).toEqual([brick]);
    // Confirms that the button really came up where the finger was, so there was something to
    // press by mistake.
    expect((await barButtons(page)).map((b) => b.id)).toContain(target.button);
    expect(console.errors).toEqual([]);
  });
}

test('a tap on each of the ten colours in view mode picks it and starts nothing behind the dialog', async ({ page }) => {
  const console = watchConsole(page);
  await enterSlot(page, 1);
  for (const [index, color] of DEFAULTS.entries()) {
    // Picking a colour closes the dialog, so each round opens it again.
    await openPaletteByTap(page);
    if (index === 0) await page.screenshot({ path: SHOTS + 'palette-390x844.png' });
    await tapCentre(page, `.color-slot >> nth=${index}`);
    await expect.poll(() => paletteOpen(page)).toBe(false);
    expect(await globalColor(page), 'colour ' + index).toBe(color);
    // A tap that went through the closing dialog to what lies behind it could start a placement,
    // which would show as a flag or a ghost.
    expect(await flags(page), 'colour ' + index).toMatchObject({ placing: false, moving: false });
    expect(await ghost(page), 'colour ' + index).toBeNull();
  }
  expect(console.errors).toEqual([]);
});

test('a tap on each swatch in edit mode loads that swatch’s colour into the editor, not one from the wheel', async ({ page }) => {
  const console = watchConsole(page);
  await enterSlot(page, 1);
  for (const [index, color] of DEFAULTS.entries()) {
    await openPaletteByTap(page);
    await tapCentre(page, '#edit-palette-button');
    await expect(page.locator('#color-palette-modal')).toHaveClass(/edit-mode/);
    // The first swatch tapped in edit mode shows the editor, which moves the dialog: the wheel comes under the finger.
    await tapCentre(page, `.color-slot >> nth=${index}`);
    await expect(page.locator('#color-edit-controls-container')).toBeVisible();
    // A second press landing on the wheel would replace the swatch's colour with another, so the
    // field must hold exactly the default.
    await expect(page.locator('#hex-color-input'), 'swatch ' + index).toHaveValue(color);
    if (index === 2) await page.screenshot({ path: SHOTS + 'palette-edit-390x844.png' });
    await tapCentre(page, '#close-palette-button');
    await expect.poll(() => paletteOpen(page)).toBe(false);
  }
  expect(console.errors).toEqual([]);
});

test('a menu pick by touch shows the ghost and its buttons on the free part of the view, and Confirm places the object there', async ({ page }) => {
  const console = watchConsole(page);
  await enterSlot(page, 1);
  const row = page.locator('.menu-item-slot:not(.hidden)').first();
  // tapCentre measures the row just once, so its preview has to be on show before the tap.
  await expect(row.locator('canvas')).toBeVisible();
  await tapCentre(page, '.menu-item-slot:not(.hidden) >> nth=0');
  await expect.poll(() => ghost(page).then((g) => g?.visible ?? false), { message: 'the ghost shows' }).toBe(true);
  // The ids come in document order, so this checks the order of the buttons as well as which ones
  // show.
  await expect.poll(() => barButtons(page).then((list) => list.map((b) => b.id)), { message: 'the touch buttons show' }).toEqual([
    'confirm-placement-button',
    'cancel-placement-button',
    'rotate-touch-button',
  ]);
  await page.screenshot({ path: SHOTS + 'pick-390x844.png' });

  const menu = await boxOf(page, '#object-menu-container');
  // Read before Confirm, so that the placed object can be compared with where the ghost stood.
  const picked = (await ghost(page))!;
  expect(await onTheView(page, await clientPoint(page, ...picked.position)), 'the ghost stands on the free part of the view').toBe(true);
  for (const button of await barButtons(page)) {
    expect(overlaps(button, menu), button.id + ' stands clear of the menu').toBe(false);
    // The buttons must also fit between the left and right edges of the 390 pixel wide screen, or
    // a finger couldn't reach them.
    expect(button.left).toBeGreaterThanOrEqual(0);
    expect(button.right).toBeLessThanOrEqual(390);
  }

  await tapCentre(page, '#confirm-placement-button');
  await expect.poll(() => objects(page).then((list) => list.length)).toBe(1);
  const [placed] = await objects(page);
  expect(placed.type).toBe(picked.type);
  // Confirm must use the ghost's own position: a tap that also moved the ghost to the button's
  // place would put the object elsewhere.
  expect(placed.position).toEqual(picked.position);
  expect(await onTheView(page, await clientPoint(page, ...placed.position))).toBe(true);
  await page.screenshot({ path: SHOTS + 'confirm-390x844.png' });
  expect(console.errors).toEqual([]);
});
