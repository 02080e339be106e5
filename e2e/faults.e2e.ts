import { expect, test, type Page } from '@playwright/test';
import type { MorvaleTestHook } from '../src/main/testHooks/testHook';
import { enterSlot, openGame, pressSlotCard } from './helpers';
import { aim, brickRecord, flags, ghost, groundIsGreen, objects, placeOne, storedList, storeList } from './fieldHelpers';
import { clientPoint } from './playerHelpers';

// Damage to the stored list (text that is not JSON, unknown types, broken positions) and a store that is full at
// the list write or at the screenshot write are tried in slots.e2e.ts; the rest of the faults a long life brings
// are tried here, each followed by the same check that the game goes on.

interface CameraReading {
  position: [number, number, number];
  heldKeys: Record<string, boolean>;
}

const camera = (page: Page) => page.evaluate(() => (window as unknown as { __morvaleTest: MorvaleTestHook }).__morvaleTest.camera() as CameraReading);

async function enterFromSlotScreen(page: Page, slot: number): Promise<void> {
  await page.locator('#play-button').click();
  await pressSlotCard(page, slot);
}

/** What the page does when it is hidden (another tab, the phone's home button). */
async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

interface Fault {
  fault: string;
  /** Brings the fault about and checks what was kept; ends on the game screen of `slot`. */
  survive(page: Page): Promise<void>;
  slot: 1 | 2 | 3;
}

const FAULTS: Fault[] = [
  {
    fault: 'a stored palette that is JSON but not a list',
    slot: 2,
    async survive(page) {
      await openGame(page);
      await page.evaluate(() => {
        localStorage.setItem('userColorPalette_slot_2', '{"0":"#123456","length":10}');
        localStorage.setItem('selectedBrickColorIndex_slot_2', '3');
        localStorage.setItem('groundIsGreen_slot_2', 'false');
      });
      await storeList(page, 2, JSON.stringify([brickRecord('kept', 'brick_2x2', 1, 0.6, 1)]));
      await enterFromSlotScreen(page, 2);
      // The palette falls back to the ten defaults; the other preferences and the build are kept.
      await page.locator('#color-palette-button').click();
      await expect(page.locator('.color-slot')).toHaveCount(10);
      await expect(page.locator('.color-slot').nth(3)).toHaveClass(/selected/);
      await page.keyboard.press('Escape');
      await expect(page.locator('#color-palette-modal')).toBeHidden();
      expect(await groundIsGreen(page)).toBe(false);
      expect((await objects(page)).map((o) => o.uuid)).toEqual(['kept']);
      await page.locator('#homeButton').click();
      const palette = JSON.parse((await page.evaluate(() => localStorage.getItem('userColorPalette_slot_2'))) ?? 'null');
      expect(palette).toHaveLength(10);
      expect(palette[3].toUpperCase()).toBe('#237841');
      await page.locator('.score-slot[data-score-id="2"]').click();
      await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/);
    },
  },
  {
    fault: 'a model file missing at start-up',
    slot: 1,
    async survive(page) {
      await page.route('**/models/Brick_2x4.glb', (route) => route.fulfill({ status: 404, body: 'missing' }));
      await openGame(page);
      // A 2x4 brick from an earlier session stands on the ground: its type is now a box of one unit.
      const record = brickRecord('box', 'brick_2x4', 1, 0.6, 2);
      await storeList(page, 1, JSON.stringify([record]));
      await enterFromSlotScreen(page, 1);
      expect((await objects(page)).map((o) => o.uuid)).toEqual(['box']);
      // A placement runs the support check over the field: the box is not taken for a floating object.
      await placeOne(page, 'brick_2x2', -5.5, -5.5);
      expect((await objects(page)).map((o) => o.uuid)).toContain('box');
      const stored = (await storedList(page, 1))!;
      expect(stored.find((r) => r.uuid === 'box')).toMatchObject({ type: 'brick_2x4', position: record.position });
    },
  },
  {
    fault: 'the page hidden in the middle of a move',
    slot: 3,
    async survive(page) {
      await enterSlot(page, 3);
      const brick = await placeOne(page, 'brick_2x2', 3.5, 3.5);
      const top = await clientPoint(page, brick.position[0], brick.position[1] + 0.4, brick.position[2]);
      await page.mouse.click(top.x, top.y);
      await page.locator('#move-brick-button').click();
      await expect.poll(() => flags(page).then((f) => f.moving)).toBe(true);
      await aim(page, -6.5, -6.5);
      await expect.poll(() => ghost(page).then((g) => g?.position[0])).toBe(-6);
      // While it is taken up the object is out of the field; hiding must neither store the field without it
      // nor lose it: the move is put back, which gives the field that is stored already, so nothing is written.
      const savedBefore = await storedList(page, 3);
      expect(savedBefore?.map((r) => r.uuid)).toEqual([brick.uuid]);
      await hidePage(page);
      await expect.poll(() => flags(page).then((f) => f.moving)).toBe(false);
      expect((await objects(page)).map((o) => [o.uuid, o.position])).toEqual([[brick.uuid, brick.position]]);
      expect(await storedList(page, 3)).toEqual(savedBefore);
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
    },
  },
  {
    fault: 'the window blurred with camera keys held',
    slot: 1,
    async survive(page) {
      await enterSlot(page, 1);
      await page.mouse.move(900, 600);
      await page.keyboard.down('w');
      await page.keyboard.down('e');
      await expect.poll(() => camera(page).then((c) => c.heldKeys.W && c.heldKeys.E)).toBe(true);
      // The window loses the focus: the releases of the keys never come.
      await page.evaluate(() => window.dispatchEvent(new Event('blur')));
      expect(Object.values((await camera(page)).heldKeys).some(Boolean)).toBe(false);
      // The camera comes to rest instead of drifting on.
      let last = '';
      await expect
        .poll(async () => {
          const now = (await camera(page)).position.map((v) => v.toFixed(3)).join();
          const still = now === last;
          last = now;
          return still;
        }, { intervals: [300] })
        .toBe(true);
      await page.keyboard.up('w');
      await page.keyboard.up('e');
    },
  },
  {
    fault: 'a second tab writing the same slot',
    slot: 1,
    async survive(page) {
      await enterSlot(page, 1);
      const first = await placeOne(page, 'brick_2x2', 1.5, 1.5);
      const other = await page.context().newPage();
      const otherErrors: string[] = [];
      other.on('pageerror', (error) => otherErrors.push(String(error)));
      await enterSlot(other, 1);
      expect((await objects(other)).map((o) => o.uuid)).toEqual([first.uuid]);
      const fromOther = await placeOne(other, 'brick_1x4', -4.5, 4.5);
      expect((await storedList(page, 1))!.map((r) => r.uuid)).toEqual([first.uuid, fromOther.uuid]);
      // This tab loads the other one's build again before it saves anything, so its next brick joins that build.
      await page.bringToFront();
      await expect.poll(() => objects(page).then((list) => list.map((o) => o.uuid))).toEqual([first.uuid, fromOther.uuid]);
      const second = await placeOne(page, 'brick_2x4', 6.5, -4.5);
      expect((await storedList(page, 1))!.map((r) => r.uuid)).toEqual([first.uuid, fromOther.uuid, second.uuid]);
      // The other tab goes on with all three, and its Home stores them as they are.
      await other.bringToFront();
      await expect.poll(() => objects(other).then((list) => list.length)).toBe(3);
      await other.locator('#homeButton').click();
      await expect(other.locator('#score-screen')).toHaveClass(/visible/);
      expect((await storedList(page, 1))!.map((r) => r.uuid)).toEqual([first.uuid, fromOther.uuid, second.uuid]);
      expect(otherErrors).toEqual([]);
      await other.close();
      await page.bringToFront();
    },
  },
];

for (const { fault, slot, survive } of FAULTS) {
  test(`survives ${fault}, and the game goes on`, async ({ page }) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    await survive(page);
    await expect(page.locator('#game-content')).toBeVisible();
    await expect(page.locator('#loading-message-text')).not.toHaveText(/Error|Oops/);
    // A new brick is placed and saved as ever.
    const placed = await placeOne(page, 'brick_1x1', 8.5, 8.5);
    expect((await storedList(page, slot))!.map((r) => r.uuid)).toContain(placed.uuid);
    expect(pageErrors).toEqual([]);
  });
}
