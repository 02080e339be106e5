import { expect, test, type Page } from '@playwright/test';
import { enterSlot, nextHandled, openGame, watchConsole } from './helpers';
import { aim, brickRecord, clickHere, flags, ghost, objects, picturesStored, placeOne, startBrick, storedList } from './fieldHelpers';

// A change the game knows it has not stored is never dropped without a word: a store that refuses the build, another
// tab saving the same slot, and another page emptying the whole store.

const NOT_SAVED = '#game-notice-notSaved';
const NOT_KEPT = '#game-notice-changeNotKept';
const LEAVE_DIALOG = '#leave-unsaved-confirmation-modal';
const LIST_KEY = 'gameStateBricks_slot_1';

const uuids = (page: Page) => objects(page).then((list) => list.map((o) => o.uuid));

/** From now on the store refuses slot 1's list as a full store does, until `allow` is called. */
async function refuseList(page: Page): Promise<{ allow: () => Promise<void> }> {
  await page.evaluate((key) => {
    const setItem = Storage.prototype.setItem;
    (window as unknown as { __refuse: boolean }).__refuse = true;
    Storage.prototype.setItem = function (k: string, value: string) {
      if ((window as unknown as { __refuse: boolean }).__refuse && k === key) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(this, k, value);
    };
  }, LIST_KEY);
  return { allow: () => page.evaluate(() => void ((window as unknown as { __refuse: boolean }).__refuse = false)) };
}

/** Closes the page as a player closes the tab; returns the type of the prompt it asked, or null when it closed at once. */
async function closeTab(page: Page, answer: 'stay' | 'leave'): Promise<string | null> {
  const closed = page.waitForEvent('close');
  const prompted = page.waitForEvent('dialog');
  await page.close({ runBeforeUnload: true });
  const outcome = await Promise.race([closed.then(() => null), prompted]);
  if (outcome === null) return null;
  if (answer === 'stay') await outcome.dismiss();
  else await outcome.accept();
  return outcome.type();
}

test('Home after a refused save tries again and, still refused, asks before leaving; a close asks too; once stored, nothing asks', async ({ page, context }) => {
  await enterSlot(page, 1);
  // Away from the middle of the view, where the question stands.
  const first = await placeOne(page, 'brick_2x2', 7.5, -7.5);
  const store = await refuseList(page);
  const second = await placeOne(page, 'brick_2x4', -7.5, 7.5);
  await expect(page.locator(NOT_SAVED)).toBeVisible();

  // Home: the save fails again, so the player is asked and, until sure, stays with the build on screen.
  await page.locator('#homeButton').click();
  await expect(page.locator(LEAVE_DIALOG)).toBeVisible();
  await expect(page.locator(LEAVE_DIALOG)).toContainText('Leave without saving?');
  await page.screenshot({ path: '/tmp/data-safety-shots/leave-unsaved-1280.png' });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: '/tmp/data-safety-shots/leave-unsaved-390.png' });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.locator('#cancelLeaveUnsavedButton').click();
  await expect(page.locator(LEAVE_DIALOG)).toBeHidden();
  await expect(page.locator('#game-content')).toBeVisible();
  await expect(page.locator(NOT_SAVED)).toBeVisible();
  expect(await uuids(page)).toEqual([first.uuid, second.uuid]);

  // Closing the tab gets the browser's own prompt; staying keeps everything.
  expect(await closeTab(page, 'stay')).toBe('beforeunload');
  expect(page.isClosed()).toBe(false);
  expect(await uuids(page)).toEqual([first.uuid, second.uuid]);

  // Asked again, the player leaves: the slot keeps the last stored build, and entering it shows no old notice.
  await page.locator('#homeButton').click();
  await page.locator('#confirmLeaveUnsavedButton').click();
  await expect(page.locator('#score-screen')).toHaveClass(/visible/);
  await expect(page.locator('#game-content')).toBeHidden();
  expect((await storedList(page, 1))!.map((r) => r.uuid)).toEqual([first.uuid]);
  await page.locator('.score-slot[data-score-id="1"]').click();
  await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/, { timeout: 60_000 });
  expect(await uuids(page)).toEqual([first.uuid]);
  await expect(page.locator(NOT_SAVED)).toHaveCount(0);

  // Refused again, then the store takes writes again: Home's retry stores the build and leaves without a question.
  const third = await placeOne(page, 'brick_1x1', 6.5, 6.5);
  await expect(page.locator(NOT_SAVED)).toBeVisible();
  await store.allow();
  await page.locator('#homeButton').click();
  await expect(page.locator('#score-screen')).toHaveClass(/visible/);
  await expect(page.locator(LEAVE_DIALOG)).toBeHidden();
  expect((await storedList(page, 1))!.map((r) => r.uuid)).toEqual([first.uuid, third.uuid]);

  // Played again and stored: closing the tab asks nothing.
  await page.locator('.score-slot[data-score-id="1"]').click();
  await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/, { timeout: 60_000 });
  await placeOne(page, 'brick_1x1', -7.5, 7.5);
  expect(await closeTab(page, 'leave')).toBeNull();
  void context;
});

/** Notes in the page, with the time, when the lost-change notice comes and goes and when a load starts and ends. */
async function noteNoticeAndLoads(page: Page): Promise<void> {
  await page.evaluate(() => {
    const log: Array<[string, number]> = [];
    (window as unknown as { __log: typeof log }).__log = log;
    let shown = false;
    let loading = false;
    new MutationObserver(() => {
      const now = !!document.getElementById('game-notice-changeNotKept');
      if (now !== shown) log.push([now ? 'notice shown' : 'notice gone', performance.now()]);
      shown = now;
      const overlay = !document.getElementById('loading-indicator')!.classList.contains('hidden');
      if (overlay !== loading) log.push([overlay ? 'load begins' : 'load ends', performance.now()]);
      loading = overlay;
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
}

const readLog = (page: Page) => page.evaluate(() => (window as unknown as { __log: Array<[string, number]> }).__log);

test('a placement refused because another tab saved the slot is announced before the reload, and the notice stays to be read', async ({ page, context }) => {
  await enterSlot(page, 1);
  const first = await placeOne(page, 'brick_2x2', 1.5, 1.5);
  const other = await context.newPage();
  await enterSlot(other, 1);
  expect(await uuids(other)).toEqual([first.uuid]);

  // The other tab's player is about to drop a brick: the press that chose it is over, the ghost is shown.
  await startBrick(other, 'brick_1x4');
  const point = await aim(other, -6.5, 6.5);
  await expect.poll(() => ghost(other).then((g) => g?.visible)).toBe(true);
  await clickHere(other);
  // The button comes up just after this tab's save reaches it, before it has loaded the slot again.
  await other.evaluate(
    ({ x, y, key }) => {
      let released = false;
      window.addEventListener('storage', (event) => {
        if (released || event.key !== key) return;
        released = true;
        const target = document.elementFromPoint(x, y)!;
        target.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 }));
      });
    },
    { ...point, key: LIST_KEY },
  );
  await noteNoticeAndLoads(other);

  const second = await placeOne(page, 'brick_2x4', 6.5, -4.5);
  await expect(other.locator(NOT_KEPT)).toBeVisible();
  await expect(other.locator(NOT_KEPT)).toHaveText('⚠️🗂️ This slot was changed in another tab: your last change was not kept');
  await expect.poll(() => uuids(other)).toEqual([first.uuid, second.uuid]);
  await expect(other.locator('#loading-indicator')).toHaveClass(/hidden/);
  await expect(other.locator(NOT_KEPT)).toBeVisible();
  await other.screenshot({ path: '/tmp/data-safety-shots/change-not-kept-1280.png' });
  await other.setViewportSize({ width: 390, height: 844 });
  await other.screenshot({ path: '/tmp/data-safety-shots/change-not-kept-390.png' });
  await other.setViewportSize({ width: 1280, height: 800 });
  expect((await storedList(page, 1))!.map((r) => r.uuid)).toEqual([first.uuid, second.uuid]);

  // Told before the field was replaced, and left up long enough after the load to be read.
  await expect(other.locator(NOT_KEPT)).toHaveCount(0, { timeout: 60_000 });
  const log = await readLog(other);
  expect(log.map(([what]) => what)).toEqual(['notice shown', 'load begins', 'load ends', 'notice gone']);
  const at = Object.fromEntries(log);
  expect(at['notice gone'] - at['load ends']).toBeGreaterThan(8_000);
  await expect(page.locator(NOT_KEPT)).toHaveCount(0);
});

test('two tabs saving the slot at the same moment: the tab whose list was replaced says its change was not kept', async ({ page, context }) => {
  await enterSlot(page, 1);
  const first = await placeOne(page, 'brick_2x2', 1.5, 1.5);
  // A second tab of the game that stores its own brick on the list it had, written before this tab's save reached it.
  const other = await context.newPage();
  await openGame(other);
  const theirs = brickRecord('theirs-brick', 'brick_2x2', -6, first.position[1], 6);
  await other.evaluate(
    ({ key, record }) => {
      let written = false;
      window.addEventListener('storage', (event) => {
        if (written || event.key !== key) return;
        written = true;
        localStorage.setItem(key, JSON.stringify([...JSON.parse(event.oldValue ?? '[]'), record]));
      });
    },
    { key: LIST_KEY, record: theirs },
  );

  // A brick dropped here; the placement goes on with the next ghost, so nothing else is saved before the reload.
  await startBrick(page, 'brick_2x4');
  await aim(page, 6.5, -4.5);
  await expect.poll(() => ghost(page).then((g) => g?.visible)).toBe(true);
  await clickHere(page);
  await clickHere(page);
  await expect(page.locator(NOT_KEPT)).toBeVisible();
  await expect.poll(() => uuids(page)).toEqual([first.uuid, 'theirs-brick']);
  await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/);
  await expect(page.locator(NOT_KEPT)).toBeVisible();
  expect((await storedList(page, 1))!.map((r) => r.uuid)).toEqual([first.uuid, 'theirs-brick']);
  expect((await flags(page)).placing).toBe(false);
});

test('another page emptying the whole store leaves the build on screen, and the tab stores it again', async ({ page, context }) => {
  const console = watchConsole(page);
  await enterSlot(page, 1);
  const first = await placeOne(page, 'brick_2x2', 1.5, 1.5);
  const second = await placeOne(page, 'brick_2x4', -5.5, -5.5);
  await page.locator('#groundColorSwitch').dispatchEvent('pointerdown');

  const other = await context.newPage();
  await openGame(other);
  const handled = await nextHandled(page, 'storage');
  await other.evaluate(() => localStorage.clear());
  await handled();
  await other.close();
  expect(await page.evaluate(() => localStorage.length)).toBe(0);

  // Nothing is loaded again: the build stays, and a leave (the tab hidden) stores it with its preferences.
  await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/);
  expect(await uuids(page)).toEqual([first.uuid, second.uuid]);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });
  expect((await storedList(page, 1))!.map((r) => r.uuid)).toEqual([first.uuid, second.uuid]);
  expect(await page.evaluate(() => localStorage.getItem('groundIsGreen_slot_1'))).toBe('false');

  // The next placement goes on top of the build, with a new picture for the card.
  const third = await placeOne(page, 'brick_1x1', 6.5, 6.5);
  expect((await storedList(page, 1))!.map((r) => r.uuid)).toEqual([first.uuid, second.uuid, third.uuid]);
  await picturesStored(page);
  expect(await page.evaluate(() => localStorage.getItem('gameStateScreenshot_slot_1'))).toMatch(/^data:image\/jpeg/);
  expect(console.errors).toEqual([]);
});
