import { expect, type CDPSession, type Page } from '@playwright/test';
import { flags, ghost, objects, type FieldWindow, type ObjectReading } from './fieldHelpers';

/** The filter presses that lead the object menu to each list, from any path. */
const MENU_PATHS: Array<{ presses: string[]; types: RegExp }> = [
  { presses: ['filter-cat-special', 'filter-special-house', 'filter-house-doors_windows'], types: /^(door|window_brick)$/ },
  { presses: ['filter-cat-special', 'filter-special-house', 'filter-house-roofs'], types: /^roof/ },
  { presses: ['filter-cat-special', 'filter-special-deco'], types: /^(floor|flower|fence)$/ },
  { presses: ['filter-cat-bricks', 'filter-width-1x', 'filter-type-thin'], types: /^brick_1x\d_thin$/ },
  { presses: ['filter-cat-bricks', 'filter-width-1x', 'filter-type-normal'], types: /^brick_(1x\d|r1)$/ },
  { presses: ['filter-cat-bricks', 'filter-width-2x', 'filter-type-thin'], types: /^brick_2x\d_thin$/ },
  { presses: ['filter-cat-bricks', 'filter-width-2x', 'filter-type-normal'], types: /^brick_(2x\d|r2)$/ },
];

const menuState = (page: Page) => page.evaluate(() => (window as unknown as FieldWindow).__morvaleTest.extra.menuState());

type Press = 'click' | 'tap';

/**
 * Chooses an object type as a player does: the filter buttons down to its
 * list, the scroll button until its row shows whole, then a press on the row.
 */
export async function chooseFromMenu(page: Page, type: string, press: Press = 'click'): Promise<void> {
  const path = MENU_PATHS.find((candidate) => candidate.types.test(type));
  if (!path) throw new Error('chooseFromMenu: no menu list holds ' + type);
  // A player who sees the list already open goes straight to its row.
  if (!(await menuState(page)).types.includes(type)) for (const id of path.presses) await page.locator('#' + id)[press]();
  await expect.poll(() => menuState(page).then((state) => state.types.includes(type)), { message: 'menu lists ' + type }).toBe(true);
  const row = (await menuState(page)).types.indexOf(type);
  // Where the row stands against the menu's view: -1 above it, 1 below it, 0 shown whole.
  const rowPlace = async (): Promise<{ place: number; index: number | null }> => {
    const state = await menuState(page);
    const slot = state.slots.find((candidate) => candidate.row === row && !candidate.hidden && candidate.isRendered);
    const place = await page.evaluate(
      ([index, rowIndex]) => {
        const viewport = document.getElementById('object-menu-viewport')!;
        const box = viewport.getBoundingClientRect();
        const item = index === null ? null : document.querySelector(`.menu-item-slot[data-pool-index="${index}"]`)!.getBoundingClientRect();
        const top = item ? item.top - box.top + viewport.scrollTop : rowIndex * 92 + 8;
        if (top < viewport.scrollTop - 1) return -1;
        if (top + 80 > viewport.scrollTop + viewport.clientHeight + 1) return 1;
        return 0;
      },
      [slot?.index ?? null, row] as const,
    );
    return { place, index: slot?.index ?? null };
  };
  for (let turn = 0; ; turn++) {
    const { place, index } = await rowPlace();
    if (place === 0 && index !== null) {
      await page.locator(`.menu-item-slot[data-pool-index="${index}"]`)[press]();
      break;
    }
    if (place === 0) {
      // In view, its preview not drawn yet.
      if (turn > 200) throw new Error('chooseFromMenu: row ' + row + ' of ' + type + ' was never drawn');
      await page.waitForTimeout(50);
      continue;
    }
    if (turn > 200) throw new Error('chooseFromMenu: row ' + row + ' of ' + type + ' never showed');
    const scrolled = () => page.evaluate(() => document.getElementById('object-menu-viewport')!.scrollTop);
    const from = await scrolled();
    await page.locator(place < 0 ? '#scroll-prev' : '#scroll-next')[press]({ timeout: 5_000 });
    await expect.poll(scrolled, { message: 'the menu scrolls towards ' + type }).not.toBe(from);
  }
  await expect.poll(() => ghost(page).then((g) => g?.type), { message: 'ghost of ' + type }).toBe(type);
}

export async function clientPoint(page: Page, x: number, y: number, z: number): Promise<{ x: number; y: number }> {
  const point = await page.evaluate(([px, py, pz]) => (window as unknown as FieldWindow).__morvaleTest.extra.placement.worldToClient(px, py, pz), [x, y, z]);
  if (!point) throw new Error('clientPoint: no camera to project through');
  return point;
}

const near = (a: readonly number[], b: ReadonlyArray<number | null>) => a.every((value, i) => b[i] === null || Math.abs(value - (b[i] as number)) < 0.02);

/**
 * Moves the pointer as a player steers the ghost onto a spot: first at the
 * surface the object will stand on, then at the layer the ghost is tracking,
 * until the ghost shows at `expected` (its centre; a null height takes any).
 */
export async function steerGhost(page: Page, expected: [number, number | null, number], height: number, move: (x: number, y: number) => Promise<void>): Promise<void> {
  const [x, y, z] = expected;
  // The cell under the pointer takes the object's minimum corner.
  const corner = (await ghostFootprint(page)).map((span, i) => [x, z][i] - span / 2 + 0.5);
  // The ghost follows the pointer on the layer it stands on while that layer carries it there, so a pointer aimed
  // at a lower surface may first need aiming at that layer's plane above the spot.
  const layer = async () => (await flags(page)).lastValidBaseY ?? 0;
  const tries = y === null ? [() => 0, layer] : [() => y - height / 2, () => y - height / 2 + 0.2, layer, () => y - height / 2, () => 0];
  for (const next of tries) {
    const level = await next();
    const point = await clientPoint(page, corner[0], level, corner[1]);
    await move(point.x, point.y);
    if (await ghostComesTo(page, expected)) return;
  }
  throw new Error('steerGhost: the ghost never reached ' + expected.join(', ') + ', it stands at ' + (await ghost(page))?.position.join(', '));
}

/**
 * Whether the ghost shows at `expected` after a pointer move. The ghost follows the pointer within the move's own
 * handler, so a ghost that rests elsewhere over three readings has gone where this aim takes it: the next aim is
 * tried at once instead of after the longest wait.
 */
async function ghostComesTo(page: Page, expected: [number, number | null, number]): Promise<boolean> {
  let last = '';
  let stillReadings = 0;
  for (let reading = 0; reading < 25; reading++) {
    const g = await ghost(page);
    if (g && g.visible && near(g.position, expected)) return true;
    const now = JSON.stringify(g);
    stillReadings = now === last ? stillReadings + 1 : 0;
    last = now;
    if (stillReadings >= 2) return false;
    await page.waitForTimeout(100);
  }
  return false;
}

/** Width and depth of the ghost's footprint at its current turn. */
async function ghostFootprint(page: Page): Promise<[number, number]> {
  return page.evaluate(() => {
    const hook = (window as unknown as FieldWindow).__morvaleTest;
    const g = hook.extra.placement.ghost();
    if (!g) return [1, 1] as [number, number];
    const { width, depth } = hook.registry().entries[g.type].placementDimensions;
    return (g.yaw === 90 || g.yaw === 270 ? [Math.round(depth), Math.round(width)] : [Math.round(width), Math.round(depth)]) as [number, number];
  });
}

/** Presses R until the ghost shows the wanted turn. */
export async function turnGhostTo(page: Page, yaw: number): Promise<void> {
  for (let turn = 0; turn < 4 && (await ghost(page))?.yaw !== yaw; turn++) await page.keyboard.press('r');
  expect((await ghost(page))?.yaw).toBe(yaw);
}

/** Waits until the field holds one object more than `before` at `expected`, and returns it. */
export async function placedAt(page: Page, before: ReadonlySet<string>, expected: [number, number, number]): Promise<ObjectReading> {
  const added = () => objects(page).then((list) => list.filter((o) => !before.has(o.uuid)));
  await expect.poll(() => added().then((list) => list.length), { message: 'placed at ' + expected.join(', ') }).toBe(1);
  const [reading] = await added();
  expect(near(reading.position, expected), `placed at ${reading.position.join(', ')}, wanted ${expected.join(', ')}`).toBe(true);
  return reading;
}

/** Mean difference per colour channel of two screenshots of the same size, 0 to 255. */
export async function meanPixelDifference(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const read = async (png: string) => {
        const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [one, two] = [await read(first), await read(second)];
      if (one.length !== two.length) return 255;
      let sum = 0;
      let channels = 0;
      for (let i = 0; i < one.length; i += 4) {
        for (let c = 0; c < 3; c++) sum += Math.abs(one[i + c] - two[i + c]);
        channels += 3;
      }
      return sum / channels;
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

export type FingerPhase = 'touchStart' | 'touchMove' | 'touchEnd';

/**
 * One finger as the phone sends it: a drag through the browser's input layer
 * (Playwright's touchscreen only taps), so the page gets real touch and
 * pointer events with no compatibility mouse events after them.
 */
export async function finger(page: Page): Promise<{ touch: (type: FingerPhase, x?: number, y?: number) => Promise<void>; dragTo: (x: number, y: number) => Promise<void>; cdp: CDPSession }> {
  const cdp = await page.context().newCDPSession(page);
  const touch = async (type: FingerPhase, x = 0, y = 0) => {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  };
  /** A finger drag over the 3D view that ends at the point, started clear of the buttons over the ghost. */
  const dragTo = async (x: number, y: number) => {
    const start = await page.evaluate(([px, py]) => {
      const offsets = [[0, 60], [60, 60], [-60, 60], [0, 110], [60, -60]];
      const clear = offsets.find(([dx, dy]) => document.elementFromPoint(px + dx, py + dy)?.tagName === 'CANVAS') ?? [0, 60];
      return { x: px + clear[0], y: py + clear[1] };
    }, [x, y]);
    await touch('touchStart', start.x, start.y);
    await touch('touchMove', (start.x + x) / 2, (start.y + y) / 2);
    await touch('touchMove', x, y);
    await touch('touchEnd');
  };
  return { touch, dragTo, cdp };
}
