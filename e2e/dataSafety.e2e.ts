/*
 * Drives the game in a browser and compares two things after each disturbance: the objects on the
 * field, read through the game's test hook, and the raw text in localStorage. Pages opened from
 * one browser context share that storage, so a second page can stand for another tab or for the
 * session after a crash. Faults are made inside the page by replacing Storage.prototype.setItem,
 * by faking the visibility state or by dropping the WebGL context. Order matters: a patch lasts
 * only until its page is reloaded, and slot pictures arrive later than the list, so tests wait for
 * them before they read a preview or start a log.
 */
import { expect, test, type Page } from '@playwright/test';
import { crash, enterSlot, openGame, watchConsole } from './helpers';
import { aim, clickHere, flags, ghost, groundIsGreen, objects, picturesStored, placeOne, storedList, storeList, type FieldWindow } from './fieldHelpers';
import { clientPoint, meanPixelDifference } from './playerHelpers';

// Ways a player's work could be lost or overwritten: a second tab, the three events of one leave, a full store, a
// crash, a lost drawing context, the colour for new objects, and a decoder file that cannot be fetched.

const NOT_SAVED = '#game-notice-notSaved';
const VIEW_RESTORING = '#game-notice-viewRestoring';

/**
 * Gives the raw text, or null when the key was never written. The key goes in as an argument
 * because the callback runs in the page and cannot see variables of the test.
 */
const storedText = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Gives the document its own visibilityState, which hides the browser's read-only one, then sends
 * the event the game would get. The property must be configurable: a test sets it to hidden and
 * later to visible, and the second definition would throw otherwise.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** From now on every key written in this page is noted, in order, under "__writes" (kept over a reload). */
async function noteWrites(page: Page): Promise<void> {
  // The patch sits on the prototype, so writes through localStorage.setItem are seen whoever makes
  // them. It belongs to this document and is gone after a reload, while the log stays in storage;
  // what the reloaded page writes is therefore not counted.
  await page.evaluate(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // Uses the original setItem, so the log does not note itself. It runs before the real write,
      // which means that a write that then throws is noted too.
      setItem.call(this, '__writes', (this.getItem('__writes') ?? '') + key + '\n');
      setItem.call(this, key, value);
    };
  });
}

/**
 * Reads the log and clears it, so a later noteWrites starts from nothing. Each key ends with a
 * line break: "a\nb\n" splits into "a", "b" and an empty piece, which the filter drops. With no
 * log the result is an empty list.
 */
async function takeWrites(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const log = localStorage.getItem('__writes') ?? '';
    localStorage.removeItem('__writes');
    return log.split('\n').filter(Boolean);
  });
}

/** Clicks the object at a world point on its top and waits for the action bar. */
async function selectAt(page: Page, [x, y, z]: [number, number, number]): Promise<void> {
  const point = await clientPoint(page, x, y, z);
  await page.mouse.click(point.x, point.y);
  await expect(page.locator('#action-button-container')).toBeVisible();
}

/**
 * Aims 0.6 above the object's position, for selectAt to click: an object at height 0.6 is clicked
 * at height 1.2.
 */
const topOf = (o: { position: [number, number, number] }): [number, number, number] => [o.position[0], o.position[1] + 0.6, o.position[2]];

test('a tab left untouched never writes its older field over the build another tab saved; shown again it has that build', async ({ page, context }) => {
  const console = watchConsole(page);
  await enterSlot(page, 1);
  const first = await placeOne(page, 'brick_2x2', 1.5, 1.5);
  // The player turns to another tab: this one is hidden.
  await setVisibility(page, 'hidden');

  // Same context, so this page reads and writes the same localStorage as the first one. A page
  // from another context would start with an empty store and the test would prove nothing.
  const other = await context.newPage();
  await enterSlot(other, 1);
  expect((await objects(other)).map((o) => o.uuid)).toEqual([first.uuid]);
  const second = await placeOne(other, 'brick_1x4', -4.5, 4.5);
  const third = await placeOne(other, 'brick_2x4', 6.5, -4.5);
  await other.locator('#groundColorSwitch').dispatchEvent('pointerdown');
  await expect.poll(() => groundIsGreen(other)).toBe(false);
  await other.close();
  // The order is that of placement, and the checks below compare it too: a list with the same
  // objects in another order would fail.
  const theirs = [first.uuid, second.uuid, third.uuid];
  expect((await storedList(page, 1))!.map((r) => r.uuid)).toEqual(theirs);

  // The hidden tab is hidden away (page hide) and hidden again, as a phone does: it writes nothing.
  await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true })));
  // Each of these events is a moment at which the game may save. The first tab still holds one
  // object and a green ground, so a save here would cut the list from three to one.
  await setVisibility(page, 'hidden');
  expect((await storedList(page, 1))!.map((r) => r.uuid)).toEqual(theirs);
  expect(await storedText(page, 'groundIsGreen_slot_1')).toBe('false');

  // Shown again, it plays on the other tab's build; its next change goes on top of it.
  await setVisibility(page, 'visible');
  await expect.poll(() => objects(page).then((list) => list.map((o) => o.uuid))).toEqual(theirs);
  expect(await groundIsGreen(page)).toBe(false);
  // The field may already match while the slot is still loading; the placement waits until the
  // loading indicator is gone.
  await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/);
  const fourth = await placeOne(page, 'brick_1x1', -8.5, -8.5);
  expect((await storedList(page, 1))!.map((r) => r.uuid)).toEqual([...theirs, fourth.uuid]);
  expect(await storedText(page, 'groundIsGreen_slot_1')).toBe('false');
  expect(console.errors).toEqual([]);
});

test('one reload saves a changed field once, and an unchanged one not at all', async ({ page }) => {
  await enterSlot(page, 1);
  await placeOne(page, 'brick_2x2', 1.5, 1.5);
  // Objects the store has not seen yet (laid out directly, as no player action leaves them).
  await page.evaluate(() =>
    (window as unknown as FieldWindow).__morvaleTest.build.layOut([
      ['brick_2x4', -6, 0, -6],
      ['brick_1x1', 6, 0, 6],
    ]),
  );
  // A picture still on its way from the placement would otherwise be stored after the log starts
  // and be counted as a second screenshot write.
  await picturesStored(page);
  await noteWrites(page);
  await page.reload();
  await expect(page.locator('#play-button')).toBeEnabled({ timeout: 90_000 });
  const writes = await takeWrites(page);
  const count = (key: string) => writes.filter((k) => k === key).length;
  // Leaving a page raises several events in a row. If each one saved, the list would be counted
  // two or three times here; the first save has to leave the later ones nothing to write.
  expect(count('gameStateBricks_slot_1')).toBe(1);
  expect(count('gameStateScreenshot_slot_1')).toBe(1);
  // The preferences were never stored in this slot: written once with the rest.
  expect(new Set(writes).size).toBe(writes.length);
  // One brick placed by hand and two laid out directly, so the save on leaving took in the objects
  // that no earlier save had seen.
  expect(await storedList(page, 1)).toHaveLength(3);

  // Played and left again without a change: nothing is written.
  await page.locator('#play-button').click();
  await page.locator('.score-slot[data-score-id="1"]').click();
  await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/, { timeout: 60_000 });
  expect(await objects(page)).toHaveLength(3);
  // The reload threw the first patch away with its document, so the log has to be started again.
  await noteWrites(page);
  await page.reload();
  await expect(page.locator('#play-button')).toBeEnabled({ timeout: 90_000 });
  expect(await takeWrites(page)).toEqual([]);
});

test('a damaged list whose backup does not fit is never overwritten; the player is told until a save gets through', async ({ page }) => {
  await openGame(page);
  // The opening piece is 32 characters long, so with 839,819 times "x" the text has exactly
  // 839,851. It breaks off inside an object and cannot be parsed as JSON.
  const damaged = '[{"uuid":"a","type":"brick_2x2",' + 'x'.repeat(839_851 - 32);
  await storeList(page, 1, damaged);
  // Fill the store until even a thousand characters do not fit.
  await page.evaluate(() => {
    let index = 0;
    // Tries pieces of 1,000,000, 100,000, 10,000 and 1,000 characters, each size until the store
    // throws. The index only grows after a success, so the name that failed is used again for the
    // next smaller piece.
    for (let size = 1_000_000; size >= 1_000; size /= 10) {
      for (;;) {
        try {
          localStorage.setItem('filler_' + index, 'f'.repeat(size));
          index++;
        } catch {
          break;
        }
      }
    }
  });
  await page.locator('#play-button').click();
  await page.locator('.score-slot[data-score-id="1"]').click();
  await expect(page.locator('#loading-indicator')).toHaveClass(/hidden/, { timeout: 60_000 });
  // Loading the damaged slot shows no notice yet; it comes with the first save that cannot go
  // through.
  await expect(page.locator(NOT_SAVED)).toHaveCount(0);

  const placed = await placeOne(page, 'brick_2x2', 1.5, 1.5);
  // Compared inside the expectation, so a failure reports true or false and not two texts of more
  // than 800,000 characters.
  expect((await storedText(page, 'gameStateBricks_slot_1')) === damaged, 'the damaged text is still stored').toBe(true);
  await expect(page.locator(NOT_SAVED)).toBeVisible();
  await expect(page.locator(NOT_SAVED)).toHaveText('⚠️💾 Your build could not be saved');
  expect((await objects(page)).map((o) => o.uuid)).toEqual([placed.uuid]);
  await page.screenshot({ path: '/tmp/data-safety-shots/not-saved-1280.png' });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: '/tmp/data-safety-shots/not-saved-390.png' });
  await page.setViewportSize({ width: 1280, height: 800 });

  // Room is made: the next save copies the damaged text aside first, then stores the field.
  await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('filler_')).forEach((key) => localStorage.removeItem(key)));
  const next = await placeOne(page, 'brick_1x1', -5.5, -5.5);
  expect((await storedText(page, 'gameStateBricks_slot_1_backup')) === damaged, 'the backup holds the damaged text').toBe(true);
  expect((await storedList(page, 1))!.map((r) => r.uuid)).toEqual([placed.uuid, next.uuid]);
  await expect(page.locator(NOT_SAVED)).toHaveCount(0);
});

test('a store that refuses the list keeps the last list with its own preview; the notice stays until a save succeeds', async ({ page }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await enterSlot(page, 1);
  const first = await placeOne(page, 'brick_2x2', 1.5, 1.5);
  // The picture is stored some time after the list, so reading the preview earlier could give null
  // or an older picture.
  await picturesStored(page);
  const preview = await storedText(page, 'gameStateScreenshot_slot_1');
  expect(preview).toMatch(/^data:image\/jpeg/);

  await page.evaluate(() => {
    const setItem = Storage.prototype.setItem;
    (window as unknown as { __refuse: boolean }).__refuse = true;
    Storage.prototype.setItem = function (key: string, value: string) {
      // Only the list is refused. A preview can still be written, and that is what the test looks
      // for: a new picture beside the old list would show a build the slot does not hold.
      if ((window as unknown as { __refuse: boolean }).__refuse && key === 'gameStateBricks_slot_1') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  });
  const refused = await placeOne(page, 'brick_2x4', -5.5, -5.5);
  await expect(page.locator(NOT_SAVED)).toBeVisible();
  expect((await storedList(page, 1))!.map((r) => r.uuid)).toEqual([first.uuid]);
  expect(await storedText(page, 'gameStateScreenshot_slot_1')).toBe(preview);
  // Play goes on with the notice up, and the field keeps what was built.
  await page.locator('#undoButton').dispatchEvent('pointerdown');
  // The field is now the same as the stored list, yet the notice has to stay, because no save has
  // succeeded since the refusal.
  await expect.poll(() => objects(page).then((list) => list.map((o) => o.uuid))).toEqual([first.uuid]);
  await expect(page.locator(NOT_SAVED)).toBeVisible();
  void refused;

  await page.evaluate(() => ((window as unknown as { __refuse: boolean }).__refuse = false));
  const later = await placeOne(page, 'brick_1x1', 6.5, 6.5);
  await expect(page.locator(NOT_SAVED)).toHaveCount(0);
  expect((await storedList(page, 1))!.map((r) => r.uuid)).toEqual([first.uuid, later.uuid]);
  expect(pageErrors).toEqual([]);
});

test('after a crash the slot holds every undo and recolour made before it; one undo stores the slot once', async ({ page, context }) => {
  test.setTimeout(300_000);
  await enterSlot(page, 1);
  const red = await placeOne(page, 'brick_2x2', 1.5, 1.5, { color: '#C91A09' });
  const other = await placeOne(page, 'brick_2x4', -5.5, 4.5, { color: '#C91A09' });

  // A placement undone just before the crash stays undone.
  const undone = await placeOne(page, 'brick_1x1', 7.5, -7.5);
  await page.keyboard.press('Control+z');
  await expect.poll(() => objects(page).then((list) => list.map((o) => o.uuid))).not.toContain(undone.uuid);
  await crash(page);
  const second = await context.newPage();
  await enterSlot(second, 1);
  // Both sides are sorted because only the set of objects matters here, not their order.
  expect((await objects(second)).map((o) => o.uuid).sort()).toEqual([red.uuid, other.uuid].sort());

  // A move undone, then a recolour, just before the next crash.
  await second.evaluate((id) => (window as unknown as FieldWindow).__morvaleTest.extra.placement.startMove(id), other.uuid);
  await expect.poll(() => flags(second).then((f) => f.moving)).toBe(true);
  await aim(second, 6.5, 6.5);
  await expect.poll(() => ghost(second).then((g) => g?.visible)).toBe(true);
  // One click ends a move. A placement needs two, as its first release only ends the press that
  // chose the type.
  await clickHere(second);
  await expect.poll(() => flags(second).then((f) => f.moving)).toBe(false);
  await second.keyboard.press('Control+z');
  await expect.poll(() => objects(second).then((list) => list.find((o) => o.uuid === other.uuid)?.position)).toEqual(other.position);
  await selectAt(second, topOf(red));
  await second.locator('#color-brick-button').click();
  await second.locator('.color-slot').nth(1).click();
  await expect(second.locator('#color-palette-modal')).toBeHidden();
  await crash(second);

  const third = await context.newPage();
  await enterSlot(third, 1);
  const after = Object.fromEntries((await objects(third)).map((o) => [o.uuid, o]));
  expect(Object.keys(after).sort()).toEqual([red.uuid, other.uuid].sort());
  expect(after[other.uuid].position).toEqual(other.position);
  expect(after[red.uuid].colorHex?.toUpperCase()).toBe('#0055BF');

  await selectAt(third, topOf(red));
  await third.locator('#delete-brick-button').click();
  await expect.poll(() => objects(third).then((list) => list.length)).toBe(1);
  // Started once the deletion has taken effect, so the log is about the undo. Other keys may be
  // written; the list itself must be stored exactly once.
  await noteWrites(third);
  await third.keyboard.press('Control+z');
  await expect.poll(() => objects(third).then((list) => list.length)).toBe(2);
  expect((await takeWrites(third)).filter((key) => key === 'gameStateBricks_slot_1')).toHaveLength(1);
});

test('a lost drawing context keeps the good preview and says the view is being restored; back, the scene is drawn as before', async ({ page }) => {
  await enterSlot(page, 1);
  await placeOne(page, 'brick_2x2', 1.5, 1.5, { color: '#C91A09' });
  await placeOne(page, 'door', -4.5, 3.5, { color: '#0055BF' });
  await picturesStored(page);
  const preview = await storedText(page, 'gameStateScreenshot_slot_1');
  // The pointer is put at the same spot before both screenshots, so that hover effects do not
  // count as a difference.
  await page.mouse.move(640, 30);
  const before = await page.screenshot();

  await page.evaluate(() => {
    const gl = document.querySelector<HTMLCanvasElement>('#game-content > canvas')!.getContext('webgl2')!;
    // Kept on the window because a lost context gives null for getExtension; restoreContext has to
    // be called on the object fetched before the loss.
    (window as unknown as { __lose: WEBGL_lose_context }).__lose = gl.getExtension('WEBGL_lose_context')!;
    (window as unknown as { __lose: WEBGL_lose_context }).__lose.loseContext();
  });
  await expect(page.locator(VIEW_RESTORING)).toBeVisible();
  await expect(page.locator(VIEW_RESTORING)).toHaveText('🖥️⏳ Restoring the view…');
  await page.screenshot({ path: '/tmp/data-safety-shots/view-restoring-1280.png' });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: '/tmp/data-safety-shots/view-restoring-390.png' });
  await page.setViewportSize({ width: 1280, height: 800 });

  // The objects are still stored while the view is gone; the preview is not replaced by a black picture.
  const placed = await placeOne(page, 'brick_1x1', 7.5, -7.5);
  expect((await storedList(page, 1))!.map((r) => r.uuid)).toContain(placed.uuid);
  expect(await storedText(page, 'gameStateScreenshot_slot_1')).toBe(preview);
  await page.keyboard.press('Control+z');
  await expect.poll(() => objects(page).then((list) => list.length)).toBe(2);
  expect(await storedText(page, 'gameStateScreenshot_slot_1')).toBe(preview);

  await page.evaluate(() => (window as unknown as { __lose: WEBGL_lose_context }).__lose.restoreContext());
  await expect(page.locator(VIEW_RESTORING)).toHaveCount(0);
  await page.mouse.move(640, 30);
  // Every object, material and shadow is drawn again.
  await expect.poll(async () => meanPixelDifference(page, before, await page.screenshot()), { timeout: 30_000 }).toBeLessThan(1.5);
  // And the next save stores a real picture again.
  await placeOne(page, 'brick_1x1', 7.5, -7.5);
  await picturesStored(page);
  const renewed = await storedText(page, 'gameStateScreenshot_slot_1');
  expect(renewed).not.toBe(preview);
  const brightness = await page.evaluate(async (url) => {
    const image = new Image();
    image.src = url as string;
    await image.decode();
    const canvas = new OffscreenCanvas(64, 40);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0, 64, 40);
    const pixels = context.getImageData(0, 0, 64, 40).data;
    let sum = 0;
    // Adds the mean of red, green and blue and skips alpha, the fourth byte: a pixel of 18, 52, 86
    // adds 52. Divided by the 2,560 pixels, the result runs from 0 for black to 255 for white, so
    // a black picture fails the limit of 30.
    for (let i = 0; i < pixels.length; i += 4) sum += (pixels[i] + pixels[i + 1] + pixels[i + 2]) / 3;
    return sum / (pixels.length / 4);
  }, renewed);
  expect(brightness).toBeGreaterThan(30);
});

test('a palette saved while an object is being recoloured also gives new objects its active colour', async ({ page }) => {
  await enterSlot(page, 2);
  const brick = await placeOne(page, 'brick_2x2', 1.5, 1.5, { color: '#C91A09' });
  await page.evaluate(() => (window as unknown as FieldWindow).__morvaleTest.extra.placement.setGlobalColor('#C91A09'));
  await selectAt(page, topOf(brick));
  await page.locator('#color-brick-button').click();
  await expect(page.locator('#color-palette-modal')).toBeVisible();
  // The active entry for new objects (the first) is edited and the palette saved.
  await page.locator('#edit-palette-button').click();
  await page.locator('.color-slot').nth(0).click();
  await page.locator('#hex-color-input').fill('#123456');
  await page.locator('#apply-edited-color-button').click();
  await page.locator('#edit-palette-button').click();
  // The button shows the edited entry: hex 12, 34 and 56 are 18, 52 and 86.
  await expect(page.locator('#color-palette-button')).toHaveCSS('background-color', 'rgb(18, 52, 86)');
  const globalColor = () =>
    page.evaluate(() => (window as unknown as FieldWindow).__morvaleTest.extra.placement.flags()!.globalColorHex);
  expect((await globalColor()).toUpperCase()).toBe('#123456');
  await page.keyboard.press('Escape');
  await expect(page.locator('#color-palette-modal')).toBeHidden();
  // The next brick from the menu gets the colour the button shows.
  const next = await placeOne(page, 'brick_1x1', -6.5, -6.5);
  expect(next.colorHex?.toUpperCase()).toBe('#123456');
});

test('a decoder file that cannot be fetched ends on the start-up message alone', async ({ page }) => {
  const console = watchConsole(page);
  // Runs before the page's own scripts, so the first messages are caught as well. The whole
  // document is watched because the message element does not exist yet at that point.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __messages: string[] }).__messages = seen;
    new MutationObserver(() => {
      const text = document.getElementById('loading-message-text')?.textContent ?? '';
      // Notes a text only when it differs from the last one, since the observer also fires for
      // changes elsewhere in the page.
      if (seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.route('**/libs/draco/**', (route) => route.fulfill({ status: 404, body: 'missing' }));
  await page.goto('./?test=1');
  await expect(page.locator('#loading-message-text')).toHaveText('💥 App Error. Please refresh.', { timeout: 90_000 });
  const messages = await page.evaluate(() => (window as unknown as { __messages: string[] }).__messages);
  // The final text alone would not show a general error message that was up for a moment and then
  // replaced, so the whole sequence is searched.
  expect(messages.filter((text) => /Something went wrong|An error occurred/.test(text))).toEqual([]);
  expect(console.errors.filter((text) => text.startsWith('Unhandled promise rejection'))).toEqual([]);
});
